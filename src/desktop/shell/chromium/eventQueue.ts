/** One message from the shell to the page: a state push or an instruction for the overlay. */
export interface PageEvent {
  kind: string;
  [member: string]: unknown;
}

/**
 * The events of the page's current document, handed out as answers to its long poll: the JSON text
 * of a list of events, each written when it was posted, so it carries the state of that moment. A
 * new document (a load or reload) starts a fresh queue; what was meant for the old one is dropped,
 * as a page that is gone cannot receive it.
 */
export class EventQueue {
  private documentId: string | null = null;
  private events: string[] = [];
  private waiter: ((events: string) => void) | null = null;

  constructor(private readonly onNewDocument: (queue: EventQueue) => void) {}

  post(event: PageEvent): void {
    if (this.documentId === null) return;
    this.events.push(JSON.stringify(event));
    this.flush();
  }

  poll(documentId: string): Promise<string> {
    if (documentId !== this.documentId) {
      this.waiter?.("[]");
      this.waiter = null;
      this.documentId = documentId;
      this.events = [];
      this.onNewDocument(this);
    }
    // A second poll of the same document replaces the first, which then ends empty.
    this.waiter?.("[]");
    return new Promise((resolve) => {
      this.waiter = resolve;
      this.flush();
    });
  }

  /** Forgets the document, as when its window is gone. */
  reset(): void {
    this.waiter?.("[]");
    this.waiter = null;
    this.documentId = null;
    this.events = [];
  }

  private flush(): void {
    if (!this.waiter || this.events.length === 0) return;
    const resolve = this.waiter;
    this.waiter = null;
    const events = this.events;
    this.events = [];
    resolve(`[${events.join(",")}]`);
  }
}
