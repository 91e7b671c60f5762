import { TIMELINE_CELLS } from "../../../../src/protocol/index";

/** The widths a frame cell takes as the timeline zooms, narrowest first; the default is 22. */
export const CELL_STEPS = TIMELINE_CELLS;
export const CELL = 22;
export const ROW = 32;
export const LABEL = 220;
/** Height of the ruler row above the layer rows. */
export const RULER = 26;
/** Frames drawn beyond each edge of the view, so a short scroll never shows an empty strip. */
export const OVERSCAN = 4;

/**
 * Scrolls the sheet to `left`. The frames drawn follow the scroll through its event, which comes a
 * frame or more later: the view is told now, so the new frames are drawn before the paint, never
 * an empty ruler.
 */
export function scrollSheet(sheet: HTMLElement, left: number): void {
  sheet.scrollLeft = left;
  sheet.dispatchEvent(new Event("scroll"));
}

/** The frames drawn as ruler buttons and cells: those in view plus four on each side. */
export function frameWindow(scrollLeft: number, viewWidth: number, frames: number, cell: number) {
  const start = Math.max(0, Math.floor(scrollLeft / cell) - OVERSCAN);
  const end = Math.min(frames, Math.ceil((scrollLeft + Math.max(cell, viewWidth - LABEL)) / cell) + OVERSCAN);
  return { start, end };
}

/** A keyframe's exposure: from its frame to the next key's (or the end of the timeline). */
export function exposure(keys: readonly { frame: number }[], index: number, frames: number, cell: number) {
  const from = keys[index]!.frame;
  const to = keys[index + 1]?.frame ?? frames;
  return { from, length: to - from, left: from * cell, width: Math.max(cell, (to - from) * cell) };
}

/**
 * The key of a frame's cell: its place counted from `anchor`, modulo the window size. While the
 * anchor stays, a short scroll keeps every cell it still shows (the keys rotate, so only the cells
 * that wrap around move and get new labels); after a long jump the anchor becomes the window's
 * start, so the cells keep their order and only take new labels.
 */
export function slot(frame: number, anchor: number, size: number): number {
  return (((frame - anchor) % size) + size) % size;
}

/** Keeps the anchor of `slot` across renders: moved to the window's start on a jump or resize. */
export function nextAnchor(
  previous: { anchor: number; start: number; size: number },
  start: number,
  size: number,
) {
  const jump = size !== previous.size || Math.abs(start - previous.start) * 2 >= size;
  return { anchor: jump ? start : previous.anchor, start, size };
}
