// Export: single frames (PNG, SVG), PNG sequences and the MP4 and GIF export jobs. Each request
// takes what it needs of the host as an `ExportHost` record; nothing here imports the host.
export { frameSize, renderFileName } from "./names";
export { pngBytes, pageRasteriser, sizedSvg, type Rasteriser } from "./pngBytes";
export { prepareSvg } from "./prepareSvg";
export { keptFramePng, dropKeptPictures } from "./keptPictures";
export { exportPictures, type ExportPictures } from "./exportPictures";
export { given, type Output } from "./pickOutput";
export type { ExportHost } from "./exportHost";
export { exportFrame, type FrameRequest } from "./exportFrame";
export { exportSequence, type SequenceContext } from "./exportSequence";
export { exportAnimation } from "./exportAnimation";
export { AnimationExporter, type AnimationExporterOptions, type ExportRequest } from "./animationExporter";
export { jobNotifier } from "./jobNotifier";
export type { ExportJob, JobStatus, JobPhase, AnimationFormat } from "./exportJob";
export {
  viewFrame,
  viewSheet,
  DEFAULT_VIEW_SIZE,
  MAX_VIEW_SIZE,
  MAX_SHEET_FRAMES,
  type FrameView,
  type ViewRequest,
  type SheetView,
} from "./viewFrame";
