// The application host: the editor state, the request dispatcher and its routes.
export { createEditorState, type EditorState, type EditorStateOptions } from "./editorState";
export type { RecoveryStatus, Playback } from "../../protocol/index";
export { enqueue, drain } from "./serialQueue";
export { snapshot, notify, assetUrl, type Snapshot } from "./snapshot";
export { requireFrame } from "./requireFrame";
export { handle, type Method } from "./handle";
export { installExporter } from "./exportRequests";
export {
  externalRequest,
  installPageRoute,
  menuRequest,
  menuHistory,
  menuObjectTool,
  historyAction,
  flushDrafts,
  flushAndDrain,
} from "./routes";
export { save, type SaveResult } from "./documentRequests";
export { persist, startupRecovery } from "./persist";
export { readRecentProjects, setRecentProjects } from "./recentProjects";
export { createAudioPreview } from "./audioPreview";
export { disposeOwned } from "./disposeOwned";
