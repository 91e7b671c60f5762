import type { Editor } from "../editor/context";
import { adoptSnapshot } from "../state/accept";
import type { LibraryTab, PageState } from "../state/pageState";
import { readStageView, showStageView, type StageView } from "../stage/stageScroll";
import type { Tool } from "../stage/tools";

/**
 * What the user set up in the page that the document does not hold: the selection, the tool, the
 * zoom, where the stage is scrolled, panel choices, and the text typed into a field but not
 * committed yet. A shell that moves
 * the page to another window (the Chromium one, when its window hides) reads it from the old page
 * and gives it to the new one. The frame is the host's and comes with the first snapshot.
 */
export interface ViewState {
  page: Partial<PageState>;
  /** The focused text field and its text, when one has focus. */
  draft: { field: string; text: string } | null;
  /** Where the stage area is scrolled, when it shows. */
  stage: StageView | null;
}

const TOOLS: readonly Tool[] = ["select", "rect", "ellipse", "path", "text", "bone"];
const TABS: readonly LibraryTab[] = ["symbols", "images", "audio"];

const isId = (value: unknown) => value === null || typeof value === "string";
const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

function isStageView(value: unknown): value is StageView {
  const view = value as StageView | null;
  return typeof view === "object" && view !== null && Number.isFinite(view.x) && Number.isFinite(view.y);
}

/** The kept fields, each with the check its value must pass when it comes back. */
const KEPT: { [K in keyof PageState]?: (value: unknown) => boolean } = {
  tool: (value) => TOOLS.includes(value as Tool),
  selectedLayerId: isId,
  selectedObjectId: isId,
  loop: (value) => typeof value === "boolean",
  onionSkin: (value) => typeof value === "boolean",
  boneDisplay: (value) => typeof value === "boolean",
  ikBend: (value) => value === 1 || value === -1,
  pathPointIndex: isCount,
  zoom: (value) => typeof value === "number" && Number.isFinite(value) && value > 0,
  libraryOpen: (value) => typeof value === "boolean",
  libraryTab: (value) => TABS.includes(value as LibraryTab),
  audioSelection: (value) => typeof value === "boolean",
  selectedAudioTrackId: isId,
  selectedAudioClipId: isId,
  dismissedJobs: (value) => Array.isArray(value) && value.every((id) => typeof id === "string"),
};

/** A field's name for finding it again: its label text, else its own id or accessible name. */
function fieldName(element: Element): string | null {
  const label = element.closest("label")?.querySelector(".field-label")?.textContent;
  if (label) return `label:${label}`;
  if (element.id) return `id:${element.id}`;
  const aria = element.getAttribute("aria-label");
  return aria ? `aria:${aria}` : null;
}

function findField(name: string): HTMLInputElement | HTMLTextAreaElement | null {
  for (const element of document.querySelectorAll("input, textarea")) {
    if (fieldName(element) === name) return element as HTMLInputElement | HTMLTextAreaElement;
  }
  return null;
}

export function readViewState(editor: Editor): ViewState {
  const state = editor.store.get();
  const page: Record<string, unknown> = {};
  for (const key of Object.keys(KEPT) as (keyof PageState)[]) page[key] = state[key];
  const focused = document.activeElement;
  let draft: ViewState["draft"] = null;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
    const field = fieldName(focused);
    if (field) draft = { field, text: focused.value };
  }
  return { page: page as Partial<PageState>, draft, stage: readStageView() };
}

/** Types the kept text into the field again, as the user did, so it stays a draft to commit. */
function restoreDraft(draft: NonNullable<ViewState["draft"]>): void {
  const field = findField(draft.field);
  if (!field || field.disabled) return;
  field.focus();
  const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  Object.getOwnPropertyDescriptor(prototype.prototype, "value")?.set?.call(field, draft.text);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Applies a view state read from an earlier page, once this page holds the document: the kept
 * fields that pass their checks, kept valid against the document as a snapshot would, then the
 * stage's scroll and the draft. Answers once applied.
 */
export function restoreViewState(editor: Editor, given: unknown): Promise<true> {
  const record = (typeof given === "object" && given !== null ? given : {}) as Partial<ViewState>;
  const patch: Record<string, unknown> = {};
  const page = (typeof record.page === "object" && record.page !== null ? record.page : {}) as Record<
    string,
    unknown
  >;
  for (const [key, check] of Object.entries(KEPT)) {
    if (key in page && check!(page[key])) patch[key] = page[key];
  }
  const draft = record.draft;
  const stage = isStageView(record.stage) ? record.stage : null;
  return new Promise((resolve) => {
    let done = false;
    const apply = () => {
      if (done) return true;
      const current = editor.store.get();
      const snapshot = current.snapshot;
      if (!snapshot) return false;
      done = true;
      const marks = { seen: snapshot.viewVersion, own: null, inFlight: [] };
      editor.store.set(adoptSnapshot({ ...current, ...patch }, snapshot, marks));
      // The fields show once the new state has rendered.
      requestAnimationFrame(() => {
        if (stage) showStageView(stage);
        if (draft && typeof draft.field === "string" && typeof draft.text === "string") restoreDraft(draft);
        resolve(true);
      });
      return true;
    };
    if (apply()) return;
    const stop = editor.store.subscribe(() => {
      if (apply()) stop();
    });
  });
}
