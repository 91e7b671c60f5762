/*
 * Runs audio import and decoding end to end, with real files on disk and the real engine. A test
 * writes a source into the `sources` folder, passes it to `prepareAudioAsset` and then checks both
 * the returned record and the files left in the media and cache folders. Those folder listings
 * carry much of the proof: they show that content is stored once, that refusals store nothing and
 * that temporary files are gone. The decoding tests start from an import, because `decodeAudio`
 * works on a stored source.
 */
import { copyFileSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { validateAsset } from "../../core/index";
import { assetPath, verifyAsset } from "../media/index";
import {
  chunk,
  encodedTone,
  filesIn,
  fmtBody,
  pcm,
  riff,
  silentWav,
  userData,
  writePcmWav,
  type UserData,
} from "../testing/audioFixtures";
import { cacheDirectory } from "./master";
import { decodeAudio, prepareAudioAsset } from "./prepare";
import { wavInfo } from "./wav";

let dir: UserData;
// Each test gets its own folder tree, so exact file counts hold whatever ran before.
beforeEach(() => {
  dir = userData();
  mkdirSync(path.join(dir.root, "sources"));
});
afterEach(() => dir.remove());

const source = (name: string) => path.join(dir.root, "sources", name);

/** Nothing but media files and finished masters with their indexes. */
function expectNoTemporaries(): void {
  // Names of unfinished files start with a dot, such as `.audio-import-` for the private copy and
  // `.master-` for a master being made.
  for (const name of [...filesIn(dir.mediaRoot), ...filesIn(dir.cache)]) expect(name).not.toMatch(/^\./);
}

describe("prepareAudioAsset", () => {
  // The last column is the exact length at 48 kHz, so two seconds give 96,000 samples even from a
  // 44.1 kHz source. The upper-case name checks that the extension is matched without regard to
  // case.
  it.each([
    ["a mono 44.1 kHz WAV", "tone.wav", 44100, 1, 2, 96000],
    ["a stereo 48 kHz WAV", "tone.wav", 48000, 2, 3, 144000],
    ["a mono 44.1 kHz MP3", "tone.mp3", 44100, 1, 2, null],
    ["a stereo 48 kHz MP3", "TONE.MP3", 48000, 2, 2, null],
  ])("imports %s as a stereo 48 kHz master", async (_case, name, rate, channels, seconds, samples) => {
    const file = encodedTone(source(name), { rate, channels, seconds });
    const asset = await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot });
    // This compares the order of the keys too: `samples` comes last because it is added to the
    // source record once the master is made.
    expect(Object.keys(asset)).toEqual([
      "id",
      "kind",
      "name",
      "hash",
      "bytes",
      "extension",
      "mime",
      "sampleRate",
      "channels",
      "samples",
    ]);
    expect(asset).toMatchObject({
      kind: "audio",
      name,
      bytes: statSync(file).size,
      sampleRate: 48000,
      channels: 2,
    });
    expect(asset.extension).toBe(name.toLowerCase().endsWith(".wav") ? ".wav" : ".mp3");
    expect(asset.mime).toBe(asset.extension === ".wav" ? "audio/wav" : "audio/mpeg");
    // MP3 adds encoder delay and padding, so only WAV lengths are exact.
    if (samples !== null) expect(asset.samples).toBe(samples);
    else expect(Math.abs(asset.samples - seconds * 48000)).toBeLessThan(4800);
    // The core validation must accept the record and give it back unchanged.
    expect(validateAsset(asset)).toEqual(asset);
    expect(statSync(assetPath(dir.mediaRoot, asset)).size).toBe(asset.bytes);
    // The cache also holds an index beside the master, so only the WAV files are counted.
    const masters = filesIn(dir.cache).filter((name) => name.endsWith(".wav"));
    expect(masters).toHaveLength(1);
    expect((await wavInfo(path.join(dir.cache, masters[0]!))).samples).toBe(asset.samples);
    expectNoTemporaries();
  });

  it("reads a WAV whose chunks have odd lengths", async () => {
    // 8-bit mono with an odd number of samples, then an odd JUNK chunk: both need a pad byte.
    const data = chunk("data", Buffer.from([128, 130, 126, 140, 116]));
    // The source is already at 48 kHz, so its five mono samples become five stereo ones; a walk
    // that missed a pad byte would look for the next chunk one byte early.
    const file = source("odd.wav");
    writeFileSync(
      file,
      riff(
        chunk("fmt ", fmtBody(1, 48000, 8)),
        chunk("JUNK", Buffer.from("odd")),
        data,
        chunk("JUNK", Buffer.from("x")),
      ),
    );
    expect((await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot })).samples).toBe(5);
  });

  it("cuts a long name to 200 code units without splitting a character", async () => {
    // The emoji takes two code units, at positions 199 and 200. A plain cut at 200 would keep half
    // of it, so the whole character goes and 199 letters remain.
    const name = "a".repeat(199) + "😀" + ".wav";
    const file = writePcmWav(source(name), { rate: 48000, channels: 2, samples: new Int16Array(2 * 480) });
    expect((await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot })).name).toBe("a".repeat(199));
  });

  it("accepts exactly ten minutes at another rate and refuses one second more", async () => {
    // 600 seconds at 48 kHz are 28,800,000 samples, so the limit itself is still accepted.
    const ten = silentWav(source("ten.wav"), 44100, 1, 600);
    expect((await prepareAudioAsset(ten, { mediaRoot: dir.mediaRoot })).samples).toBe(28_800_000);
    const longer = silentWav(source("longer.wav"), 44100, 1, 601);
    await expect(prepareAudioAsset(longer, { mediaRoot: dir.mediaRoot })).rejects.toThrow(
      "오디오는 정규화 후 최대 10분까지 가져올 수 있습니다.",
    );
    // Only the ten-minute source is stored: the length is checked while the master is made, before
    // the source is installed.
    expect(filesIn(dir.mediaRoot)).toHaveLength(1);
    expectNoTemporaries();
  });

  it("imports the same content twice into one media file and one master", async () => {
    const file = encodedTone(source("a.wav"), { rate: 48000, channels: 2, seconds: 1 });
    copyFileSync(file, source("b.wav"));
    const first = await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot });
    const second = await prepareAudioAsset(source("b.wav"), { mediaRoot: dir.mediaRoot });
    expect(second.hash).toBe(first.hash);
    // The id is random for each import, while the hash depends on the content alone.
    expect(second.id).not.toBe(first.id);
    expect(filesIn(dir.mediaRoot)).toEqual([path.basename(assetPath(dir.mediaRoot, first))]);
    // One master and its index, shared by both imports.
    expect(filesIn(dir.cache)).toHaveLength(2);
  });

  // The first three cases fail on the path itself, before anything is opened; the other four fail
  // on opening or on size and share one message. Names in angle brackets stand for files made in
  // the test body, since the table is built before `beforeEach` has made a folder.
  it.each([
    ["a relative path", "sources/tone.wav", "WAV·MP3의 전체 경로가 필요합니다."],
    ["another extension", "/tmp/tone.ogg", "WAV·MP3의 전체 경로가 필요합니다."],
    ["no text", 42, "WAV·MP3의 전체 경로가 필요합니다."],
    ["a missing file", "/nonexistent/tone.wav", "오디오 원본은 100MiB 이하여야 합니다."],
    ["a folder", "<dir>.wav", "오디오 원본은 100MiB 이하여야 합니다."],
    ["an empty file", "<empty>.wav", "오디오 원본은 100MiB 이하여야 합니다."],
    ["a file over 100 MiB", "<big>.wav", "오디오 원본은 100MiB 이하여야 합니다."],
  ])("refuses %s", async (_case, given, message) => {
    let file: unknown = given;
    if (given === "<dir>.wav") mkdirSync((file = source("folder.wav")));
    if (given === "<empty>.wav") writeFileSync((file = source("empty.wav")), "");
    // One byte more than 100 MiB.
    if (given === "<big>.wav") writeFileSync((file = source("big.wav")), Buffer.alloc(100 * 1024 * 1024 + 1));
    await expect(prepareAudioAsset(file, { mediaRoot: dir.mediaRoot })).rejects.toThrow(message);
    expect(filesIn(dir.mediaRoot)).toEqual([]);
  });

  it.each([
    ["WAV data named .mp3", "wrong.mp3", "오디오 원본 형식이 다릅니다."],
    ["MP3 data named .wav", "wrong.wav", "오디오 원본 형식이 다릅니다."],
  ])("refuses %s and leaves nothing behind", async (_case, name, message) => {
    // The tone is encoded under a name with the true extension and then copied to the wrong one,
    // so only the name disagrees with the content.
    const encoded = encodedTone(source(name.endsWith(".mp3") ? "real.wav" : "real.mp3"), {
      rate: 48000,
      channels: 1,
      seconds: 1,
    });
    copyFileSync(encoded, source(name));
    await expect(prepareAudioAsset(source(name), { mediaRoot: dir.mediaRoot })).rejects.toThrow(message);
    expect(filesIn(dir.mediaRoot)).toEqual([]);
    expect(filesIn(dir.cache)).toEqual([]);
  });

  it("refuses a WAV that the engine cannot decode, with the engine's words", async () => {
    writeFileSync(
      source("broken.wav"),
      riff(chunk("fmt ", fmtBody(2, 48000, 16, 0x55aa)), chunk("data", pcm([1, 2]))),
    );
    // The wording belongs to the engine, so the test asks only for a message that is not empty.
    await expect(prepareAudioAsset(source("broken.wav"), { mediaRoot: dir.mediaRoot })).rejects.toThrow(/./);
    expect(filesIn(dir.mediaRoot)).toEqual([]);
    expectNoTemporaries();
  });

  it("stops when cancelled and leaves no temporary file", async () => {
    // Five minutes of sound keep the engine busy long enough for the loop below to catch it at
    // work.
    const file = silentWav(source("long.wav"), 44100, 2, 300);
    const controller = new AbortController();
    // Not awaited here, because the abort has to arrive while the import is still running.
    const pending = prepareAudioAsset(file, { mediaRoot: dir.mediaRoot, signal: controller.signal });
    // Cancel during the normalisation, once its temporary master exists.
    while (!filesIn(dir.cache).some((name) => name.startsWith(".master-"))) {
      // Waiting on a timer gives the import its turn; a loop without it would block the event loop
      // and never end.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    controller.abort();
    await expect(pending).rejects.toThrow("작업을 취소했습니다.");
    expect(filesIn(dir.mediaRoot)).toEqual([]);
    expect(filesIn(dir.cache)).toEqual([]);
  });
});

describe("decodeAudio", () => {
  it("finds the master made on import and hands out its path", async () => {
    // Four interleaved values are two stereo samples of four bytes each, hence the 8 bytes
    // expected below.
    const file = writePcmWav(source("short.wav"), { rate: 48000, channels: 2, samples: [1, 2, 3, 4] });
    const asset = await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot });
    const audioFiles = new Set<string>();
    // Compared again after decoding, to show that the existing master was used and no file was
    // added.
    const before = filesIn(dir.cache);
    const master = await decodeAudio(assetPath(dir.mediaRoot, asset), asset, {
      mediaRoot: dir.mediaRoot,
      audioFiles,
    });
    expect(master).toMatchObject({
      samples: 2,
      sampleRate: 48000,
      channels: 2,
      offset: expect.any(Number),
      bytes: 8,
    });
    expect(path.dirname(master.path)).toBe(cacheDirectory(dir.mediaRoot));
    expect([...audioFiles]).toEqual([master.path]);
    expect(filesIn(dir.cache)).toEqual(before);
  });

  it("serves verification as the audio decoder when a project is opened", async () => {
    const file = encodedTone(source("tone.mp3"), { rate: 44100, channels: 1, seconds: 1 });
    const asset = await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot });
    const media = assetPath(dir.mediaRoot, asset);
    // Binds the options as the host does, leaving the file and asset arguments that verification
    // supplies.
    const audio = (target: string, record: typeof asset) =>
      decodeAudio(target, record, { mediaRoot: dir.mediaRoot });
    await expect(verifyAsset(media, asset, { audio })).resolves.toBeUndefined();
    // A recorded length that the master no longer has, as after another engine build.
    await expect(verifyAsset(media, { ...asset, samples: asset.samples - 1 }, { audio })).rejects.toThrow(
      "오디오 원본의 정규화 샘플 수가 다릅니다.",
    );
  });
});
