// Renders the real timeline panel on a given document and times each scroll from the scroll event
// to a laid-out sheet; the benchmark script reads the times through `__benchScroll`.
import { flushSync } from "react-dom";
import { EditorContext } from "../../src/editor/context";
import { TimelinePanel } from "../../src/panels/Panels";
import { derive } from "../../src/state/derive";
import type { PageState } from "../../src/state/pageState";
import { benchState, editor, root } from "../benchHarness";

function Bench({ state }: { state: PageState }) {
  return (
    <EditorContext.Provider value={editor}>
      <TimelinePanel state={state} derived={derive(state)!} />
    </EditorContext.Provider>
  );
}

/** Mounts the panel on the document; answers the number of frame cells drawn. */
window.__benchMount = (doc) => {
  flushSync(() => root.render(<Bench state={benchState(doc)} />));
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
