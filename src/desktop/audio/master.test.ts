/*
 * Tests the making, reuse and replacement of normalised audio masters with the real engine and
 * real files. Before each test a short noise file is imported into a fresh user data folder, which
 * also leaves its master and index in the cache; tests that need the engine to run delete the
 * cache, use another engine or store a different source. The expected file names are worked out
 * from the source hash and the engine fingerprint. Failure and cancellation tests then compare
 * folder listings to show that no temporary file stays behind.
 */
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AudioAsset } from "../../core/index";
import { engineFingerprint, enginePaths, fileHash, type EnginePaths } from "../engine/index";
import { assetPath, hashFile, MAX_AUDIO_BYTES } from "../media/index";
import {
  chunk,
  filesIn,
  fmtBody,
  noise,
  pcm,
  riff,
  silentWav,
  userData,
  writePcmWav,
  type UserData,
} from "../testing/audioFixtures";
import { ensureAudioMaster, masterName, type AudioSource } from "./master";
import { prepareAudioAsset } from "./prepare";
import { wavInfo } from "./wav";

let dir: UserData;
let asset: AudioAsset;
beforeEach(async () => {
  dir = userData();
  // 9,600 values are 4,800 stereo frames, a tenth of a second at 48 kHz. That is the count of
  // 4,800 samples expected in the index below.
  const file = writePcmWav(path.join(dir.root, "noise.wav"), {
    rate: 48000,
    channels: 2,
    samples: noise(2 * 4800),
  });
  // The master this leaves in the cache is the starting point of the reuse, damage and
  // wrong-length tests.
  asset = await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot });
});
afterEach(() => dir.remove());

/** Another engine build: the same programs with one more library beside them. */
function otherEngine(): EnginePaths {
  const bin = path.join(dir.root, "other-engine");
  mkdirSync(bin);
  const { ffmpeg, ffprobe } = enginePaths();
  symlinkSync(ffmpeg, path.join(bin, "ffmpeg"));
  symlinkSync(ffprobe, path.join(bin, "ffprobe"));
  // The links lead to the same programs, so the sound comes out alike; this extra file is what
  // makes the fingerprint differ.
  writeFileSync(path.join(bin, "extra.dll"), "another build");
  return { ffmpeg: path.join(bin, "ffmpeg"), ffprobe: path.join(bin, "ffprobe") };
}

/**
 * The real engine, run through a small script that adds arguments around the program's own:
 * how a test makes it slow or talkative without a stand-in.
 */
function wrappedEngine(name: string, before: string, after: string): EnginePaths {
  const bin = path.join(dir.root, name);
  mkdirSync(bin);
  const { ffmpeg, ffprobe } = enginePaths();
  // `exec` replaces the shell with the engine, so a kill reaches the engine itself and not a shell
  // waiting for it. `before` and `after` are left unquoted so that they split into several
  // arguments, while `"$@"` passes the caller's arguments on unchanged.
  writeFileSync(path.join(bin, "ffmpeg"), `#!/bin/sh\nexec '${ffmpeg}' ${before} "$@" ${after}\n`);
  chmodSync(path.join(bin, "ffmpeg"), 0o755);
  symlinkSync(ffprobe, path.join(bin, "ffprobe"));
  return { ffmpeg: path.join(bin, "ffmpeg"), ffprobe: path.join(bin, "ffprobe") };
}

/** Processes whose command line names a file in the folder: the engine making a master there. */
function enginesWriting(folder: string): number[] {
  // Reads the process list from `/proc`, so it works only where that exists, as on Linux. The
  // numeric names there are the process ids.
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The separator at the end keeps a sibling folder whose name merely begins the same, such
        // as `cache2` beside `cache`, from matching.
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder + path.sep);
      } catch {
        return false; // the process ended while we looked
      }
    })
    .map(Number);
}

/** A source stored in the media folder under its record, without a sample count yet. */
async function storedSource(file: string): Promise<AudioSource> {
  // Hash and size are taken from the file itself, so the source passes verification and a failure
  // in the test comes from the engine.
  const { hash, bytes } = await hashFile(file, MAX_AUDIO_BYTES);
  const source: AudioSource = {
    id: "source",
    kind: "audio",
    name: path.basename(file),
    hash,
    bytes,
    extension: ".wav",
    mime: "audio/wav",
    sampleRate: 48000,
    channels: 2,
  };
  // The destination is derived from the record, so the record has to be complete before the copy.
  copyFileSync(file, assetPath(dir.mediaRoot, source));
  return source;
}

async function masterFiles(paths: EnginePaths = enginePaths()) {
  // Both the source and the engine build are part of the name, so masters of two builds lie side
  // by side. The default is the real engine; a test with another one must pass its paths here too.
  const base = path.join(dir.cache, masterName(asset.hash, await engineFingerprint(paths)));
  return { wav: base + ".wav", json: base + ".json" };
}

describe("ensureAudioMaster", () => {
  it("keeps a master and an index that describe each other", async () => {
    const master = await ensureAudioMaster(asset, { mediaRoot: dir.mediaRoot });
    const files = await masterFiles();
    expect(master.path).toBe(files.wav);
    // An exact comparison: an index field added or left out fails here, not only a wrong value.
    expect(JSON.parse(readFileSync(files.json, "utf8"))).toEqual({
      sourceHash: asset.hash,
      engineFingerprint: await engineFingerprint(),
      wavHash: await fileHash(files.wav),
      samples: 4800,
      sampleRate: 48000,
      channels: 2,
    });
    expect(master).toEqual({
      path: files.wav,
      ...(await wavInfo(files.wav)),
      engineFingerprint: await engineFingerprint(),
    });
    // 48 kHz stereo PCM passes through the engine unchanged.
    const data = readFileSync(files.wav).subarray(master.offset, master.offset + master.bytes);
    const source = readFileSync(assetPath(dir.mediaRoot, asset));
    // The samples are the last part of the stored WAV, so counting back from its end skips the
    // header without parsing it. 4,800 frames of 4 bytes are 19,200 bytes.
    expect(data.equals(source.subarray(source.length - master.bytes))).toBe(true);
  });

  it("reuses a matching master without normalising again", async () => {
    const files = await masterFiles();
    // Sets the modification time to zero as a mark: writing the master again would replace it with
    // the present time.
    utimesSync(files.wav, 0, 0);
    await ensureAudioMaster(asset, { mediaRoot: dir.mediaRoot });
    expect(statSync(files.wav).mtimeMs).toBe(0);
  });

  it.each([
    ["its index is deleted", (files: { json: string }) => rmSync(files.json)],
    ["its index is not JSON", (files: { json: string }) => writeFileSync(files.json, "{")],
    [
      "the master was changed",
      (files: { wav: string }) => {
        const bytes = readFileSync(files.wav);
        // Changes just the last 16-bit sample. Length and header stay valid, so only the hash kept
        // in the index can tell that the master was changed.
        bytes.writeInt16LE(12345, bytes.length - 2);
        writeFileSync(files.wav, bytes);
      },
    ],
    ["the master is gone", (files: { wav: string }) => rmSync(files.wav)],
  ])("makes the master again when %s", async (_case, damage) => {
    const files = await masterFiles();
    damage(files);
    // Must come after the damage, since writing the file would set a new time. When the master
    // itself was deleted there is nothing to mark, and any new file passes the check below.
    if (existsSync(files.wav)) utimesSync(files.wav, 0, 0);
    const master = await ensureAudioMaster(asset, { mediaRoot: dir.mediaRoot });
    expect(statSync(master.path).mtimeMs).toBeGreaterThan(0);
    expect(JSON.parse(readFileSync(files.json, "utf8")).wavHash).toBe(await fileHash(files.wav));
  });

  it("makes a new master under a new name for another engine build", async () => {
    const paths = otherEngine();
    const master = await ensureAudioMaster(asset, { mediaRoot: dir.mediaRoot, paths });
    expect(master.path).toBe((await masterFiles(paths)).wav);
    expect(master.engineFingerprint).not.toBe(await engineFingerprint());
    // One from the import and one from this call: a new build adds its master and does not remove
    // the old one.
    expect(filesIn(dir.cache).filter((name) => name.endsWith(".wav"))).toHaveLength(2);
  });

  // With the same engine the master is already in the cache; with another it has to be made first.
  // The length must be checked on both paths.
  it.each([
    ["the same engine", false],
    ["another engine build", true],
  ])("refuses a master whose length differs from the record by one sample (%s)", async (_case, other) => {
    const paths = other ? otherEngine() : enginePaths();
    // Only the count differs. The hash is still right, so the source passes verification and the
    // count is what gets refused.
    const recorded = { ...asset, samples: asset.samples + 1 };
    await expect(ensureAudioMaster(recorded, { mediaRoot: dir.mediaRoot, paths })).rejects.toThrow(
      "오디오 원본의 정규화 샘플 수가 다릅니다.",
    );
    // Temporary files have names that start with a dot, so none may be left after the refusal.
    expect(filesIn(dir.cache).filter((name) => name.startsWith("."))).toEqual([]);
  });

  it("verifies the source against the record first", async () => {
    const changed = { ...asset, hash: "0".repeat(64) };
    // `source` names the stored file directly, so the failure comes from comparing hashes and not
    // from a file that cannot be found.
    await expect(
      ensureAudioMaster(changed, { mediaRoot: dir.mediaRoot, source: assetPath(dir.mediaRoot, asset) }),
    ).rejects.toThrow(`미디어 원본 해시가 다릅니다: ${asset.name}`);
  });

  it("ends two concurrent makers with one valid master and index", async () => {
    // The import already left a master; without this the calls would just reuse it and there would
    // be no race.
    rmSync(dir.cache, { recursive: true });
    const makers = await Promise.all(
      [1, 2, 3].map(() => ensureAudioMaster(asset, { mediaRoot: dir.mediaRoot })),
    );
    const files = await masterFiles();
    expect(makers.map((master) => master.path)).toEqual([files.wav, files.wav, files.wav]);
    // The full listing also shows that no maker left its temporary file beside the finished pair.
    expect(readdirSync(dir.cache).sort()).toEqual(
      [files.json, files.wav].map((file) => path.basename(file)).sort(),
    );
    expect(JSON.parse(readFileSync(files.json, "utf8")).wavHash).toBe(await fileHash(files.wav));
  });

  it("kills the engine when cancelled mid-normalisation and leaves no temporary file", async () => {
    // 590 seconds stay just under the ten-minute limit, and 44.1 kHz has to be resampled to 48
    // kHz, so the engine runs long enough to be caught at work.
    const file = silentWav(path.join(dir.root, "long.wav"), 44100, 2, 590);
    const long = await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot });
    // Removes the master made by the import, so that the next call has to start the engine again.
    rmSync(dir.cache, { recursive: true });
    const controller = new AbortController();
    // Not awaited yet: the test has to watch the folder while the engine works.
    const pending = ensureAudioMaster(long, { mediaRoot: dir.mediaRoot, signal: controller.signal });
    // Cancel once the engine has started writing its temporary master.
    while (!filesIn(dir.cache).some((name) => name.startsWith(".master-"))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Shows that the search does find a running engine; without it the empty list after the abort
    // would prove nothing.
    expect(enginesWriting(dir.cache)).toHaveLength(1);
    controller.abort();
    await expect(pending).rejects.toThrow("작업을 취소했습니다.");
    // Looked at right after the rejection, so the call may not settle before the engine has really
    // ended.
    expect(enginesWriting(dir.cache)).toEqual([]);
    expect(filesIn(dir.cache)).toEqual([]);
  });

  it("fails at once when already cancelled", async () => {
    const controller = new AbortController();
    // A matching master is in the cache, so this also shows that the signal is heeded when no
    // engine run would be needed.
    controller.abort();
    await expect(
      ensureAudioMaster(asset, { mediaRoot: dir.mediaRoot, signal: controller.signal }),
    ).rejects.toThrow("작업을 취소했습니다.");
  });

  // The engines are given as functions because the table is built before `beforeEach` has set
  // `dir`. In the talkative case the added arguments make a second output to stdout, 30 × 48,000 ×
  // 4 = 5,760,000 bytes against a cap of 4,194,304.
  it.each([
    [
      "the engine passes its time limit",
      () => wrappedEngine("slow", "-re", ""),
      "ok",
      /^미디어 처리 제한 시간을 넘었습니다\.$/,
      // Reading at real speed, the engine needs 30 s for the file, whatever the machine's load.
      300,
    ],
    [
      "the engine writes more than 4 MiB to its output",
      () => wrappedEngine("talkative", "", "-f s16le -"),
      "ok",
      /^미디어 처리 실패 \(null\)$/,
      undefined,
    ],
    [
      "the engine is missing",
      () => ({
        ffmpeg: path.join(dir.root, "none", "ffmpeg"),
        ffprobe: path.join(dir.root, "none", "ffprobe"),
      }),
      "ok",
      /^Zoetrix 미디어 엔진을 준비하지 못했습니다\.$/,
      undefined,
    ],
    ["the engine exits with an error", () => enginePaths(), "undecodable", /\S/, undefined],
  ])("fails when %s and leaves no temporary file", async (_case, engine, kind, message, timeout) => {
    // 30 s of 48 kHz stereo: 5.8 MB of samples, more than the output cap when sent to it.
    const file =
      kind === "ok"
        ? silentWav(path.join(dir.root, "thirty.wav"), 48000, 2, 30)
        : writePcmWav(path.join(dir.root, "undecodable.wav"), { rate: 48000, channels: 2, samples: [] });
    if (kind !== "ok") {
      // Overwrites the file before it is hashed below, so the record matches it and decoding is
      // the step that fails.
      writeFileSync(file, riff(chunk("fmt ", fmtBody(2, 48000, 16, 0x55aa)), chunk("data", pcm([1, 2]))));
    }
    // Stored directly and not imported, so the cache has no master for it and the engine must run.
    const source = await storedSource(file);
    // The cache is not empty here, as it holds the master from `beforeEach`; the listing must come
    // back unchanged.
    const before = filesIn(dir.cache);
    await expect(
      ensureAudioMaster(source, { mediaRoot: dir.mediaRoot, paths: engine(), timeout }),
    ).rejects.toThrow(message);
    expect(filesIn(dir.cache)).toEqual(before);
    expect(filesIn(dir.mediaRoot).filter((name) => name.startsWith("."))).toEqual([]);
  });
});
