import {
  onionSettings,
  timelineCell,
  type OnionSettings,
  type TimelineCell,
  type ViewSettings,
} from "../../../src/protocol/index";
import { bridge } from "../bridge";
import type { PageStore } from "../state/pageStore";

// The timeline keeps its toolbar, ruler and one row; the workspace keeps its own minimum.
const TIMELINE_MIN = 130;

/** The heights the timeline panel may take in the window as it is now. */
export function timelineLimits(): { min: number; max: number } {
  const editor = document.querySelector(".editor");
  const style = editor ? getComputedStyle(editor) : null;
  const size = (name: string) => parseFloat(style?.getPropertyValue(name) ?? "") || 0;
  const max = window.innerHeight - size("--header-h") - size("--toolbar-h") - size("--workspace-min");
  return { min: TIMELINE_MIN, max: Math.max(TIMELINE_MIN, max) };
}

/**
 * The window layout the host remembers. A preference, not an action: a host without it (an older
 * one) leaves the defaults, and no toast speaks of it.
 */
async function viewSettings(params: Partial<ViewSettings>): Promise<ViewSettings | null> {
  try {
    const answer = (await bridge()?.call?.("view_settings", params)) as ViewSettings | undefined;
    return answer ?? null;
  } catch {
    return null;
  }
}

export async function loadViewSettings(store: PageStore): Promise<void> {
  const settings = await viewSettings({});
  if (typeof settings?.timelineHeight === "number") store.set({ timelineHeight: settings.timelineHeight });
  const onion = onionSettings(settings?.onion);
  if (onion) store.set({ onion });
  const cell = timelineCell(settings?.timelineCell);
  if (cell) store.set({ timelineCell: cell });
}

/** Shows and remembers new onion-skin settings. */
export function saveOnion(store: PageStore, onion: OnionSettings): void {
  store.set({ onion });
  void viewSettings({ onion });
}

export function saveTimelineHeight(height: number | null): void {
  void viewSettings({ timelineHeight: height });
}

export function saveTimelineCell(cell: TimelineCell): void {
  void viewSettings({ timelineCell: cell });
}
