// An agent times animation to a sound it cannot hear: "describe_audio" through the real MCP client,
// on the editor the adapter launches, for WAV files made here.
import { readdir, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agent, quitEditor, type Agent } from "../testing/mcpAgent";
import { clickTrack, sha256 } from "../testing/mediaFixtures";
import { ensurePageBuild } from "../testing/runEditorProcess";
import { temporaryFolder } from "../testing/testFolder";

beforeAll(ensurePageBuild, 180_000);

/**
 * What describe_audio tells of a sound. Frames count from the sound's start for an asset and along
 * the timeline for a clip, and both ends of the range are included.
 */
interface Heard {
  seconds: number;
  startFrame: number;
  frames: number;
  fromFrame: number;
  toFrame: number;
  levels: number[];
  onsets: { frame: number; strength: number }[];
  tempo: { bpm: number; framesPerBeat: number } | null;
  next?: { fromFrame: number };
}

describe("describe_audio", () => {
  let folder: string;
  let root: string;
  let main: Agent;
  // Asset ids by file name, so the tests need not rely on the order of the import.
  const assets: Record<string, string> = {};
  let clipId: string;
  beforeAll(async () => {
    folder = (await temporaryFolder("describe-audio")).dir;
    root = join(folder, "data");
    main = await agent(root);
    // 120 beats a minute for 20 s, a click every 12 frames at 24 fps; and 2 s of silence.
    await writeFile(join(folder, "beat.wav"), clickTrack(20, 0.5));
    await writeFile(join(folder, "quiet.wav"), clickTrack(2, 1, 5));
    // At 24 fps, 480 frames last 20 s, exactly as long as the beat sound.
    await main.json("new_project", { options: { fps: 24, frames: 480 }, discardChanges: true });
    const imported = await main.json<{ document: { assets: { id: string; name: string }[] } }>(
      "import_media",
      {
        paths: [join(folder, "beat.wav"), join(folder, "quiet.wav")],
      },
    );
    for (const asset of imported.document.assets) assets[asset.name] = asset.id;
    const track = await main.json<{ added: { audioTracks: { id: string }[] } }>("edit_project_brief", {
      command: { type: "audioTrack.add" },
    });
    // Placed at frame 30, from a quarter of a second into the sound: its second click plays at 36.
    const clip = await main.json<{ added: { audioClips: { id: string }[] } }>("edit_project_brief", {
      command: {
        type: "audioClip.add",
        clip: {
          trackId: track.added.audioTracks[0]!.id,
          assetId: assets["beat.wav"],
          startFrame: 30,
          sourceInSamples: 12000,
        },
      },
    });
    // The clip stays for all the tests below, which read it but do not change it.
    clipId = clip.added.audioClips[0]!.id;
  }, 180_000);
  afterAll(async () => {
    await main?.close();
    await quitEditor(root);
    await rm(folder, { recursive: true, force: true });
  }, 60_000);

  it("finds the beats of a sound, their tempo and its loudness frame by frame", async () => {
    // 20 s at 24 fps make 480 frames, and the last one is 479 because the range includes its end.
    const heard = await main.json<Heard>("describe_audio", { assetId: assets["beat.wav"] });
    expect(heard).toMatchObject({ seconds: 20, startFrame: 0, frames: 480, fromFrame: 0, toFrame: 479 });
    // A click each half second for 20 s gives 40 onsets, at frames 0, 12, 24 and on to 468.
    expect(heard.onsets.map((onset) => onset.frame)).toEqual(Array.from({ length: 40 }, (_, i) => i * 12));
    expect(heard.tempo).toEqual({ bpm: 120, framesPerBeat: 12 });
    // Loud where a click sounds, dying away, silent before the next.
    const [click, ...after] = heard.levels.slice(0, 13);
    // The slice covers frames 0 to 12: click is frame 0, after[0] is frame 1 and after[11] is
    // frame 12, where the next click sounds about as loud, within one step.
    expect(click).toBeGreaterThan(80);
    expect(after.slice(0, 3)).toEqual([...after.slice(0, 3)].sort((a, b) => b - a));
    expect(after[0]).toBeLessThan(click! / 2);
    expect(after.slice(4, 11)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(Math.abs(after[11]! - click!)).toBeLessThanOrEqual(1);
  });

  it("tells a placed clip's beats in timeline frames, and a range at a time", async () => {
    const heard = await main.json<Heard>("describe_audio", { clipId, fromFrame: 40, toFrame: 90 });
    // The clip counts from frame 30 to the end of the timeline, 480 - 30 = 450 frames, though its
    // sound would run on for longer.
    expect(heard).toMatchObject({ startFrame: 30, frames: 450, fromFrame: 40, toFrame: 90 });
    // Frames 40 to 90 with both ends included are 51.
    expect(heard.levels).toHaveLength(51);
    // 12000 samples are a quarter second, or 6 frames, so the click 12 frames into the sound plays
    // at 30 + 12 - 6 = 36. The rest follow every 12 frames, and those from 40 to 90 are 48, 60, 72
    // and 84.
    expect(heard.onsets.map((onset) => onset.frame)).toEqual([48, 60, 72, 84]);
    expect(heard.tempo?.bpm).toBe(120);
    // With no fromFrame the range begins at the clip's start, so only the click at 36 is in it.
    const first = await main.json<Heard>("describe_audio", { clipId, toFrame: 40 });
    expect(first.onsets.map((onset) => onset.frame)).toEqual([36]);
  });

  it("hears nothing in silence, and refuses what names no sound or frames outside it", async () => {
    const quiet = await main.json<Heard>("describe_audio", { assetId: assets["quiet.wav"] });
    expect(quiet).toMatchObject({ frames: 48, onsets: [], tempo: null });
    expect(new Set(quiet.levels)).toEqual(new Set([0]));
    // The cases in turn: neither id, both ids, an unknown id of each kind, a range starting before
    // the clip's first frame 30, and a range that ends before it starts.
    for (const [args, text] of [
      [{}, "오디오 자산 ID나 오디오 클립 ID 중 하나가 필요합니다."],
      [{ assetId: assets["beat.wav"], clipId }, "오디오 자산 ID나 오디오 클립 ID 중 하나가 필요합니다."],
      [{ assetId: "none" }, "오디오 자산을 찾지 못했습니다."],
      [{ clipId: "none" }, "오디오 클립을 찾지 못했습니다."],
      [{ clipId, fromFrame: 10 }, "프레임 범위는 30~479 안의 정수여야 합니다."],
      [{ clipId, fromFrame: 100, toFrame: 99 }, "프레임 범위는 30~479 안의 정수여야 합니다."],
    ] as const) {
      expect(await main.call("describe_audio", args)).toEqual({ isError: true, text });
    }
  });

  it("measures a sound once for every range, and still refuses it once its media file is not the one measured", async () => {
    const quiet = clickTrack(2, 1, 5);
    const hash = sha256(quiet);
    const cache = join(root, "audio-cache");
    // Looked up by hash before this test asks for anything, so the master must already be there
    // from the tests or setup before it.
    const master = join(
      cache,
      (await readdir(cache)).find((name) => name.startsWith(hash) && name.endsWith(".wav"))!,
    );
    const media = join(root, "media", `${hash}.wav`);
    // Returns the reply as plain text, so two answers are compared character for character.
    const ask = async () => (await main.call("describe_audio", { assetId: assets["quiet.wav"] })).text;
    const heard = await ask();
    // Measured already: a later request neither verifies the master nor makes it again.
    await rm(master);
    expect(await ask()).toBe(heard);
    // The same answer came while the master was gone, and asking did not bring it back, so the
    // answer came from the measurement kept earlier.
    await expect(stat(master)).rejects.toThrow();
    // A sound of the same length put in its place is noticed at the next request.
    const other = Buffer.from(quiet);
    // Flipping one bit of the last byte keeps the length but changes the hash, so a check of the
    // size alone would miss it.
    other[other.length - 1]! ^= 1;
    await writeFile(media, other);
    expect(await main.call("describe_audio", { assetId: assets["quiet.wav"] })).toEqual({
      isError: true,
      text: "미디어 원본 해시가 다릅니다: quiet.wav",
    });
    // Put back, it is verified in full again: its master is made anew.
    await writeFile(media, quiet);
    expect(await ask()).toBe(heard);
    // The master removed above exists again, which shows that the refusal had also ended the use
    // of the kept measurement.
    expect((await stat(master)).isFile()).toBe(true);
  });
});
