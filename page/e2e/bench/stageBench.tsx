// Renders the real stage region for one frame after another and times each frame two ways: from
// evaluation to a laid-out picture (`__benchStage`), and as whole display frames that also include
// the browser's paint (`__benchFrames`), as playback draws them. The page state is a playing one, as
// during a user's playback: the selection's overlays, the motion guide and the bone overlays are
// then not drawn and the selected layer is not evaluated a second time.
import { flushSync } from "react-dom";
import { evaluateFrame, type Project } from "../../../src/core/index";
import { EditorContext } from "../../src/editor/context";
import { StageRegion } from "../../src/stage/StageRegion";
import { derive } from "../../src/state/derive";
import type { PageState } from "../../src/state/pageState";
import { benchState, editor, element, root } from "../benchHarness";

declare global {
  interface Window {
    __benchStage?: (doc: Project, frames: number[]) => number[];
    __benchFrames?: (doc: Project, frames: number[]) => Promise<number[]>;
    __evaluateOnly?: (doc: Project, frames: number[]) => number[];
  }
}

function Bench({ state }: { state: PageState }) {
  return (
    <EditorContext.Provider value={editor}>
      <div style={{ display: "grid", height: "100%" }}>
        <StageRegion state={state} derived={derive(state)!} />
      </div>
    </EditorContext.Provider>
  );
}

/** The stage of an open document while it plays. */
function playingState(doc: Project): PageState {
  return { ...benchState(doc), playing: true };
}

// Each run starts from an empty root, so it first mounts the stage as opening the document would.
window.__benchStage = (doc, frames) => {
  const base = playingState(doc);
  flushSync(() => root.render(null));
  const times: number[] = [];
  for (const frame of frames) {
    // Each frame is evaluated afresh: the frames differ, as they do during playback.
    const state = { ...base, pageFrame: frame };
    const start = performance.now();
    flushSync(() => root.render(<Bench state={state} />));
    element.getBoundingClientRect();
    // While a playing frame is drawn on the canvas the SVG is out of rendering: nothing lays it out.
    const svg = document.querySelector<SVGSVGElement>(".stage-svg")!;
    if (svg.closest<HTMLElement>(".stage-picture")?.style.contentVisibility !== "hidden") svg.getBBox();
    times.push(performance.now() - start);
  }
  return times;
};

// One page frame per display frame, rendered in the frame callback as the playback clock does. A
// message posted there arrives only after the browser has restyled, laid out and painted the frame
// and handed it to the compositor, so each time is the whole frame's work on the main thread.
window.__benchFrames = (doc, frames) =>
  new Promise((resolve) => {
    const base = playingState(doc);
    flushSync(() => root.render(null));
    const times: number[] = [];
    const channel = new MessageChannel();
    let start = 0;
    const draw = () => {
      start = performance.now();
      const state = { ...base, pageFrame: frames[times.length]! };
      flushSync(() => root.render(<Bench state={state} />));
      channel.port2.postMessage(null);
    };
    channel.port1.onmessage = () => {
      times.push(performance.now() - start);
      if (times.length < frames.length) requestAnimationFrame(draw);
      else {
        channel.port1.close();
        resolve(times);
      }
    };
    requestAnimationFrame(draw);
  });

window.__evaluateOnly = (doc, frames) =>
  frames.map((frame) => {
    const start = performance.now();
    evaluateFrame(doc, frame);
    return performance.now() - start;
  });
