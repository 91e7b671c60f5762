import type { PointerEvent as ReactPointerEvent } from "react";
import { cancelGesture } from "../../editor/actions";
import type { Editor } from "../../editor/context";
import { followFrames } from "./edgeScroll";

/**
 * Press and drag on the ruler: the playhead follows the pointer at once in the page, and the host
 * hears of it at most once per display frame, always ending on the frame under the pointer. Held
 * near or past an edge of the view, the sheet scrolls on and the playhead stays at the pointer. A
 * frame move is no edit, so scrubbing leaves no undo step.
 */
export function beginScrub(editor: Editor, event: ReactPointerEvent<HTMLElement>, frames: number): void {
  if (event.button !== 0) return;
  event.preventDefault();
  cancelGesture(editor);
  let sent = -1;
  let wanted = -1;
  let request = 0;
  const send = () => {
    request = 0;
    if (wanted === sent) return;
    sent = wanted;
    void editor.link.request("set_frame", { frame: wanted });
  };
  // The cell width is read at each move: a Ctrl+wheel zoom may come in the middle of a scrub. The
  // last frame goes out with the next display frame, so a release never makes it two in one.
  followFrames(event, frames, () => editor.store.get().timelineCell, {
    fromPress: true,
    endOnLostCapture: true,
    frame(frame) {
      if (frame === wanted) return;
      wanted = frame;
      editor.link.stop(frame);
      if (!request) request = requestAnimationFrame(send);
    },
  });
}

/**
 * Where the sheet scrolls so that the playhead at `frame` is in view: unchanged while it is, else a
 * page onward with the playhead near the left edge (playback, stepping forward), or back with it near
 * the right edge (stepping back, jumps backwards).
 */
export function followScroll(scrollLeft: number, trackWidth: number, frame: number, cell: number): number {
  const x = frame * cell;
  if (trackWidth <= cell) return x;
  if (x >= scrollLeft && x + cell <= scrollLeft + trackWidth) return scrollLeft;
  const lead = Math.min(4 * cell, trackWidth / 5);
  return x < scrollLeft ? Math.max(0, x + cell + lead - trackWidth) : Math.max(0, x - lead);
}
