// Renders the real timeline panel on a given document and times each scroll from the scroll event
// to a laid-out sheet; the benchmark script reads the times through `__benchScroll`.
import "@fontsource-variable/noto-sans-kr";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Project } from "../../../src/core/index";
import type { Snapshot } from "../../src/bridge";
import { EditorContext } from "../../src/editor/context";
import { HostLink } from "../../src/host/hostLink";
import { TimelinePanel } from "../../src/panels/Panels";
import { derive } from "../../src/state/derive";
import { initialPageState, type PageState } from "../../src/state/pageState";
import { PageStore } from "../../src/state/pageStore";
import "../../src/styles.css";

declare global {
  interface Window {
    __benchMount?: (doc: Project) => number;
    __benchScroll?: (offsets: number[]) => number[];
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
      <TimelinePanel state={state} derived={derive(state)!} />
    </EditorContext.Provider>
  );
}

/** Mounts the panel on the document; answers the number of frame cells drawn. */
window.__benchMount = (doc) => {
  const snapshot = {
    document: doc,
    revision: 1,
    contextId: null,
    frame: 0,
    assetUrls: {},
  } as unknown as Snapshot;
  const state: PageState = { ...initialPageState, snapshot, selectedLayerId: doc.layers.at(-1)?.id ?? null };
  flushSync(() => root.render(<Bench state={state} />));
  return document.querySelectorAll(".frame-cell").length;
};

window.__benchScroll = (offsets) => {
  const sheet = document.querySelector<HTMLElement>(".timeline-sheet")!;
  const times: number[] = [];
  for (const offset of offsets) {
    sheet.scrollLeft = offset;
    const start = performance.now();
    // The scroll event as the browser sends it, with React's update and the layout it causes.
    flushSync(() => sheet.dispatchEvent(new Event("scroll")));
    // Reading a drawn cell's box makes the browser lay out the whole sheet now.
    sheet.querySelector(".frame-cell")!.getBoundingClientRect();
    times.push(performance.now() - start);
  }
  return times;
};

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
