// Export: single frames (PNG, SVG), PNG sequences and the MP4 and GIF export jobs.
export { frameSize, sequenceFileName, frameFileName, renderFileName } from "./names";
export { pngBytes, pageRasteriser, sizedSvg, type Rasteriser } from "./pngBytes";
export { prepareSvg } from "./prepareSvg";
export { pickOutput, type FrameFormat, type Output } from "./pickOutput";
export { exportFrame, type FrameExport } from "./exportFrame";
export { exportSequence, MAX_SEQUENCE_FRAMES, type SequenceExport } from "./exportSequence";
export { AnimationExporter, type AnimationExporterOptions, type ExportRequest } from "./animationExporter";
export type { ExportJob, JobStatus, JobPhase, AnimationFormat } from "./exportJob";
export { verifyOutput, type ExpectedOutput, type OutputFacts } from "./verifyOutput";
export { cleanFolder, hashOutput } from "./renderFolder";
export { exportAnimation, createExporter, exportMethods, installExporter } from "./hostExports";
