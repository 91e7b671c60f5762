// What crosses the page bridge and the local control channel: the request methods with their params
// and results, the state snapshot, the page hooks, the asset scheme and the export limits. Types
// and constants only, no Node.js or browser API, so the host, the page and the shell import it alike
// (the page through this entry only).
export { ASSET_SCHEME } from "./assetScheme";
export { MAX_EXPORT_FRAMES, MAX_JOBS } from "./limits";
export { pageFileType } from "./pageFileTypes";
export { FRAME_IMAGE_FAILED, PICTURE_UNDRAWABLE, RASTER_FAILURES, TEXT_TOO_LARGE } from "./rasterFailures";
export { MEDIA_ENDINGS } from "./mediaEndings";
export {
  AUDIO_SIZE_REFUSED,
  DROP_PIECE_BYTES,
  DROP_PROJECT_ALONE,
  DROP_TOO_LARGE,
  DROP_TOO_MANY,
  MAX_DROP_BYTES,
  IMAGE_SIZE_REFUSED,
  MAX_DROP_FILES,
  droppedKind,
  isAudioName,
  refusedDrop,
  refusedDropSize,
} from "./droppedFile";
export { answeredBox, fitNewTexts, type MeasureText, type TextBox } from "./fitNewTexts";
export { ONION_DEFAULTS, ONION_LIMITS, onionSettings, type OnionSettings } from "./onionSettings";
export { TIMELINE_CELLS, timelineCell, type TimelineCell } from "./timelineCell";
export { OBJECT_MENU, OBJECT_TOOL_GROUPS, OBJECT_TOOLS, toolKeys, type ObjectTool } from "./objectTools";
export type { AnimationFormat, ExportJob, JobPhase, JobStatus } from "./exportJob";
export {
  INITIAL_PREVIEW,
  type Playback,
  type PreviewStatus,
  type RecoveryStatus,
  type Snapshot,
} from "./snapshot";
export type {
  DropMethods,
  FrameExport,
  FrameFormat,
  HandleMethod,
  HandleMethods,
  RequestMethod,
  RequestMethods,
  RequestParams,
  RequestResult,
  SequenceExport,
  ViewedFrame,
  ViewedSheet,
  EditedBrief,
  EditedChanges,
  RevisionStep,
  ViewSettings,
} from "./requests";
export type { AnimationBridge, ExportNotice, PageHookName, PageHooks } from "./pageHooks";
