import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import type { TimelineCell } from "../../../../src/protocol/index";
import { saveTimelineCell } from "../../shell/viewSettings";
import { shownFrameOf } from "../../state/derive";
import type { PageStore } from "../../state/pageStore";
import { CELL, CELL_STEPS, LABEL, scrollSheet } from "./frameWindow";
import { followScroll } from "./scrub";

/** Wheel travel, in pixels, that makes one zoom step. */
const WHEEL_STEP = 50;
/** A wheel that counts in lines or pages makes a step with each. */
const WHEEL_LINE = WHEEL_STEP;

/** The cell width one step wider (1) or narrower (-1) than `cell`, kept within the steps. */
export function stepCell(cell: number, direction: 1 | -1): TimelineCell {
  const at = CELL_STEPS.indexOf(cell as TimelineCell);
  const next = (at < 0 ? CELL_STEPS.indexOf(CELL) : at) + direction;
  return CELL_STEPS[Math.max(0, Math.min(CELL_STEPS.length - 1, next))]!;
}

/** A point of the frames kept at the same place in the view while the cell width changes. */
interface Anchor {
  /** The point in frames from frame 0's left edge (fractional). */
  frames: number;
  /** Its distance from the left edge of the visible track, in pixels. */
  offset: number;
  /** Whether the playhead must be in view afterwards (a button zoom). */
  follow: boolean;
}

/**
 * Timeline zoom: Ctrl/Cmd + wheel over the frames keeps the frame under the pointer in place, the
 * buttons keep the playhead's frame; the sheet scrolls for it once the new width is laid out.
 * Returns the buttons' action.
 */
export function useTimelineZoom(
  store: PageStore,
  sheetRef: RefObject<HTMLDivElement | null>,
  cell: number,
): (direction: 1 | -1) => void {
  const anchor = useRef<Anchor | null>(null);
  const now = useRef({ cell });
  now.current = { cell };
  // Read when it is needed: the panel does not render again for each frame of playback.
  const frameNow = () => shownFrameOf(store.get());

  const zoom = (direction: 1 | -1, at: Anchor) => {
    const next = stepCell(now.current.cell, direction);
    if (next === now.current.cell) return;
    anchor.current = at;
    store.set({ timelineCell: next });
    // Remembered for the next start, as the panel's height is.
    saveTimelineCell(next);
  };

  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    // A mouse's notch is one step; a trackpad's pinch comes as many small deltas, gathered here
    // until they make a notch's worth, so it does not race through every step at once.
    let gathered = 0;
    const onWheel = (event: WheelEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.deltaY === 0) return;
      const offset = event.clientX - sheet.getBoundingClientRect().left - sheet.clientLeft - LABEL;
      if (offset < 0) return;
      // Neither the page nor the stage zooms for it.
      event.preventDefault();
      const delta = event.deltaY * (event.deltaMode === 0 ? 1 : WHEEL_LINE);
      gathered = Math.sign(gathered) === Math.sign(delta) ? gathered + delta : delta;
      if (Math.abs(gathered) < WHEEL_STEP) return;
      gathered = 0;
      const frames = (sheet.scrollLeft + offset) / now.current.cell;
      zoom(delta < 0 ? 1 : -1, { frames, offset, follow: false });
    };
    sheet.addEventListener("wheel", onWheel, { passive: false });
    return () => sheet.removeEventListener("wheel", onWheel);
  }, [store, sheetRef]);

  useLayoutEffect(() => {
    const at = anchor.current;
    const sheet = sheetRef.current;
    anchor.current = null;
    if (!at || !sheet) return;
    let left = Math.max(0, at.frames * cell - at.offset);
    if (at.follow) left = followScroll(left, sheet.clientWidth - LABEL, frameNow(), cell);
    scrollSheet(sheet, left);
  }, [cell, sheetRef]);

  return (direction) => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const frames = frameNow() + 0.5;
    const offset = frames * now.current.cell - sheet.scrollLeft;
    zoom(direction, { frames, offset, follow: true });
  };
}
