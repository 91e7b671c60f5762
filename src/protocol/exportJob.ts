// The export job record: what the snapshot's `jobs` list carries, newest first.

export type JobStatus = "queued" | "rendering" | "encoding" | "complete" | "failed" | "cancelled";
export type AnimationFormat = "mp4" | "gif";
/** Set when encoding begins; a failed or cancelled job keeps the phase it had reached. */
export type JobPhase = "audio" | "palette" | "video" | "verify" | "done";

export interface ExportJob {
  id: string;
  status: JobStatus;
  /**
   * 0 to 1: 70 % rendering, 28 % encoding, the rest on completion. An MP4 encodes while its frames
   * still render, so its encoding share grows during rendering as the encoder reports.
   */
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
  /**
   * Beside `error`, when known: what the failure is about (the file it met) or why the job stopped
   * (the editor quit), at most 3,000 characters.
   */
  detail?: string;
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
