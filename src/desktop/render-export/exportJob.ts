// The export job record: what the snapshot's `jobs` list carries, newest first.

export type JobStatus = "queued" | "rendering" | "encoding" | "complete" | "failed" | "cancelled";
export type AnimationFormat = "mp4" | "gif";
/** Set once encoding begins; a failed or cancelled job keeps the phase it had reached. */
export type JobPhase = "audio" | "palette" | "video" | "verify" | "done";

export interface ExportJob {
  id: string;
  status: JobStatus;
  /** 0 to 1: 70 % rendering, 28 % encoding, the rest on completion. */
  progress: number;
  path: string;
  format: AnimationFormat;
  /** The document revision captured when the job started. */
  revision: number;
  startFrame: number;
  /** The frame after the last one exported. */
  endFrame: number;
  totalFrames: number;
  renderedFrames: number;
  symbolId: string | null;
  startedAt: string;
  phase?: JobPhase;
  /** On failure or cancellation, at most 3,000 characters. */
  error?: string;
  finishedAt?: string;
  // On completion: what the probe found in the committed file.
  width?: number;
  height?: number;
  frames?: number;
  duration?: number;
  containsAudio?: boolean;
  audioDuration?: number | null;
  bytes?: number;
  sha256?: string;
}

/** Jobs kept in the list; older ones are dropped as new ones start. */
export const MAX_JOBS = 20;
export const MAX_JOB_FRAMES = 500;
export const MAX_GIF_FPS = 50;
/** Rendered PNGs of one job together, which bounds the render folder. */
export const MAX_RENDER_BYTES = 1024 * 1024 * 1024;
export const MAX_OUTPUT_BYTES = 1024 * 1024 * 1024;
export const MAX_ERROR_LENGTH = 3000;
export const CANCELLED = "내보내기를 취소했습니다.";
export const RENDER_PREFIX = ".animation-render-";
