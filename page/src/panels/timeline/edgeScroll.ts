import type { PointerEvent as ReactPointerEvent } from "react";
import { edgeStep } from "../../editor/edgeStep";
import { followPointer } from "../../editor/followPointer";
import { LABEL, scrollSheet } from "./frameWindow";

/** The visible track of the sheet on the screen: from the end of the label column to its right edge. */
function trackView(sheet: HTMLElement): { left: number; right: number } {
  const left = sheet.getBoundingClientRect().left + sheet.clientLeft;
  return { left: left + LABEL, right: left + sheet.clientWidth };
}

/** Scrolls the sheet the least that shows the frame's cell whole. */
export function revealFrame(sheet: HTMLElement, frame: number, cell: number): void {
  const width = sheet.clientWidth - LABEL;
  const from = frame * cell;
  let left = sheet.scrollLeft;
  if (from < left) left = from;
  else if (from + cell > left + width) left = from + cell - width;
  if (left !== sheet.scrollLeft) scrollSheet(sheet, left);
}

/**
 * The frame a press or drag along the frames points at: the one under the pointer, a pointer past
 * an edge of the view counting as at that edge. Its cell is scrolled whole into view, so the sheet
 * never turns a page under the pointer (which would put another frame there).
 */
function frameAtPointer(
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
 * the sheet scrolling, once per display frame, and `onScroll` lets the drag read its frame again
 * at the pointer's position. `move` takes each pointer position; `stop` ends it with the drag.
 */
function scrollAtEdges(
  sheet: HTMLElement,
  onScroll: (clientX: number) => void,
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
    onScroll(x);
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

/** What a drag along the frames does with the frame its pointer points at. */
export interface FrameFollower {
  /** The frame pointed at: told at each move, each scroll at an edge and the release. */
  frame(frame: number): void;
  /** The drag's end, after the release's frame was told: whether it was released, not cancelled. */
  end?(released: boolean): void;
  /** Whether the frame at the press is told too (a key drag starts on its own key instead). */
  fromPress?: boolean;
  /** Whether losing the pointer's capture cancels the drag too. */
  endOnLostCapture?: boolean;
  /** The track whose left edge is frame 0, when the press was on something inside it. */
  track?: HTMLElement;
}

/**
 * Follows the pointer pressed on a track along the frames (see `frameAtPointer`), the sheet
 * scrolling on while it is held near or past an edge of the view. Answers a function that cancels
 * the drag.
 */
export function followFrames(
  press: ReactPointerEvent<HTMLElement>,
  frames: number,
  cell: () => number,
  follower: FrameFollower,
): () => void {
  const track = follower.track ?? press.currentTarget;
  const sheet = track.closest<HTMLElement>(".timeline-sheet")!;
  const show = (clientX: number) => follower.frame(frameAtPointer(sheet, track, clientX, frames, cell()));
  const edges = scrollAtEdges(sheet, show);
  const cancel = followPointer(track, press.pointerId, {
    endOnLostCapture: follower.endOnLostCapture,
    move(move) {
      show(move.clientX);
      edges.move(move.clientX);
    },
    end(release) {
      edges.stop();
      if (release) show(release.clientX);
      follower.end?.(release !== null);
    },
  });
  if (follower.fromPress) show(press.clientX);
  return cancel;
}
