/*
 * Drives the preview through real renders and watches it from outside: the status records it
 * reports, the mix files it hands out and the files in the cache folder. All tests share one
 * imported sound and one cache, while each makes its own preview and disposes of it at the end.
 * Renders run in the background after a short delay, so the tests poll for a state or a temporary
 * file, and sleep past the delay to show that nothing more happens.
 */
import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clone, type AudioAsset, type Project } from "../../core/index";
import { assetPath } from "../media/index";
import {
  audioDocument,
  filesIn,
  noise,
  userData,
  writePcmWav,
  type UserData,
} from "../testing/audioFixtures";
import { audioIdentity } from "./mix";
import { prepareAudioAsset } from "./prepare";
import type { PreviewStatus } from "../../protocol/index";
import { AudioPreview } from "./preview";
import { wavInfo } from "./wav";

let dir: UserData;
let asset: AudioAsset;
// The sound is imported once for the whole file, so a test that alters the stored media must put
// it back.
beforeAll(async () => {
  dir = userData();
  const file = writePcmWav(path.join(dir.root, "noise.wav"), {
    rate: 48000,
    channels: 2,
    samples: noise(2 * 48000),
  });
  asset = await prepareAudioAsset(file, { mediaRoot: dir.mediaRoot });
});
afterAll(() => dir.remove());

/** A preview as the host makes it, recording every notification and every handed-out mix. */
function makePreview() {
  const changes: PreviewStatus[] = [];
  const handed: string[] = [];
  const preview: AudioPreview = new AudioPreview({
    mediaRoot: dir.mediaRoot,
    // The running number makes every URL different, so a second hand-out of the same file can be
    // told from the first.
    urlFor: (file) => {
      handed.push(file);
      return `animation-asset://token/preview/${handed.length}`;
    },
    // The preview stores its new state before it notifies, so the snapshot taken here is already
    // the new one.
    onChange: () => changes.push(preview.getSnapshot()),
  });
  return { preview, changes, handed };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean): Promise<void> {
  // Counts only the time asked for in sleeps, so the real limit is somewhat longer than 20
  // seconds.
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 20_000) throw new Error("timed out waiting");
    await sleep(5);
  }
}

/**
 * Builds the same name as the preview's render, so a test can look for the mix of any document by
 * its key.
 */
const mixFile = (doc: Project) => path.join(dir.cache, `mix-${audioIdentity(doc)}.wav`);
/**
 * A temporary file in the cache is the sign that a render has really begun and is not just waiting
 * for its timer.
 */
const temporaries = () => filesIn(dir.cache).filter((name) => name.endsWith(".tmp"));

/** One clip of a second on a 4-second timeline, or the same clip on a ten-minute one. */
function soundDocument(options: { gain?: number; frames?: number; muted?: boolean } = {}): Project {
  // At 24 frames a second the default 96 frames last 4 seconds and the clip's 24 last one; 14,400
  // frames make exactly ten minutes.
  return audioDocument({
    fps: 24,
    frames: options.frames ?? 96,
    assets: [asset],
    tracks: [{ muted: options.muted ?? false }],
    clips: [{ assetId: asset.id, startFrame: 0, frames: 24, gain: options.gain ?? 1 }],
  });
}

describe("AudioPreview", () => {
  it("starts as none, reports preparing at once and hands out the mix when ready", async () => {
    const { preview, changes, handed } = makePreview();
    expect(preview.getSnapshot()).toEqual({ status: "none", key: null, url: null, duration: 0 });
    const doc = soundDocument();
    preview.schedule(doc);
    const key = audioIdentity(doc);
    // No waiting is needed: the preparing record is set inside `schedule`, before the timer
    // starts.
    expect(changes).toEqual([{ status: "preparing", key, url: null, duration: 4 }]);
    await until(() => changes.length === 2);
    expect(changes[1]).toEqual({
      status: "ready",
      key,
      url: "animation-asset://token/preview/1",
      duration: 4,
    });
    expect(handed).toEqual([mixFile(doc)]);
    // The mix covers the whole timeline, 192,000 samples, not just the one second that has a clip.
    expect((await wavInfo(mixFile(doc))).samples).toBe(4 * 48000);
    const snapshot = preview.getSnapshot();
    // The snapshot is a copy, so changing it must not reach the preview's own state.
    snapshot.status = "error";
    expect(preview.getSnapshot().status).toBe("ready");
    await preview.dispose();
  });

  it("starts no render for edits that do not touch sound, and one for an edit that does", async () => {
    const { preview, changes, handed } = makePreview();
    const doc = soundDocument();
    preview.schedule(doc);
    await until(() => changes.length === 2);
    // The zero time serves as a mark: if the mix were written again, the file would get a current
    // time.
    utimesSync(mixFile(doc), 0, 0);
    const edited = clone(doc);
    // None of these four edits enters the audio identity, so the key stays the same and `schedule`
    // returns early.
    edited.background = "#000000";
    edited.layers[0]!.name = "배경";
    edited.audioTracks[0]!.name = "효과음";
    edited.audioTracks[0]!.locked = true;
    preview.schedule(edited);
    await sleep(300);
    expect(changes).toHaveLength(2);
    expect(handed).toHaveLength(1);
    expect(statSync(mixFile(doc)).mtimeMs).toBe(0);

    // The gain is part of the key. Changing the same object again is harmless, because a render
    // works on its own clone.
    edited.audioClips[0]!.gain = 0.5;
    preview.schedule(edited);
    await until(() => changes.length === 4);
    expect(changes.map((change) => change.status)).toEqual(["preparing", "ready", "preparing", "ready"]);
    expect(handed).toEqual([mixFile(doc), mixFile(edited)]);
    await preview.dispose();
  });

  it("starts one render for a burst of sound edits within the delay", async () => {
    const { preview, changes, handed } = makePreview();
    const docs = [0.1, 0.2, 0.3, 0.4, 0.5].map((gain) => soundDocument({ gain }));
    for (const doc of docs) {
      preview.schedule(doc);
      // Each call cancels the timer before it and starts a new one, so what counts is that the 20
      // ms gap is shorter than the 150 ms delay.
      await sleep(20);
    }
    await until(() => changes.at(-1)!.status === "ready");
    await sleep(200);
    // Every call reports preparing at once, but only the last document gets as far as a render.
    expect(changes.map((change) => change.status)).toEqual([...docs.map(() => "preparing"), "ready"]);
    expect(handed).toEqual([mixFile(docs[4]!)]);
    expect(docs.map((doc) => existsSync(mixFile(doc)))).toEqual([false, false, false, false, true]);
    await preview.dispose();
  });

  it("drops the result of a superseded render and leaves nothing of it", async () => {
    const { preview, changes, handed } = makePreview();
    // Ten minutes is the longest timeline the preview renders, which leaves time to supersede it
    // midway.
    const long = soundDocument({ frames: 14_400, gain: 0.75 });
    preview.schedule(long);
    await until(() => temporaries().length > 0);
    const short = soundDocument({ gain: 0.7 });
    preview.schedule(short);
    await until(() => changes.at(-1)!.status === "ready");
    // Gives the cancelled render time to come back with a late result, which must then be dropped.
    await sleep(100);
    const longKey = audioIdentity(long);
    expect(changes.filter((change) => change.key === longKey).map((change) => change.status)).toEqual([
      "preparing",
    ]);
    expect(preview.getSnapshot()).toMatchObject({ status: "ready", key: audioIdentity(short) });
    expect(handed).toEqual([mixFile(short)]);
    expect(existsSync(mixFile(long))).toBe(false);
    expect(temporaries()).toEqual([]);
    await preview.dispose();
  });

  it("hands out a new URL after every completed render, even for the same key", async () => {
    const { preview, changes } = makePreview();
    const doc = soundDocument({ gain: 0.9 });
    preview.schedule(doc);
    await until(() => changes.length === 2);
    // The key equals that of the current state, so without `force` this call would do nothing.
    preview.schedule(doc, { force: true });
    await until(() => changes.length === 4);
    const ready = changes.filter((change) => change.status === "ready");
    expect(ready.map((change) => change.key)).toEqual([audioIdentity(doc), audioIdentity(doc)]);
    expect(ready[0]!.url).not.toBe(ready[1]!.url);
    await preview.dispose();
  });

  // One frame past the limit: 14,401 / 24 is about 600.04 seconds, or 28,802,000 samples against
  // 28,800,000.
  it.each([
    ["a document whose only clip is muted", { muted: true }, { status: "none", duration: 4 }],
    [
      "a document over ten minutes",
      { frames: 14_401 },
      {
        status: "error",
        duration: 14_401 / 24,
        error: "오디오 미리보기는 프로젝트 길이 10분까지 지원합니다.",
      },
    ],
  ])("renders nothing for %s", async (_case, options, expected) => {
    const { preview, changes, handed } = makePreview();
    const doc = soundDocument(options);
    preview.schedule(doc);
    await sleep(300);
    // Both cases settle inside `schedule`, so there is a single record and no preparing before it.
    expect(changes).toEqual([{ key: audioIdentity(doc), url: null, ...expected }]);
    expect(handed).toEqual([]);
    expect(existsSync(mixFile(doc))).toBe(false);
    await preview.dispose();
  });

  it("shows a render failure and renders again on a forced schedule", async () => {
    const { preview, changes } = makePreview();
    const doc = soundDocument({ gain: 0.6 });
    const media = assetPath(dir.mediaRoot, asset);
    const original = readFileSync(media);
    const damaged = Buffer.from(original);
    // Flipping one bit keeps the file's size, so only the hash can give the damage away.
    damaged[damaged.length - 1]! ^= 1;
    writeFileSync(media, damaged);
    try {
      preview.schedule(doc);
      await until(() => changes.length === 2);
      expect(changes[1]).toEqual({
        status: "error",
        key: audioIdentity(doc),
        url: null,
        duration: 4,
        error: `미디어 원본 해시가 다릅니다: ${asset.name}`,
      });
    } finally {
      // Later tests render from this same stored sound.
      writeFileSync(media, original);
    }
    // A failed render keeps its key in the state, so a plain schedule of the same document does
    // not try again, even though the file is whole by now.
    preview.schedule(doc);
    await sleep(300);
    expect(changes).toHaveLength(2);
    preview.schedule(doc, { force: true });
    await until(() => changes.length === 4);
    expect(changes[3]!.status).toBe("ready");
    await preview.dispose();
  });

  it("waits in dispose for the running render to stop, and reports nothing after", async () => {
    const { preview, changes, handed } = makePreview();
    const long = soundDocument({ frames: 14_400, gain: 0.8 });
    preview.schedule(long);
    await until(() => temporaries().length > 0);
    await preview.dispose();
    // Checked without a pause, since `dispose` waits for the cancelled render to finish, including
    // its clean-up.
    expect(temporaries()).toEqual([]);
    await sleep(200);
    expect(changes.map((change) => change.status)).toEqual(["preparing"]);
    expect(handed).toEqual([]);
  });

  it("starts nothing when disposed before the delay ends", async () => {
    const { preview, changes, handed } = makePreview();
    const doc = soundDocument({ gain: 0.3 });
    preview.schedule(doc);
    await preview.dispose();
    await sleep(300);
    // The one record is the preparing that `schedule` reported before `dispose` cleared the timer.
    expect(changes).toHaveLength(1);
    expect(handed).toEqual([]);
    expect(existsSync(mixFile(doc))).toBe(false);
  });
});
