import type { PointerEvent as ReactPointerEvent } from "react";
import type { Layer } from "../../../../src/core/index";
import type { Editor } from "../../editor/context";
import { cancelOnKeysAndBlur } from "../../editor/dragCancel";
import { followFrames } from "./edgeScroll";

export const KEY_TAKEN = "옮길 프레임에 이미 키프레임이 있습니다.";

/**
 * Press on a key (not key 0) of an unlocked layer and drag along the row: the key is shown at the
 * frame under the pointer and, on release elsewhere, retimed there by one "keyframe.move". Held near
 * or past an edge of the view, the sheet scrolls on with the key. A drop on another key is refused
 * with a message; Escape, an undo or redo, a lost focus or a cancelled pointer send nothing.
 */
export function beginKeyDrag(
  editor: Editor,
  event: ReactPointerEvent<HTMLElement>,
  layer: Layer,
  from: number,
  frames: number,
): void {
  const { store, link } = editor;
  const revision = store.get().snapshot?.revision;
  const taken = new Set(layer.keyframes.map((key) => key.frame));
  store.set({ keyDrag: { layerId: layer.id, from, to: from } });

  const cancel = followFrames(event, frames, () => store.get().timelineCell, {
    frame(to) {
      if (store.get().keyDrag?.to !== to) store.set({ keyDrag: { layerId: layer.id, from, to } });
    },
    end(released) {
      stopListening();
      const drag = store.get().keyDrag;
      store.set({ keyDrag: null });
      if (!released || !drag || drag.to === from) return;
      if (taken.has(drag.to)) {
        store.set({ errorMessage: KEY_TAKEN });
        return;
      }
      void link.dispatch({ type: "keyframe.move", layerId: layer.id, frame: from, to: drag.to }, revision);
      void link.stopAndSync(drag.to);
    },
  });
  const stopListening = cancelOnKeysAndBlur(cancel);
}
