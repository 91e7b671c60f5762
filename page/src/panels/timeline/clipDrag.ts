import type { PointerEvent as ReactPointerEvent } from "react";
import type { AudioClip } from "../../../../src/core/index";
import type { Editor } from "../../editor/context";
import { cancelOnKeysAndBlur } from "./dragCancel";
import { followFrames } from "./edgeScroll";

/**
 * Press on a clip of an unlocked track and drag along its lane: the clip is shown where the pointer
 * takes it, held at the frame it was grabbed by and kept inside the document, and on release moved
 * there by one "audioClip.update" of its `startFrame`. Held near or past an edge of the view, the
 * sheet scrolls on with it; Escape, an undo or redo, a lost focus or a cancelled pointer send nothing.
 */
export function beginClipDrag(
  editor: Editor,
  event: ReactPointerEvent<HTMLElement>,
  lane: HTMLElement,
  clip: AudioClip,
  frames: number,
): void {
  const { store, link } = editor;
  const revision = store.get().snapshot?.revision;
  const cell = () => store.get().timelineCell;
  const grab = Math.floor((event.clientX - lane.getBoundingClientRect().left) / cell()) - clip.startFrame;
  const last = Math.max(0, frames - clip.frames);
  store.set({ clipDrag: { clipId: clip.id, to: clip.startFrame } });

  const cancel = followFrames(event, frames, cell, {
    track: lane,
    frame(pointed) {
      const to = Math.max(0, Math.min(last, pointed - grab));
      if (store.get().clipDrag?.to !== to) store.set({ clipDrag: { clipId: clip.id, to } });
    },
    end(released) {
      stopListening();
      const drag = store.get().clipDrag;
      store.set({ clipDrag: null });
      if (!released || !drag || drag.to === clip.startFrame) return;
      void link.dispatch({ type: "audioClip.update", id: clip.id, patch: { startFrame: drag.to } }, revision);
    },
  });
  const stopListening = cancelOnKeysAndBlur(cancel);
}
