/*
 * Reduces the steady page state to the values playback needs, and formats the frame and time
 * counters. Everything goes through deriveSteady first; when it gives null, fallback timing is
 * used and all audio fields stay off.
 */
import type { Snapshot } from "../bridge";
import { deriveSteady } from "../state/derive";
import type { SteadyState } from "../state/pageState";

export type Preview = NonNullable<Snapshot["preview"]>;

/** What playback reads of the page on every turn: timing, the preview mix and its troubles. */
export interface PlaybackContext {
  fps: number;
  frames: number;
  rootAudio: boolean;
  preview: Preview | null;
  preparing: boolean;
  problem: string;
  source: string | null;
  sourceKey: string | null;
}

export const PREVIEW_FAILED = "오디오 미리보기를 준비하지 못했습니다.";

export function playbackContext(state: SteadyState): PlaybackContext {
  const derived = deriveSteady(state);
  // The || also replaces a zero rate, so dividing by this fps cannot divide by zero.
  const fps = derived?.document.fps || 24;
  const frames = derived?.timeline.frames || 1;
  const root = derived !== null && derived.contextId === null;
  const rootAudio = root && derived.document.audioClips.length > 0;
  const preview = state.snapshot?.preview ?? null;
  const preparing = rootAudio && (!preview || preview.status === "preparing");
  // A page-level audio message wins over the preview's own error, and without root audio both are
  // ignored.
  let problem = "";
  if (rootAudio) {
    if (state.audioMessage) problem = state.audioMessage;
    else if (preview?.status === "error") problem = (preview as { error?: string }).error || PREVIEW_FAILED;
  }
  const source = root && preview?.status === "ready" && preview.url ? preview.url : null;
  // Changes whenever key, status or url does: with no preview yet it is ":preparing:", later for
  // example "k1:ready:u1".
  const sourceKey = rootAudio
    ? `${preview?.key ?? ""}:${preview?.status ?? "preparing"}:${source ?? ""}`
    : null;
  return { fps, frames, rootAudio, preview, preparing, problem, source, sourceKey };
}

/** Frame counter text: the effective frame + 1, three digits at least. */
export function frameCounter(frame: number, frames: number): string {
  return `${String(frame + 1).padStart(3, "0")} / ${frames}`;
}

/**
 * Takes the zero-based frame, unlike the counter above: frame 36 at 24 fps gives "1.50s".
 */
export function timeCounter(frame: number, fps: number): string {
  return `${(frame / fps).toFixed(2)}s`;
}
