// renderAudioMix of a ten-minute document with 16 audible clips from 4 masters, against sox -m
// (FFmpeg's amix with normalisation off when sox is missing) mixing the same masters with the
// same volumes in the same run. Also the peak memory of the render, for one and ten minutes.
import { execFileSync, spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import path from "node:path";
import { newProject, type AudioAsset, type Project } from "../src/core/index";
import { enginePaths } from "../src/desktop/engine/index";
import {
  ensureAudioMaster,
  prepareAudioAsset,
  renderAudioMix,
  wavInfo,
  type AudioMaster,
} from "../src/desktop/audio/index";
import { median } from "./lib/documents";

const FPS = 24;
const TEN_MINUTES = 14_400;
const CLIPS = 16;
const root = mkdtempSync(path.join(tmpdir(), "zoetrix-bench-mix-"));
const mediaRoot = path.join(root, "media");
const { ffmpeg } = enginePaths();

/** Ten minutes of 44.1 kHz mono noise from the engine, so that import resamples as it would. */
function source(index: number): string {
  const file = path.join(root, `source-${index}.wav`);
  execFileSync(ffmpeg, [
    ...["-v", "error", "-nostdin", "-y", "-f", "lavfi"],
    ...["-i", `anoisesrc=d=600:r=44100:a=0.3:c=${["white", "pink", "brown", "white"][index]}:s=${index + 1}`],
    ...["-c:a", "pcm_s16le", file],
  ]);
  return file;
}

// Volumes chosen so that the 16 clips sum near full scale and now and then clip.
const volume = (clip: number) => 0.15 + 0.05 * (clip % 5);

function document(assets: AudioAsset[], frames: number): Project {
  return newProject({
    fps: FPS,
    frames,
    assets,
    audioTracks: Array.from({ length: CLIPS }, (_, track) => ({
      id: `track-${track}`,
      name: `트랙 ${track + 1}`,
      muted: false,
      locked: false,
      gain: 1,
    })),
    audioClips: Array.from({ length: CLIPS }, (_, clip) => ({
      id: `clip-${clip}`,
      trackId: `track-${clip}`,
      assetId: assets[clip % assets.length]!.id,
      startFrame: 0,
      frames,
      sourceInSamples: 0,
      gain: volume(clip),
    })),
  });
}

function peer(masters: AudioMaster[], seconds: number, output: string): string {
  const inputs = Array.from({ length: CLIPS }, (_, clip) => masters[clip % masters.length]!.path);
  if (spawnSync("sox", ["--version"]).status === 0) {
    // -D: no dither, so that the peer rounds as plainly as the mixer does.
    const args = ["-D", "-m", ...inputs.flatMap((file, clip) => ["-v", String(volume(clip)), file])];
    execFileSync("sox", [...args, "-b", "16", output, "trim", "0", String(seconds)]);
    return "sox -m";
  }
  const weights = inputs.map((_, clip) => volume(clip)).join(" ");
  execFileSync(ffmpeg, [
    ...["-v", "error", "-nostdin", "-y"],
    ...inputs.flatMap((file) => ["-i", file]),
    "-filter_complex",
    `amix=inputs=${CLIPS}:normalize=0:weights=${weights}`,
    ...["-t", String(seconds), "-c:a", "pcm_s16le", output],
  ]);
  return "FFmpeg amix (normalize=0)";
}

// Live memory is read after a full collection, so that garbage not yet collected does not count.
v8.setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

async function timedRender(doc: Project, target: string): Promise<number> {
  const start = performance.now();
  await renderAudioMix(doc, target, { mediaRoot });
  return performance.now() - start;
}

/** The highest live memory (heap and buffers) during some work, above the level before it. */
async function peakDuring(work: () => Promise<unknown>): Promise<number> {
  const live = () => {
    collect();
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.external;
  };
  // Buffers are released shortly after a collection: let the garbage of earlier work settle.
  for (let i = 0; i < 5; i++) {
    live();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const before = live();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, live())), 20);
  await work();
  clearInterval(sampler);
  return peak - before;
}

/** The largest difference between two 16-bit WAV bodies, read in blocks. */
function largestDifference(a: string, b: string, offsetA: number, offsetB: number, bytes: number): number {
  const [fa, fb] = [openSync(a, "r"), openSync(b, "r")];
  const [ba, bb] = [Buffer.alloc(1 << 20), Buffer.alloc(1 << 20)];
  let largest = 0;
  for (let done = 0; done < bytes; done += ba.length) {
    const length = Math.min(ba.length, bytes - done);
    readSync(fa, ba, 0, length, offsetA + done);
    readSync(fb, bb, 0, length, offsetB + done);
    for (let i = 0; i < length; i += 2)
      largest = Math.max(largest, Math.abs(ba.readInt16LE(i) - bb.readInt16LE(i)));
  }
  closeSync(fa);
  closeSync(fb);
  return largest;
}

try {
  const assets: AudioAsset[] = [];
  for (let index = 0; index < 4; index++) assets.push(await prepareAudioAsset(source(index), { mediaRoot }));
  const masters = await Promise.all(assets.map((asset) => ensureAudioMaster(asset, { mediaRoot })));
  const ten = document(assets, TEN_MINUTES);
  const one = document(assets, TEN_MINUTES / 10);
  const samples = TEN_MINUTES * (48_000 / FPS);

  const ours: number[] = [];
  const theirs: number[] = [];
  let name = "";
  const mine = path.join(root, "mix.wav");
  const other = path.join(root, "peer.wav");
  for (let round = 0; round < 3; round++) {
    ours.push(await timedRender(ten, mine));
    const start = performance.now();
    name = peer(masters, samples / 48_000, other);
    theirs.push(performance.now() - start);
  }
  const peakOne = await peakDuring(() => renderAudioMix(one, path.join(root, "one.wav"), { mediaRoot }));
  const peakTen = await peakDuring(() => renderAudioMix(ten, path.join(root, "ten.wav"), { mediaRoot }));
  const peakChecks = await peakDuring(async () => {
    for (const asset of assets) await ensureAudioMaster(asset, { mediaRoot });
  });
  const peerInfo = execFileSync(ffmpeg.replace(/ffmpeg$/, "ffprobe"), [
    ...["-v", "error", "-show_entries", "stream=duration_ts", "-of", "csv=p=0", other],
  ])
    .toString()
    .trim();
  // FFmpeg adds chunks before the samples; find them as the mixer's own reader does.
  const difference = largestDifference(mine, other, 44, (await wavInfo(other)).offset, samples * 4);

  const oursMs = median(ours);
  const theirsMs = median(theirs);
  const rate = (ms: number) => ((samples / ms) * 1000) / 1e6;
  const mib = (bytes: number) => (bytes / 1048576).toFixed(1);
  console.log(`document: 10 min at ${FPS} fps, ${CLIPS} audible clips over the whole length from 4 masters`);
  console.log(
    `renderAudioMix: ${oursMs.toFixed(0)} ms, ${rate(oursMs).toFixed(1)} M samples/s (median of 3)`,
  );
  console.log(`${name}: ${theirsMs.toFixed(0)} ms, ${rate(theirsMs).toFixed(1)} M samples/s (median of 3)`);
  console.log(`peer output: ${peerInfo} samples; largest difference from the mix: ${difference} LSB`);
  console.log(
    `peak live memory (heap and buffers) during a render: ${mib(peakOne)} MiB for 1 min, ${mib(peakTen)} MiB ` +
      `for 10 min; the master checks alone: ${mib(peakChecks)} MiB`,
  );
  console.log(
    `renderAudioMix of 10 minutes, 16 clips: ${(oursMs / theirsMs).toFixed(2)}x ${name} (goal: below 1)`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
