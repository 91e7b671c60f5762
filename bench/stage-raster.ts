// Where the playback canvas spends a frame, kind by kind: 250 tweened objects of one kind (and the
// 1000 of all four) of the stage benchmark's document, moving, also turning, also fading, or all
// three, drawn by `paintScene` alone in the system Chromium. Without a GPU the canvas rasterises on
// the page's main thread inside the frame, so each case prints its drawing calls and its raster
// (forced by reading one pixel) per frame, and the raster against the same kind moving. The last
// lines draw each turned frame once beforehand: what is left is the raster of a turned text whose
// glyphs are already rasterised at that angle, against a first drawing.
import { openHarness } from "./lib/browser";
import { median, stageDocument, STAGE_FRAMES, type StageMotion } from "./lib/documents";

const KINDS = [["rect"], ["ellipse"], ["text"], ["rect", "ellipse", "path", "text"]];
const MOTIONS: StageMotion[] = ["move", "turn", "fade", "all"];
const ROUNDS = 7;

/** The mean of the middle eight tenths: the machine is shared, and a stray pause is no figure. */
function trimmedMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const kept = sorted.slice(Math.floor(sorted.length * 0.1), Math.ceil(sorted.length * 0.9));
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
}

const { browser, page } = await openHarness("bench", { width: 1200, height: 800 });
try {
  await page.waitForFunction(() => typeof window.__benchRaster === "function");
  // Every frame of the tween once, in an order that turns each text to a new angle every frame.
  const frames = Array.from({ length: STAGE_FRAMES }, (_, i) => (i * 7) % STAGE_FRAMES);
  const cases = [
    { name: "board only", kinds: [] as string[], motion: "move" as StageMotion, warm: false },
    ...KINDS.flatMap((kinds) => MOTIONS.map((motion) => ({ name: "", kinds, motion, warm: false }))),
    ...(["turn", "all"] as const).map((motion) => ({ name: "", kinds: ["text"], motion, warm: true })),
  ];
  const docs = new Map(MOTIONS.map((motion) => [motion, stageDocument(1000, motion)]));
  const figures = cases.map(() => ({ calls: [] as number[], raster: [] as number[] }));
  // Rounds alternate the cases, so a busy moment of the machine weighs on all of them alike.
  for (let round = 0; round < ROUNDS; round++)
    for (const [i, { kinds, motion, warm }] of cases.entries()) {
      const times = await page.evaluate(([doc, f, k, w]) => window.__benchRaster!(doc, f, k, w), [
        docs.get(motion)!,
        frames,
        kinds,
        warm,
      ] as const);
      // The first frames warm up the JIT.
      const counted = times.slice(3);
      figures[i]!.calls.push(trimmedMean(counted.map(([calls]) => calls)));
      figures[i]!.raster.push(trimmedMean(counted.map(([, raster]) => raster)));
    }
  const result = figures.map(({ calls, raster }) => ({ calls: median(calls), raster: median(raster) }));
  const rasterOf = (kinds: string[], motion: StageMotion, warm = false) =>
    result[cases.findIndex((c) => c.kinds.join() === kinds.join() && c.motion === motion && c.warm === warm)]!
      .raster;
  for (const [i, { name, kinds, motion, warm }] of cases.entries()) {
    const { calls, raster } = result[i]!;
    const what = name || `${kinds.length === 1 ? `250 ${kinds[0]}` : "1000 of all kinds"} ${motion}`;
    const against = warm
      ? `${(raster / rasterOf(kinds, motion)).toFixed(2)}x the first drawing`
      : kinds.length
        ? `${(raster / rasterOf(kinds, "move")).toFixed(2)}x moving`
        : "";
    console.log(
      `${what}${warm ? " (glyphs ready)" : ""}: raster ${raster.toFixed(2)} ms` +
        `${against ? ` (${against})` : ""}, drawing calls ${calls.toFixed(2)} ms`,
    );
  }
} finally {
  await browser.close();
}
