export const CELL = 22;
export const ROW = 32;
export const LABEL = 220;
/** Frames drawn beyond each edge of the view, so a short scroll never shows an empty strip. */
export const OVERSCAN = 4;

/** The frames drawn as ruler buttons and cells: those in view plus four on each side. */
export function frameWindow(scrollLeft: number, viewWidth: number, frames: number) {
  const start = Math.max(0, Math.floor(scrollLeft / CELL) - OVERSCAN);
  const end = Math.min(frames, Math.ceil((scrollLeft + Math.max(CELL, viewWidth - LABEL)) / CELL) + OVERSCAN);
  return { start, end };
}

/** A keyframe's exposure: from its frame to the next key's (or the end of the timeline). */
export function exposure(keys: readonly { frame: number }[], index: number, frames: number) {
  const from = keys[index]!.frame;
  const to = keys[index + 1]?.frame ?? frames;
  return { from, length: to - from, left: from * CELL, width: Math.max(CELL, (to - from) * CELL) };
}
