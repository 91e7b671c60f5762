/** The most frames one PNG sequence or one MP4 or GIF job exports; the page warns before asking. */
export const MAX_EXPORT_FRAMES = 500;

/** The most export job records a snapshot carries, newest first. */
export const MAX_SNAPSHOT_JOBS = 20;
