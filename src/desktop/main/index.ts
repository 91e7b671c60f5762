// The application host: the editor state, the request dispatcher and its routes.
export { createEditorState, type EditorState, type EditorStateOptions } from "./editorState";
export type { RecoveryStatus, Playback } from "../../protocol/index";
export { enqueue, drain } from "./serialQueue";
export { snapshot, notify, assetUrl, type Snapshot } from "./snapshot";
export { requireFrame } from "./requireFrame";
export { handle, type Method } from "./handle";
export { createExporter, installExporter } from "./exportRequests";
export {
  externalRequest,
  pageRequest,
  installPageRoute,
  menuRequest,
  menuHistory,
  menuObjectTool,
  historyAction,
  flushDrafts,
  flushAndDrain,
  flushMethods,
} from "./routes";
export { ensureDiscard, save, type SaveResult } from "./documentRequests";
export { persist, startupRecovery } from "./persist";
export { readRecentProjects, setRecentProjects } from "./recentProjects";
export { decodeImage, hostDecoders } from "./hostDecoders";
export { protectOutput } from "./protectOutput";
export { createAudioPreview } from "./audioPreview";
export { disposeOwned } from "./disposeOwned";
