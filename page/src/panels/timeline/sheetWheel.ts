import { useEffect, type RefObject } from "react";
import { scrollSheet } from "./frameWindow";

/** Pixels a wheel that counts in lines moves per line; a page counts as the visible width. */
const LINE = 40;

/**
 * Whether every row above the sheet's empty filler fits in the view, so a vertical scroll could
 * only move the filler.
 */
function rowsFit(sheet: HTMLElement): boolean {
  const filler = sheet.querySelector(".filler-row");
  if (!filler) return sheet.scrollHeight <= sheet.clientHeight;
  const top = filler.getBoundingClientRect().top - sheet.getBoundingClientRect().top + sheet.scrollTop;
  return top <= sheet.clientHeight;
}

/**
 * While the sheet has no rows to scroll up or down, a plain wheel turns it sideways through the
 * frames, as Shift+wheel does: with a layer or two the wheel would otherwise do nothing there.
 * Ctrl/Cmd+wheel stays the zoom's, and a sideways wheel or one with Shift the browser's own.
 */
export function useWheelAlongFrames(sheetRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.metaKey || event.shiftKey || event.deltaX !== 0 || event.deltaY === 0)
        return;
      if (!rowsFit(sheet)) return;
      const unit = event.deltaMode === 0 ? 1 : event.deltaMode === 1 ? LINE : sheet.clientWidth;
      const left = Math.max(
        0,
        Math.min(sheet.scrollWidth - sheet.clientWidth, sheet.scrollLeft + event.deltaY * unit),
      );
      event.preventDefault();
      if (left !== sheet.scrollLeft) scrollSheet(sheet, left);
    };
    sheet.addEventListener("wheel", onWheel, { passive: false });
    return () => sheet.removeEventListener("wheel", onWheel);
  }, [sheetRef]);
}
