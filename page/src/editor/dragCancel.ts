import { shortcutLetter } from "../shell/shortcutLetter";

export interface DragCancelOptions {
  /**
   * Whether an undo or redo key ends the drag too (default true). A drag whose drop is checked
   * against the document it began on must end: the step changes the document under it, so its
   * drop could only be refused as stale. The drag ends before the window's handler runs the step.
   */
  history?: boolean;
}

/**
 * Ends a drag that is not a stage gesture on Escape, on an undo or redo (unless `history` is
 * false), and when the window loses the focus. The Escape that ends a drag is taken (its default is
 * prevented), so the window's handler leaves the toast and the selection alone. Answers the
 * function that removes these listeners, to call when the drag ends.
 */
export function cancelOnKeysAndBlur(cancel: () => void, options: DragCancelOptions = {}): () => void {
  const onHistory = options.history ?? true;
  const onKey = (key: KeyboardEvent) => {
    if (key.key === "Escape") {
      key.preventDefault();
      cancel();
      return;
    }
    const letter = shortcutLetter(key);
    const history = (key.ctrlKey || key.metaKey) && (letter === "z" || (letter === "y" && !key.shiftKey));
    if (history && onHistory) cancel();
  };
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("blur", cancel);
  return () => {
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("blur", cancel);
  };
}
