import { discardDrop } from "./droppedFiles";
import type { EditorState } from "./editorState";

/**
 * Ends the work the host owns beside the document, as the editor quits: the audio preview, the
 * exporter, and a drop still arriving (a page that reloaded or quit mid-drop never ends it).
 */
export async function disposeOwned(state: EditorState): Promise<void> {
  await Promise.all([state.audioPreview?.dispose(), state.exporter?.dispose(), discardDrop(state)]);
}
