// The whole editor playing in the system Chromium: 1000 objects moving (and, in the second case,
// turning and fading) in a 60 fps document, played on the real editor page with every panel shown
// and the in-page test host built on the real core. It counts the display frames whose stage
// changed over a few seconds (frames drawn per second, against the display's own rate measured in
// the same run), then samples the page's main thread with V8's profiler while it plays and splits
// the time per drawn frame: the panels' React renders outside the stage (the panels' own code and
// the framework's work that follows it), the stage region (its components, the canvas drawing and
// the placements), the playback clock, and the rest (the browser's style, layout and paint, GC, the
// framework's work no component leads to). With PLAYBACK_BASELINE naming another tree (for example a
// worktree of main), that tree's page is built and measured the same way in alternating rounds,
// and the ratio of the main thread's busy time per frame is printed against it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type CDPSession } from "@playwright/test";
import { SourceMapConsumer, type RawSourceMap } from "source-map-js";
import { build } from "vite";
import type { Project } from "../src/core/index";
import { findChromium } from "../src/desktop/shell/chromium/browserPath";
import { servePageFolder } from "../src/desktop/testing/pageServer";
import { median, stageDocument, type StageMotion } from "./lib/documents";

const ORIGIN = "https://zoetrix.bench";
const ROUNDS = Number(process.env.PLAYBACK_ROUNDS ?? 3);
const SECONDS = Number(process.env.PLAYBACK_SECONDS ?? 3);
const BASELINE = process.env.PLAYBACK_BASELINE;

interface Tree {
  name: string;
  page: string;
  host: string;
  sources: SourceMaps;
}

/** Where each position of the page's scripts came from, by the build's source maps. */
type SourceMaps = Map<string, SourceMapConsumer>;

/**
 * The tree's page and test host, built unminified with source maps into a folder of their own, so
 * that a profile's frames can be traced back to the page's source files.
 */
async function buildTree(name: string, root: string): Promise<Tree> {
  const out = mkdtempSync(join(tmpdir(), "zoetrix-playback-bench-"));
  const page = join(out, "page");
  const host = join(out, "host");
  await build({
    configFile: join(root, "page", "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: page, emptyOutDir: true, minify: false, sourcemap: true },
  });
  await build({
    configFile: join(root, "page", "e2e", "host", "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: host, emptyOutDir: true },
  });
  const sources: SourceMaps = new Map();
  for (const file of readdirSync(join(page, "assets")).filter((file) => file.endsWith(".js.map"))) {
    const map = JSON.parse(readFileSync(join(page, "assets", file), "utf8")) as RawSourceMap;
    sources.set(file.slice(0, -".map".length), new SourceMapConsumer(map));
  }
  return { name, page, host, sources };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

type Share = "panels" | "stage" | "clock" | "react" | "browser" | "gc" | "other" | "idle";

const SHARES: Share[] = ["panels", "stage", "clock", "react", "browser", "gc", "other", "idle"];

/**
 * Each sample's share: the innermost frame from the page's own sources decides (the stage's folder,
 * the playback clock, or any other panel); the framework's work with none of them on its stack goes
 * with the sample before it, which is the component whose output it reconciles or commits.
 */
function shares(profile: Profile, sources: SourceMaps): Record<Share, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes)
    for (const child of node.children ?? []) byId.get(child)!.parent = node.id;
  const origin = new Map<number, string | null>();
  const sourceOf = (node: ProfileNode): string | null => {
    if (origin.has(node.id)) return origin.get(node.id)!;
    const { url, lineNumber, columnNumber } = node.callFrame;
    const consumer = sources.get(url.split("/").pop() ?? "");
    const source =
      consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber }).source ?? null;
    origin.set(node.id, source);
    return source;
  };
  const kind = new Map<number, Share | null>();
  const kindOf = (id: number): Share | null => {
    if (kind.has(id)) return kind.get(id)!;
    const node = byId.get(id)!;
    let result: Share | null;
    const name = node.callFrame.functionName;
    if (name === "(idle)") result = "idle";
    else if (name === "(program)") result = "browser";
    else if (name === "(garbage collector)") result = "gc";
    else {
      const source = sourceOf(node) ?? "";
      if (source.includes("page/src/stage/")) result = "stage";
      else if (source.includes("page/src/playback/")) result = "clock";
      else if (source.includes("page/src/")) result = "panels";
      else if (/node_modules\/(react|react-dom|scheduler)\//.test(source)) result = "react";
      // The core and the other libraries count with the page code that called them.
      else result = node.parent === undefined ? null : kindOf(node.parent);
    }
    kind.set(id, result);
    return result;
  };
  const total = Object.fromEntries(SHARES.map((share) => [share, 0])) as Record<Share, number>;
  // The component the framework worked on last; an idle moment ends its work.
  let component: Share | null = null;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    const found = kindOf(id);
    if (found === "panels" || found === "stage" || found === "clock") component = found;
    if (found === "idle") component = null;
    total[found === "react" ? (component ?? "react") : (found ?? "other")] += ms;
  });
  return total;
}

/** The document's one layer of objects dealt out over `count` layers, as a scene of many parts is. */
function onLayers(doc: Project, count: number): Project {
  if (count === 1) return doc;
  const [layer] = doc.layers;
  const per = Math.ceil(layer!.keyframes[0]!.objects.length / count);
  const layers = Array.from({ length: count }, (_, i) => ({
    ...layer!,
    id: `layer-${i}`,
    name: `레이어 ${i + 1}`,
    keyframes: layer!.keyframes.map((key) => ({
      ...key,
      objects: key.objects.slice(i * per, (i + 1) * per),
    })),
  }));
  return { ...doc, layers };
}

interface Playing {
  drawn: number;
  display: number;
  seconds: number;
}

/** Counts, in display-frame callbacks, the frames whose stage picture changed. */
const COUNT = (seconds: number) => `new Promise((resolve) => {
  const label = () =>
    (document.querySelector(".stage-playing-canvas") ?? document.querySelector(".stage-svg"))?.getAttribute("aria-label");
  let last = null, drawn = 0, display = 0, start = 0;
  const tick = (now) => {
    if (!start) start = now;
    const shown = label();
    if (last !== null && shown !== last) drawn++;
    last = shown;
    display++;
    if (now - start < ${seconds * 1000}) requestAnimationFrame(tick);
    else resolve({ drawn, display, seconds: (now - start) / 1000 });
  };
  requestAnimationFrame(tick);
})`;

interface Measured {
  fps: number;
  busy: number;
  split: Record<Share, number>;
}

async function measure(browser: Browser, tree: Tree, doc: Project): Promise<Measured> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  try {
    await servePageFolder(page, ORIGIN, tree.page);
    await page.addInitScript(
      (config) => ((window as unknown as { __testHostConfig: unknown }).__testHostConfig = config),
      { document: doc },
    );
    await page.addInitScript({ path: join(tree.host, "testHost.js") });
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForSelector(".stage-svg [data-object-id]");
    await page.evaluate(() =>
      (
        window as unknown as { animationSetPlayback: (params: unknown) => Promise<unknown> }
      ).animationSetPlayback({ playing: true, loop: true }),
    );
    await page.waitForSelector(".stage-playing-canvas");
    // A second of play warms the JIT and the glyph caches before anything counts.
    await page.evaluate(COUNT(1));
    const playing = (await page.evaluate(COUNT(SECONDS))) as Playing;
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
    const profiled = (await page.evaluate(COUNT(SECONDS))) as Playing;
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
    await cdp.detach();
    const still = await page.evaluate(() =>
      (window as unknown as { animationReadPlayback: () => { playing: boolean } }).animationReadPlayback(),
    );
    if (!still.playing) throw new Error("재생이 도중에 멈췄습니다.");
    const total = shares(profile, tree.sources);
    const perFrame = (ms: number) => ms / Math.max(1, profiled.drawn);
    const split = Object.fromEntries(
      Object.entries(total).map(([share, ms]) => [share, perFrame(ms)]),
    ) as Record<Share, number>;
    return {
      fps: playing.drawn / playing.seconds,
      busy: SHARES.filter((share) => share !== "idle").reduce((sum, share) => sum + split[share], 0),
      split,
    };
  } finally {
    await page.close();
  }
}

const here = fileURLToPath(new URL("..", import.meta.url));
const trees = [await buildTree("this tree", here)];
if (BASELINE) trees.push(await buildTree(`baseline (${BASELINE})`, resolve(BASELINE)));

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const idle = await browser.newPage();
  await idle.evaluate(COUNT(1));
  const counted = (await idle.evaluate(COUNT(2))) as Playing;
  const displayRate = counted.display / counted.seconds;
  await idle.close();
  const cases: [string, StageMotion, number][] = [
    ["moving", "move", 1],
    ["moving, turning and fading", "all", 1],
    ["moving, on 25 layers", "move", 25],
  ];
  const results = new Map<string, Measured[]>();
  // Alternating rounds, so a change of load on the shared machine falls on both trees alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [what, motion, layers] of cases) {
      const doc = { ...onLayers(stageDocument(1000, motion), layers), fps: 60 };
      for (const tree of round % 2 ? [...trees].reverse() : trees) {
        const key = `${tree.name}|${what}`;
        const list = results.get(key) ?? [];
        list.push(await measure(browser, tree, doc));
        results.set(key, list);
      }
    }
  }
  const mid = (list: Measured[], pick: (m: Measured) => number) => median(list.map(pick));
  console.log(`display: ${displayRate.toFixed(1)} frames per second on an idle page`);
  const busyOf = new Map<string, { busy: number; panels: number }>();
  for (const [what] of cases) {
    for (const tree of trees) {
      const list = results.get(`${tree.name}|${what}`)!;
      const fps = mid(list, (m) => m.fps);
      const busy = mid(list, (m) => m.busy);
      busyOf.set(`${tree.name}|${what}`, { busy, panels: mid(list, (m) => m.split.panels) });
      const part = (share: Share | "rest") =>
        mid(list, (m) =>
          share === "rest" ? m.split.browser + m.split.gc + m.split.react + m.split.other : m.split[share],
        ).toFixed(2);
      console.log(
        `${tree.name}, 1000 objects ${what} at 60 fps: ${fps.toFixed(1)} frames drawn per second ` +
          `(${(fps / displayRate).toFixed(2)}x the display); main thread per drawn frame ${busy.toFixed(2)} ms: ` +
          `panels' renders outside the stage ${part("panels")}, stage ${part("stage")}, ` +
          `playback clock ${part("clock")}, rest ${part("rest")} (the browser's own ${part("browser")}, ` +
          `GC ${part("gc")}, framework ${part("react")}, other script ${part("other")}; idle ${part("idle")})`,
      );
    }
  }
  for (const [what] of cases) {
    const current = busyOf.get(`${trees[0]!.name}|${what}`)!;
    const fps = mid(results.get(`${trees[0]!.name}|${what}`)!, (m) => m.fps);
    const base = BASELINE ? busyOf.get(`${trees[1]!.name}|${what}`)! : null;
    const against = base
      ? `; panels' renders ${(current.panels / base.panels).toFixed(2)}x the baseline's, ` +
        `main-thread time per frame ${(current.busy / base.busy).toFixed(2)}x`
      : "";
    console.log(
      `whole editor playing 1000 objects ${what}: ${(fps / displayRate).toFixed(2)}x the display's frame rate ` +
        `(goal: 1.00x)${against}`,
    );
  }
} finally {
  await browser.close();
  for (const tree of trees) rmSync(join(tree.page, ".."), { recursive: true, force: true });
}
