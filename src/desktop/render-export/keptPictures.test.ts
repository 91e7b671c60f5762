// Frames of an export whose pictures the page keeps: composed by the page with the pictures drawn
// from bitmaps, matching the same frames drawn as one SVG with their pictures inline; each picture
// sent once, sent again when the page lost it, and inline as before on a page that keeps none.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTimeline, newObject, newProject, type Project, type StageObject } from "../../core/index";
import { enginePaths } from "../engine/index";
import { handle } from "../main/index";
import { openRasteriser, type PageRasteriser } from "../testing/exportFixtures";
import { pngFile, testHost, type TestHost } from "../testing/testHost";
import type { PageHooks } from "../testing/testShell";
import { exportPictures } from "./exportPictures";
import { dropKeptPictures, keptFramePng } from "./keptPictures";
import { pageRasteriser, pngBytes } from "./pngBytes";
import { prepareSvg } from "./prepareSvg";

const FRAMES = 4;
/**
 * Names of the functions on the page's window that the tests reach through the host. A test that
 * installs only some of them stands for a page that lacks the rest.
 */
const EXPORT_HOOKS = [
  "animationExportPng",
  "animationExportKeepPicture",
  "animationExportKeptPng",
  "animationExportDropPictures",
] as const;

/**
 * One page and one host serve all the tests, so what a test leaves in the page, such as kept
 * pictures or a patched function, is there for the next one.
 */
let raster: PageRasteriser;
let host: TestHost;
/** The hooks the test page answers, each call to them noted; emptied and refilled by each test. */
const hooks: PageHooks = {};
let calls: { name: string; argument: unknown }[] = [];
let document: Project;
/** A picture of sharp detail (the engine's test pattern, 64 × 48) that shows any resampling. */
let patternId: string;
/** The same of odd sides (45 × 33), whose smaller copies cannot halve evenly. */
let oddId: string;
/** The same half transparent, and as a JPEG. */
let translucentId: string;
let jpegId: string;

/**
 * Clears and refills the same object, because the host was given that object in beforeAll. The
 * call log is replaced as well, so counts start from zero.
 */
function installHooks(names: readonly (typeof EXPORT_HOOKS)[number][]): void {
  for (const name of EXPORT_HOOKS) delete hooks[name];
  calls = [];
  for (const name of names) {
    // Each hook notes its call before passing it on to the real function in the page, so a call
    // that fails is counted too.
    hooks[name] = (argument) => {
      calls.push({ name, argument });
      return raster.page.evaluate(
        ([hook, value]) => (window as unknown as Record<string, (value: unknown) => unknown>)[hook]!(value),
        [name, argument] as const,
      );
    };
  }
}

// The order matters: the hooks object goes into the host first, then the two plain pictures are
// imported, and the patterns follow.
beforeAll(async () => {
  raster = await openRasteriser();
  host = testHost({ hooks });
  await handle(host.state, "import", {
    paths: [pngFile(host.files, "a.png", 40, 30, 30), pngFile(host.files, "b.png", 20, 50, 200)],
  });
  // Taken before the patterns come in, because the shared document is meant to use the two plain
  // pictures only. The tests that count pictures sent expect 2 for each full sending.
  const assets = host.state.store.doc.assets;
  const patterns = [
    ["64x48", "png", []],
    ["45x33", "png", []],
    ["64x48", "png", ["-vf", "format=rgba,colorchannelmixer=aa=0.5"]],
    ["64x48", "jpg", []],
  ].map(([size, type, filter], index) => {
    // The file extension tells the engine which picture format to write.
    const file = join(host.files, `pattern-${index}.${type as string}`);
    execFileSync(enginePaths().ffmpeg, [
      ...["-v", "error", "-f", "lavfi", "-i", `testsrc=s=${size as string}:r=1`],
      ...(filter as string[]),
      ...["-frames:v", "1", file],
    ]);
    return file;
  });
  await handle(host.state, "import", { paths: patterns });
  // The ids are matched by position to the last four assets, so a pattern added or moved in the
  // table above needs the same change here.
  [patternId, oddId, translucentId, jpegId] = host.state.store.doc.assets
    .slice(-4)
    .map((asset) => asset.id) as [string, string, string, string];
  // Builds one keyframe, with `at` shifting each picture by up to 20. Picture 0 goes from x = 5 at
  // the first key to 25 at the last, and 20 does not divide evenly by the three frame steps, so
  // frames in between can fall on parts of a pixel.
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
// The optional calls let the clean-up run when beforeAll failed before the page or the host was
// made.
afterAll(async () => {
  host?.remove();
  await raster?.close();
});

/** Every frame with its pictures inline, as one frame alone is drawn. */
async function inlineFrames(
  drawn = document,
  symbolId: string | null = null,
  count = FRAMES,
): Promise<Buffer[]> {
  const timeline = getTimeline(drawn, symbolId);
  const frames: Buffer[] = [];
  // Drawn one after another through the same shell, so these calls pass through the installed
  // hooks and land in the call log. A test that counts calls must empty the log afterwards.
  for (let frame = 0; frame < count; frame++) {
    const svg = await prepareSvg(drawn, frame, symbolId, host.state.mediaRoot);
    frames.push(await pngBytes(pageRasteriser(host.shell), svg, timeline));
  }
  return frames;
}

/** How far two PNGs of one size differ: the largest channel difference and the share of pixels that differ at all. */
async function difference(a: Buffer, b: Buffer): Promise<{ max: number; share: number }> {
  // The PNGs are decoded in the page, which has the image decoder and canvas. They travel as
  // base64 text because the arguments of evaluate are serialised.
  return raster.page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = [await pixels(first), await pixels(second)];
      // Images with different amounts of pixel data cannot be compared pixel by pixel, so they get
      // the worst result and fail every tolerance used here.
      if (one.length !== two.length) return { max: 255, share: 1 };
      let max = 0;
      let differing = 0;
      // Steps over four channels at a time, so a pixel counts once however many of its channels
      // differ. Channel differences of 0, 1, 3 and 0 make that pixel's figure 3 and add one to the
      // count.
      for (let pixel = 0; pixel < one.length; pixel += 4) {
        let most = 0;
        for (let channel = 0; channel < 4; channel++) {
          most = Math.max(most, Math.abs(one[pixel + channel]! - two[pixel + channel]!));
        }
        if (most > 0) differing++;
        max = Math.max(max, most);
      }
      return { max, share: differing / (one.length / 4) };
    },
    [a.toString("base64"), b.toString("base64")] as const,
  );
}

const called = (name: string) => calls.filter((call) => call.name === name);

/**
 * Both limits must hold: a single pixel that is far off fails on max, and many pixels that are
 * slightly off fail on share. For an image of 96 × 64, or 6144 pixels, a share of 0.02 allows 122
 * differing pixels.
 */
async function expectLike(drawn: Buffer, expected: Buffer, tolerance: { max: number; share: number }) {
  const found = await difference(drawn, expected);
  expect(found.max).toBeLessThanOrEqual(tolerance.max);
  expect(found.share).toBeLessThanOrEqual(tolerance.share);
}

/** The SVG images the page loads while `run` runs, as texts. */
async function svgImagesDuring(run: () => Promise<unknown>): Promise<string[]> {
  type Watched = { svgBlobs?: Blob[]; createUrl?: typeof URL.createObjectURL };
  // Wraps URL.createObjectURL in the page to collect SVG blobs as they are turned into URLs. The
  // original is stored once with ??=, so a second use in the same page does not take a wrapper for
  // the original.
  await raster.page.evaluate(() => {
    const watched = window as Watched;
    watched.svgBlobs = [];
    watched.createUrl ??= URL.createObjectURL;
    URL.createObjectURL = (object) => {
      if (object instanceof Blob && object.type === "image/svg+xml") watched.svgBlobs!.push(object);
      return watched.createUrl!(object);
    };
  });
  try {
    await run();
    // The blobs are read inside the page, since only their texts can be returned from evaluate.
    // The await finishes the reading before the finally block runs.
    return await raster.page.evaluate(() =>
      Promise.all((window as Watched).svgBlobs!.map((blob) => blob.text())),
    );
  } finally {
    // Restored even when `run` throws, because later tests use the same page. After a reload the
    // stored original is gone, and there is nothing to restore.
    await raster.page.evaluate(() => {
      const watched = window as Watched;
      if (watched.createUrl) URL.createObjectURL = watched.createUrl;
    });
  }
}

/** A one-frame document drawing `objects` on a board of `width` × `height`, with the symbols given. */
function oneFrame(
  objects: StageObject[],
  options: { width?: number; height?: number; symbols?: Project["symbols"] } = {},
): Project {
  // Carries all the host's assets, so a case may name any of the pattern ids, while only the
  // objects on the single keyframe are drawn.
  return newProject({
    name: "그림",
    width: options.width ?? 96,
    height: options.height ?? 64,
    frames: 1,
    assets: host.state.store.doc.assets,
    symbols: options.symbols ?? [],
    layers: [
      {
        id: "art",
        name: "그림",
        visible: true,
        locked: false,
        keyframes: [{ frame: 0, tween: "none", objects }],
      },
    ],
  });
}

/**
 * The default box is 64 × 48 on whole pixels, the size of the pattern itself, so a case that
 * changes nothing draws it without scaling. Fields given by a case come last and win.
 */
const picture = (fields: Record<string, unknown>) =>
  newObject({ kind: "image", assetId: patternId, x: 10, y: 8, width: 64, height: 48, ...fields });
const block = (fields: Record<string, unknown>) =>
  newObject({ kind: "rect", x: 20, y: 20, width: 40, height: 30, fill: "#3060c0", ...fields });
/** A symbol of 80 × 60 drawing a rectangle under the pattern and an ellipse over it. */
const framedSymbol = (width = 80, height = 60) => ({
  id: "framed",
  name: "액자",
  width,
  height,
  frames: 1,
  layers: [
    {
      id: "inside",
      name: "안",
      visible: true,
      locked: false,
      keyframes: [
        {
          frame: 0,
          tween: "none" as const,
          objects: [
            block({ x: 0, y: 0, width: 50, height: 40 }),
            picture({ x: 12, y: 6, width: 48, height: 36 }),
            newObject({ kind: "ellipse", x: 40, y: 30, width: 36, height: 24, fill: "#e0a020" }),
          ],
        },
      ],
    },
  ],
});
/**
 * At its default 80 × 60 the instance matches the symbol's default size, so the symbol is scaled
 * only when a case gives another width or height.
 */
const instance = (fields: Record<string, unknown>) =>
  newObject({ kind: "symbol", symbolId: "framed", x: 6, y: 4, width: 80, height: 60, ...fields });

/**
 * Frames whose pictures the page draws from bitmaps, against the same frames drawn as one SVG:
 * the same pixels, but for three cases. Where a box that stays axis-aligned has an edge inside a
 * pixel, the page lays that pixel down at the box's coverage with the picture clipped to it, where
 * the SVG renderer blends it by its own rule: 1 level of 255 on a channel there, in some of the
 * pixels along the picture's edges only (2 where the whole frame is scaled as well). A group faded
 * as a whole is blended on a layer of its own in another order: up to 3 levels, in a few pixels.
 */
const EXACT = { max: 0, share: 0 };
/**
 * For boxes that stay upright with an edge inside a pixel. The turned cases use EXACT, and so do
 * the upright ones whose edges lie on whole pixels.
 */
const EDGES = { max: 1, share: 0.02 };
/**
 * Each document is a function because this table is read while the tests are being collected,
 * before beforeAll has set the pattern ids. Built directly, the pictures would have no asset.
 */
const CASES: { name: string; document: () => Project; symbolId?: string; max: number; share: number }[] = [
  { name: "at its own size, on whole pixels", document: () => oneFrame([picture({})]), ...EXACT },
  { name: "moved by part of a pixel", document: () => oneFrame([picture({ x: 10.4, y: 7.7 })]), ...EDGES },
  {
    name: "shrunk and stretched",
    // The two sides shrink by different factors, 29/64 and 41/48, or about 0.45 and 0.85.
    document: () => oneFrame([picture({ x: 10.3, y: 8.6, width: 29, height: 41 })]),
    ...EDGES,
  },
  {
    name: "shrunk to a few pixels",
    document: () => oneFrame([picture({ x: 30.7, y: 20.2, width: 9.5, height: 7 })]),
    ...EDGES,
  },
  {
    name: "shrunk, of odd sides",
    // Both sides shrink to exactly a third, 45 to 15 and 33 to 11, while halving would give 22.5
    // and 16.5.
    document: () =>
      oneFrame([picture({ assetId: oddId, x: 30, y: 20, width: 15, height: 11, rotation: 10 })]),
    ...EXACT,
  },
  {
    name: "enlarged",
    // The box runs from x = -3.3 to 146.7 on a board 96 wide, so the enlarged picture is also cut
    // off at the left and right.
    document: () => oneFrame([picture({ x: -3.3, y: 2.2, width: 150, height: 61 })]),
    ...EDGES,
  },
  { name: "turned a quarter", document: () => oneFrame([picture({ rotation: 90, x: 20.5 })]), ...EXACT },
  { name: "turned", document: () => oneFrame([picture({ rotation: 33, width: 30, height: 20 })]), ...EXACT },
  { name: "faded", document: () => oneFrame([picture({ opacity: 0.45 })]), ...EXACT },
  {
    name: "half transparent, over a shape",
    document: () => oneFrame([block({}), picture({ assetId: translucentId, rotation: 8, opacity: 0.8 })]),
    ...EXACT,
  },
  { name: "from a JPEG", document: () => oneFrame([picture({ assetId: jpegId, rotation: 8 })]), ...EXACT },
  {
    name: "under and over shapes and text",
    document: () =>
      oneFrame([
        block({}),
        picture({ rotation: -12 }),
        block({ x: 50, y: 30, fill: "#c03060", opacity: 0.7 }),
        newObject({
          kind: "text",
          text: "위",
          x: 14,
          y: 10,
          width: 40,
          height: 30,
          fontSize: 18,
          fill: "#102030",
        }),
      ]),
    ...EXACT,
  },
  {
    name: "partly off the board",
    // Covers x from -30 to 120 and y from 30 to 90, crossing the left, right and bottom edges of
    // the 96 × 64 board. All edges lie on whole pixels, so the match must be exact.
    document: () => oneFrame([picture({ x: -30, y: 30, width: 150, height: 60 })]),
    ...EXACT,
  },
  {
    name: "inside a turned, stretched symbol",
    // The 80 × 60 symbol is squeezed to 70 × 50, so its contents are scaled by 0.875 across and
    // about 0.83 down before the turn.
    document: () =>
      oneFrame([instance({ width: 70, height: 50, rotation: 20 })], { symbols: [framedSymbol()] }),
    ...EXACT,
  },
  {
    name: "inside a faded symbol",
    // The opacity is on the instance, so the rectangle, picture and ellipse overlapping inside it
    // fade as one group over the block. A share of 0.002 allows 12 pixels in an image of 96 × 64.
    document: () =>
      oneFrame([block({ x: 0, y: 0 }), instance({ opacity: 0.5 })], { symbols: [framedSymbol()] }),
    max: 3,
    share: 0.002,
  },
  {
    name: "of a symbol's own timeline, on no background",
    // The stage itself is empty; the symbol id given with the case selects the timeline to draw.
    document: () => oneFrame([], { symbols: [framedSymbol()] }),
    symbolId: "framed",
    ...EXACT,
  },
  {
    name: "of a symbol's own timeline of a fractional size",
    document: () => oneFrame([], { symbols: [framedSymbol(80.5, 60.25)] }),
    symbolId: "framed",
    max: 2,
    share: 0.03,
  },
];

describe("pictures kept in the page", () => {
  it("draws every frame as inline, each picture sent once and let go at the end", async () => {
    installHooks(EXPORT_HOOKS);
    const expected = await inlineFrames();
    // Drawing the expected frames went through the one-SVG hook, so the log is emptied here;
    // otherwise the check for no such calls would fail.
    calls = [];
    const pictures = exportPictures(document, host.state.mediaRoot);
    // All four frames start together and share one `pictures` record. Both pictures are needed by
    // every frame, so two sends in total show that frames under way at once do not send the same
    // picture again.
    const drawn = await Promise.all(
      Array.from({ length: FRAMES }, (_, frame) => keptFramePng(host.shell, document, frame, null, pictures)),
    );
    for (let frame = 0; frame < FRAMES; frame++) await expectLike(drawn[frame]!, expected[frame]!, EDGES);
    expect(called("animationExportKeepPicture")).toHaveLength(2);
    expect(called("animationExportPng")).toHaveLength(0);
    // The frames themselves carry no picture.
    for (const { argument } of called("animationExportKeptPng")) {
      expect((argument as { svgText: string }).svgText).not.toContain("data:");
    }
    await dropKeptPictures(host.shell, pictures);
    // What the page let go is sent again by a frame that still needs it.
    await expectLike(await keptFramePng(host.shell, document, 1, null, pictures), expected[1]!, EDGES);
    // The log was not emptied after the drop, so this is the first 2 sends plus 2 more for the
    // single frame drawn again.
    expect(called("animationExportKeepPicture")).toHaveLength(4);
  });

  it.each(CASES)(
    "draws a picture $name as the SVG renderer does",
    async ({ document: made, symbolId = null, ...tolerance }) => {
      installHooks(EXPORT_HOOKS);
      const drawn = made();
      // Drawn before the watch begins, because the inline frame does load an SVG holding the
      // picture and would spoil the check below.
      const [expected] = await inlineFrames(drawn, symbolId, 1);
      const pictures = exportPictures(drawn, host.state.mediaRoot);
      let composed!: Buffer;
      const loaded = await svgImagesDuring(async () => {
        composed = await keptFramePng(host.shell, drawn, 0, symbolId, pictures);
      });
      await expectLike(composed, expected!, tolerance);
      // Composed, not drawn as one SVG: no SVG image the page loaded holds a picture.
      const urls = Object.values(await pictures.frameUrls(0, symbolId));
      // Without this, a frame that reported no pictures would pass the loop below with nothing
      // checked.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) {
        // Only the part after the comma is searched for, so the picture's data would be found even
        // under a different data URL header.
        const data = url.slice(url.indexOf(",") + 1);
        expect(loaded.some((text) => text.includes(data))).toBe(false);
      }
      await dropKeptPictures(host.shell, pictures);
    },
  );

  it("sends again what a reloaded page lost", async () => {
    installHooks(EXPORT_HOOKS);
    const expected = await inlineFrames();
    const pictures = exportPictures(document, host.state.mediaRoot);
    await expectLike(await keptFramePng(host.shell, document, 0, null, pictures), expected[0]!, EDGES);
    // A reload clears the page's script state, while the `pictures` record on this side lives on
    // from before it. The wait makes sure that the page's functions are back before the next frame
    // asks for them.
    await raster.page.reload();
    await raster.page.waitForFunction(() => typeof window.animationExportPng === "function");
    calls = [];
    await expectLike(await keptFramePng(host.shell, document, 2, null, pictures), expected[2]!, EDGES);
    // One frame takes two composing calls here: the first meets a page without its pictures, and
    // the second follows after both have been sent again.
    expect(called("animationExportKeptPng")).toHaveLength(2);
    expect(called("animationExportKeepPicture")).toHaveLength(2);
  });

  it("inlines the pictures on a page that keeps none", async () => {
    installHooks(["animationExportPng"]);
    const expected = await inlineFrames();
    const pictures = exportPictures(document, host.state.mediaRoot);
    for (let frame = 0; frame < FRAMES; frame++) {
      // The PNG bytes must be identical, with no tolerance, since both sides are drawn by the same
      // hook from inline pictures.
      expect(await keptFramePng(host.shell, document, frame, null, pictures)).toEqual(expected[frame]);
    }
  });

  it.each([
    [
      "a picture that keeps its aspect",
      '<image href="$" width="60" height="30" preserveAspectRatio="xMidYMid meet"/>',
    ],
    [
      "a styled group",
      '<g style="mix-blend-mode:multiply"><image href="$" width="60" height="30" preserveAspectRatio="none"/></g>',
    ],
    [
      "a clipping viewport",
      '<svg x="10" width="30" height="20" viewBox="0 0 30 20" overflow="hidden"><image href="$" width="60" height="30" preserveAspectRatio="none"/></svg>',
    ],
  ])("draws a frame with %s as one SVG, as before", async (_, markup) => {
    // Calls the page's functions directly, without the host or the hooks, so hand-written SVG can
    // be given to them.
    const page = <T>(hook: string, argument: unknown) =>
      raster.page.evaluate(
        ([name, value]) =>
          (window as unknown as Record<string, (value: unknown) => Promise<T>>)[name]!(value),
        [hook, argument] as const,
      );
    // A document with a single picture yields a single URL, which serves as the inline form of the
    // image in the markup.
    const [url] = Object.values(
      await exportPictures(oneFrame([picture({})]), host.state.mediaRoot).frameUrls(0, null),
    );
    // Builds the same SVG for both forms, differing only in the href put in place of the $.
    // Neither the kept reference nor a base64 data URL contains a $, which replace would read as a
    // special pattern.
    const svg = (href: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="64" viewBox="0 0 96 64">` +
      `<rect width="100%" height="100%" fill="#80c0ff"/>${markup.replace("$", href)}</svg>`;
    // The key 0 sent here is the number that the reference kept-picture:0 names, under the same
    // export id.
    await page("animationExportKeepPicture", { exportId: "whole", key: 0, url });
    const kept = await page("animationExportKeptPng", { exportId: "whole", svgText: svg("kept-picture:0") });
    // An exact match of the returned values is asked for, unlike the tolerances above, because the
    // page should draw this markup as one SVG with the picture put back in.
    expect(kept).toBe(await page("animationExportPng", svg(url!)));
    // Every row uses the same export id, so its picture is dropped before the next row keeps its
    // own under key 0.
    await page("animationExportDropPictures", "whole");
  });

  it("fails a frame whose kept picture does not decode, with the render failure", async () => {
    installHooks(EXPORT_HOOKS);
    // Valid base64 under a PNG header whose bytes are plain text, so the URL itself can be read
    // and only the decoding of the picture can fail.
    const cut = "data:image/png;base64," + Buffer.from("not a picture at all").toString("base64");
    // The failure is expected when the picture is handed over, before any frame refers to it.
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
