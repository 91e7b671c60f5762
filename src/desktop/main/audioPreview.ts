import { randomUUID } from "node:crypto";
import { AudioPreview } from "../audio/index";
import type { EditorState } from "./editorState";
import { notify } from "./snapshot";

/** The 8 most recent preview addresses stay valid; older ones answer 404. */
const MAX_PREVIEW_FILES = 8;

/**
 * Hands out a preview mix: the file joins the protected audio files, and a new preview id maps to
 * it in the preview table, whose oldest entries give way beyond 8.
 */
export function previewUrl(state: EditorState, file: string): string {
  state.audioFiles.add(file);
  const id = randomUUID();
  state.previewFiles.set(id, file);
  for (const oldest of state.previewFiles.keys()) {
    if (state.previewFiles.size <= MAX_PREVIEW_FILES) break;
    state.previewFiles.delete(oldest);
  }
  return `animation-asset://${state.assetToken}/preview/${id}`;
}

/** The audio preview of the host: its changes push, its mixes get preview addresses. */
export function createAudioPreview(state: EditorState): AudioPreview {
  state.audioPreview = new AudioPreview({
    mediaRoot: state.mediaRoot,
    urlFor: (file) => previewUrl(state, file),
    onChange: () => notify(state),
    paths: state.enginePaths,
  });
  return state.audioPreview;
}
