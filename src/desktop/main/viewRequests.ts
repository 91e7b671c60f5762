import { fail, getTimeline, isRecord, UserError } from "../../core/index";
import type { EditedBrief } from "../../protocol/index";
import type { EditorState } from "./editorState";
import { fitNewTextsInPage } from "./fitNewTexts";
import { persist } from "./persist";
import { requireFrame } from "./requireFrame";
import { editedBrief, recordStep } from "./revisionLog";
import { notify, snapshot, type Snapshot } from "./snapshot";

type Params = Record<string, unknown>;

export function setContext(state: EditorState, params: Params): Snapshot {
  const { symbolId } = params;
  if (symbolId !== null && typeof symbolId !== "string") fail("심벌 ID 또는 null이 필요합니다.");
  getTimeline(state.store.doc, symbolId);
  state.contextId = symbolId;
  // The frame returns to 0 even when the context stays: the page asked to enter it afresh.
  state.frame = 0;
  state.viewVersion++;
  notify(state);
  return snapshot(state);
}

export function setFrame(state: EditorState, params: Params): Snapshot {
  state.frame = requireFrame(state, params.frame);
  state.viewVersion++;
  notify(state);
  return snapshot(state);
}

/** Whether a command tree holds "asset.add" anywhere: media enter only through a real import. */
function addsAsset(command: unknown): boolean {
  const stack = [command];
  while (stack.length > 0) {
    const entry = stack.pop();
    if (!isRecord(entry)) continue;
    if (entry.type === "asset.add") return true;
    if (entry.type === "batch" && Array.isArray(entry.commands)) stack.push(...(entry.commands as unknown[]));
  }
  return false;
}

/** Keeps the view on the document: a removed symbol leaves the context, a shortened timeline the frame. */
export function clampView(state: EditorState): void {
  const doc = state.store.doc;
  if (state.contextId !== null && !doc.symbols.some((symbol) => symbol.id === state.contextId)) {
    state.contextId = null;
    state.frame = 0;
    state.viewVersion++;
    return;
  }
  const last = getTimeline(doc, state.contextId).frames - 1;
  if (state.frame > last) {
    state.frame = last;
    state.viewVersion++;
  }
}

/** Applies the request's edit command to the live document; nothing is answered. */
async function applyEdit(state: EditorState, params: Params, ui: boolean): Promise<void> {
  if (params.expectedRevision !== undefined && params.expectedRevision !== state.store.revision) {
    // An outside caller is told where the document is now, to ask what changed since its own.
    const now = `지금 리비전은 ${state.store.revision}입니다. 그사이 바뀐 내용은 get_changes로 볼 수 있습니다.`;
    throw new UserError("다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.", ui ? undefined : now);
  }
  if (addsAsset(params.command)) fail("미디어 자산은 실제 파일을 가져와 등록하세요.");
  const command = await fitNewTextsInPage(state, params.command);
  const before = state.store.revision;
  state.store.dispatch(command);
  if (state.store.revision !== before) {
    const type = (command as { type?: unknown }).type;
    const action = type === "undo" || type === "redo" ? type : "edit";
    recordStep(state, { revision: state.store.revision, by: ui ? "person" : "agent", action });
  }
  clampView(state);
  if (state.store.revision !== before) await persist(state);
  else notify(state);
}

/** `ui`: the edit comes from the person at the editor (its page or menus). */
export async function dispatchRequest(state: EditorState, params: Params, ui = false): Promise<Snapshot> {
  await applyEdit(state, params, ui);
  return snapshot(state);
}

/** "dispatch_brief": the same edit, answered with what it changed, however large the document. */
export async function dispatchBriefRequest(
  state: EditorState,
  params: Params,
  ui = false,
): Promise<EditedBrief> {
  const { doc, revision } = state.store;
  await applyEdit(state, params, ui);
  return editedBrief(state, doc, state.store.revision !== revision);
}
