import {
  EditorStore,
  aboutFile,
  getTimeline,
  identity,
  isRecord,
  newProject,
  rigDemo,
  type Project,
} from "../../../src/core/index";
import {
  answeredBox,
  fitNewTexts,
  onionSettings,
  timelineCell,
  type RequestMethod,
  type Snapshot,
  type TextBox,
  type ViewSettings,
} from "../../../src/protocol/index";
import { exportPngBytes, exportSequenceZip, exportSvgText, type FrameChoice } from "./frameExport";
import { IMPORT_ACCEPT, importFiles } from "./importFiles";
import { mixKey, renderMix } from "./mix";
import { dataUrl, download, pickFiles, readFile, type DownloadRecord } from "./pageServices";
import { readProjectFile, writeProjectFile, type MediaMap } from "./projectFile";

export const BROWSER_REFUSAL =
  "이 기능은 설치형 앱에서 사용할 수 있어요. 웹에서는 편집·재생·프로젝트 저장·PNG/SVG/시퀀스 출력을 지원합니다.";
export const DISCARD_QUESTION = "저장하지 않은 변경을 닫고 계속할까요?";
const VERSION = "1.2.2";
const FLUSHED: ReadonlySet<string> = new Set<RequestMethod>([
  "new",
  "demo",
  "open",
  "save",
  "export_png",
  "export_svg",
  "export_sequence",
]);

export type Preview =
  | { status: "none"; key: null; url: null; duration: number }
  | { status: "preparing"; key: string | null; url: string | null; duration: number }
  | { status: "ready"; key: string; url: string; duration: number }
  | { status: "error"; key: string | null; url: string | null; duration: number; error: string };

const NO_PREVIEW: Preview = { status: "none", key: null, url: null, duration: 0 };

type Listener = (snapshot: unknown) => void;
type Params = Record<string, unknown>;
/** The desktop host's snapshot, marked as browser mode's. */
type BrowserSnapshot = Snapshot & { browser: true };

/** Whether an edit command, or any command nested in its batches, adds an asset. */
function addsAsset(command: unknown): boolean {
  if (!isRecord(command)) return false;
  if (command.type === "asset.add") return true;
  return command.type === "batch" && Array.isArray(command.commands) && command.commands.some(addsAsset);
}

/** A text's box as this page's stage fits one; null while the page has no measure installed. */
async function measureInPage(text: string, fontSize: number): Promise<TextBox | null> {
  const fit = window.animationFitText;
  if (typeof fit !== "function") return null;
  try {
    return answeredBox(await fit({ text, fontSize }));
  } catch {
    return null;
  }
}

async function imageUrls(document: Project, media: MediaMap): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  for (const asset of document.assets) {
    const bytes = asset.kind === "image" ? media.get(asset.id) : undefined;
    if (bytes) urls.set(asset.id, await dataUrl(bytes, asset.mime));
  }
  return urls;
}

const VIEW_SETTINGS_KEY = "zoetrix-view-settings";

/** The window layout in this browser's storage: a preference, so storage that fails is no failure. */
function browserViewSettings(params: Params): ViewSettings {
  const settings: ViewSettings = { timelineHeight: null, onion: null, timelineCell: null };
  try {
    const stored = JSON.parse(localStorage.getItem(VIEW_SETTINGS_KEY) ?? "{}") as Params;
    if (typeof stored.timelineHeight === "number") settings.timelineHeight = stored.timelineHeight;
    settings.onion = onionSettings(stored.onion);
    settings.timelineCell = timelineCell(stored.timelineCell);
    const height = params.timelineHeight;
    let changed = false;
    if (height === null || (Number.isSafeInteger(height) && (height as number) > 0)) {
      settings.timelineHeight = height as number | null;
      changed = true;
    }
    if (Object.hasOwn(params, "onion")) {
      settings.onion = onionSettings(params.onion);
      changed = true;
    }
    if (Object.hasOwn(params, "timelineCell")) {
      settings.timelineCell = timelineCell(params.timelineCell);
      changed = true;
    }
    if (changed) localStorage.setItem(VIEW_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // Storage refused (a private window): the layout lasts as long as the page.
  }
  return settings;
}

/**
 * The document host of browser mode: the desktop host's requests served in the page, with the
 * document in an `EditorStore`, the media as byte arrays, files from the picker and results as downloads.
 * Calls are not queued: each runs at once and waits only for its own steps.
 */
export class BrowserHost {
  store = new EditorStore(newProject());
  listeners = new Set<Listener>();
  frame = 0;
  context: string | null = null;
  viewVersion = 0;
  stateVersion = 0;
  fileName: string | null = null;
  media: MediaMap = new Map();
  assetUrls = new Map<string, string>();
  preview: Preview = NO_PREVIEW;
  mixKey = "";
  mixToken = 0;

  snapshot(): BrowserSnapshot {
    return {
      document: this.store.doc,
      revision: this.store.revision,
      dirty: this.store.dirty(),
      canUndo: this.store.past.length > 0,
      canRedo: this.store.future.length > 0,
      frame: this.frame,
      contextId: this.context,
      viewVersion: this.viewVersion,
      stateVersion: this.stateVersion,
      filePath: this.fileName,
      version: VERSION,
      assetUrls: Object.fromEntries(this.assetUrls),
      preview: { ...this.preview },
      jobs: [],
      recovery: { status: "ready" },
      browser: true,
    };
  }

  push(): BrowserSnapshot {
    this.stateVersion++;
    const snapshot = this.snapshot();
    for (const listener of this.listeners) {
      try {
        listener(snapshot);
      } catch (error) {
        console.error(error);
      }
    }
    return snapshot;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async call(method: string, given: unknown = {}): Promise<unknown> {
    const params: Params = isRecord(given) ? given : {};
    // The browser shows a file chooser only while the press or click that asked for it still
    // counts as the user's: opened here, in that event's own task, before the flush's waits that a
    // busy machine stretches.
    const chosen = method === "open" && !(params.file instanceof Blob) ? pickFiles(".zoetrix", false) : null;
    if (FLUSHED.has(method) && typeof window.animationFlushDrafts === "function") {
      await window.animationFlushDrafts();
    }
    switch (method) {
      case "get_document": {
        const read = window.animationReadPlayback;
        return typeof read === "function" ? { ...this.snapshot(), playback: read() } : this.snapshot();
      }
      case "view_settings":
        return browserViewSettings(params);
      case "set_playback":
        void Promise.resolve()
          .then(() => window.animationSetPlayback?.(params))
          .catch(() => undefined);
        return this.snapshot();
      case "set_context":
        getTimeline(this.store.doc, params.symbolId);
        this.context = (params.symbolId as string | null | undefined) ?? null;
        this.frame = 0;
        this.viewVersion++;
        return this.push();
      case "set_frame": {
        const { frames } = getTimeline(this.store.doc, this.context);
        const frame = params.frame;
        if (typeof frame !== "number" || !Number.isSafeInteger(frame) || frame < 0 || frame >= frames) {
          throw new Error("프레임 범위를 확인하세요.");
        }
        this.frame = frame;
        this.viewVersion++;
        return this.push();
      }
      case "dispatch":
        return this.dispatch(params);
      case "new":
      case "demo":
        if (!this.mayDiscard(params)) return this.snapshot();
        return this.load(method === "new" ? newProject(params.options ?? {}) : rigDemo());
      case "open":
        return this.open(params, chosen);
      case "save":
        return this.save();
      case "import":
        return this.import(params);
      case "export_png":
      case "export_svg":
      case "export_sequence":
        return this.export(method, params);
      case "recovery.retry":
      case "preview.retry":
        this.mixKey = "";
        this.scheduleMix();
        return this.push();
      default:
        throw new Error(BROWSER_REFUSAL);
    }
  }

  async dispatch(params: Params): Promise<BrowserSnapshot> {
    // Measured first, so the revision is checked against the document the command is applied to.
    const command = await fitNewTexts(params.command, measureInPage);
    if (params.expectedRevision !== undefined && params.expectedRevision !== this.store.revision) {
      throw new Error("문서가 바뀌었어요. 다시 읽어주세요.");
    }
    if (addsAsset(command)) throw new Error("미디어는 실제 파일을 가져와 등록하세요.");
    this.store.dispatch(command);
    this.clampView();
    this.scheduleMix();
    return this.push();
  }

  /** The context falls back to the root when its symbol is gone; the frame stays on the timeline. */
  clampView(): void {
    const doc = this.store.doc;
    if (this.context !== null && !doc.symbols.some((symbol) => symbol.id === this.context)) {
      this.context = null;
      this.viewVersion++;
    }
    const last = getTimeline(doc, this.context).frames - 1;
    if (this.frame > last) this.frame = last;
  }

  mayDiscard(params: Params): boolean {
    return !this.store.dirty() || params.discardChanges === true || window.confirm(DISCARD_QUESTION);
  }

  /** Adopts a document and its media; only after it validated does anything of the old one go. */
  async load(document: Project, media: MediaMap = new Map(), fileName: string | null = null) {
    const urls = await imageUrls(document, media);
    this.store.replace(document);
    this.media = media;
    this.assetUrls = urls;
    this.frame = 0;
    this.context = null;
    this.viewVersion++;
    this.fileName = fileName;
    this.mixKey = "";
    this.scheduleMix();
    return this.push();
  }

  async open(params: Params, chosen: Promise<File[]> | null): Promise<unknown> {
    const file = params.file instanceof Blob ? params.file : (await chosen)?.[0];
    if (!file || !this.mayDiscard(params)) return this.snapshot();
    // Too large or unreadable alike, the sentence stays as it is and the detail names the file.
    const { document, media } = await readFile(file)
      .then(readProjectFile)
      .catch((error: unknown) => {
        if (!(file instanceof File) || !(error instanceof Error)) throw error;
        throw aboutFile(error, file.name);
      });
    return this.load(document, media, file instanceof File ? file.name : null);
  }

  async save(): Promise<unknown> {
    const doc = this.store.doc;
    const blob = await writeProjectFile(doc, this.media);
    // The file the user got, whose name the download cleaned of characters no file name may hold.
    this.fileName = download(`${doc.name}.zoetrix`, blob).name;
    // Saved is the document that was written, so an edit made while it was written stays unsaved.
    this.store.saved = identity(doc);
    return this.push();
  }

  async import(params: Params): Promise<unknown> {
    const files = Array.isArray(params.files)
      ? params.files.filter((file): file is File => file instanceof File)
      : await pickFiles(IMPORT_ACCEPT, true);
    const imported = await importFiles(this.store.doc, files);
    if (imported.assets.length > 0) {
      this.store.dispatch({
        type: "batch",
        commands: imported.assets.map((asset) => ({ type: "asset.add", asset })),
      });
      for (const [id, bytes] of imported.media) this.media.set(id, bytes);
      for (const [id, url] of imported.urls) this.assetUrls.set(id, url);
    }
    return this.push();
  }

  async export(method: string, params: Params): Promise<DownloadRecord> {
    const doc = this.store.doc;
    const symbolId = typeof params.symbolId === "string" ? params.symbolId : null;
    const urls = Object.fromEntries(this.assetUrls);
    const name = doc.name;
    if (method === "export_sequence") {
      return download(`${name}-frames.zip`, await exportSequenceZip(doc, symbolId, urls), "application/zip");
    }
    // The host's frame belongs to the timeline shown, which may be a longer symbol's; as on the
    // desktop, the default frame stops at the exported timeline's last.
    const last = getTimeline(doc, symbolId).frames - 1;
    const choice: FrameChoice = {
      symbolId,
      frame: params.frame === undefined ? Math.min(this.frame, last) : (params.frame as number),
    };
    if (method === "export_svg")
      return download(`${name}.svg`, exportSvgText(doc, choice, urls), "image/svg+xml");
    return download(`${name}.png`, await exportPngBytes(doc, choice, urls), "image/png");
  }

  /** Renders the preview mix when its inputs changed; only the newest mix is kept. */
  scheduleMix(): void {
    const doc = this.store.doc;
    const key = mixKey(doc);
    if (key === this.mixKey) return;
    this.mixKey = key;
    const token = ++this.mixToken;
    if (doc.audioClips.length === 0) {
      this.releasePreview();
      this.preview = NO_PREVIEW;
      return;
    }
    this.preview = { ...this.preview, status: "preparing" } as Preview;
    this.push();
    const media = this.media;
    const duration = doc.frames / doc.fps;
    renderMix(doc, media).then(
      (wav) => {
        if (token !== this.mixToken || !wav) return;
        this.releasePreview();
        const url = URL.createObjectURL(new Blob([wav as BlobPart], { type: "audio/wav" }));
        this.preview = { status: "ready", key, url, duration };
        this.push();
      },
      (error: unknown) => {
        if (token !== this.mixToken) return;
        const message = error instanceof Error ? error.message : String(error);
        this.preview = { ...this.preview, status: "error", error: message };
        this.push();
      },
    );
  }

  releasePreview(): void {
    if (this.preview.url) URL.revokeObjectURL(this.preview.url);
  }
}
