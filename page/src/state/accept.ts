import type { Snapshot } from "../bridge";
import { derive, topLayerId } from "./derive";
import type { PageState } from "./pageState";
import { trailAfter } from "./symbolTrail";

export function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === "object" && value !== null && "document" in value && !!value.document;
}

/**
 * A value replaces the held snapshot only when it has a document and is not older than the newest
 * `stateVersion` accepted so far (minus infinity before the first).
 */
export function accepts(newest: number, value: unknown): value is Snapshot {
  return isSnapshot(value) && value.stateVersion >= newest;
}

export interface ViewMarks {
  /** The last `viewVersion` the page has seen. */
  seen: number | null;
  /** The `viewVersion` of the page's own last "set_frame" answer. */
  own: number | null;
  /**
   * Frames of the page's own "set_frame" requests still in flight. The host pushes before it
   * answers, so the push of the page's own frame move arrives before `own` knows its version; a
   * push showing a frame the page itself asked for is no jump (it would stop a playback just
   * started, or bounce rapid arrow presses back).
   */
  inFlight: number[];
}

/**
 * The page state after adopting `snapshot`: view jumps, the reset on a new document or context,
 * and keeping the selection valid. `marks` is updated in place.
 */
export function adoptSnapshot(state: PageState, snapshot: Snapshot, marks: ViewMarks): PageState {
  const previous = state.snapshot;
  let next: PageState = { ...state, snapshot };

  if (snapshot.viewVersion !== marks.seen && Number.isFinite(snapshot.frame)) {
    marks.seen = snapshot.viewVersion;
    if (snapshot.viewVersion !== marks.own && !marks.inFlight.includes(snapshot.frame)) {
      next = { ...next, playing: false, starting: false, pageFrame: snapshot.frame };
    }
  }

  const changed =
    previous === null ||
    previous.document.id !== snapshot.document.id ||
    (previous.contextId ?? null) !== (snapshot.contextId ?? null);
  const derived = derive(next)!;
  if (changed) {
    next = {
      ...next,
      selectedLayerId: topLayerId(derived.timeline),
      selectedObjectId: null,
      selectedKeys: [],
      audioSelection: false,
      selectedAudioTrackId: null,
      selectedAudioClipId: null,
      playing: false,
      starting: false,
      pageFrame: Number.isFinite(snapshot.frame) ? snapshot.frame : 0,
      gesture: null,
      zoom: 1,
      symbolTrail: trailAfter(state, previous, snapshot),
      symbolEntry: null,
    };
    return next;
  }

  if (!derived.timeline.layers.some((layer) => layer.id === next.selectedLayerId)) {
    next = { ...next, selectedLayerId: topLayerId(derived.timeline), selectedObjectId: null };
  }
  if (derived.timeline.frames <= next.pageFrame) next = { ...next, pageFrame: derived.timeline.frames - 1 };
  if (next.audioSelection) {
    const doc = snapshot.document;
    const track = doc.audioTracks.some((entry) => entry.id === next.selectedAudioTrackId);
    const clip =
      next.selectedAudioClipId === null ||
      doc.audioClips.some((entry) => entry.id === next.selectedAudioClipId);
    if (!track || !clip) {
      const last = doc.audioTracks.at(-1)?.id ?? null;
      next = {
        ...next,
        selectedAudioClipId: null,
        selectedAudioTrackId: last,
        audioSelection: last !== null,
      };
    }
  }
  return next;
}
