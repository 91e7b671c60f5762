import { previewUrlMaker } from "../assets/index";
import { AudioPreview } from "../audio/index";
import type { EditorState } from "./editorState";
import { notify } from "./snapshot";

/** The audio preview of the host: its changes push, its mixes get preview addresses. */
export function createAudioPreview(state: EditorState): AudioPreview {
  state.audioPreview = new AudioPreview({
    mediaRoot: state.mediaRoot,
    urlFor: previewUrlMaker(state),
    onChange: () => notify(state),
    paths: state.enginePaths,
  });
  return state.audioPreview;
}
