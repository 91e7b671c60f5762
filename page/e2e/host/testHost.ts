// An in-page stand-in for the application host, built on the real core, so the page can be driven
// in a browser without the desktop host. It serves the document requests the stage needs the way
// the host's dispatcher does: one store, revisions, frame and context clamping, and both version
// counters, with every change pushed to the subscribers before the answer arrives.
import {
  EditorStore,
  demoDocument,
  getTimeline,
  isRecord,
  newProject,
  rigDemo,
  type Project,
} from "../../../src/core/index";

export interface TestHostConfig {
  document?: "bounce" | "rig" | "blank" | Project;
  /** The window layout the host remembers from an earlier start. */
  timelineHeight?: number | null;
  onion?: unknown;
  timelineCell?: number | null;
  version?: string;
}

interface Call {
  method: string;
  params: Record<string, unknown>;
}

interface Held {
  call: Call;
  settle: () => void;
}

type Listener = (snapshot: unknown) => void;

const UNSUPPORTED = "지원하지 않는 Zoetrix 명령입니다.";

function initialDocument(choice: TestHostConfig["document"]): Project {
  if (choice === "rig") return rigDemo();
  if (choice === "blank") return newProject();
  if (typeof choice === "object") return choice;
  return demoDocument();
}

class TestHost {
  store: EditorStore;
  frame = 0;
  contextId: string | null = null;
  stateVersion = 0;
  viewVersion = 0;
  version: string;
  calls: Call[] = [];
  listeners = new Set<Listener>();
  /** While set, answers wait in `held` until a test releases them, in any order. */
  holding = false;
  held: Held[] = [];
  /** Scripted failures: the next call of a method fails with the message. */
  failures = new Map<string, string[]>();
  recovery: Record<string, unknown> = { status: "ready" };
  timelineHeight: number | null = null;
  jobs: Record<string, unknown>[] = [];
  /** The audio preview record the snapshot carries; tests set it to stand for the host's mix. */
  preview: Record<string, unknown> = { status: "none", key: null, url: null, duration: 0 };
  /** Assets the next "import" adds, as the host's import would after reading the picked files. */
  imports: Record<string, unknown>[] = [];
  /** The remembered onion-skin settings, as the host's view settings keep them. */
  onion: unknown = null;
  timelineCell: number | null = null;

  constructor(config: TestHostConfig) {
    this.timelineCell = config.timelineCell ?? null;
    this.timelineHeight = config.timelineHeight ?? null;
    this.onion = config.onion ?? null;
    this.store = new EditorStore(initialDocument(config.document));
    this.version = config.version ?? "0.1.0";
  }

  snapshot(): Record<string, unknown> {
    const doc = this.store.doc;
    const assetUrls: Record<string, string> = {};
    for (const asset of doc.assets)
      assetUrls[asset.id] = `animation-asset://test/${encodeURIComponent(asset.id)}`;
    return {
      document: doc,
      revision: this.store.revision,
      dirty: this.store.dirty(),
      canUndo: this.store.past.length > 0,
      canRedo: this.store.future.length > 0,
      filePath: null,
      version: this.version,
      frame: this.frame,
      contextId: this.contextId,
      stateVersion: this.stateVersion,
      viewVersion: this.viewVersion,
      recovery: this.recovery,
      preview: this.preview,
      jobs: this.jobs,
      assetUrls,
    };
  }

  /** Pushes a fresh snapshot, or any given value, to the page. */
  push(value?: unknown): void {
    const snapshot = value ?? this.snapshot();
    const copy = structuredClone(snapshot);
    for (const listener of this.listeners) setTimeout(() => listener(copy), 0);
  }

  notify(): void {
    this.stateVersion++;
    this.push();
  }

  requireFrame(value: unknown): number {
    const frames = getTimeline(this.store.doc, this.contextId).frames;
    const frame = value === undefined ? this.frame : value;
    if (typeof frame !== "number" || !Number.isSafeInteger(frame) || frame < 0 || frame >= frames) {
      throw new Error(`프레임은 0~${frames - 1}의 정수여야 합니다.`);
    }
    return frame;
  }

  handle(method: string, params: unknown): unknown {
    if (!isRecord(params)) throw new Error("요청 인자가 올바르지 않습니다.");
    switch (method) {
      case "get_document":
        return this.snapshot();
      case "view_settings":
        if (Object.hasOwn(params, "timelineHeight"))
          this.timelineHeight = params.timelineHeight as number | null;
        if (Object.hasOwn(params, "onion")) this.onion = params.onion ?? null;
        if (Object.hasOwn(params, "timelineCell"))
          this.timelineCell = (params.timelineCell as number | null) ?? null;
        return { timelineHeight: this.timelineHeight, onion: this.onion, timelineCell: this.timelineCell };
      case "set_frame":
        this.frame = this.requireFrame(params.frame);
        this.viewVersion++;
        this.notify();
        return this.snapshot();
      case "set_context": {
        const id = params.symbolId;
        if (id !== null && typeof id !== "string") throw new Error("심벌 ID 또는 null이 필요합니다.");
        getTimeline(this.store.doc, id);
        this.contextId = id;
        this.frame = 0;
        this.viewVersion++;
        this.notify();
        return this.snapshot();
      }
      case "dispatch":
        return this.dispatch(params);
      case "import": {
        const assets = this.imports.splice(0);
        if (assets.length > 0) {
          this.store.dispatch({
            type: "batch",
            commands: assets.map((asset) => ({ type: "asset.add", asset })),
          });
        }
        this.notify();
        return this.snapshot();
      }
      case "demo":
      case "new": {
        const doc = method === "new" ? newProject() : params.kind === "rig" ? rigDemo() : demoDocument();
        this.store.replace(doc, { saved: method === "new" });
        this.frame = 0;
        this.contextId = null;
        this.viewVersion++;
        this.notify();
        return this.snapshot();
      }
      default:
        throw new Error(UNSUPPORTED);
    }
  }

  dispatch(params: Record<string, unknown>): unknown {
    if (params.expectedRevision !== undefined && params.expectedRevision !== this.store.revision) {
      throw new Error("다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.");
    }
    const stack: unknown[] = [params.command];
    while (stack.length > 0) {
      const entry = stack.pop();
      if (!isRecord(entry)) continue;
      if (entry.type === "asset.add") throw new Error("미디어 자산은 실제 파일을 가져와 등록하세요.");
      if (entry.type === "batch" && Array.isArray(entry.commands)) stack.push(...entry.commands);
    }
    this.store.dispatch(params.command);
    const doc = this.store.doc;
    if (this.contextId !== null && !doc.symbols.some((symbol) => symbol.id === this.contextId)) {
      this.contextId = null;
      this.frame = 0;
      this.viewVersion++;
    } else {
      const last = getTimeline(doc, this.contextId).frames - 1;
      if (this.frame > last) {
        this.frame = last;
        this.viewVersion++;
      }
    }
    this.notify();
    return this.snapshot();
  }

  /** The external route's "set_playback": the page's playback hook, then the snapshot with `playback`. */
  async setPlayback(params: Record<string, unknown>): Promise<unknown> {
    const hook = window.animationSetPlayback;
    if (typeof hook !== "function") throw new Error(UNSUPPORTED);
    const playback = await hook(params);
    return { ...this.snapshot(), playback };
  }

  call(method: string, params: Record<string, unknown>): Promise<unknown> {
    if (method === "set_playback") {
      this.calls.push({ method, params: structuredClone(params) });
      return this.setPlayback(params);
    }
    const call = { method, params: structuredClone(params) };
    this.calls.push(call);
    let outcome: { ok: true; value: unknown } | { ok: false; error: Error };
    const scripted = this.failures.get(method)?.shift();
    try {
      if (scripted !== undefined) throw new Error(scripted);
      outcome = { ok: true, value: structuredClone(this.handle(method, params)) };
    } catch (error) {
      outcome = { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
    }
    return new Promise((resolve, reject) => {
      const settle = () => setTimeout(() => (outcome.ok ? resolve(outcome.value) : reject(outcome.error)), 0);
      if (this.holding) this.held.push({ call, settle });
      else settle();
    });
  }

  /** Answers the held call at `index` of the held list (and removes it). */
  release(index: number): void {
    const [entry] = this.held.splice(index, 1);
    entry?.settle();
  }

  failNext(method: string, message: string): void {
    const list = this.failures.get(method) ?? [];
    list.push(message);
    this.failures.set(method, list);
  }

  /** The edit commands sent so far, in order. */
  commands(): unknown[] {
    return this.calls.filter((call) => call.method === "dispatch").map((call) => call.params.command);
  }
}

declare global {
  interface Window {
    __testHostConfig?: TestHostConfig;
    __testHost?: TestHost;
  }
}

const host = new TestHost(window.__testHostConfig ?? {});
window.__testHost = host;
window.animation = {
  call: (method, params) => host.call(method, params ?? {}),
  subscribe: (listener) => {
    host.listeners.add(listener);
    return () => host.listeners.delete(listener);
  },
};
