// The stage in the system Chromium: the time to evaluate and draw one frame with 200, 1000 and 5000
// tweened objects, against the display frame measured in the same run. A frame is timed as playback
// draws it: rendered in a display-frame callback and finished when the browser has restyled, laid
// out and painted it; beside it, until the marked elements' placements, written after the paint,
// are in place too. The time to a laid-out picture alone (render, then a forced style and layout)
// is printed beside it. Goal: 1000 objects within half a display frame, so playback holds 60 fps.
import { openHarness } from "./lib/browser";
import { median, stageDocument, STAGE_FRAMES } from "./lib/documents";
import { phaseLine, tracePhases } from "./lib/trace";

const { browser, page } = await openHarness("bench", { width: 1200, height: 800 });
try {
  await page.waitForFunction(() => typeof window.__benchStage === "function");

  const display = median(await page.evaluate(() => window.__displayFrame!(60)));
  const goal = {
    move: { frame: 0, laidOut: 0, settled: 0 },
    all: { frame: 0, laidOut: 0, settled: 0 },
  };
  let stepping = 0;
  // Frames seven apart, one each display frame: every frame is new and none is known beforehand.
  // The last case plays as a 24 fps document does on the display, one frame after another, a new one
  // every second display frame, which lets the stage prepare the next frame while the page is idle.
  for (const [count, motion, step] of [
    [200, "move", 7],
    [1000, "move", 7],
    [5000, "move", 7],
    [200, "all", 7],
    [1000, "all", 7],
    [5000, "all", 7],
    [1000, "all", 1],
  ] as const) {
    const doc = stageDocument(count, motion);
    const frames = Array.from({ length: 30 }, (_, i) => (i * step) % STAGE_FRAMES);
    const every = step === 1 ? 2 : 1;
    // The first frames mount the stage and warm up the JIT and the font; only the rest count.
    const drawn = await page.evaluate(([d, f, e]) => window.__benchFrames!(d, f, false, e), [
      doc,
      frames,
      every,
    ] as const);
    const frame = median(drawn.painted.slice(5));
    const settled = median(drawn.settled.slice(5));
    const laidOut = median(
      (await page.evaluate(([d, f]) => window.__benchStage!(d, f), [doc, frames] as const)).slice(5),
    );
    const evaluation = median(
      (await page.evaluate(([d, f]) => window.__evaluateOnly!(d, f), [doc, frames] as const)).slice(5),
    );
    if (step === 1) stepping = frame / display;
    else if (count === 1000)
      goal[motion] = { frame: frame / display, laidOut: laidOut / display, settled: settled / display };
    const what =
      (motion === "move" ? "moving" : "moving, turning, fading") +
      (step === 1 ? ", played as a 24 fps document" : "");
    console.log(
      `${count} objects ${what}: ${frame.toFixed(1)} ms per stage frame through paint ` +
        `(${laidOut.toFixed(1)} ms to a laid-out picture, evaluation ${evaluation.toFixed(1)} ms), ` +
        `${(frame / display).toFixed(2)}x one display frame; with the late placement writes ` +
        `${settled.toFixed(1)} ms, ${(settled / display).toFixed(2)}x`,
    );
    // STAGE_TRACE=1 adds where a frame's time goes, from a traced run of the same frames.
    if (count === 1000 && step === 7 && process.env.STAGE_TRACE === "1") {
      const phases = await tracePhases(page, () =>
        page.evaluate(([d, f]) => window.__benchFrames!(d, f), [doc, frames] as const),
      );
      console.log(`  traced: ${phaseLine(phases)}`);
    }
  }
  // The onion skin draws a frame either side as well; their elements carry no markers.
  {
    const doc = stageDocument(1000, "move");
    const frames = Array.from({ length: 30 }, (_, i) => (i * 7) % STAGE_FRAMES);
    const drawn = await page.evaluate(([d, f]) => window.__benchFrames!(d, f, true), [doc, frames] as const);
    const frame = median(drawn.painted.slice(5)) / display;
    const settled = median(drawn.settled.slice(5)) / display;
    console.log(
      `1000 objects moving with the onion skin: ${frame.toFixed(2)}x one display frame; ` +
        `with the late placement writes ${settled.toFixed(2)}x`,
    );
  }
  console.log(`display frame measured: ${display.toFixed(1)} ms`);
  console.log(
    `to a laid-out picture with 1000 objects: ${goal.move.laidOut.toFixed(2)}x one display frame moving, ` +
      `${goal.all.laidOut.toFixed(2)}x moving, turning and fading`,
  );
  console.log(
    `stage frame through paint with 1000 objects: ${goal.move.frame.toFixed(2)}x one display frame moving, ` +
      `${goal.all.frame.toFixed(2)}x moving, turning and fading (goal: at most 0.5x); ` +
      `${stepping.toFixed(2)}x moving, turning and fading played as a 24 fps document`,
  );
  console.log(
    `with the placements written after the frame: ${goal.move.settled.toFixed(2)}x moving, ` +
      `${goal.all.settled.toFixed(2)}x moving, turning and fading (within one display frame: under 1x)`,
  );
} finally {
  await browser.close();
}
