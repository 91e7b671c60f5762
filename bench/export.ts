// Animation export on the real editor, headless: an MP4 of the bouncing example (96 frames,
// 960 × 540) and of a 500-frame 1920 × 1080 document. The job's render phase is timed against the
// page's rasteriser drawing the same SVGs alone, and its encode phase against FFmpeg encoding the
// same PNG folder by itself, all in this run.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { getTimeline, newObject, newProject, type Project } from "../src/core/index";
import { enginePaths, h264Encoder, mp4Args, run } from "../src/desktop/engine/index";
import { handle, type EditorState } from "../src/desktop/main/index";
import { prepareSvg, renderFileName, sizedSvg, frameSize } from "../src/desktop/render-export/index";
import type { ExportJob } from "../src/desktop/render-export/index";
import { ensurePageBuild } from "../src/desktop/testing/runEditorProcess";
import { median } from "./lib/documents";
import { launchHeadlessEditor } from "./lib/editor";

// Runs before the editor is launched further down, because the launch and both baselines depend on
// the page.
ensurePageBuild();

/** 500 frames of 1920 × 1080: shapes and a line of Korean text moving across the whole range. */
function largeDocument(): Project {
  // Builds one keyframe, with `at` as progress from 0 to 1. Ids stay the same at both ends, so
  // each object has a counterpart to tween to: the ball's x goes from 100 to 1600, while the box
  // moves left from 1500 to 300 and turns through 360 degrees.
  const key = (frame: number, at: number) => ({
    frame,
    tween: "linear" as const,
    objects: [
      newObject({
        id: "ball",
        kind: "ellipse",
        x: 100 + at * 1500,
        y: 300 + at * 400,
        width: 260,
        height: 260,
        fill: "#e04a3a",
      }),
      newObject({
        id: "box",
        kind: "rect",
        x: 1500 - at * 1200,
        y: 700,
        width: 300,
        height: 180,
        rotation: at * 360,
        fill: "#3a6ae0",
      }),
      newObject({
        id: "title",
        kind: "text",
        text: "조에트릭스 내보내기 벤치마크",
        x: 200 + at * 600,
        y: 120,
        fontSize: 72,
        fill: "#202c45",
      }),
      newObject({
        id: "path",
        kind: "path",
        points: [
          [0, 0],
          [400, 200 * at],
          [800, 0],
        ],
        x: 400,
        y: 900,
        strokeWidth: 8,
        stroke: "#208040",
        fill: "#00000000",
      }),
    ],
  });
  // Two keyframes cover the whole range. Frames count from 0, so the second sits at 499, the last
  // of 500, and every frame between them is a tweened one.
  return newProject({
    name: "큰 문서",
    width: 1920,
    height: 1080,
    frames: 500,
    fps: 30,
    layers: [{ id: "art", name: "그림", visible: true, locked: false, keyframes: [key(0, 0), key(499, 1)] }],
  });
}

/**
 * Both durations are differences between marks taken in `timedJob`. `encodeMs` stops where the
 * verify phase begins, so verification is not counted.
 */
interface Phases {
  renderMs: number;
  encodeMs: number;
  job: ExportJob;
}

/** Runs one export job through the dispatcher, timing its phases at the pushes that report them. */
async function timedJob(state: EditorState, target: string): Promise<Phases> {
  const page = state.shell.mainWindow()!.page;
  // Bound to its page, so the wrapper can forward to it and the `finally` block can put it back.
  const push = page.push.bind(page);
  const marks: Record<string, number> = {};
  page.push = (snapshot) => {
    const job = (snapshot as { jobs: ExportJob[] }).jobs[0];
    if (job) {
      // Encoding is split by its phase, giving keys such as "encoding/audio"; any other status is
      // its own key.
      const step = job.status === "encoding" ? `encoding/${job.phase}` : job.status;
      // Only the first push of a step sets its mark. Later progress pushes with the same key must
      // not move it, or the phases would come out too short.
      marks[step] ??= performance.now();
    }
    // The snapshot still goes on to the page, so the page's own work for each push stays part of
    // the measured job.
    push(snapshot);
  };
  try {
    const started = (await handle(state, "export_animation", { format: "mp4", path: target })) as ExportJob;
    for (;;) {
      const job = (state.exporter!.getJobs() as ExportJob[]).find((entry) => entry.id === started.id)!;
      if (job.status === "complete") {
        // With marks at 100 for rendering, 900 for encoding/audio and 1500 for encoding/verify,
        // this gives 800 ms of rendering and 600 ms of encoding.
        return {
          renderMs: marks["encoding/audio"]! - marks.rendering!,
          encodeMs: marks["encoding/verify"]! - marks["encoding/audio"]!,
          job,
        };
      }
      if (job.status === "failed" || job.status === "cancelled") throw new Error(job.error);
      // The 20 ms poll only decides when completion is noticed; the phase times come from the
      // marks and are not rounded to it.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    // Also runs when the job fails. Without it, the next call would wrap this wrapper and keep
    // feeding the old marks.
    page.push = push;
  }
}

/** The page's rasteriser alone on the same SVGs (prepared beforehand); its PNGs go to `folder`. */
async function bareRasteriser(state: EditorState, document: Project, folder: string): Promise<number> {
  const timeline = getTimeline(document, null);
  const svgs: string[] = [];
  for (let frame = 0; frame < timeline.frames; frame++) {
    // All SVGs are prepared before the clock starts, so this baseline holds none of the
    // preparation cost.
    svgs.push(sizedSvg(await prepareSvg(document, frame, null, state.mediaRoot), frameSize(timeline)));
  }
  const page = (state.shell as unknown as { currentPage(): import("playwright-core").Page }).currentPage();
  const begin = performance.now();
  const urls: string[] = [];
  // One frame is awaited at a time, and the results stay in memory so that no disk write falls
  // inside the timing.
  for (const svg of svgs)
    urls.push(
      await page.evaluate(
        (text) =>
          (window as unknown as { animationExportPng(s: string): Promise<string> }).animationExportPng(text),
        svg,
      ),
    );
  const elapsed = performance.now() - begin;
  await mkdir(folder, { recursive: true });
  for (const [index, url] of urls.entries()) {
    // Drops the data URL's header up to and including the first comma and decodes the rest as
    // base64.
    await writeFile(
      join(folder, renderFileName(index)),
      Buffer.from(url.slice(url.indexOf(",") + 1), "base64"),
    );
  }
  return elapsed;
}

/** FFmpeg by itself on that folder, with the job's own command line. */
async function bareEncoder(document: Project, folder: string): Promise<number> {
  const paths = enginePaths();
  // The bit rate is 0.15 bits per pixel per frame, held between 1 and 30 Mbit/s. For 1920 × 1080
  // at 30 fps that is 9,331,200, inside both limits. The encoder lookup is awaited here, before
  // the clock starts.
  const args = mp4Args({
    fps: document.fps,
    folder,
    bitrate: Math.min(
      30_000_000,
      Math.max(1_000_000, Math.ceil(document.width * document.height * document.fps * 0.15)),
    ),
    duration: document.frames / document.fps,
    output: join(folder, "output.mp4"),
    encoder: await h264Encoder(paths),
  });
  const begin = performance.now();
  await run(paths.ffmpeg, args);
  return performance.now() - begin;
}

const folder = await mkdtemp(join(tmpdir(), "zoetrix-bench-export-"));
const { shell, launched, exited } = await launchHeadlessEditor(join(folder, "user"));
const { state } = launched;
/**
 * Frames per second from a time in milliseconds: 96 frames in 4800 ms give "20.0".
 */
const fps = (frames: number, ms: number) => (frames / (ms / 1000)).toFixed(1);
const ROUNDS = 3;

let worst = { render: 0, encode: 0 };
try {
  await handle(state, "demo", { kind: "bounce" });
  // Taken before the warm-up and the rounds replace the store's document.
  const bounce = state.store.doc;
  const cases: [string, Project][] = [
    ["bouncing example, 96 frames at 960 × 540", bounce],
    ["500 frames at 1920 × 1080", largeDocument()],
  ];
  // A first short export warms the page, the engine and the encoder choice.
  state.store.replace(newProject({ width: 320, height: 180, frames: 4 }));
  await timedJob(state, join(folder, "warm.mp4"));
  for (const [label, document] of cases) {
    // Rounds alternate the job with its two baselines, so load from elsewhere falls on all three;
    // medians are compared.
    const jobRender: number[] = [];
    const jobEncode: number[] = [];
    const raster: number[] = [];
    const ffmpeg: number[] = [];
    let last: ExportJob | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      // The export command is given no document, so the one to measure has to be in the store
      // first; the baselines receive it as an argument.
      state.store.replace(document);
      const job = await timedJob(state, join(folder, `${document.frames}-${round}.mp4`));
      jobRender.push(job.renderMs);
      jobEncode.push(job.encodeMs);
      last = job.job;
      const pngs = join(folder, `pngs-${document.frames}-${round}`);
      raster.push(await bareRasteriser(state, document, pngs));
      ffmpeg.push(await bareEncoder(document, pngs));
      // The PNG folder goes after each round, so at most one set is on disk; the MP4s stay until
      // the final cleanup.
      await rm(pngs, { recursive: true, force: true });
    }
    const frames = document.frames;
    const [render, encode, rasterMs, ffmpegMs] = [jobRender, jobEncode, raster, ffmpeg].map(median) as [
      number,
      number,
      number,
      number,
    ];
    console.log(
      `${label}: ${last!.width} × ${last!.height}, ${last!.frames} frames, ${(last!.bytes! / 1048576).toFixed(1)} MiB`,
    );
    console.log(
      `  render phase ${fps(frames, render)} frames/s (median ${render.toFixed(0)} ms of ${jobRender.map((v) => v.toFixed(0)).join(", ")}); page rasteriser alone ${fps(frames, rasterMs)} frames/s (${raster.map((v) => v.toFixed(0)).join(", ")})`,
    );
    console.log(
      `  encode phase ${fps(frames, encode)} frames/s (median ${encode.toFixed(0)} ms of ${jobEncode.map((v) => v.toFixed(0)).join(", ")}); FFmpeg alone ${fps(frames, ffmpegMs)} frames/s (${ffmpeg.map((v) => v.toFixed(0)).join(", ")})`,
    );
    console.log(
      `  render ${(render / rasterMs).toFixed(2)}x the bare rasteriser; encode ${(encode / ffmpegMs).toFixed(2)}x FFmpeg alone`,
    );
    // Keeps the highest ratio of each phase across the cases, which may come from different
    // documents: 1.10 and then 1.25 leave 1.25.
    worst = {
      render: Math.max(worst.render, render / rasterMs),
      encode: Math.max(worst.encode, encode / ffmpegMs),
    };
  }
} finally {
  // The exporter and server are shut down before the shell exits, and the folder is removed last
  // because the editor's user data lives in it.
  await state.exporter?.dispose();
  await launched.started.server.close();
  shell.exit(0);
  await exited;
  await rm(folder, { recursive: true, force: true });
}
// Reached only when every case succeeded; an error leaves through the cleanup above without a
// summary.
console.log(
  `MP4 export: render phase ${worst.render.toFixed(2)}x the bare rasteriser (goal: at most 1.3x), encode phase ${worst.encode.toFixed(2)}x FFmpeg alone (goal: at most 1.1x)`,
);
process.exit(0);
