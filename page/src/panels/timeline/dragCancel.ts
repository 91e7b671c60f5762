import { shortcutLetter } from "../../shell/shortcutLetter";

/**
 * Ends a drag along the sheet on Escape, on an undo or redo, and when the window loses the focus.
 * An undo or redo changes the document under the drag, so its drop could only be refused as stale:
 * the drag ends before the window's handler runs the history step. Answers the function that
 * removes these listeners, to call when the drag ends.
 */
export function cancelOnKeysAndBlur(cancel: () => void): () => void {
  const onKey = (key: KeyboardEvent) => {
    const letter = shortcutLetter(key);
    const history = (key.ctrlKey || key.metaKey) && (letter === "z" || (letter === "y" && !key.shiftKey));
    if (key.key === "Escape" || history) cancel();
  };
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("blur", cancel);
  return () => {
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("blur", cancel);
  };
}
