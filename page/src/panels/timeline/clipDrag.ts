import type { PointerEvent as ReactPointerEvent } from "react";
import {
  defaultAudioFrames,
  type AudioAsset,
  type AudioClip,
  type Command,
  type Project,
} from "../../../../src/core/index";
import type { Editor } from "../../editor/context";
import type { ClipDrag } from "../../state/pageState";
import { clipSourceAt } from "../panelActions";
import { cancelOnKeysAndBlur } from "../../editor/dragCancel";
import { followFrames } from "./edgeScroll";

/** What a press on a clip drags: the whole clip, or one of its ends. */
export type ClipGrip = "move" | "start" | "end";

type ClipSpan = Pick<ClipDrag, "startFrame" | "frames">;

/**
 * Where the clip lies when its grip is at `pointed`, the frame under the pointer (`grab`: how far
 * into the clip a move took hold). A move keeps the length inside the scene. The end reaches no
 * further than the scene and the rest of the source allow; the start no earlier than the source's
 * own start, and the sound keeps its place in the scene while the start is trimmed.
 */
function spanAt(doc: Project, clip: AudioClip, grip: ClipGrip, pointed: number, grab: number): ClipSpan {
  const end = clip.startFrame + clip.frames;
  if (grip === "move") {
    const last = Math.max(0, doc.frames - clip.frames);
    return { startFrame: Math.max(0, Math.min(last, pointed - grab)), frames: clip.frames };
  }
  if (grip === "end") {
    const asset = doc.assets.find((entry): entry is AudioAsset => entry.id === clip.assetId);
    const longest = asset
      ? defaultAudioFrames(doc, asset, clip.startFrame, clip.sourceInSamples)
      : clip.frames;
    return {
      startFrame: clip.startFrame,
      frames: Math.max(1, Math.min(longest, pointed + 1 - clip.startFrame)),
    };
  }
  let start = Math.max(0, Math.min(end - 1, pointed));
  while (start < clip.startFrame && clipSourceAt(doc, clip, start) < 0) start++;
  return { startFrame: start, frames: end - start };
}

function clipPatch(doc: Project, clip: AudioClip, span: ClipSpan): Command<"audioClip.update">["patch"] {
  if (span.startFrame === clip.startFrame) return { frames: span.frames };
  if (span.frames === clip.frames) return { startFrame: span.startFrame };
  return {
    startFrame: span.startFrame,
    frames: span.frames,
    sourceInSamples: clipSourceAt(doc, clip, span.startFrame),
  };
}

/** The clip as a drag would leave it: where it lies, and where in its source it then starts. */
export function draggedClip(doc: Project, clip: AudioClip, drag: ClipDrag | null): AudioClip {
  if (!drag) return clip;
  const span = { startFrame: drag.startFrame, frames: drag.frames };
  return { ...clip, ...span, ...clipPatch(doc, clip, span) };
}

/**
 * Press on a clip of an unlocked track and drag along its lane: the whole clip moves, held at the
 * frame it was grabbed by, or an end of it is trimmed; the clip is shown where it would land and,
 * on release, changed there by one "audioClip.update". Held near or past an edge of the view, the
 * sheet scrolls on with it; Escape, an undo or redo, a lost focus or a cancelled pointer send nothing.
 */
export function beginClipDrag(
  editor: Editor,
  event: ReactPointerEvent<HTMLElement>,
  lane: HTMLElement,
  doc: Project,
  clip: AudioClip,
  grip: ClipGrip,
): void {
  const { store, link } = editor;
  const revision = store.get().snapshot?.revision;
  const cell = () => store.get().timelineCell;
  const grab = Math.floor((event.clientX - lane.getBoundingClientRect().left) / cell()) - clip.startFrame;
  store.set({ clipDrag: { clipId: clip.id, startFrame: clip.startFrame, frames: clip.frames } });

  const cancel = followFrames(event, doc.frames, cell, {
    track: lane,
    frame(pointed) {
      const span = spanAt(doc, clip, grip, pointed, grab);
      const shown = store.get().clipDrag;
      if (shown?.startFrame !== span.startFrame || shown.frames !== span.frames) {
        store.set({ clipDrag: { clipId: clip.id, ...span } });
      }
    },
    end(released) {
      stopListening();
      const drag = store.get().clipDrag;
      store.set({ clipDrag: null });
      if (!released || !drag || (drag.startFrame === clip.startFrame && drag.frames === clip.frames)) return;
      void link.dispatch(
        { type: "audioClip.update", id: clip.id, patch: clipPatch(doc, clip, drag) },
        revision,
      );
    },
  });
  const stopListening = cancelOnKeysAndBlur(cancel);
}
