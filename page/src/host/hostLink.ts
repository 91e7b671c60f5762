import { detailOf, type EditCommand } from "../../../src/core/index";
import type { RequestMethod, RequestParams } from "../../../src/protocol/index";
import { bridge, type Snapshot } from "../bridge";
import { accepts, adoptSnapshot, type ViewMarks } from "../state/accept";
import { derive, inSymbol } from "../state/derive";
import type { PageStore } from "../state/pageStore";

export const NO_BRIDGE_MESSAGE = "앱 연결을 준비하지 못했습니다. 편집기 창을 다시 열어 주세요.";

/** A request's params, left out where every member is optional. */
export type Optional<P> = Partial<P> extends P ? [params?: P] : [params: P];

/** The text of a rejection, whether an `Error` or a plain object with a message. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { message?: unknown }).message === "string"
  )
    return (error as { message: string }).message;
  return String(error);
}

const texts = new WeakMap<object, string>();
function documentText(doc: object): string {
  let text = texts.get(doc);
  if (text === undefined) texts.set(doc, (text = JSON.stringify(doc)));
  return text;
}

/**
 * Every answer and push carries the whole document. When it is the one already held (same id and
 * revision, same content), the held object is kept, so frame moves do not redraw the whole stage.
 */
function keepDocument(held: Snapshot | null, value: Snapshot): Snapshot {
  if (!held || held.document === value.document) return value;
  if (held.revision !== value.revision || held.document.id !== value.document.id) return value;
  return documentText(held.document) === JSON.stringify(value.document)
    ? { ...value, document: held.document }
    : value;
}

/**
 * The held snapshot itself when `value` shows the same state again (same content, whatever its
 * `stateVersion`): every request ends in a push, and one that changes nothing else, such as the
 * push that follows the page's own first requests, then changes nothing React can see.
 */
function keepSnapshot(held: Snapshot | null, value: Snapshot): Snapshot {
  if (!held || held === value) return value;
  if (held.document !== value.document) return value;
  const { document: _held, stateVersion: _heldVersion, ...heldRest } = held;
  const { document: _value, stateVersion: _valueVersion, ...valueRest } = value;
  return JSON.stringify(heldRest) === JSON.stringify(valueRest) ? held : value;
}

/**
 * The page's one way to the host: every request, the snapshot acceptance rule, the toast rule by
 * sequence number, and the pending calls that the flush hook waits for.
 */
export class HostLink {
  readonly store: PageStore;
  readonly marks: ViewMarks = { seen: null, own: null, inFlight: [] };
  /** The raw answers still outstanding; the flush hook waits for these and fails with their errors. */
  readonly pending = new Set<Promise<unknown>>();
  #sequence = 0;
  #reported = 0;
  /** The newest `stateVersion` accepted. */
  #accepted = -Infinity;
  /** The request whose bridge call is running right now, and the sequence of each pending answer. */
  #making: number | null = null;
  readonly #sequenceOf = new WeakMap<Promise<unknown>, number>();
  /**
   * Playback's part of every stop: ends its clock and audio start, and answers the audio clock's
   * frame when no frame is given and the audio drives playback.
   */
  onStop: ((frame: number | undefined) => number | undefined) | null = null;

  constructor(store: PageStore) {
    this.store = store;
  }

  /** Adopts a pushed or answered value when the acceptance rule allows it. */
  accept(value: unknown): void {
    // The held snapshot may be an earlier one of the same state: the rule compares with the newest.
    if (!accepts(this.#accepted, value)) return;
    this.#accepted = value.stateVersion;
    const state = this.store.get();
    const snapshot = keepSnapshot(state.snapshot, keepDocument(state.snapshot, value));
    this.store.set((current) => adoptSnapshot(current, snapshot, this.marks));
  }

  /** Starts listening to the host's pushes; returns the unsubscribe function. */
  subscribe(): () => void {
    const stop = bridge()?.subscribe?.((value) => this.accept(value));
    return typeof stop === "function" ? stop : () => {};
  }

  /** One request; answers the result, or null when it failed (the toast then shows why). */
  async request<M extends RequestMethod>(method: M, ...given: Optional<RequestParams<M>>): Promise<unknown> {
    const params = (given[0] ?? {}) as Record<string, unknown>;
    const call = bridge()?.call;
    if (typeof call !== "function") {
      this.store.set({ errorMessage: NO_BRIDGE_MESSAGE });
      return null;
    }
    const sequence = ++this.#sequence;
    const ownFrame = method === "set_frame" && typeof params.frame === "number" ? params.frame : null;
    if (ownFrame !== null) this.marks.inFlight.push(ownFrame);
    this.store.set((state) => ({ busy: state.busy + 1 }));
    let answer: Promise<unknown>;
    // A call may make others inside it (the flush commits a field's draft), after which the outer
    // call is still the one running.
    const outer = this.#making;
    this.#making = sequence;
    try {
      answer = Promise.resolve(call(method, params));
    } catch (error) {
      answer = Promise.reject(error);
    } finally {
      this.#making = outer;
    }
    this.#sequenceOf.set(answer, sequence);
    this.pending.add(answer);
    try {
      const result = await answer;
      // The page's own frame moves must not come back as a view jump.
      if (method === "set_frame" && typeof result === "object" && result !== null) {
        const version = (result as Partial<Snapshot>).viewVersion;
        if (typeof version === "number") this.marks.own = version;
      }
      this.accept(result);
      if (sequence >= this.#reported) {
        this.#reported = sequence;
        this.store.set({ errorMessage: "" });
      }
      return result;
    } catch (error) {
      if (sequence >= this.#reported) {
        this.#reported = sequence;
        const message = messageOf(error);
        const detail = detailOf(error);
        this.store.set({ errorMessage: message, errorDetail: detail ? { message, detail } : null });
      }
      return null;
    } finally {
      if (ownFrame !== null) this.marks.inFlight.splice(this.marks.inFlight.indexOf(ownFrame), 1);
      this.pending.delete(answer);
      this.store.set((state) => ({ busy: state.busy - 1 }));
    }
  }

  /** Stops playback at `frame` (default the page frame), clamped to the shown timeline. */
  stop(frame?: number): number {
    const fromAudio = this.onStop?.(frame);
    const state = this.store.get();
    const frames = derive(state)?.timeline.frames ?? 1;
    const wanted = frame ?? fromAudio ?? state.pageFrame;
    const clamped = Math.max(0, Math.min(frames - 1, Math.round(Number.isFinite(wanted) ? wanted : 0)));
    this.store.set({ playing: false, starting: false, pageFrame: clamped });
    return clamped;
  }

  /** Stop playback and bring the host's frame to the page's, ahead of the action's own request. */
  stopAndSync(frame?: number): Promise<unknown> {
    return this.request("set_frame", { frame: this.stop(frame) });
  }

  /**
   * Sends an edit command; in a symbol context, timeline commands name the symbol, those inside a
   * batch too (a group edit of the symbol's objects would otherwise look for its layer in the scene).
   */
  dispatch(command: EditCommand, expectedRevision?: number): Promise<unknown> {
    const contextId = derive(this.store.get())?.contextId ?? null;
    const scoped = contextId === null ? command : inSymbol(command, contextId);
    return this.request(
      "dispatch",
      expectedRevision === undefined ? { command: scoped } : { command: scoped, expectedRevision },
    );
  }

  /**
   * Waits one job-queue turn, then until every request in flight has answered; fails with the first
   * error. A host that flushes from inside one of the page's own calls (browser mode) is not made to
   * wait for that call itself.
   */
  async settle(): Promise<void> {
    const caller = this.#making;
    const others = () => [...this.pending].filter((answer) => this.#sequenceOf.get(answer) !== caller);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    for (let waiting = others(); waiting.length > 0; waiting = others()) await Promise.all(waiting);
  }
}
