// Export of a document that draws a few large pictures in every frame, on the real editor, headless:
// an MP4 job with its pictures kept in the page (each crosses to the page once per export, is decoded
// there once, and every frame is composed around the decoded pictures) against the baseline of every
// frame's SVG carrying them inline, and against the same document with a plain rectangle where each
// picture is (what the frames cost without pictures); and the host-side frame preparation, each
// picture read once per export against reading and encoding it again for every frame; all baselines
// measured in this run.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { getTimeline, newObject, newProject, type Project } from "../src/core/index";
import { enginePaths } from "../src/desktop/engine/index";
import { handle } from "../src/desktop/main/index";
import {
  AnimationExporter,
  dropKeptPictures,
  exportPictures,
  keptFramePng,
  pageRasteriser,
  pngBytes,
  prepareSvg,
  type AnimationExporterOptions,
} from "../src/desktop/render-export/index";
import { ensurePageBuild } from "../src/desktop/testing/runEditorProcess";
import { median } from "./lib/documents";
import { launchHeadlessEditor } from "./lib/editor";

ensurePageBuild();

const PICTURES = 3;
const SIDE = 1000;
const FRAMES = 60;
const ROUNDS = Number(process.env.ROUNDS ?? 3);

const folder = await mkdtemp(join(tmpdir(), "zoetrix-bench-pictures-"));
const { shell, launched, exited } = await launchHeadlessEditor(join(folder, "user"));
const { state } = launched;

/** Noise pictures of SIDE × SIDE, which compress badly: several MiB each. */
function pictureFiles(): string[] {
  return Array.from({ length: PICTURES }, (_, index) => {
    const file = join(folder, `picture-${index}.png`);
    execFileSync(enginePaths().ffmpeg, [
      ...["-v", "error", "-f", "lavfi", "-i"],
      `color=c=0x${(index * 0x305070 + 0x204060).toString(16).slice(-6)}:s=${SIDE}x${SIDE},format=rgb24,noise=alls=60:allf=u`,
      ...["-frames:v", "1", file],
    ]);
    return file;
  });
}

/** FRAMES frames at 640 × 360, each drawing every picture, moving; `plain` puts rectangles in their place. */
function pictureDocument(assets: Project["assets"], plain = false): Project {
  const key = (frame: number, at: number) => ({
    frame,
    tween: "linear" as const,
    objects: assets.map((asset, index) =>
      newObject({
        id: `picture-${index}`,
        ...(plain ? { kind: "rect", fill: "#6080a0" } : { kind: "image", assetId: asset.id }),
        x: 20 + index * 200 + at * 40,
        y: 40 + at * 60,
        width: 180,
        height: 180,
      }),
    ),
  });
  return newProject({
    name: "그림 문서",
    width: 640,
    height: 360,
    frames: FRAMES,
    assets: plain ? [] : assets,
    layers: [
      { id: "art", name: "그림", visible: true, locked: false, keyframes: [key(0, 0), key(FRAMES - 1, 1)] },
    ],
  });
}

const rasterise = pageRasteriser(state.shell);
/** An exporter as the host makes it; `kept` false sends every frame's SVG with its pictures inline. */
function exporter(kept: boolean): AnimationExporter {
  const renderFrame: AnimationExporterOptions["renderFrame"] = async (document, frame, symbolId, pictures) =>
    kept
      ? keptFramePng(state.shell, document, frame, symbolId, pictures)
      : pngBytes(
          rasterise,
          await prepareSvg(document, frame, symbolId, state.mediaRoot, pictures),
          getTimeline(document, symbolId),
        );
  return new AnimationExporter({
    enginePaths: () => enginePaths(),
    mediaRoot: state.mediaRoot,
    renderFrame,
    releasePictures: (pictures) => dropKeptPictures(state.shell, pictures),
    assertTarget: async () => {},
    onChange: () => {},
  });
}

async function timedJob(
  made: AnimationExporter,
  document: Project,
  target: string,
  endFrame = FRAMES,
): Promise<number> {
  const begin = performance.now();
  const { id } = await made.start({ format: "mp4", path: target, document, revision: 0, endFrame });
  for (;;) {
    const job = made.getJobs().find((entry) => entry.id === id)!;
    if (job.status === "complete") return performance.now() - begin;
    if (job.status === "failed" || job.status === "cancelled") throw new Error(job.error);
    await made.nextChange();
  }
}

/** The host's side alone: every frame's standalone SVG, as the job prepares it. */
async function timedPreparation(document: Project, once: boolean): Promise<number> {
  const pictures = exportPictures(document, state.mediaRoot);
  const begin = performance.now();
  for (let frame = 0; frame < FRAMES; frame++) {
    await prepareSvg(document, frame, null, state.mediaRoot, once ? pictures : undefined);
  }
  return performance.now() - begin;
}

const times = {
  jobBefore: [] as number[],
  jobAfter: [] as number[],
  jobPlain: [] as number[],
  prepBefore: [] as number[],
  prepAfter: [] as number[],
};
try {
  await handle(state, "import", { paths: pictureFiles() });
  const assets = state.store.doc.assets;
  const document = pictureDocument(assets);
  const plainDocument = pictureDocument(assets, true);
  const mib = assets.reduce((sum, asset) => sum + asset.bytes, 0) / 1048576;
  console.log(
    `${PICTURES} pictures of ${SIDE} × ${SIDE} (${mib.toFixed(1)} MiB in all), ${FRAMES} frames at 640 × 360, MP4`,
  );
  const [before, after] = [exporter(false), exporter(true)];
  // A first short export of each warms the page and the engine.
  await timedJob(before, document, join(folder, "warm-before.mp4"), 4);
  await timedJob(after, document, join(folder, "warm-after.mp4"), 4);
  // Rounds alternate the two, so load from elsewhere falls on both; medians are compared.
  for (let round = 0; round < ROUNDS; round++) {
    times.jobBefore.push(await timedJob(before, document, join(folder, `before-${round}.mp4`)));
    times.jobAfter.push(await timedJob(after, document, join(folder, `after-${round}.mp4`)));
    times.jobPlain.push(await timedJob(after, plainDocument, join(folder, `plain-${round}.mp4`)));
    times.prepBefore.push(await timedPreparation(document, false));
    times.prepAfter.push(await timedPreparation(document, true));
  }
} finally {
  await launched.started.server.close();
  shell.exit(0);
  await exited;
  await rm(folder, { recursive: true, force: true });
}
const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(", ");
const [jobBefore, jobAfter, jobPlain, prepBefore, prepAfter] = [
  times.jobBefore,
  times.jobAfter,
  times.jobPlain,
  times.prepBefore,
  times.prepAfter,
].map(median) as [number, number, number, number, number];
const perFrame = (ms: number) => `${(ms / FRAMES).toFixed(0)} ms a frame`;
console.log(
  `  frame preparation (read, check, encode, SVG): every frame reads ${prepBefore.toFixed(0)} ms (${list(times.prepBefore)}); one read per export ${prepAfter.toFixed(0)} ms (${list(times.prepAfter)}): ${(prepBefore / prepAfter).toFixed(1)}x`,
);
console.log(
  `  whole MP4 job: pictures inline in every frame ${jobBefore.toFixed(0)} ms (${list(times.jobBefore)}, ${perFrame(jobBefore)}); kept and composed in the page ${jobAfter.toFixed(0)} ms (${list(times.jobAfter)}, ${perFrame(jobAfter)}); rectangles instead of pictures ${jobPlain.toFixed(0)} ms (${list(times.jobPlain)}, ${perFrame(jobPlain)})`,
);
console.log(
  `  pictures add ${((jobAfter - jobPlain) / FRAMES).toFixed(1)} ms a frame to the same frames without them (inline: ${((jobBefore - jobPlain) / FRAMES).toFixed(1)} ms)`,
);
console.log(
  `Export with pictures: the job takes ${(jobAfter / jobBefore).toFixed(2)}x the time of sending every picture inside every frame (${(jobBefore / jobAfter).toFixed(2)}x faster)`,
);
process.exit(0);
