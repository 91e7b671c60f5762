// The timeline panel in the system Chromium: the time to render the sheet after a scroll on a
// 20,000-frame timeline with 64 layers (React update and layout of the frame window), against the
// display frame measured in the same run. Goal: under a quarter of a display frame.
import { defaultLayer, newObject, newProject, type Project } from "../src/core/index";
import { openHarness } from "./lib/browser";
import { median } from "./lib/documents";

const FRAMES = 20_000;
const LAYERS = 64;
// Keys this far apart keep the document within the 5000-keyframe limit.
const KEY_EVERY = 300;

/** 64 layers, each with a key every 300 frames that alternates content, blank and tweens. */
function timelineDocument(): Project {
  const layers = Array.from({ length: LAYERS }, (_, i) => {
    const layer = defaultLayer(`레이어 ${i + 1}`);
    const object = newObject({ kind: "rect", x: 10 * i, y: 20, width: 40, height: 30 });
    layer.keyframes = Array.from({ length: Math.ceil(FRAMES / KEY_EVERY) }, (_, k) => ({
      frame: k * KEY_EVERY,
      objects: k % 3 === 1 ? [] : [{ ...object, x: object.x + k }],
      tween: k % 2 === 0 ? ("linear" as const) : ("none" as const),
    }));
    return layer;
  });
  return newProject({ name: "긴 타임라인", frames: FRAMES, layers });
}

const { browser, page } = await openHarness("timelineBench", { width: 1440, height: 900 });
try {
  await page.waitForFunction(() => typeof window.__benchScroll === "function");

  const display = median(await page.evaluate(() => window.__displayFrame!(60)));
  const cells = await page.evaluate((doc) => window.__benchMount!(doc), timelineDocument());
  const width = FRAMES * 22;
  // A wheel's worth (three frames) at a time, and jumps of a whole view across the timeline.
  const wheel = Array.from({ length: 120 }, (_, i) => 5000 + i * 66);
  const jumps = Array.from({ length: 120 }, (_, i) => ((i * 7919 * 22) % (width - 2000)) + 1000);
  const wheelTimes = (await page.evaluate((o) => window.__benchScroll!(o), wheel)).slice(10);
  const jumpTimes = (await page.evaluate((o) => window.__benchScroll!(o), jumps)).slice(10);
  const wheelMs = median(wheelTimes);
  const jumpMs = median(jumpTimes);
  console.log(
    `timeline: ${FRAMES} frames, ${LAYERS} layers, ${Math.ceil(FRAMES / KEY_EVERY)} keys per layer; ${cells} frame cells drawn`,
  );
  console.log(
    `scroll by three frames: ${wheelMs.toFixed(2)} ms (slowest ${Math.max(...wheelTimes).toFixed(2)} ms)`,
  );
  console.log(
    `scroll by a whole view (a fast scrollbar drag): ${jumpMs.toFixed(2)} ms (slowest ${Math.max(...jumpTimes).toFixed(2)} ms)`,
  );
  console.log(`display frame measured: ${display.toFixed(1)} ms`);
  console.log(
    `timeline render after a scroll (20000 frames, 64 layers; the slower of a step and a jump): ` +
      `${(Math.max(wheelMs, jumpMs) / display).toFixed(2)}x one display frame (goal: under 0.25x)`,
  );
} finally {
  await browser.close();
}
