// Renders the real stage region for one frame after another and times each frame from evaluation
// to a laid-out picture; the benchmark script reads the times through `__benchStage`.
import "@fontsource-variable/noto-sans-kr";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { evaluateFrame, type Project } from "../../../src/core/index";
import type { Snapshot } from "../../src/bridge";
import { EditorContext } from "../../src/editor/context";
import { HostLink } from "../../src/host/hostLink";
import { StageRegion } from "../../src/stage/StageRegion";
import { derive } from "../../src/state/derive";
import { initialPageState, type PageState } from "../../src/state/pageState";
import { PageStore } from "../../src/state/pageStore";
import "../../src/styles.css";

declare global {
  interface Window {
    __benchStage?: (doc: Project, frames: number[]) => number[];
    __evaluateOnly?: (doc: Project, frames: number[]) => number[];
    __displayFrame?: (count: number) => Promise<number[]>;
  }
}

const element = document.getElementById("root")!;
const root = createRoot(element);
const store = new PageStore(initialPageState);
const editor = { store, link: new HostLink(store) };

function Bench({ state }: { state: PageState }) {
  return (
    <EditorContext.Provider value={editor}>
      <div style={{ display: "grid", height: "100%" }}>
        <StageRegion state={state} derived={derive(state)!} />
      </div>
    </EditorContext.Provider>
  );
}

window.__benchStage = (doc, frames) => {
  const snapshot = {
    document: doc,
    revision: 1,
    contextId: null,
    frame: 0,
    assetUrls: {},
  } as unknown as Snapshot;
  const base: PageState = { ...initialPageState, snapshot, selectedLayerId: doc.layers.at(-1)?.id ?? null };
  const times: number[] = [];
  for (const frame of frames) {
    // Each frame is evaluated afresh: the frames differ, as they do during playback.
    const state = { ...base, pageFrame: frame };
    const start = performance.now();
    flushSync(() => root.render(<Bench state={state} />));
    element.getBoundingClientRect();
    document.querySelector<SVGSVGElement>(".stage-svg")!.getBBox();
    times.push(performance.now() - start);
  }
  return times;
};

window.__evaluateOnly = (doc, frames) =>
  frames.map((frame) => {
    const start = performance.now();
    evaluateFrame(doc, frame);
    return performance.now() - start;
  });

window.__displayFrame = (count) =>
  new Promise((resolve) => {
    const stamps: number[] = [];
    const step = (time: number) => {
      stamps.push(time);
      if (stamps.length > count) resolve(stamps.slice(1).map((stamp, i) => stamp - stamps[i]!));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
