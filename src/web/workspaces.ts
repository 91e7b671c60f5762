import { randomUUID } from "node:crypto";

/** A request for a page, as the page's relay receives it. */
export interface RelayRequest {
  requestId: string;
  method: string;
  params: Record<string, unknown>;
}

export interface WorkspaceInfo {
  id: string;
  title: string;
  lastSeen: string;
}

interface Waiting {
  request: RelayRequest;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface Workspace {
  id: string;
  title: string;
  lastSeen: number;
  /**
   * The order among all polls of its first poll or its last poll after serving requests, to pick the
   * default workspace: the tab opened or reached last.
   */
  polledAt: number;
  /** Requests were handed to it since its last poll. */
  served: boolean;
  /** Requests not yet handed to a poll, oldest first. */
  queue: Waiting[];
  /** Requests handed to the page, waiting for their result. */
  sent: Map<string, Waiting>;
  /** The held poll, answered when a request arrives or the hold ends. */
  poll: ((commands: RelayRequest[]) => void) | null;
}

const NO_WORKSPACE = "열린 웹 편집기가 없습니다. 브라우저에서 편집기를 열어 주세요.";
const UNKNOWN_WORKSPACE = "그 작업 공간을 찾지 못했습니다. list_workspaces로 열린 편집기를 확인하세요.";
const WORKSPACE_GONE = "웹 편집기와의 연결이 끊겼습니다. 편집기 탭이 열려 있는지 확인하세요.";
const WORKSPACE_TIMEOUT = "웹 편집기가 제시간에 답하지 않았습니다. 편집기 탭이 열려 있는지 확인하세요.";

export interface WorkspaceOptions {
  /** How long a poll is held open when there is nothing to send. */
  holdMs?: number;
  /** A workspace without a poll for this long is forgotten (its tab is gone). */
  forgetMs?: number;
  /** How long a request waits for the page's result. */
  requestMs?: number;
}

/**
 * The workspaces of the open browser pages: each registers, polls and posts results. Requests for a
 * page wait in its queue until its next poll takes them, and resolve with the result it posts.
 */
export class Workspaces {
  readonly #all = new Map<string, Workspace>();
  readonly #holdMs: number;
  readonly #forgetMs: number;
  readonly #requestMs: number;
  readonly #sweep: ReturnType<typeof setInterval>;
  #polls = 0;

  constructor(options: WorkspaceOptions = {}) {
    this.#holdMs = options.holdMs ?? 25_000;
    this.#forgetMs = options.forgetMs ?? 60_000;
    this.#requestMs = options.requestMs ?? 120_000;
    this.#sweep = setInterval(() => this.forgetIdle(), Math.min(1000, this.#forgetMs));
    this.#sweep.unref();
  }

  register(id: string, title: string): void {
    const known = this.#all.get(id);
    if (known) {
      known.title = title;
      known.lastSeen = Date.now();
      return;
    }
    this.#all.set(id, {
      id,
      title,
      lastSeen: Date.now(),
      polledAt: 0,
      served: false,
      queue: [],
      sent: new Map(),
      poll: null,
    });
  }

  /**
   * Answers the queued requests at once, or holds until one arrives or the hold ends. `closed`
   * resolves when the page's connection goes away, so a held poll of a closed tab is let go.
   */
  poll(id: string, closed: Promise<void>): Promise<RelayRequest[] | null> {
    const workspace = this.#all.get(id);
    if (!workspace) return Promise.resolve(null);
    workspace.lastSeen = Date.now();
    // The poll after an idle hold is no use of the tab: counting it would hand the default to
    // whichever tab's hold ran out last, so an agent's calls would wander between tabs.
    if (workspace.polledAt === 0 || workspace.served) workspace.polledAt = ++this.#polls;
    workspace.served = false;
    workspace.poll?.([]);
    if (workspace.queue.length > 0) return Promise.resolve(this.#hand(workspace));
    return new Promise((resolve) => {
      const finish = (commands: RelayRequest[]) => {
        clearTimeout(timer);
        if (workspace.poll === finish) workspace.poll = null;
        workspace.lastSeen = Date.now();
        resolve(commands);
      };
      const timer = setTimeout(() => finish([]), this.#holdMs);
      workspace.poll = finish;
      void closed.then(() => {
        if (workspace.poll === finish) finish([]);
      });
    });
  }

  #hand(workspace: Workspace): RelayRequest[] {
    const taken = workspace.queue.splice(0);
    if (taken.length > 0) workspace.served = true;
    for (const waiting of taken) workspace.sent.set(waiting.request.requestId, waiting);
    return taken.map((waiting) => waiting.request);
  }

  /** A page's result for one of its requests; false when no such request waits. */
  result(
    id: string,
    requestId: unknown,
    outcome: { result?: unknown; error?: unknown; detail?: unknown },
  ): boolean {
    const workspace = this.#all.get(id);
    if (!workspace || typeof requestId !== "string") return false;
    workspace.lastSeen = Date.now();
    const waiting = workspace.sent.get(requestId);
    if (!waiting) return false;
    workspace.sent.delete(requestId);
    clearTimeout(waiting.timer);
    if (typeof outcome.error === "string") {
      // The detail line (which entry of a batch failed) goes on beside the sentence.
      const detail = typeof outcome.detail === "string" ? { detail: outcome.detail } : {};
      waiting.reject(Object.assign(new Error(outcome.error), detail));
    } else waiting.resolve(outcome.result);
    return true;
  }

  /** Sends a request to a workspace (default: the one opened or reached last) and waits for its result. */
  request(method: string, params: Record<string, unknown>, workspaceId?: string): Promise<unknown> {
    const workspace = workspaceId === undefined ? this.#latest() : this.#all.get(workspaceId);
    if (!workspace)
      return Promise.reject(new Error(workspaceId === undefined ? NO_WORKSPACE : UNKNOWN_WORKSPACE));
    return new Promise((resolve, reject) => {
      const request = { requestId: randomUUID(), method, params };
      const waiting: Waiting = {
        request,
        resolve,
        reject,
        timer: setTimeout(() => {
          workspace.queue = workspace.queue.filter((entry) => entry !== waiting);
          workspace.sent.delete(request.requestId);
          reject(new Error(WORKSPACE_TIMEOUT));
        }, this.#requestMs),
      };
      workspace.queue.push(waiting);
      if (workspace.poll) workspace.poll(this.#hand(workspace));
    });
  }

  #latest(): Workspace | undefined {
    let latest: Workspace | undefined;
    for (const workspace of this.#all.values()) {
      if (!latest || workspace.polledAt > latest.polledAt) latest = workspace;
    }
    return latest;
  }

  /** Puts requests handed to a poll whose page was gone before the answer back at the queue's head. */
  requeue(id: string, requests: RelayRequest[]): void {
    const workspace = this.#all.get(id);
    if (!workspace) return;
    const back = requests.flatMap((request) => {
      const waiting = workspace.sent.get(request.requestId);
      workspace.sent.delete(request.requestId);
      return waiting ? [waiting] : [];
    });
    workspace.queue.unshift(...back);
  }

  /** Fails the requests a workspace's page has taken and not answered. */
  failSent(id: string, message: string): void {
    const workspace = this.#all.get(id);
    if (!workspace) return;
    for (const waiting of workspace.sent.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error(message));
    }
    workspace.sent.clear();
  }

  /**
   * Forgets a workspace whose page said it is going away (a reload or a closed tab): it leaves the
   * list at once, its held poll is let go and its requests fail now instead of at the time-outs.
   */
  leave(id: string): void {
    const workspace = this.#all.get(id);
    if (!workspace) return;
    workspace.poll?.([]);
    this.#forget(workspace);
  }

  list(): WorkspaceInfo[] {
    return [...this.#all.values()]
      .sort((a, b) => b.polledAt - a.polledAt)
      .map(({ id, title, lastSeen }) => ({ id, title, lastSeen: new Date(lastSeen).toISOString() }));
  }

  has(id: string): boolean {
    return this.#all.has(id);
  }

  /** Forgets workspaces that hold no poll and were not seen for a while; their requests fail. */
  forgetIdle(now = Date.now()): void {
    for (const workspace of this.#all.values()) {
      if (workspace.poll || now - workspace.lastSeen < this.#forgetMs) continue;
      this.#forget(workspace);
    }
  }

  #forget(workspace: Workspace): void {
    this.#all.delete(workspace.id);
    for (const waiting of [...workspace.queue, ...workspace.sent.values()]) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error(WORKSPACE_GONE));
    }
  }

  close(): void {
    clearInterval(this.#sweep);
    for (const workspace of [...this.#all.values()]) {
      workspace.poll?.([]);
      this.#forget(workspace);
    }
  }
}
