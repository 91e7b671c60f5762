import type { ExportNotice } from "../../../src/protocol/index";
import type { Editor } from "../editor/context";
import { runObjectTool } from "../stage/arrange";
import { readViewState, restoreViewState } from "./viewState";

/**
 * The flush hook: ends text editing so a field commits its draft, stops playback, and answers once
 * every request in flight has answered (failing with the first failure).
 */
export function flushDrafts(editor: Editor): () => Promise<true> {
  return async () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement || focused instanceof SVGElement) focused.blur();
    const { playing, starting } = editor.store.get();
    if (playing || starting) void editor.link.stopAndSync();
    await editor.link.settle();
    return true;
  };
}

/** Installs the editor's page hooks; the remover takes away only the functions it installed. */
export function installPageHooks(editor: Editor): () => void {
  const flush = flushDrafts(editor);
  const readView = () => readViewState(editor);
  const restoreView = (state: unknown) => restoreViewState(editor, state);
  const notice = (given: ExportNotice) => {
    editor.store.set({ exportNotice: given });
    return true as const;
  };
  const objectTool = (tool: unknown) => runObjectTool(editor, tool);
  window.animationFlushDrafts = flush;
  window.animationRunObjectTool = objectTool;
  window.animationExportNotice = notice;
  window.animationViewState = readView;
  window.animationRestoreViewState = restoreView;
  return () => {
    if (window.animationFlushDrafts === flush) delete window.animationFlushDrafts;
    if (window.animationRunObjectTool === objectTool) delete window.animationRunObjectTool;
    if (window.animationExportNotice === notice) delete window.animationExportNotice;
    if (window.animationViewState === readView) delete window.animationViewState;
    if (window.animationRestoreViewState === restoreView) delete window.animationRestoreViewState;
  };
}
