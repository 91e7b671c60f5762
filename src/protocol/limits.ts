/** The most frames one PNG sequence or one MP4 or GIF job exports; the page warns before asking. */
export const MAX_EXPORT_FRAMES = 500;

/** The most export job records the editor keeps, newest first; a snapshot carries all it keeps. */
export const MAX_JOBS = 20;
