// The export job's bounds and texts; the record itself crosses to the page and so lives in the protocol.
export type { AnimationFormat, ExportJob, JobPhase, JobStatus } from "../../protocol/index";

export const MAX_GIF_FPS = 50;
/** Rendered PNGs of one job together, which bounds the render folder. */
export const MAX_RENDER_BYTES = 1024 * 1024 * 1024;
export const MAX_OUTPUT_BYTES = 1024 * 1024 * 1024;
export const MAX_ERROR_LENGTH = 3000;
export const CANCELLED = "내보내기를 취소했습니다.";
/** The detail beside `CANCELLED` of a job the editor's quitting ended, which nobody cancelled. */
export const ENDED_BY_QUIT = "Zoetrix가 종료되면서 멈췄습니다.";
export const RENDER_PREFIX = ".animation-render-";
