// Start-up: from launching the editor (shell, browser, host, page) to the first snapshot the page
// has accepted and drawn, headless, against launching the same Chromium on an empty page. Both run
// in this process, alternating, so module loading counts for neither.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { findChromium, launchBlankPage } from "../src/desktop/shell/chromium/index";
import { ensurePageBuild } from "../src/desktop/testing/runEditorProcess";
import { median } from "./lib/documents";
import { launchHeadlessEditor } from "./lib/editor";

const RUNS = 7;

ensurePageBuild();

async function bareBrowser(executablePath: string): Promise<number> {
  const begin = performance.now();
  const close = await launchBlankPage(executablePath, 1500, 960);
  const elapsed = performance.now() - begin;
  await close();
  return elapsed;
}

const renders: number[] = [];

/** Milliseconds from the page's navigation on. */
interface PageTimeline {
  document: number;
  scripts: number;
  ran: number;
  found: number;
  drawn: number;
}
const timelines: PageTimeline[] = [];

async function editorStart(): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), "zoetrix-bench-"));
  const begin = performance.now();
  const { shell, launched, exited } = await launchHeadlessEditor(folder);
  const started = performance.now();
  const layerId = launched.state.store.doc.layers[0]!.id;
  // The page draws the layers of the snapshot it has accepted. Looked for on every display frame in
  // the page's own world: the driver's selector wait first injects its selector engine into the page
  // (some 15 ms of the page's thread) and then polls with a back-off of up to 100 ms, which would
  // measure the driver more than the page.
  // (Text, not a function: the TypeScript runner would name the inner function with a helper that
  // the page lacks.)
  // It answers, in the page's own time from its navigation on, when the document and its scripts
  // had arrived, when the scripts had run (the content-loaded event follows the module scripts) and
  // when the snapshot was drawn: where the page's part of the start goes.
  const timeline = (await shell.currentPage()!.evaluate(`new Promise((resolve) => {
    const look = () => {
      if (!document.querySelector(${JSON.stringify(`[data-layer-id="${layerId}"]`)})) return requestAnimationFrame(look);
      const found = performance.now();
      // A task posted from the display frame runs once that frame's style, layout and paint are
      // done: the snapshot is on screen then, not merely in the document.
      setTimeout(() => {
        const navigation = performance.getEntriesByType("navigation")[0];
        const scripts = performance.getEntriesByType("resource").filter((entry) => entry.initiatorType === "script" || entry.initiatorType === "link");
        resolve({
          document: navigation.responseEnd,
          scripts: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
          ran: navigation.domContentLoadedEventStart,
          found,
          drawn: performance.now(),
        });
      });
    };
    look();
  })`)) as PageTimeline;
  const elapsed = performance.now() - begin;
  renders.push(performance.now() - started);
  timelines.push(timeline);
  await launched.started.server.close();
  shell.exit(0);
  await exited;
  await rm(folder, { recursive: true, force: true });
  return elapsed;
}

const executablePath = findChromium();
await bareBrowser(executablePath);
await editorStart();
const bare: number[] = [];
const editor: number[] = [];
for (let run = 0; run < RUNS; run++) {
  bare.push(await bareBrowser(executablePath));
  editor.push(await editorStart());
}
console.log(
  `bare Chromium on an empty page: median ${median(bare).toFixed(0)} ms (${bare.map((v) => v.toFixed(0)).join(", ")})`,
);
console.log(
  `editor to its first accepted snapshot: median ${median(editor).toFixed(0)} ms (${editor.map((v) => v.toFixed(0)).join(", ")})`,
);
// The warm-up run is left out; the page's part is what follows the start-up sequence.
console.log(
  `  of which the page's own first drawing after start-up: median ${median(renders.slice(1)).toFixed(0)} ms`,
);
const measured = timelines.slice(1);
const at = (key: keyof PageTimeline) => median(measured.map((timeline) => timeline[key])).toFixed(0);
console.log(
  `  the page from its navigation on (medians): document ${at("document")} ms, scripts arrived ${at("scripts")} ms, ` +
    `scripts run ${at("ran")} ms, ` +
    `snapshot in the document ${at("found")} ms, drawn ${at("drawn")} ms`,
);
console.log(
  `start-up: ${(median(editor) / median(bare)).toFixed(2)}x the bare browser start (goal: at most 1.3x)`,
);
process.exit(0);
