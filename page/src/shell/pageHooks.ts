import type { Editor } from "../editor/context";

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
  window.animationFlushDrafts = flush;
  return () => {
    if (window.animationFlushDrafts === flush) delete window.animationFlushDrafts;
  };
}
