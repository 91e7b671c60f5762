import { importMedia, synced } from "../editor/actions";
import type { Editor } from "../editor/context";
import { shortcutLetter } from "./shortcutLetter";

/**
 * The file keys of the desktop menu, which the web version has no menu to hold: without them
 * Ctrl/Cmd+S would save the web page itself instead of the project, and Ctrl/Cmd+O open a file in
 * the tab in place of the editor. Shift+S saves as well, since every web save is a new download.
 */
export function browserFileKey(event: KeyboardEvent): ((editor: Editor) => unknown) | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const letter = shortcutLetter(event);
  if (letter === "s") return (editor) => synced(editor, "save");
  if (event.shiftKey) return null;
  if (letter === "o") return (editor) => synced(editor, "open");
  if (letter === "i") return importMedia;
  return null;
}
