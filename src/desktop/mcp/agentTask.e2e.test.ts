// The whole agent task through a real MCP client started from "/": a bouncing study with a squash,
// a curved motion path, an image and a sound, looked at, saved, reopened and exported in every
// format, each output probed and decoded. It runs twice: with the fourteen tools only (reading the
// document, exporting a frame to look at it, polling for the job), and with the agent tools
// (describe_document, view_frame, wait_for_export), and compares the bytes the agent received.
import { execFileSync } from "node:child_process";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enginePaths } from "../engine/index";
import { decode, near } from "../testing/decodePicture";
import { png, wav } from "../testing/mediaFixtures";
import { agent, quitEditor, until, type Agent } from "../testing/mcpAgent";
import { ensurePageBuild } from "../testing/runEditorProcess";
import { temporaryFolder } from "../testing/testFolder";

// Registered outside the describe blocks, so it has finished before either run's own hook starts
// an agent.
beforeAll(() => ensurePageBuild(), 180_000);

/**
 * The part of a whole-document reply that the test reads. Layers, media and tracks get their ids
 * from the editor, so later commands take them from here.
 */
interface Snapshot {
  document: {
    layers: { id: string; name: string }[];
    assets: { id: string; kind: string }[];
    audioTracks: { id: string }[];
  };
  revision: number;
  jobs: { id: string; status: string }[];
}

/**
 * Shaped like an entry of the snapshot's jobs, so a job found by polling and one returned by
 * wait_for_export pass the same check.
 */
interface Job {
  id: string;
  status: string;
}

/**
 * Positions below are in these document units. The floor starts at y = 440 and is 100 high, which
 * ends it exactly at the height of 540.
 */
const WIDTH = 960;
const HEIGHT = 540;
const FRAMES = 48;
/**
 * Frames count from 0, so this is the 25th picture of the 48. The flattened pose, the change of
 * easing and the start of the sound all fall on it, and the pixel checks are made for this frame.
 */
const SQUASH = 24;
const BALL = "#ff765e";
const FLOOR = "#3b4a5a";
const BACKGROUND = "#ffffff";

/**
 * Has ffprobe decode the file and returns its streams. Without -count_frames there would be no
 * nb_read_frames to compare. A non-zero exit throws here, so an unreadable export fails the test
 * at once. Some numbers arrive as strings, hence the mixed value type.
 */
function probe(file: string): { streams: Record<string, string | number>[] } {
  return JSON.parse(
    execFileSync(
      enginePaths().ffprobe,
      ["-v", "error", "-count_frames", "-show_streams", "-of", "json", file],
      {
        encoding: "utf8",
      },
    ),
  ) as { streams: Record<string, string | number>[] };
}

/** The squash frame shows the ball flattened on the floor: ball inside, floor just below, sky above. */
function expectBallOnFloor(picture: ReturnType<typeof decode>): void {
  // Lets one set of document positions serve pictures of different sizes: in a view 480 px wide
  // the scale is 0.5, and (480, 404) is read at (240, 202). Width alone is enough while the
  // picture keeps the document's proportions.
  const scale = picture.width / WIDTH;
  const at = (x: number, y: number) => picture.at(Math.round(x * scale), Math.round(y * scale));
  // Gives back the expected colour when the pixel is near it, and otherwise the channels found, so
  // that a failure prints the actual colour instead of a bare false.
  const shown = (pixel: number[], hex: string) => (near(pixel, hex) ? hex : pixel.join(","));
  // The positions follow from the squash patch of x 420, y 368, width 120, height 72: the centre
  // is 420 + 60 = 480 and 368 + 36 = 404, the bottom 368 + 72 = 440. Change the patch and these
  // four points must change with it.
  expect(shown(at(480, 404), BALL)).toBe(BALL); // the ball's centre
  expect(shown(at(480, 450), FLOOR)).toBe(FLOOR); // just below its flattened bottom at y = 440
  expect(shown(at(480, 340), BACKGROUND)).toBe(BACKGROUND); // above the squashed ball
  expect(shown(at(400, 404), BACKGROUND)).toBe(BACKGROUND); // left of it
}

/**
 * Run name to tool name to bytes. Each run's afterAll puts its counts in, and the afterAll at the
 * end of the file reads them once both runs are over.
 */
const received = new Map<string, Map<string, number>>();

describe.each([
  ["the fourteen tools", false],
  ["the agent tools", true],
] as const)("the bouncing study with %s", (mode, tools) => {
  let folder: string;
  let root: string;
  let main: Agent<Snapshot>;
  // The editor's data lies inside the temporary folder, beside the media and exports, so removing
  // that one folder clears the whole run.
  beforeAll(async () => {
    folder = (await temporaryFolder("task")).dir;
    root = join(folder, "data");
    main = await agent<Snapshot>(root);
  });
  // The order matters: the client is closed first, then the editor using the data root is told to
  // quit, and only then is the folder under it deleted.
  afterAll(async () => {
    received.set(mode, main.received);
    await main?.close();
    await quitEditor(root);
    await rm(folder, { recursive: true, force: true });
  }, 60_000);

  /** The layers' ids by name, as an agent reads them before editing. */
  async function layerIds(): Promise<Record<string, string>> {
    // Both replies list the layers, but get_document nests them under document. Names must differ,
    // since a repeated one would keep only the last id.
    const layers = tools
      ? (await main.json<{ layers: { id: string; name: string }[] }>("describe_document")).layers
      : (await main.json("get_document")).document.layers;
    return Object.fromEntries(layers.map((layer) => [layer.name, layer.id]));
  }

  // One long test, because each step works on what the step before left in the editor. The time
  // limit leaves room for two animation exports.
  it("builds, looks at, saves, reopens and exports it", async () => {
    if (tools) expect((await main.call("get_command_reference")).text).toMatch(/object\.add/);
    await main.json("new_project", {
      options: {
        name: "공 튀기기",
        width: WIDTH,
        height: HEIGHT,
        fps: 24,
        frames: FRAMES,
        background: BACKGROUND,
      },
      discardChanges: true,
    });
    const image = join(folder, "badge.png");
    const sound = join(folder, "bounce.wav");
    await writeFile(image, png(8, 8, 200));
    await writeFile(sound, wav(96_000, 7));
    // The files must be on disk by now, as the tool is given their paths. The assets are then
    // taken in the order of those paths: the image first, the sound second.
    const imported = await main.json("import_media", { paths: [image, sound] });
    const [picture, audio] = imported.document.assets;
    // The new project already has a layer, which is renamed to hold the floor; the ball and the
    // badge get layers of their own. No ids are given here, so they have to be read back before
    // the next batch.
    await main.json("edit_project", {
      command: {
        type: "batch",
        commands: [
          { type: "layer.update", id: imported.document.layers[0]!.id, patch: { name: "바닥" } },
          { type: "layer.add", name: "공" },
          { type: "layer.add", name: "표지" },
          { type: "audioTrack.add", name: "효과음" },
        ],
      },
    });
    const ids = await layerIds();
    // Only the track's id is needed, so the agent tools ask for a single frame, while the other
    // run has to take the whole document.
    const track = tools
      ? (
          await main.json<{ audioTracks: { id: string }[] }>("describe_document", {
            fromFrame: 0,
            toFrame: 0,
          })
        ).audioTracks[0]!.id
      : (await main.json("get_document")).document.audioTracks[0]!.id;
    // The common part of the two pose updates. The id is chosen by the test when the ball is
    // added, so later commands of the same batch can name the ball without waiting for a reply.
    const ball = { type: "object.update", layerId: ids["공"], id: "ball" };
    // The order within the batch counts: the ball is added at frame 0 and posed at 24 and 47
    // before the spans from 0 and 24 get their tween, and the easing and curves come after that.
    await main.json("edit_project", {
      command: {
        type: "batch",
        commands: [
          {
            type: "object.add",
            layerId: ids["바닥"],
            frame: 0,
            object: { kind: "rect", x: 0, y: 440, width: WIDTH, height: 100, fill: FLOOR, strokeWidth: 0 },
          },
          {
            type: "object.add",
            layerId: ids["공"],
            frame: 0,
            object: {
              id: "ball",
              kind: "ellipse",
              x: 100,
              y: 120,
              width: 96,
              height: 96,
              fill: BALL,
              strokeWidth: 0,
            },
          },
          // The squash on the floor, and the rebound.
          { ...ball, frame: SQUASH, patch: { x: 420, y: 368, width: 120, height: 72 } },
          { ...ball, frame: FRAMES - 1, patch: { x: 780, y: 120, width: 96, height: 96 } },
          { type: "keyframe.tween", layerId: ids["공"], frame: 0, tween: "linear" },
          { type: "keyframe.tween", layerId: ids["공"], frame: SQUASH, tween: "linear" },
          // A curved fall and rise, accelerating into the floor.
          {
            type: "keyframe.transition",
            layerId: ids["공"],
            frame: 0,
            patch: { easing: "ease-in", motion: { ball: { control1: [120, -60], control2: [-40, -220] } } },
          },
          {
            type: "keyframe.transition",
            layerId: ids["공"],
            frame: SQUASH,
            patch: { easing: "ease-out", motion: { ball: { control1: [40, -220], control2: [-120, -60] } } },
          },
          {
            type: "object.add",
            layerId: ids["표지"],
            frame: 0,
            object: { kind: "image", assetId: picture!.id, x: 20, y: 20, width: 64, height: 64 },
          },
          { type: "audioClip.add", clip: { trackId: track, assetId: audio!.id, startFrame: SQUASH } },
        ],
      },
    });

    // Look at the squash frame.
    if (tools) {
      // Fitting 960x540 into 480 gives the 480x270 the caption must state. Motion guides are off
      // so that the sampled pixels show the drawing alone.
      const view = await main.tool("view_frame", { frame: SQUASH, maxSize: 480, motionGuides: false });
      const [shown, line] = view.content as [
        { type: string; data: string; mimeType: string },
        { text: string },
      ];
      expect([shown.type, shown.mimeType]).toEqual(["image", "image/png"]);
      expect(line.text).toMatch(/^Frame 24 of 0-47 of the root timeline, 480x270 px/);
      const file = join(folder, "view.png");
      await writeFile(file, Buffer.from(shown.data, "base64"));
      expectBallOnFloor(decode(file));
      // Frame 12 lies halfway through the fall. Only the caption is checked here, not how the
      // overlays are drawn.
      const guided = await main.tool("view_frame", { frame: 12, onionSkin: true, motionGuides: true });
      expect((guided.content[1] as { text: string }).text).toMatch(/onion skin.*motion guides/);
      // The editor's own refusals come back as error results.
      expect(await main.call("view_frame", { frame: FRAMES })).toEqual({
        isError: true,
        text: `프레임은 0~${FRAMES - 1}의 정수여야 합니다.`,
      });
      expect(await main.call("wait_for_export", { id: "no-such-job" })).toEqual({
        isError: true,
        text: "내보내기 작업을 찾지 못했습니다.",
      });
    } else {
      const file = join(folder, "look.png");
      await main.json("export_frame", { format: "png", path: file, frame: SQUASH });
      const bytes = await readFile(file);
      // The picture is read from disk and not from a tool's reply, so its size is entered by hand.
      // Without this the report would leave the image out of this run's bytes.
      main.received.set("(reading the exported PNG)", bytes.length);
      expectBallOnFloor(decode(file));
    }

    // Save, and reopen after another document replaced it.
    const project = join(folder, "bounce.zoetrix");
    const saved = await main.json<Snapshot & { document: unknown }>("save_project", { path: project });
    await main.json("load_demo", { kind: "rig", discardChanges: true });
    const reopened = await main.json<Snapshot & { document: unknown }>("open_project", { path: project });
    // Compares the whole document, not just the fields named in Snapshot. The revision and the
    // jobs are left out of the comparison.
    expect(reopened.document).toEqual(saved.document);

    // Every export, each checked by decoding or probing.
    const frame = join(folder, "squash.png");
    // The exports from here on are made from the reopened document, so their pixels also test what
    // came back from the project file.
    await main.json("export_frame", { format: "png", path: frame, frame: SQUASH });
    expectBallOnFloor(decode(frame));
    const svg = join(folder, "squash.svg");
    await main.json("export_frame", { format: "svg", path: svg, frame: SQUASH });
    const svgText = await readFile(svg, "utf8");
    expect(svgText).toMatch(/^<svg[^>]* width="960" height="540"/);
    expect(svgText).toMatch(/<ellipse/);
    // The badge has to be embedded as data, so the SVG does not depend on the imported file.
    expect(svgText).toMatch(/<image[^>]*href="data:image\/png;base64,/);
    const sequence = join(folder, "sequence");
    await main.json("export_sequence", { directory: sequence });
    // A directory listing has no promised order. Sorted by name, the index serves as the frame
    // number, which the check of names[24] relies on.
    const names = (await readdir(sequence)).sort();
    expect(names).toHaveLength(FRAMES);
    expect(decode(join(sequence, names[SQUASH]!)).width).toBe(WIDTH);
    expectBallOnFloor(decode(join(sequence, names[SQUASH]!)));

    for (const format of ["mp4", "gif"] as const) {
      const output = join(folder, `bounce.${format}`);
      // The reply is a job and not a finished file, so the output may be probed only after the job
      // is complete.
      const job = await main.json<Job>("export_animation", {
        format,
        path: output,
        includeAudio: format === "mp4",
      });
      const done = tools
        ? await main.json<Job>("wait_for_export", { id: job.id, timeoutSeconds: 60 })
        : await until(
            async () => {
              // Null keeps the poll going. Failed and cancelled end it too, so a broken export is
              // reported by the status check below instead of using up the two minutes.
              const found = (await main.json("get_document")).jobs.find((entry) => entry.id === job.id);
              return found && ["complete", "failed", "cancelled"].includes(found.status) ? found : null;
            },
            120_000,
            "the export job",
          );
      expect(done).toMatchObject({ id: job.id, status: "complete" });
      const streams = probe(output).streams;
      const video = streams.find((stream) => stream.codec_type === "video")!;
      // The decoded frame count comes as text and is converted; 48 shows that no frame was dropped
      // or doubled at the end.
      expect([video.width, video.height, Number(video.nb_read_frames)]).toEqual([WIDTH, HEIGHT, FRAMES]);
      const sounds = streams.filter((stream) => stream.codec_type === "audio");
      // The sample rate is text and the channel count a number, as ffprobe writes them. The GIF
      // must have no audio stream at all.
      expect(sounds.map((stream) => [stream.sample_rate, stream.channels])).toEqual(
        format === "mp4" ? [["48000", 2]] : [],
      );
    }
  }, 240_000);
});

// The bytes each run's agent received, per tool: a report, not a claim, as the polling of the first
// run depends on how fast the exports go.
afterAll(() => {
  // A Map keeps its insertion order, so the lines come out in the order the runs ended.
  for (const [mode, counts] of received) {
    const total = [...counts.values()].reduce((sum, bytes) => sum + bytes, 0);
    const rows = [...counts].map(([tool, bytes]) => `${tool} ${bytes}`).join(", ");
    console.info(`bytes received with ${mode}: ${total} (${rows})`);
  }
});
