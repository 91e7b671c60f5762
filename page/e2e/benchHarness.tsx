// What the page benchmark harnesses share: a root with the editor's context, a page state that
// shows a given document, and the display frame measured in the page.
import "@fontsource-variable/noto-sans-kr";
import { createRoot } from "react-dom/client";
import type {} from "../../bench/lib/pageHooks";
import type { Project } from "../../src/core/index";
import type { Snapshot } from "../src/bridge";
import { HostLink } from "../src/host/hostLink";
import { initialPageState, type PageState } from "../src/state/pageState";
import { PageStore } from "../src/state/pageStore";
import "../src/styles.css";

export const element = document.getElementById("root")!;
export const root = createRoot(element);
const store = new PageStore(initialPageState);
export const editor = { store, link: new HostLink(store) };

/** The page state of an open document at frame 0 with its top layer selected. */
export function benchState(doc: Project): PageState {
  const snapshot = {
    document: doc,
    revision: 1,
    contextId: null,
    frame: 0,
    assetUrls: {},
  } as unknown as Snapshot;
  return { ...initialPageState, snapshot, selectedLayerId: doc.layers.at(-1)?.id ?? null };
}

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
