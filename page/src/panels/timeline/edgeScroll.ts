import { LABEL } from "./frameWindow";

/** How near the visible track's edges a held drag starts scrolling the sheet, and its fastest pace. */
const EDGE = 24;
const MAX_STEP = 48;

/** The visible track of the sheet on the screen: from the end of the label column to its right edge. */
function trackView(sheet: HTMLElement): { left: number; right: number } {
  const left = sheet.getBoundingClientRect().left + sheet.clientLeft;
  return { left: left + LABEL, right: left + sheet.clientWidth };
}

/**
 * Pixels per display frame that a pointer at `clientX` scrolls the sheet: none in the middle,
 * faster the deeper it is in the edge zone or beyond it (negative at the left edge). The zone lies
 * inside the view, so a maximised window, whose edge the pointer cannot pass, still scrolls.
 */
export function edgeStep(clientX: number, left: number, right: number): number {
  if (clientX < left + EDGE) return -Math.min(MAX_STEP, Math.ceil(left + EDGE - clientX));
  if (clientX > right - EDGE) return Math.min(MAX_STEP, Math.ceil(clientX - (right - EDGE)));
  return 0;
}

/** Scrolls the sheet the least that shows the frame's cell whole. */
export function revealFrame(sheet: HTMLElement, frame: number, cell: number): void {
  const width = sheet.clientWidth - LABEL;
  const from = frame * cell;
  let left = sheet.scrollLeft;
  if (from < left) left = from;
  else if (from + cell > left + width) left = from + cell - width;
  if (left === sheet.scrollLeft) return;
  sheet.scrollLeft = left;
  // The frames drawn follow before the next paint (as when following the playhead).
  sheet.dispatchEvent(new Event("scroll"));
}

/**
 * The frame a press or drag along the frames points at: the one under the pointer, a pointer past
 * an edge of the view counting as at that edge. Its cell is scrolled whole into view, so the sheet
 * never turns a page under the pointer (which would put another frame there).
 */
export function frameAtPointer(
  sheet: HTMLElement,
  track: Element,
  clientX: number,
  frames: number,
  cell: number,
): number {
  const { left, right } = trackView(sheet);
  const x = Math.max(left, Math.min(right - 1, clientX));
  const frame = Math.floor((x - track.getBoundingClientRect().left) / cell);
  const clamped = Math.max(0, Math.min(frames - 1, frame));
  revealFrame(sheet, clamped, cell);
  return clamped;
}

/**
 * While a drag along the frames runs, a pointer held near or past the visible track's edges keeps
 * the sheet scrolling, once per display frame, and `onScroll` lets the drag read its frame again.
 * `move` takes each pointer position; `stop` ends it with the drag.
 */
export function scrollAtEdges(
  sheet: HTMLElement,
  onScroll: () => void,
): { move: (clientX: number) => void; stop: () => void } {
  let x: number | null = null;
  let request = 0;
  const tick = () => {
    request = 0;
    if (x === null) return;
    const { left, right } = trackView(sheet);
    const step = edgeStep(x, left, right);
    const before = sheet.scrollLeft;
    if (step !== 0) sheet.scrollLeft = before + step;
    if (sheet.scrollLeft === before) return;
    sheet.dispatchEvent(new Event("scroll"));
    onScroll();
    request = requestAnimationFrame(tick);
  };
  return {
    move: (clientX) => {
      x = clientX;
      if (!request) request = requestAnimationFrame(tick);
    },
    stop: () => {
      x = null;
      cancelAnimationFrame(request);
      request = 0;
    },
  };
}
