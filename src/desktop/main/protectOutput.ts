import { protectTarget } from "../files/index";
import type { EditorState } from "./editorState";

/** The write guard for every save and export target, with the host's document and open project. */
export function protectOutput(state: EditorState, target: string, saveProject = false): Promise<void> {
  return protectTarget(target, state.store.doc, state.filePath, saveProject, {
    mediaRoot: state.mediaRoot,
    audioFiles: state.audioFiles,
    sourceIdentities: state.sourceIdentities,
  });
}
