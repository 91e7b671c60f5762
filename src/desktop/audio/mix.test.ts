/*
 * Checks the streaming mixer against a deliberately simple second mixer, and the preview key
 * against edits that should or should not change it. Three audio assets are prepared once and
 * shared by the tests. Rendering tests build a document, render it to a fresh path and read the
 * raw 16-bit values back from disk. Further tests pin down single rules by hand-computed numbers:
 * clip placement, rounding, silence, the length limit, short sources and cancelling. The key tests
 * hash a document, change one thing in it and hash it again.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { audioSampleAtFrame, newProject, type AudioAsset, type Project } from "../../core/index";
import {
  audioDocument,
  encodedTone,
  filesIn,
  noise,
  userData,
  writePcmWav,
  type AudioLayout,
  type UserData,
} from "../testing/audioFixtures";
import { ensureAudioMaster } from "./master";
import { audibleClips, audioIdentity, renderAudioMix } from "./mix";
import { prepareAudioAsset } from "./prepare";
import { wavHeader } from "./wav";

/**
 * Masters are cached beside dir.mediaRoot, so renderAudioMix and referenceMix read the same master
 * files and a difference between their results comes from the mixing alone.
 */
let dir: UserData;
/** Two noise sources reaching full scale (48 kHz stereo, 2 s and 3 s) and a 44.1 kHz mono tone. */
let a: AudioAsset;
let b: AudioAsset;
let c: AudioAsset;
beforeAll(async () => {
  dir = userData();
  // Noise is counted in single values, not sample frames: 48,000 frames × 2 channels makes 96,000
  // values per second, so two seconds need 192,000.
  const wav = (name: string, seconds: number, seed: number) =>
    writePcmWav(path.join(dir.root, name), {
      rate: 48000,
      channels: 2,
      samples: noise(seconds * 96000, seed),
    });
  a = await prepareAudioAsset(wav("a.wav", 2, 1), { mediaRoot: dir.mediaRoot });
  b = await prepareAudioAsset(wav("b.wav", 3, 7), { mediaRoot: dir.mediaRoot });
  const tone = encodedTone(path.join(dir.root, "c.wav"), { rate: 44100, channels: 1, seconds: 2 });
  c = await prepareAudioAsset(tone, { mediaRoot: dir.mediaRoot });
});
afterAll(() => dir.remove());

/**
 * The counter gives each test its own file name. A result left by one test therefore cannot
 * satisfy or spoil an existence check in another.
 */
let outputs = 0;
const target = () => path.join(dir.root, "out", `mix-${outputs++}.wav`);

/** The samples of a 16-bit stereo WAV body as a plain list, read without the code under test. */
function samplesOf(bytes: Buffer, offset: number, length: number): Int16Array {
  // The length is in bytes and each value takes two. readInt16LE fixes the byte order, so the
  // result does not depend on the machine's own order as a typed-array view over the buffer would.
  const values = new Int16Array(length / 2);
  for (let i = 0; i < values.length; i++) values[i] = bytes.readInt16LE(offset + i * 2);
  return values;
}

/**
 * A straightforward reference mixer: every audible clip's samples, placed at its frame boundaries on
 * the 48 kHz clock, times its volume, summed per sample, rounded half up and clamped.
 */
async function referenceMix(doc: Project): Promise<Int16Array> {
  const length = audioSampleAtFrame(doc.frames, doc.fps);
  const sums = new Float64Array(length * 2);
  for (const clip of doc.audioClips) {
    // Every clip must name an existing track here, or reading track.gain throws. The mixer itself
    // silently drops such clips in audibleClips.
    const track = doc.audioTracks.find((candidate) => candidate.id === clip.trackId)!;
    const volume = clip.gain * track.gain;
    if (track.muted || volume === 0) continue;
    const asset = doc.assets.find((candidate) => candidate.id === clip.assetId) as AudioAsset;
    const master = await ensureAudioMaster(asset, { mediaRoot: dir.mediaRoot });
    const source = samplesOf(readFileSync(master.path), master.offset, master.bytes);
    const first = audioSampleAtFrame(clip.startFrame, doc.fps);
    // The end comes from the clip's end frame, not from a rounded length per frame. A clip ending
    // at frame 17 and one starting there thus share one boundary, with neither gap nor overlap.
    const end = audioSampleAtFrame(clip.startFrame + clip.frames, doc.fps);
    for (let sample = first; sample < end; sample++) {
      for (let channel = 0; channel < 2; channel++) {
        // At sample === first this reads exactly sourceInSamples. With first 1,602 and
        // sourceInSamples 333, output sample 1,604 takes source sample 335, and the channel picks
        // the left or right value of that pair.
        sums[sample * 2 + channel]! +=
          source[(clip.sourceInSamples + sample - first) * 2 + channel]! * volume;
      }
    }
  }
  // Clamping has to happen before the value is stored, because a 16-bit array wraps: 40,000 would
  // become -25,536 instead of 32,767. The mapping function runs on the doubles, ahead of that
  // conversion.
  return Int16Array.from(sums, (sum) => Math.min(32767, Math.max(-32768, Math.floor(sum + 0.5))));
}

/** Positions (as sample index and channel) where the rendered mix differs from the reference. */
function differences(actual: Int16Array, expected: Int16Array): string[] {
  const found: string[] = [];
  // Running to the longer length reports a missing tail as undefined instead of passing over it.
  // The limit of five keeps a failure readable when a whole mix is shifted; index 5 is shown as
  // 2/1, sample 2 on the right channel.
  for (let i = 0; i < Math.max(actual.length, expected.length) && found.length < 5; i++) {
    if (actual[i] !== expected[i]) found.push(`${i >> 1}/${i & 1}: ${actual[i]} ≠ ${expected[i]}`);
  }
  return found;
}

/**
 * Layouts are functions because the table is read while tests are collected, before beforeAll has
 * assigned a, b and c. In the last layout, frame 17 falls on sample 34,034, inside the block that
 * starts at 32,768, so one clip fills the first 1,266 sample frames of that block and the next
 * clip continues from there. Its 144,144 samples also end in a partial block of 4,880.
 */
const layouts: [string, () => AudioLayout][] = [
  [
    "24 fps, overlapping clips at gains 0.5 and 4 on a half-gain track",
    () => ({
      fps: 24,
      frames: 96,
      assets: [a, b, c],
      tracks: [{}, { gain: 0.5 }],
      clips: [
        { assetId: a.id, startFrame: 0, frames: 30 },
        { assetId: b.id, startFrame: 12, frames: 40, sourceInSamples: 1000, gain: 4, trackId: "track-1" },
        { assetId: c.id, startFrame: 20, frames: 40, gain: 0.5 },
        { assetId: a.id, startFrame: 5, frames: 10, gain: 0 },
      ],
    }),
  ],
  [
    "29.97 fps, two full-scale clips on one frame and a muted track",
    () => ({
      fps: 29.97,
      frames: 90,
      assets: [a, b, c],
      tracks: [{}, { muted: true }, { gain: 2 }],
      clips: [
        { assetId: a.id, startFrame: 1, frames: 29 },
        { assetId: a.id, startFrame: 1, frames: 29, trackId: "track-2" },
        { assetId: b.id, startFrame: 7, frames: 50, sourceInSamples: 333, trackId: "track-1" },
        { assetId: c.id, startFrame: 33, frames: 47, gain: 4 },
      ],
    }),
  ],
  [
    "23.976 fps, clips that end and start on one boundary, across mix blocks",
    () => ({
      fps: 23.976,
      frames: 72,
      assets: [a, b, c],
      tracks: [{ gain: 0.5 }, {}],
      clips: [
        { assetId: b.id, startFrame: 0, frames: 17, gain: 0.5 },
        { assetId: b.id, startFrame: 17, frames: 30, sourceInSamples: 40_001, trackId: "track-1" },
        { assetId: a.id, startFrame: 3, frames: 44, gain: 4 },
        { assetId: c.id, startFrame: 71, frames: 1 },
      ],
    }),
  ],
];

describe("renderAudioMix", () => {
  it.each(layouts)("matches a reference mix sample by sample: %s", async (_case, layout) => {
    const doc = audioDocument(layout());
    const file = target();
    const mix = await renderAudioMix(doc, file, { mediaRoot: dir.mediaRoot });
    const length = audioSampleAtFrame(doc.frames, doc.fps);
    expect(mix).toEqual({ path: file, samples: length, sampleRate: 48000, channels: 2 });
    const bytes = readFileSync(file);
    // The header takes 44 bytes and each sample frame 4. The 96 frames at 24 fps last four
    // seconds, so 192,000 samples give 768,044 bytes.
    expect(bytes.length).toBe(44 + length * 4);
    expect(bytes.subarray(0, 44).equals(wavHeader(length))).toBe(true);
    const actual = samplesOf(bytes, 44, length * 4);
    const expected = await referenceMix(doc);
    expect(differences(actual, expected)).toEqual([]);
    // The cases are built to saturate: full scale is reached and held, never wrapped.
    expect(expected.includes(32767) && expected.includes(-32768)).toBe(true);
    expect(filesIn(path.dirname(file)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("starts a clip at frame 1 of 29.97 fps on sample 1,602", async () => {
    const one = writePcmWav(path.join(dir.root, "ones.wav"), {
      rate: 48000,
      channels: 2,
      samples: new Int16Array(2 * 48000).fill(1000),
    });
    const asset = await prepareAudioAsset(one, { mediaRoot: dir.mediaRoot });
    const doc = audioDocument({
      fps: 29.97,
      frames: 30,
      assets: [asset],
      tracks: [{}],
      clips: [{ assetId: asset.id, startFrame: 1, frames: 2 }],
    });
    const file = target();
    await renderAudioMix(doc, file, { mediaRoot: dir.mediaRoot });
    const values = samplesOf(readFileSync(file), 44, audioSampleAtFrame(30, 29.97) * 4);
    const sounding = values.findIndex((value) => value !== 0);
    // One frame at 29.97 fps lasts about 1,601.6 samples, which lands on 1,602. Values are
    // interleaved, so the first non-zero one is the left channel at index 3,204.
    expect(sounding).toBe(1602 * 2);
    // The clip covers frames 1 and 2, so its end is the start of frame 3. That sample is
    // exclusive, and the last sounding value is the right channel of the sample before it.
    expect(values.lastIndexOf(1000)).toBe(audioSampleAtFrame(3, 29.97) * 2 - 1);
  });

  it("rounds halves toward positive infinity: −0.5 becomes 0 and +0.5 becomes 1", async () => {
    // One frame at 24 fps is 2,000 samples, exactly what this source holds. At gain 0.5 the values
    // become 0.5, -0.5, 1.5 and -1.5, which round to 1, 0, 2 and -1.
    const halves = writePcmWav(path.join(dir.root, "halves.wav"), {
      rate: 48000,
      channels: 2,
      samples: new Int16Array(2 * 2000).map((_, i) => [1, -1, 3, -3][i % 4]!),
    });
    const asset = await prepareAudioAsset(halves, { mediaRoot: dir.mediaRoot });
    const doc = audioDocument({
      fps: 24,
      frames: 1,
      assets: [asset],
      tracks: [{}],
      clips: [{ assetId: asset.id, startFrame: 0, frames: 1, gain: 0.5 }],
    });
    const file = target();
    await renderAudioMix(doc, file, { mediaRoot: dir.mediaRoot });
    expect([...samplesOf(readFileSync(file), 44, 16)]).toEqual([1, 0, 2, -1, 1, 0, 2, -1]);
  });

  it.each([
    ["every clip lies on a muted track", { muted: true }, 1],
    ["the track's gain is 0", { gain: 0 }, 1],
    ["the clip's gain is 0", {}, 0],
  ])("writes nothing and gives null when %s", async (_case, track, gain) => {
    const doc = audioDocument({
      assets: [a],
      tracks: [track],
      clips: [{ assetId: a.id, startFrame: 0, frames: 24, gain }],
    });
    expect(audibleClips(doc)).toEqual([]);
    const file = target();
    expect(await renderAudioMix(doc, file, { mediaRoot: dir.mediaRoot })).toBeNull();
    expect(existsSync(file)).toBe(false);
  });

  // At 24 fps, 14,400 frames are exactly ten minutes, so this document is one frame over. The
  // missing folder at the end shows that the length is checked before any directory is created.
  it("refuses a document longer than ten minutes and writes nothing", async () => {
    const doc = audioDocument({
      fps: 24,
      frames: 14_401,
      assets: [a],
      tracks: [{}],
      clips: [{ assetId: a.id, startFrame: 0, frames: 24 }],
    });
    const file = path.join(dir.root, "long", "mix.wav");
    await expect(renderAudioMix(doc, file, { mediaRoot: dir.mediaRoot })).rejects.toThrow(
      "오디오 미리보기·출력은 프로젝트 길이 10분까지 지원합니다. 편집 파일은 그대로 유지됩니다.",
    );
    expect(existsSync(path.dirname(file))).toBe(false);
  });

  it("fails when the master holds fewer samples than a clip reads, leaving the old target", async () => {
    // Validation forbids this; a document that skipped it must not mix bytes past the samples.
    const doc = audioDocument({
      assets: [a],
      tracks: [{}],
      clips: [{ assetId: a.id, startFrame: 0, frames: 24 }],
    });
    // The offset is changed after the document is built, and the asset's own sample count stays
    // right, so the master is still accepted. The failure then comes from readSpan, when the clip
    // asks for bytes beyond the master's data.
    doc.audioClips[0]!.sourceInSamples = a.samples - 100;
    const file = target();
    // writeFileSync creates no folders, so the output folder must exist by now; the earlier
    // renders make it. The old content survives because the mixer replaces the target only by its
    // final rename.
    writeFileSync(file, "earlier mix");
    await expect(renderAudioMix(doc, file, { mediaRoot: dir.mediaRoot })).rejects.toThrow(
      "오디오 원본 샘플이 부족합니다.",
    );
    expect(readFileSync(file, "utf8")).toBe("earlier mix");
    expect(filesIn(path.dirname(file)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("stops when cancelled mid-mix and leaves no file", async () => {
    // Ten minutes is the longest length accepted and takes over 3,500 blocks, which leaves time to
    // cancel while mixing is under way.
    const doc = audioDocument({
      fps: 24,
      frames: 14_400,
      assets: [a],
      tracks: [{}],
      clips: [{ assetId: a.id, startFrame: 14_000, frames: 40 }],
    });
    const file = path.join(dir.root, "cancel", "mix.wav");
    const controller = new AbortController();
    const pending = renderAudioMix(doc, file, { mediaRoot: dir.mediaRoot, signal: controller.signal });
    // The temporary file is opened only after the masters are ready, so its appearance means the
    // render has got past preparation. The short timer hands control back to the event loop,
    // without which the render could not advance.
    while (!filesIn(path.dirname(file)).some((name) => name.endsWith(".tmp"))) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    controller.abort();
    await expect(pending).rejects.toThrow("작업을 취소했습니다.");
    expect(filesIn(path.dirname(file))).toEqual([]);
  });
});

describe("audioIdentity", () => {
  // Each call builds a new document, since the tests below change it in place. Asset b is used by
  // no clip, and the second track carries none.
  const base = () =>
    audioDocument({
      assets: [a, b],
      tracks: [{}, {}],
      clips: [{ assetId: a.id, startFrame: 0, frames: 24 }],
    });

  // The unused asset is replaced by a copy instead of edited, because a and b are shared with the
  // other tests.
  it.each<[string, (doc: Project) => void]>([
    ["a track's name", (doc) => (doc.audioTracks[0]!.name = "다른 이름")],
    ["a track's lock", (doc) => (doc.audioTracks[0]!.locked = true)],
    ["the document's name and size", (doc) => Object.assign(doc, { name: "다른 애니메이션", width: 100 })],
    ["a layer", (doc) => (doc.layers[0]!.name = "배경")],
    ["an audio asset no clip uses", (doc) => (doc.assets[1] = { ...b, name: "other.wav" })],
  ])("ignores %s", (_case, change) => {
    const doc = base();
    const key = audioIdentity(doc);
    change(doc);
    expect(audioIdentity(doc)).toBe(key);
  });

  // The second track holds no clip, yet its gain must change the key: audioIdentity records every
  // track, while it records only the assets that clips use.
  it.each<[string, (doc: Project) => void]>([
    ["the frame rate", (doc) => (doc.fps = 25)],
    ["the length", (doc) => (doc.frames = 97)],
    ["a track's mute", (doc) => (doc.audioTracks[0]!.muted = true)],
    ["a track's gain", (doc) => (doc.audioTracks[1]!.gain = 0.5)],
    ["a clip's gain", (doc) => (doc.audioClips[0]!.gain = 0.5)],
    ["a clip's start", (doc) => (doc.audioClips[0]!.startFrame = 1)],
    ["a clip's source offset", (doc) => (doc.audioClips[0]!.sourceInSamples = 1)],
    ["a used asset's hash", (doc) => (doc.assets[0] = { ...a, hash: "f".repeat(64) })],
  ])("follows %s", (_case, change) => {
    const doc = base();
    const key = audioIdentity(doc);
    change(doc);
    expect(audioIdentity(doc)).not.toBe(key);
  });

  it("is the SHA-256 of the compact key record, in its fixed order", async () => {
    const { createHash } = await import("node:crypto");
    const doc = newProject({ fps: 30, frames: 10 });
    // JSON.stringify writes properties in the order they were created, so moving a field in
    // audioIdentity changes every key even when the values stay the same. This literal holds that
    // order in place.
    const text = JSON.stringify({ fps: 30, frames: 10, tracks: [], clips: [], assets: [] });
    expect(audioIdentity(doc)).toBe(createHash("sha256").update(text).digest("hex"));
  });
});
