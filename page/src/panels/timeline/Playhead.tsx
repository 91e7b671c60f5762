import { useShownFrame } from "../../editor/context";
/**
 * The playhead over a track, and under the spans the mark of the frame's cell when the track draws
 * its cells: it follows playback on its own, so a frame does not render the track's cells again.
 */
export function Playhead({ cell, markCell = false }: { cell: number; markCell?: boolean }) {
  const frame = useShownFrame();
  return (
    <>
      {markCell && <div className="frame-mark" style={{ left: frame * cell }} aria-hidden />}
      <div className="tl-playhead" style={{ left: (frame + 0.5) * cell }} />
    </>
  );
}
