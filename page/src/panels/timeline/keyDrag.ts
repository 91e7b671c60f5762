import type { PointerEvent as ReactPointerEvent } from "react";
import type { Timeline } from "../../../../src/core/index";
import type { Editor } from "../../editor/context";
import { cancelOnKeysAndBlur } from "../../editor/dragCancel";
import { asOne } from "../../stage/groupCommands";
import type { KeyRef } from "../../state/pageState";
import { followFrames } from "./edgeScroll";
import { copyKeyCommands, groupMoveCommands, offsetRefusal } from "./keySelection";

/**
 * Press on a key of an unlocked layer and drag along the row: the keys go by the offset of the
 * pointer, shown at the frames they would land on, and on release elsewhere are retimed there in one
 * step ("keyframe.move", a batch of them for several keys), or copied there with `copy`. Held near
 * or past an edge of the view, the sheet scrolls on with the key. A drop where any key would land
 * on another key or outside the timeline is refused whole with a message; Escape, an undo or redo, a
 * lost focus or a cancelled pointer send nothing.
 */
export function beginKeyDrag(
  editor: Editor,
  event: ReactPointerEvent<HTMLElement>,
  timeline: Timeline,
  pressed: KeyRef,
  keys: KeyRef[],
  copy: boolean,
): void {
  const { store, link } = editor;
  const revision = store.get().snapshot?.revision;
  const { layerId, frame: from } = pressed;
  store.set({ keyDrag: { layerId, from, to: from, keys, copy } });

  const cancel = followFrames(event, timeline.frames, () => store.get().timelineCell, {
    frame(to) {
      if (store.get().keyDrag?.to !== to) store.set({ keyDrag: { layerId, from, to, keys, copy } });
    },
    end(released) {
      stopListening();
      const drag = store.get().keyDrag;
      store.set({ keyDrag: null });
      if (!released || !drag) return;
      // A click on one of several picked keys, without a move, picks that key alone, as a click does.
      if (drag.to === from) {
        if (keys.length > 1) store.set({ selectedKeys: [] });
        return;
      }
      const offset = drag.to - from;
      const refusal = offsetRefusal(timeline, keys, offset, copy);
      if (refusal) {
        store.set({ errorMessage: refusal });
        return;
      }
      const command = asOne(copy ? copyKeyCommands(timeline, keys, offset) : groupMoveCommands(keys, offset));
      if (!command) return;
      void link.dispatch(command, revision);
      // Several keys stay picked at their new frames (a copy picks its copies).
      if (keys.length > 1) {
        store.set({ selectedKeys: keys.map((ref) => ({ layerId: ref.layerId, frame: ref.frame + offset })) });
      }
      void link.stopAndSync(drag.to);
    },
  });
  const stopListening = cancelOnKeysAndBlur(cancel);
}
