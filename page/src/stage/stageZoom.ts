import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import type { PageStore } from "../state/pageStore";

export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 4;
export const ZOOM_STEP = 1.25;

/** The zoom factor times `factor`, kept within its limits. */
export function zoomBy(store: PageStore, factor: number): void {
  store.set((s) => ({ zoom: Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, s.zoom * factor)) }));
}

/** Keys that would zoom the page as a web page: Ctrl/Cmd with plus, minus or zero. */
export function zoomKey(event: KeyboardEvent): "in" | "out" | "fit" | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  if (event.key === "+" || event.key === "=" || event.code === "NumpadAdd") return "in";
  if (event.key === "-" || event.key === "_" || event.code === "NumpadSubtract") return "out";
  if (event.key === "0" || event.code === "Numpad0") return "fit";
  return null;
}

/** A point of the board kept under the pointer while the scale changes. */
interface Anchor {
  clientX: number;
  clientY: number;
  /** The point in board pixels at the scale before. */
  x: number;
  y: number;
}

function boardContentBox(board: HTMLElement): { left: number; top: number } {
  const rect = board.getBoundingClientRect();
  const style = getComputedStyle(board);
  return {
    left: rect.left + parseFloat(style.borderLeftWidth),
    top: rect.top + parseFloat(style.borderTopWidth),
  };
}

/**
 * Ctrl/Cmd + wheel over the stage zooms the stage about the pointer: the board point under the
 * pointer stays there, as far as the area can scroll. The browser never zooms the page for it.
 */
export function useWheelZoom(
  store: PageStore,
  scrollRef: RefObject<HTMLDivElement | null>,
  boardRef: RefObject<HTMLDivElement | null>,
  scale: number,
): void {
  const anchor = useRef<Anchor | null>(null);
  const scaleNow = useRef(scale);
  scaleNow.current = scale;

  useEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    const onWheel = (event: WheelEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.deltaY === 0) return;
      event.preventDefault();
      const board = boardRef.current;
      if (board) {
        const box = boardContentBox(board);
        anchor.current = {
          clientX: event.clientX,
          clientY: event.clientY,
          x: (event.clientX - box.left) / scaleNow.current,
          y: (event.clientY - box.top) / scaleNow.current,
        };
      }
      zoomBy(store, event.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP);
    };
    scroll.addEventListener("wheel", onWheel, { passive: false });
    return () => scroll.removeEventListener("wheel", onWheel);
  }, [store, scrollRef, boardRef]);

  useLayoutEffect(() => {
    const at = anchor.current;
    const scroll = scrollRef.current;
    const board = boardRef.current;
    anchor.current = null;
    if (!at || !scroll || !board) return;
    const box = boardContentBox(board);
    scroll.scrollLeft += box.left + at.x * scale - at.clientX;
    scroll.scrollTop += box.top + at.y * scale - at.clientY;
  }, [scale, scrollRef, boardRef]);
}
