// A drag on the real editor page in the system Chromium: 200 selected objects among 1000 moved
// by real pointer moves, then scaled by the corner handle of their common box; each move is timed
// from the event to the painted frame (the display-frame callback after it, then a task), against
// the display frame measured in the same run. The page talks to the in-page test host built on the
// real core. Goal: at most 0.5x a display frame per move of the drag, so the gesture never drops a
// frame.
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { defaultLayer, newObject, newProject, type Project } from "../src/core/index";
import { findChromium } from "../src/desktop/shell/chromium/browserPath";
import { servePageFolder } from "../src/desktop/testing/pageServer";
import { median } from "./lib/documents";
import { phaseLine, tracePhases } from "./lib/trace";

const ORIGIN = "https://zoetrix.bench";
const MOVES = 120;

/** 200 small rects in the board's top-left corner (the selection), 800 more below them. */
function document1000(): Project {
  const layer = defaultLayer("도형");
  layer.keyframes[0]!.objects = Array.from({ length: 1000 }, (_, i) =>
    i < 200
      ? newObject({
          kind: "rect",
          x: 20 + (i % 20) * 20,
          y: 20 + Math.floor(i / 20) * 20,
          width: 12,
          height: 12,
        })
      : newObject({ kind: "rect", x: (i * 37) % 900, y: 260 + ((i * 53) % 260), width: 24, height: 16 }),
  );
  return newProject({ name: "끌기 벤치마크", width: 960, height: 540, layers: [layer] });
}

const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
await build({ configFile: root("page/vite.config.ts"), logLevel: "warn" });
await build({ configFile: root("page/e2e/host/vite.config.ts"), logLevel: "warn" });

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await servePageFolder(page, ORIGIN, root("page/dist/"));
  await page.addInitScript(
    (config) => ((window as unknown as { __testHostConfig: unknown }).__testHostConfig = config),
    { document: document1000() },
  );
  await page.addInitScript({ path: root("page/e2e/dist/host/testHost.js") });
  await page.goto(`${ORIGIN}/index.html`);
  await page.waitForSelector(".stage-svg [data-object-id]");

  const client = (x: number, y: number) =>
    page.evaluate(
      ([px, py]) => {
        const svg = document.querySelector<SVGSVGElement>(".stage-svg")!;
        const point = new DOMPoint(px, py).matrixTransform(svg.getScreenCTM()!);
        return { x: point.x, y: point.y };
      },
      [x, y] as const,
    );

  // A marquee around the corner selects the 200.
  const from = await client(5, 5);
  const to = await client(430, 230);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
  const selected = await page.evaluate(
    () => (document.querySelector(".stage-svg .group-frames")?.getAttribute("d") ?? "").split("M").length - 1,
  );
  if (selected !== 200) throw new Error(`선택된 오브젝트가 200개가 아니라 ${selected}개입니다.`);

  // Each move is timed from its event to the task after the next display frame, when it has painted.
  // The press is the real pointer's. Each move is then sent in a display-frame callback, as Chrome
  // delivers moves at the start of a frame, through the same handlers as the real pointer's (the
  // real pointer's own moves from outside come unaligned to frames, so their wait for the next
  // frame would be timed too). A message posted after the move arrives once the frame has been
  // restyled, laid out and painted, so each time is the move's whole work on the main thread.
  // Move i goes to the press point + i × (dx, dy), its y wobbling by i mod 40 when `wobble` is set;
  // the real pointer releases at the last one. Gives the times and the objects the batch changed.
  // STAGE_TRACE=1 adds where a move's time goes, traced while it is timed.
  const traced: string[] = [];
  const timedGesture = async (at: { x: number; y: number }, dx: number, dy: number, wobble: boolean) => {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    const moves = () =>
      page.evaluate(`new Promise((resolve) => {
      const svg = document.querySelector(".stage-svg");
      const times = [];
      const channel = new MessageChannel();
      let start = 0;
      const move = () => {
        const i = times.length + 1;
        start = performance.now();
        svg.dispatchEvent(new PointerEvent("pointermove", {
          pointerId: 1, pointerType: "mouse", isPrimary: true, bubbles: true, buttons: 1,
          clientX: ${at.x} + i * ${dx}, clientY: ${at.y} + i * ${dy} + ${wobble ? "(i % 40)" : "0"},
        }));
        channel.port2.postMessage(0);
      };
      channel.port1.onmessage = () => {
        times.push(performance.now() - start);
        if (times.length < ${MOVES}) requestAnimationFrame(move);
        else resolve(times);
      };
      requestAnimationFrame(move);
    })`) as Promise<number[]>;
    let times: number[] = [];
    if (process.env.STAGE_TRACE === "1")
      traced.push(phaseLine(await tracePhases(page, async () => (times = await moves()), 10)));
    else times = await moves();
    await page.mouse.move(at.x + MOVES * dx, at.y + MOVES * dy);
    await page.mouse.up();
    const batch = await page.evaluate(() => {
      const host = (
        window as unknown as { __testHost: { commands(): { commands?: { patch?: object }[] }[] } }
      ).__testHost;
      return host.commands().at(-1)?.commands ?? [];
    });
    const changed = new Set(batch.flatMap((command) => Object.keys(command.patch ?? {})));
    return { times, sent: batch.length, changed: [...changed].sort().join(", ") };
  };

  // Pressed on an object inside the selection, clear of its box's handles.
  const drag = await timedGesture(await client(126, 86), 2, 0, true);
  if (drag.sent !== 200) throw new Error(`끌기의 일괄 명령이 200개가 아니라 ${drag.sent}개를 옮겼습니다.`);
  if (drag.changed !== "x, y") throw new Error(`끌기가 위치가 아니라 ${drag.changed}을(를) 바꿨습니다.`);
  // The same 200 scaled by the corner handle of their common box, snapping to the other 800.
  const corner = (await page.locator('[data-transform-handle="se"]').boundingBox())!;
  const scale = await timedGesture(
    { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 },
    1.5,
    0.5,
    false,
  );
  if (scale.sent !== 200)
    throw new Error(`크기 조절의 일괄 명령이 200개가 아니라 ${scale.sent}개를 바꿨습니다.`);

  // Written as text: the bundler would wrap a named function in a helper the page does not have.
  const display = median(
    (await page.evaluate(`new Promise((resolve) => {
      const stamps = [];
      const tick = (now) => {
        stamps.push(now);
        if (stamps.length < 61) requestAnimationFrame(tick);
        else resolve(stamps.slice(1).map((stamp, i) => stamp - stamps[i]));
      };
      requestAnimationFrame(tick);
    })`)) as number[],
  );
  // The first moves start the gesture and warm the JIT; only the rest count.
  const perMove = median(drag.times.slice(10));
  const perScale = median(scale.times.slice(10));
  console.log(
    `drag of 200 selected objects among 1000: ${perMove.toFixed(1)} ms per pointer move through paint`,
  );
  console.log(`display frame measured: ${display.toFixed(1)} ms`);
  console.log(
    `scale of the 200 by their box's corner: ${perScale.toFixed(1)} ms per pointer move through paint, ` +
      `${(perScale / display).toFixed(2)}x one display frame`,
  );
  if (traced.length === 2) console.log(`traced, drag: ${traced[0]}\ntraced, scale: ${traced[1]}`);
  console.log(
    `pointer move through paint: ${(perMove / display).toFixed(2)}x one display frame (goal: at most 0.5x)`,
  );
} finally {
  await browser.close();
}
