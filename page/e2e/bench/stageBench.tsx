// Renders the real stage region for one frame after another and times each frame two ways: from
// evaluation to a laid-out picture (`__benchStage`), and as whole display frames that also include
// the browser's paint (`__benchFrames`), as playback draws them. The page state is a playing one, as
// during a user's playback: the selection's overlays, the motion guide and the bone overlays are
// then not drawn and the selected layer is not evaluated a second time.
import { flushSync } from "react-dom";
import { evaluateFrame, type Project } from "../../../src/core/index";
import { EditorContext } from "../../src/editor/context";
import { playbackOf } from "../../src/playback/playback";
import { flushPlacements, placementTransform } from "../../src/stage/placement";
import { paintScene } from "../../src/stage/canvasPaint";
import { canvasResources } from "../../src/stage/canvasResources";
import { StageRegion } from "../../src/stage/StageRegion";
import { derive } from "../../src/state/derive";
import type { PageState } from "../../src/state/pageState";
import { benchState, editor, element, root } from "../benchHarness";

function Bench({ state }: { state: PageState }) {
  return (
    <EditorContext.Provider value={editor}>
      <div style={{ display: "grid", height: "100%" }}>
        <StageRegion state={state} derived={derive(state)!} />
      </div>
    </EditorContext.Provider>
  );
}

/** The stage of an open document while it plays, with the onion skin on or off. */
function playingState(doc: Project, onion = false): PageState {
  return { ...benchState(doc), playing: true, onionSkin: onion };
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
    // The marked elements' placements, which a playing frame writes after it is painted.
    flushPlacements();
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
// and handed it to the compositor: `painted` is the whole frame's work on the main thread. The stage
// posts the marked elements' placements the same way, after the first message; a second message,
// posted when the first arrives, comes after them: `settled` is the frame with its late writes,
// which must fit in one display frame for playback to keep its pace.
window.__benchFrames = (doc, frames, onion, every = 1) =>
  new Promise((resolve, reject) => {
    const base = playingState(doc, onion);
    flushSync(() => root.render(null));
    const painted: number[] = [];
    const settled: number[] = [];
    const channel = new MessageChannel();
    let start = 0;
    let frame = 0;
    let idle = 0;
    let shown = 0;
    // A new frame every `every` display frames, as playback shows a document slower than the display.
    const tick = () => {
      if (idle-- > 0) requestAnimationFrame(tick);
      else draw();
    };
    const draw = () => {
      start = performance.now();
      frame = frames[painted.length]!;
      // Where the playback clock stands, as it notes before each new frame: at the frame's start.
      const interval = shown > 0 ? (start - shown) / every : 1000 / 60;
      shown = start;
      playbackOf(editor).clock = { frame, phase: 0, interval };
      channel.port2.postMessage("painted");
      flushSync(() => root.render(<Bench state={{ ...base, pageFrame: frame }} />));
    };
    channel.port1.onmessage = ({ data }) => {
      const now = performance.now() - start;
      if (data === "painted") {
        painted.push(now);
        channel.port2.postMessage("settled");
        return;
      }
      settled.push(now);
      const stale = misplaced(doc, frame);
      if (stale) {
        channel.port1.close();
        reject(new Error(`frame ${frame}: the object ${stale} is not placed where the frame has it`));
      } else if (painted.length < frames.length) {
        idle = every - 1;
        requestAnimationFrame(tick);
      } else {
        channel.port1.close();
        resolve({ painted, settled });
      }
    };
    requestAnimationFrame(draw);
  });

const probe = document.createElementNS("http://www.w3.org/2000/svg", "g");

/** The first marked object whose written placement is not the frame's, if any. */
function misplaced(doc: Project, frame: number): string | null {
  const elements = new Map<string, SVGElement>();
  for (const marked of document.querySelectorAll<SVGElement>(".stage-current [data-object-id]"))
    elements.set(marked.dataset.objectId!, marked);
  for (const layer of evaluateFrame(doc, frame))
    for (const object of layer.objects) {
      probe.style.transform = placementTransform(object);
      if (elements.get(object.id)?.style.transform !== probe.style.transform) return object.id;
    }
  return null;
}

window.__evaluateOnly = (doc, frames) =>
  frames.map((frame) => {
    const start = performance.now();
    evaluateFrame(doc, frame);
    return performance.now() - start;
  });

// The playback canvas alone, its drawing calls and its raster apart: each frame's objects of the
// given kinds drawn by `paintScene` on a canvas of the playing stage's size, then rasterised at once
// by reading one pixel (without a GPU the canvas rasterises on this thread). With `warm`, the same
// frame is first drawn and rasterised on another canvas, so the glyphs at its angles are ready.
// Answers [calls, raster] per frame in milliseconds.
window.__benchRaster = (doc, frames, kinds, warm) => {
  const host = document.createElement("div");
  host.lang = "ko";
  const canvas = (): HTMLCanvasElement => {
    const made = Object.assign(document.createElement("canvas"), { width: 1100, height: 630 });
    host.append(made);
    return made;
  };
  document.body.append(host);
  const scratch: HTMLCanvasElement[] = [];
  const scratchOf = (depth: number) => (scratch[depth] ??= canvas()).getContext("2d")!;
  const ctx = canvas().getContext("2d")!;
  const spare = canvas().getContext("2d")!;
  // The stage's view of the playing bench document: a fitted board inside the scroll bars.
  const view = { scale: 956.4375 / 960, left: 72.4, top: 83.2 };
  const times: [number, number][] = [];
  for (const frame of frames) {
    const layers = evaluateFrame(doc, frame).map((layer) => ({
      ...layer,
      objects: layer.objects.filter((object) => kinds.includes(object.kind)),
    }));
    const scene = {
      background: doc.background,
      layers,
      ghosts: [],
      board: { width: doc.width, height: doc.height },
      pasteboard: { left: -72, top: -84, right: doc.width + 72, bottom: doc.height + 84 },
      assetUrls: {},
    };
    if (warm) {
      paintScene(spare, scene, view, canvasResources, scratchOf);
      spare.getImageData(0, 0, 1, 1);
    }
    const start = performance.now();
    const drawn = paintScene(ctx, scene, view, canvasResources, scratchOf);
    const called = performance.now();
    ctx.getImageData(0, 0, 1, 1);
    // A frame whose font was still loading drew nothing that counts.
    if (drawn) times.push([called - start, performance.now() - called]);
  }
  host.remove();
  return times;
};
