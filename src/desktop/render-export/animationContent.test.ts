// Finished MP4 and GIF files hold what was drawn and mixed: their frames and samples are decoded
// back by the engine and compared with the PNG frames the page rendered and with the audio mix of
// the same range.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { audioSampleAtFrame, type Project } from "../../core/index";
import { writePcmWav } from "../testing/audioFixtures";
import { prepareAudioAsset, renderAudioMix } from "../audio/index";
import { handle, snapshot } from "../main/index";
import { testHost, type TestHost } from "../testing/testHost";
import type { ExportJob } from "./exportJob";
import {
  correlation,
  decodeAudioSamples,
  decodeRgb,
  movingBlocks,
  openRasteriser,
  psnr,
  wavSamples,
  type PageRasteriser,
} from "../testing/exportFixtures";
import { installExporter } from "../main/index";

/**
 * The least PSNR of a decoded MP4 frame against the PNG it was encoded from. The encoder sees flat
 * colours at 1 Mbit/s (the floor) on a tiny frame, so what it loses is mostly the 4:2:0 chroma of
 * the hard red and blue edges: such frames decode at about 37 to 40 dB here. The next frame of the
 * sequence (the blocks moved by one and two pixels) scores about 24 to 27 dB, so 30 dB tells the
 * right frame from a wrong, missing or doubled one with room on both sides.
 */
const MP4_PSNR = 30;

let raster: PageRasteriser;
let host: TestHost;
/** The data URLs the page drew for the current test, in the order they were asked for (frames are
 *  drawn several at once and may finish in another order). */
let drawn: string[] = [];
beforeAll(async () => {
  raster = await openRasteriser();
  host = testHost({
    hooks: {
      animationExportPng: async (svg) => {
        const index = drawn.push("") - 1;
        const url = await raster.exportPng(svg as string);
        drawn[index] = url;
        return url;
      },
    },
  });
  installExporter(host.state);
});
afterAll(async () => {
  await host?.state.exporter?.dispose();
  host?.remove();
  await raster?.close();
});

/** Starts an export through the dispatcher and waits until its job has finished. */
async function exported(document: Project, params: Record<string, unknown>): Promise<ExportJob> {
  host.state.store.replace(document);
  drawn = [];
  const job = (await handle(host.state, "export_animation", params)) as ExportJob;
  expect(job.status).toBe("queued");
  for (;;) {
    const current = (snapshot(host.state).jobs as ExportJob[]).find((entry) => entry.id === job.id)!;
    if (["complete", "failed", "cancelled"].includes(current.status)) return current;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The PNGs the page drew, written as files, decoded by the engine and padded like the MP4. */
async function drawnFrames(size: { width: number; height: number }, pad = false): Promise<Buffer[]> {
  const folder = join(host.files, `drawn-${Date.now()}`);
  mkdirSync(folder);
  drawn.forEach((url, index) =>
    writeFileSync(
      join(folder, `${String(index).padStart(4, "0")}.png`),
      Buffer.from(url.split(",")[1]!, "base64"),
    ),
  );
  const filter = pad ? ["-vf", `pad=${size.width}:${size.height}:0:0:color=black`] : [];
  return decodeRgb(["-start_number", "0", "-i", join(folder, "%04d.png"), ...filter], size);
}

function sha256(file: string): string {
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}

describe("animation content", () => {
  it("a 101 × 51 timeline gives an MP4 of 102 × 52 whose frames are the rendered ones", async () => {
    const target = join(host.files, "blocks.mp4");
    const job = await exported(movingBlocks({ width: 101, height: 51, frames: 12 }), {
      format: "mp4",
      path: target,
    });
    expect(job).toMatchObject({
      status: "complete",
      phase: "done",
      progress: 1,
      width: 102,
      height: 52,
      frames: 12,
      containsAudio: false,
      audioDuration: null,
      bytes: readFileSync(target).length,
      sha256: sha256(target),
    });
    expect(job.duration).toBeCloseTo(0.5, 1);
    const size = { width: 102, height: 52 };
    const decoded = await decodeRgb(["-i", target], size);
    const rendered = await drawnFrames(size, true);
    expect(decoded).toHaveLength(12);
    expect(rendered).toHaveLength(12);
    for (let frame = 0; frame < 12; frame++) {
      expect(psnr(decoded[frame]!, rendered[frame]!)).toBeGreaterThan(MP4_PSNR);
      // The threshold tells frames apart: the next frame scores below it.
      expect(psnr(decoded[frame]!, rendered[(frame + 1) % 12]!)).toBeLessThan(MP4_PSNR);
    }
    expect(readdirSync(host.files).filter((name) => name.startsWith("."))).toEqual([]);
  });

  it("the same timeline gives a GIF of 101 × 51 that holds the rendered frames exactly", async () => {
    const target = join(host.files, "blocks.gif");
    const job = await exported(movingBlocks({ width: 101, height: 51, frames: 12 }), {
      format: "gif",
      path: target,
    });
    expect(job).toMatchObject({
      status: "complete",
      width: 101,
      height: 51,
      frames: 12,
      containsAudio: false,
    });
    const size = { width: 101, height: 51 };
    const decoded = await decodeRgb(["-i", target], size);
    const rendered = await drawnFrames(size);
    expect(decoded).toHaveLength(12);
    // Flat colours on whole pixels: fewer colours than the palette holds, so nothing is dithered.
    for (let frame = 0; frame < 12; frame++) expect(decoded[frame]!.equals(rendered[frame]!)).toBe(true);
  });

  it("the MP4's audio is the document's mix of the exported range", async () => {
    const rate = 48000;
    const seconds = 2;
    const samples = new Int16Array(rate * seconds * 2);
    for (let i = 0; i < rate * seconds; i++) {
      const t = i / rate;
      // Two channels of different, non-periodic sound: a shift or a swap would show.
      samples[i * 2] = Math.round(
        9000 * Math.sin(2 * Math.PI * 330 * t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 0.7 * t)),
      );
      samples[i * 2 + 1] = Math.round(
        7000 * Math.sin(2 * Math.PI * 523.25 * t + 3 * Math.sin(2 * Math.PI * 1.3 * t)),
      );
    }
    const source = join(host.files, "tone.wav");
    writePcmWav(source, { rate, channels: 2, samples });
    const asset = await prepareAudioAsset(source, { mediaRoot: host.state.mediaRoot });
    const base = movingBlocks({ width: 40, height: 30, frames: 48 });
    const document: Project = {
      ...base,
      assets: [asset],
      audioTracks: [{ id: "track", name: "트랙", muted: false, locked: false, gain: 1 }],
      audioClips: [
        {
          id: "clip",
          trackId: "track",
          assetId: asset.id,
          startFrame: 2,
          frames: 40,
          sourceInSamples: 0,
          gain: 0.8,
        },
      ],
    };
    const target = join(host.files, "sound.mp4");
    const job = await exported(document, { format: "mp4", path: target, startFrame: 6, endFrame: 30 });
    expect(job).toMatchObject({ status: "complete", containsAudio: true, frames: 24 });
    expect(job.audioDuration).toBeCloseTo(1, 1);

    const mixFile = join(host.files, "reference.wav");
    await renderAudioMix(document, mixFile, { mediaRoot: host.state.mediaRoot });
    const mix = wavSamples(mixFile);
    const expected = mix.subarray(audioSampleAtFrame(6, 24) * 2, audioSampleAtFrame(30, 24) * 2);
    const actual = await decodeAudioSamples(target);
    expect(Math.abs(actual.length - expected.length) / 2).toBeLessThanOrEqual(2048);
    for (const channel of [0, 1]) {
      const pick = (all: Int16Array) => all.filter((_, index) => index % 2 === channel);
      const [a, b] = [pick(expected), pick(actual)];
      let best = { lag: 0, value: -1 };
      for (let lag = -64; lag <= 64; lag++) {
        const value = correlation(a, b, lag);
        if (value > best.value) best = { lag, value };
      }
      expect(best.lag).toBe(0);
      expect(best.value).toBeGreaterThan(0.99);
    }
  });
});
