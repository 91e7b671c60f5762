import type { PageStore } from "../state/pageStore";

export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 4;
export const ZOOM_STEP = 1.25;

/** The zoom factor times `factor`, kept within its limits. */
export function zoomBy(store: PageStore, factor: number): void {
  store.set((s) => ({ zoom: Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, s.zoom * factor)) }));
}

/** "무대 맞춤": the fitted zoom, with the board centred in the stage area again. */
export function fitStage(store: PageStore): void {
  store.set((s) => ({ zoom: 1, stageFit: s.stageFit + 1 }));
}

/** Keys that would zoom the page as a web page: Ctrl/Cmd with plus, minus or zero. */
export function zoomKey(event: KeyboardEvent): "in" | "out" | "fit" | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  if (event.key === "+" || event.key === "=" || event.code === "NumpadAdd") return "in";
  if (event.key === "-" || event.key === "_" || event.code === "NumpadSubtract") return "out";
  if (event.key === "0" || event.code === "Numpad0") return "fit";
  return null;
}
