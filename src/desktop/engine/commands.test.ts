/*
 * Runs the command lines built in commands.ts through the real engine and judges them by probing
 * the files they produce. One temporary folder is shared by the tests: the setup fills it with
 * numbered PNG frames and a stereo mix, the tests add their outputs, and the teardown removes it.
 * The inputs are small and deliberately awkward, so that padding, trimming and resampling have
 * something to change.
 */
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gifEncodeArgs, gifPaletteArgs, mp4Args, muxAudioArgs, normalizeArgs, probeArgs } from "./commands";
import { h264Encoder } from "./fingerprint";
import { enginePaths } from "./paths";
import { run, runEngine } from "./runner";
import { temporaryFolderSync } from "../testing/testFolder";

const { ffmpeg, ffprobe } = enginePaths();
let folder: string;

beforeAll(() => {
  folder = temporaryFolderSync("commands").dir;
  // Both dimensions are odd, so the MP4 padding has work to do. The image writer numbers from
  // 000001 while the command lines ask for start number 0; the reader tries a few numbers from
  // there and still finds the first frame.
  execFileSync(ffmpeg, [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "testsrc=size=101x51:rate=24",
    "-frames:v",
    "6",
    path.join(folder, "image-%06d.png"),
  ]);
  execFileSync(ffmpeg, [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "sine=duration=2:sample_rate=48000",
    "-ac",
    "2",
    path.join(folder, "mix.wav"),
  ]);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Probe {
  streams: {
    codec_type: string;
    width?: number;
    height?: number;
    nb_read_frames?: string;
    sample_rate?: string;
    channels?: number;
  }[];
  format: { duration: string };
}

async function probe(file: string): Promise<Probe> {
  return JSON.parse(await run(ffprobe, probeArgs(file))) as Probe;
}

describe("engine command lines", () => {
  it.each([
    ["with the mix", true],
    ["silent", false],
  ])("make an MP4 of the padded size and exact frame count (%s)", async (_case, withMix) => {
    const output = path.join(folder, `output-${withMix}.mp4`);
    // With a mix there are two passes: the silent video needs a file of its own, because the mux
    // reads it while writing `output`.
    const silent = withMix ? path.join(folder, "video.mp4") : output;
    const args = mp4Args({
      fps: 24,
      folder,
      bitrate: 1_000_000,
      duration: 0.25,
      output: silent,
      encoder: await h264Encoder(),
    });
    const progress: number[] = [];
    await run(ffmpeg, args, { progress: (seconds) => progress.push(seconds) });
    if (withMix) {
      const mix = path.join(folder, "mix.wav");
      // At 48 kHz, samples 0 to 12000 last 0.25 s, the same as six frames at 24 fps.
      await run(ffmpeg, muxAudioArgs({ video: silent, mix, first: 0, end: 12000, duration: 0.25, output }));
    }
    const { streams, format } = await probe(output);
    const video = streams.find((stream) => stream.codec_type === "video");
    const audio = streams.find((stream) => stream.codec_type === "audio");
    // Padding rounds each side up to even: ceil(101/2)*2 = 102 and ceil(51/2)*2 = 52. The frame
    // count is a string in ffprobe's JSON.
    expect(video).toMatchObject({ width: 102, height: 52, nb_read_frames: "6" });
    // One decimal digit tolerates a difference below 0.05 s.
    expect(Number(format.duration)).toBeCloseTo(0.25, 1);
    expect(progress.length).toBeGreaterThan(0);
    if (withMix) expect(audio).toMatchObject({ sample_rate: "48000", channels: 2 });
    else expect(audio).toBeUndefined();
  });

  it("make an endlessly looping GIF through a palette", async () => {
    const output = path.join(folder, "output.gif");
    // The palette pass must finish first, since the encode pass reads palette.png as its second
    // input.
    await run(ffmpeg, gifPaletteArgs({ fps: 24, folder }));
    await run(ffmpeg, gifEncodeArgs({ fps: 24, folder, frames: 6, output }));
    const video = (await probe(output)).streams[0];
    expect(video).toMatchObject({ codec_type: "video", width: 101, height: 51, nb_read_frames: "6" });
  });

  it("normalise to the first audio stream only, as 48 kHz stereo PCM", async () => {
    const source = path.join(folder, "with-video.mp4");
    // Video plus 22,050 Hz sound: normalising must drop a stream and change the rate.
    execFileSync(ffmpeg, [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=duration=1",
      "-f",
      "lavfi",
      "-i",
      "sine=duration=1:sample_rate=22050",
      "-shortest",
      "-c:v",
      "mpeg4",
      source,
    ]);
    const target = path.join(folder, "normalised.wav");
    await runEngine(ffmpeg, normalizeArgs(source, target));
    const { streams } = await probe(target);
    expect(streams).toHaveLength(1);
    expect(streams[0]).toMatchObject({ codec_type: "audio", sample_rate: "48000", channels: 2 });
  });
});
