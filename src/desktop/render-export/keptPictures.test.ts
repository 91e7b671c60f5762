// Frames of an export whose pictures the page keeps: drawn exactly as the same frames with their
// pictures inline, each picture sent once, sent again when the page lost it, and inline as before
// on a page that keeps none.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTimeline, newObject, newProject, type Project } from "../../core/index";
import { handle } from "../main/index";
import { openRasteriser, type PageRasteriser } from "../testing/exportFixtures";
import { pngFile, testHost, type TestHost } from "../testing/testHost";
import type { PageHooks } from "../testing/testShell";
import { exportPictures } from "./exportPictures";
import { dropKeptPictures, keptFramePng } from "./keptPictures";
import { pageRasteriser, pngBytes } from "./pngBytes";
import { prepareSvg } from "./prepareSvg";

const FRAMES = 4;
const EXPORT_HOOKS = [
  "animationExportPng",
  "animationExportKeepPicture",
  "animationExportKeptPng",
  "animationExportDropPictures",
] as const;

let raster: PageRasteriser;
let host: TestHost;
/** The hooks the test page answers, each call to them noted; emptied and refilled by each test. */
const hooks: PageHooks = {};
let calls: { name: string; argument: unknown }[] = [];
let document: Project;

function installHooks(names: readonly (typeof EXPORT_HOOKS)[number][]): void {
  for (const name of EXPORT_HOOKS) delete hooks[name];
  calls = [];
  for (const name of names) {
    hooks[name] = (argument) => {
      calls.push({ name, argument });
      return raster.page.evaluate(
        ([hook, value]) => (window as unknown as Record<string, (value: unknown) => unknown>)[hook]!(value),
        [name, argument] as const,
      );
    };
  }
}

beforeAll(async () => {
  raster = await openRasteriser();
  host = testHost({ hooks });
  await handle(host.state, "import", {
    paths: [pngFile(host.files, "a.png", 40, 30, 30), pngFile(host.files, "b.png", 20, 50, 200)],
  });
  const assets = host.state.store.doc.assets;
  const key = (frame: number, at: number) => ({
    frame,
    tween: "linear" as const,
    objects: [
      ...assets.map((asset, index) =>
        newObject({
          id: `picture-${index}`,
          kind: "image",
          assetId: asset.id,
          x: 5 + index * 30 + at * 20,
          y: 4,
          width: 36,
          height: 40,
        }),
      ),
      newObject({
        id: "label",
        kind: "text",
        text: "그림",
        x: 10,
        y: 40,
        width: 60,
        height: 20,
        fill: "#203040",
      }),
    ],
  });
  document = newProject({
    name: "그림",
    width: 96,
    height: 64,
    frames: FRAMES,
    assets,
    layers: [
      { id: "art", name: "그림", visible: true, locked: false, keyframes: [key(0, 0), key(FRAMES - 1, 1)] },
    ],
  });
});
afterAll(async () => {
  host?.remove();
  await raster?.close();
});

/** Every frame with its pictures inline, as one frame alone is drawn. */
async function inlineFrames(): Promise<Buffer[]> {
  const timeline = getTimeline(document, null);
  const frames: Buffer[] = [];
  for (let frame = 0; frame < FRAMES; frame++) {
    const svg = await prepareSvg(document, frame, null, host.state.mediaRoot);
    frames.push(await pngBytes(pageRasteriser(host.shell), svg, timeline));
  }
  return frames;
}

const called = (name: string) => calls.filter((call) => call.name === name);

describe("pictures kept in the page", () => {
  it("draws every frame as inline, each picture sent once and let go at the end", async () => {
    installHooks(EXPORT_HOOKS);
    const expected = await inlineFrames();
    calls = [];
    const pictures = exportPictures(document, host.state.mediaRoot);
    const drawn = await Promise.all(
      Array.from({ length: FRAMES }, (_, frame) => keptFramePng(host.shell, document, frame, null, pictures)),
    );
    expect(drawn).toEqual(expected);
    expect(called("animationExportKeepPicture")).toHaveLength(2);
    expect(called("animationExportPng")).toHaveLength(0);
    // The frames themselves carry no picture.
    for (const { argument } of called("animationExportKeptPng")) {
      expect((argument as { svgText: string }).svgText).not.toContain("data:");
    }
    await dropKeptPictures(host.shell, pictures);
    // What the page let go is sent again by a frame that still needs it.
    expect(await keptFramePng(host.shell, document, 1, null, pictures)).toEqual(expected[1]);
    expect(called("animationExportKeepPicture")).toHaveLength(4);
  });

  it("sends again what a reloaded page lost", async () => {
    installHooks(EXPORT_HOOKS);
    const expected = await inlineFrames();
    const pictures = exportPictures(document, host.state.mediaRoot);
    expect(await keptFramePng(host.shell, document, 0, null, pictures)).toEqual(expected[0]);
    await raster.page.reload();
    await raster.page.waitForFunction(() => typeof window.animationExportPng === "function");
    calls = [];
    expect(await keptFramePng(host.shell, document, 2, null, pictures)).toEqual(expected[2]);
    expect(called("animationExportKeptPng")).toHaveLength(2);
    expect(called("animationExportKeepPicture")).toHaveLength(2);
  });

  it("inlines the pictures on a page that keeps none", async () => {
    installHooks(["animationExportPng"]);
    const expected = await inlineFrames();
    const pictures = exportPictures(document, host.state.mediaRoot);
    for (let frame = 0; frame < FRAMES; frame++) {
      expect(await keptFramePng(host.shell, document, frame, null, pictures)).toEqual(expected[frame]);
    }
  });

  it("fails a frame whose kept picture does not decode, with the render failure", async () => {
    installHooks(EXPORT_HOOKS);
    const cut = "data:image/png;base64," + Buffer.from("not a picture at all").toString("base64");
    await expect(
      raster.page.evaluate(
        (url) =>
          (window as unknown as Record<string, (value: unknown) => Promise<unknown>>)
            .animationExportKeepPicture!({ exportId: "x", key: 0, url }),
        cut,
      ),
    ).rejects.toThrow("프레임의 이미지 가운데 그릴 수 없는 것이 있습니다.");
  });
});
