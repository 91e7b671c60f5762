import type { Page } from "@playwright/test";
import {
  defaultLayer,
  evaluateFrame,
  newObject,
  newProject,
  type EvaluatedLayer,
  type Project,
  type StageObject,
} from "../../src/core/index";
import { imageAsset, png } from "../../src/desktop/testing/mediaFixtures";
import { placementTransform } from "../src/stage/placement";
import { expect, openEditor, test } from "./fixtures";
import { commands, hostDocument, selectedCount, toClient } from "./helpers";

type Json = Record<string, unknown>;

const FRAMES = 24;

function layer(name: string, from: StageObject[], to: StageObject[]) {
  return {
    ...defaultLayer(name),
    keyframes: [
      { frame: 0, objects: from, tween: "linear" as const },
      { frame: FRAMES - 1, objects: to, tween: "none" as const },
    ],
  };
}

/** A symbol of one frame holding `objects` on one layer. */
function stillSymbol(id: string, name: string, width: number, height: number, objects: StageObject[]) {
  const layer = { ...defaultLayer(), keyframes: [{ frame: 0, tween: "none" as const, objects }] };
  return { id, name, width, height, frames: 1, layers: [layer] };
}

/**
 * Every kind the stage draws, turned and faded, stroked over filled, tweening across the frames: a
 * nested symbol stretched from its own view box and reaching beyond it, two images (one without its
 * picture), two-line text, and a bone that draws nothing.
 */
function everyKind(): Project {
  const inner = stillSymbol("inner", "안쪽", 40, 40, [
    newObject({ kind: "ellipse", x: 0, y: 0, width: 40, height: 40, fill: "#3355cc" }),
  ]);
  const outer = stillSymbol("outer", "바깥", 100, 50, [
    newObject({ kind: "rect", x: 0, y: 0, width: 100, height: 50, fill: "#55aa55" }),
    // Beyond the symbol's own area, still drawn.
    newObject({ kind: "symbol", symbolId: "inner", x: 80, y: 30, width: 40, height: 40 }),
  ]);
  const shapes: StageObject[] = [
    newObject({
      kind: "rect",
      x: 40,
      y: 40,
      width: 160,
      height: 90,
      fill: "#e06040",
      stroke: "#202060",
      strokeWidth: 12,
      rotation: 20,
      opacity: 0.55,
    }),
    newObject({ kind: "ellipse", x: 260, y: 50, width: 150, height: 100, strokeWidth: 6, opacity: 0.8 }),
    newObject({
      kind: "path",
      x: 460,
      y: 40,
      width: 160,
      height: 120,
      points: [
        [0, 0],
        [60, 100],
        [120, 20],
        [160, 120],
      ],
      stroke: "#7030a0",
      strokeWidth: 9,
      rotation: -15,
      opacity: 0.7,
    }),
    newObject({
      kind: "text",
      x: 60,
      y: 220,
      width: 260,
      height: 100,
      text: "무대 글자\n\n셋째 줄 Ag",
      fontSize: 34,
      fill: "#203040",
      rotation: 8,
      opacity: 0.75,
    }),
    newObject({
      kind: "text",
      x: 40,
      y: 400,
      width: 200,
      height: 50,
      text: "테두리 Wg",
      fontSize: 40,
      stroke: "#e0a000",
      strokeWidth: 2,
      rotation: -6,
    }),
    newObject({ kind: "image", assetId: "img", x: 380, y: 220, width: 120, height: 80, rotation: 30 }),
    newObject({ kind: "image", assetId: "gone", x: 560, y: 220, width: 110, height: 70, opacity: 0.6 }),
    newObject({
      kind: "symbol",
      symbolId: "outer",
      x: 700,
      y: 60,
      width: 200,
      height: 60,
      rotation: 12,
      opacity: 0.65,
    }),
    newObject({ kind: "bone", x: 700, y: 400, width: 120, height: 0 }),
  ];
  const moved = shapes.map((object) => ({
    ...object,
    x: object.x + 60,
    y: object.y + 90,
    rotation: (object.rotation ?? 0) + 40,
  }));
  return newProject({
    name: "모든 종류",
    width: 960,
    height: 540,
    frames: FRAMES,
    fps: 24,
    assets: [imageAsset(png(4, 4)), imageAsset(png(2, 2), { id: "gone", hash: "0".repeat(64) })],
    symbols: [inner, outer],
    layers: [layer("레이어 1", shapes, moved)],
  });
}

/** A picture of several colours for "img"; "gone" is left without one and draws its placeholder. */
async function givePictures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 8;
    canvas.height = 8;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#d04080";
    ctx.fillRect(0, 0, 8, 8);
    ctx.fillStyle = "#20c0a0";
    ctx.fillRect(0, 0, 4, 4);
    ctx.fillRect(4, 4, 4, 4);
    const url = canvas.toDataURL("image/png");
    const host = window.__testHost!;
    const snapshot = host.snapshot.bind(host);
    host.snapshot = () => {
      const value = snapshot();
      return { ...value, assetUrls: { img: url } };
    };
    host.notify();
  });
  await expect(page.locator('.stage-current image[href^="data:"]')).toHaveCount(1);
}

/**
 * The editor on `everyKind`, its pictures given and its clock installed, with the bone overlays
 * hidden: they show only when stopped, so without them the playing and stopped stages draw the
 * same things.
 */
async function openEveryKind(page: Page): Promise<void> {
  await page.clock.install();
  await openEditor(page, { document: everyKind() as unknown as Json });
  await givePictures(page);
  await page.getByRole("button", { name: "본 표시 전환" }).click();
}

/** The stage's view on the screen, inside its scroll bars. */
async function viewClip(page: Page) {
  return page.evaluate(() => {
    const scroll = document.querySelector<HTMLElement>(".stage-scroll")!;
    const box = scroll.getBoundingClientRect();
    return { x: box.left, y: box.top, width: scroll.clientWidth, height: scroll.clientHeight };
  });
}

/**
 * How many 4 × 4 blocks of two same-sized PNG pictures differ in their mean colour by more than
 * `tolerance` in some channel: edges anti-aliased a little differently average out, a missing or
 * misplaced stroke, fill, line of text or picture does not.
 */
async function differingBlocks(page: Page, a: Buffer, b: Buffer, tolerance = 8): Promise<number> {
  return page.evaluate(
    async ([left, right, limit]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, image.width, image.height);
      };
      const [p, q] = [await pixels(left), await pixels(right)];
      if (p.width !== q.width || p.height !== q.height) return Infinity;
      let count = 0;
      for (let by = 0; by + 4 <= p.height; by += 4)
        for (let bx = 0; bx + 4 <= p.width; bx += 4) {
          const sums = [0, 0, 0];
          for (let y = by; y < by + 4; y++)
            for (let x = bx; x < bx + 4; x++) {
              const at = (y * p.width + x) * 4;
              for (let c = 0; c < 3; c++) sums[c]! += p.data[at + c]! - q.data[at + c]!;
            }
          if (sums.some((sum) => Math.abs(sum / 16) > limit)) count++;
        }
      return count;
    },
    [a.toString("base64"), b.toString("base64"), tolerance] as const,
  );
}

/** The placements written to the marked objects of the current frame, by object id. */
function markedPlacements(page: Page) {
  return page.evaluate(() => {
    const placed: Record<string, string> = {};
    for (const element of document.querySelectorAll<SVGGElement>(".stage-current [data-object-id]"))
      placed[element.dataset.objectId!] = element.style.transform;
    return {
      placed,
      layers: [...document.querySelectorAll(".stage-current > [data-layer-id]")].map((g) =>
        g.getAttribute("data-layer-id"),
      ),
    };
  });
}

/** The numbers of a CSS transform, rounded as the browser writes them back. */
function transformNumbers(transform: string): number[] {
  return (transform.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map((n) => Math.round(Number(n) * 100) / 100);
}

function expectedPlacements(doc: Project, frame: number): Record<string, number[]> {
  const placed: Record<string, number[]> = {};
  const walk = (layers: EvaluatedLayer[]) => {
    for (const entry of layers)
      for (const object of entry.objects) {
        placed[object.id] = transformNumbers(placementTransform(object));
        if (object.children) walk(object.children);
      }
  };
  walk(evaluateFrame(doc, frame));
  return placed;
}

/**
 * Real playback (Space over the stage), its clock held from then on: advanced by hand, each frame
 * stays on the screen to be looked at. Answers the frame shown.
 */
async function playHeld(page: Page, ms = 300): Promise<number> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.mouse.move(0, 0);
  await page.keyboard.press("Space");
  await page.clock.runFor(ms);
  await expect(page.locator(".stage-playing-canvas")).toBeVisible();
  // The SVG is out of rendering, its elements still there.
  await expect(page.locator(".stage-picture")).toHaveCSS("content-visibility", "hidden");
  const { frame, playing } = await page.evaluate(() => window.animationReadPlayback!());
  expect(playing).toBe(true);
  return frame;
}

/** Stops with Space and lets the clock run again, so the host's answers arrive. */
async function stopHeld(page: Page, frame: number): Promise<void> {
  await page.mouse.move(0, 0);
  await page.keyboard.press("Space");
  await expect(page.locator(".stage-playing-canvas")).toHaveCount(0);
  await expect(page.locator(".stage-picture")).toHaveCSS("content-visibility", "visible");
  await page.clock.resume();
  // Stopped at the frame shown.
  await expect(page.getByRole("img", { name: `애니메이션 무대, ${frame + 1} 프레임` })).toBeVisible();
}

test("playback draws every kind on one canvas as the stopped stage draws it, and keeps the marked elements placed", async ({
  page,
}) => {
  await openEveryKind(page);
  await page.getByRole("button", { name: "어니언 스킨" }).click();
  await page.locator('.ruler-frame[data-frame="4"]').click();
  const clip = await viewClip(page);

  const frame = await playHeld(page);
  expect(frame).toBeGreaterThan(4);
  // While playing, each object keeps its one marked element, placed where the frame has it.
  const hostDoc = (await hostDocument(page)) as unknown as Project;
  const marked = await markedPlacements(page);
  const placed = Object.fromEntries(
    Object.entries(marked.placed).map(([id, transform]) => [id, transformNumbers(transform)]),
  );
  expect(placed).toEqual(expectedPlacements(hostDoc, frame));
  expect(marked.layers).toEqual([hostDoc.layers[0]!.id]);
  const playingShot = await page.screenshot({ clip });

  await stopHeld(page, frame);
  const stoppedShot = await page.screenshot({ clip });
  // Edges anti-aliased a little differently leave some 70 blocks; a missing placeholder, a symbol
  // not stretched, a stroke left out, a fade not grouped or a ghost's tint lost leave 140 and more.
  expect(await differingBlocks(page, playingShot, stoppedShot)).toBeLessThan(110);
  // The measure sees a frame's move of a few pixels.
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("img", { name: `애니메이션 무대, ${frame + 2} 프레임` })).toBeVisible();
  expect(await differingBlocks(page, playingShot, await page.screenshot({ clip }))).toBeGreaterThan(110);
});

test("a zoom, a scroll and a smaller window during playback draw the canvas again, never larger than the view", async ({
  page,
}) => {
  await openEveryKind(page);
  const frame = await playHeld(page);
  const stage = await page.locator(".stage-scroll").boundingBox();
  await page.mouse.move(stage!.x + 250, stage!.y + 200);
  await page.keyboard.down("Control");
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
  await page.keyboard.up("Control");
  await page.setViewportSize({ width: 1280, height: 820 });
  const sizes = () =>
    page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>(".stage-scroll")!;
      const canvas = document.querySelector<HTMLCanvasElement>(".stage-playing-canvas")!;
      const ratio = devicePixelRatio;
      return {
        canvas: [canvas.width, canvas.height],
        view: [Math.round(scroll.clientWidth * ratio), Math.round(scroll.clientHeight * ratio)],
        content: scroll.scrollWidth * ratio,
      };
    });
  // The canvas follows the smaller view and covers it, however far the zoomed content reaches.
  await expect
    .poll(async () => {
      const { canvas, view } = await sizes();
      return canvas.join() === view.join();
    })
    .toBe(true);
  const { view, content } = await sizes();
  expect(content).toBeGreaterThan(view[0]! * 2);
  // A scroll alone: the canvas stays over the view, drawn for what it now shows.
  const offsets = () =>
    page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>(".stage-scroll")!;
      const canvas = document.querySelector<HTMLCanvasElement>(".stage-playing-canvas")!;
      return {
        scroll: `${scroll.scrollLeft}px ${scroll.scrollTop}px`,
        canvas: `${canvas.style.left} ${canvas.style.top}`,
      };
    });
  const before = await offsets();
  await page.mouse.wheel(60, 80);
  await expect.poll(async () => (await offsets()).scroll).not.toBe(before.scroll);
  await expect
    .poll(async () => {
      const now = await offsets();
      return now.canvas === now.scroll;
    })
    .toBe(true);
  const clip = await viewClip(page);
  const playingShot = await page.screenshot({ clip });
  await stopHeld(page, frame);
  expect(await differingBlocks(page, playingShot, await page.screenshot({ clip }))).toBeLessThan(110);
});

/** A rect that tweens across the board, on the only layer, selected. */
function oneRect(): { doc: Project; rect: StageObject } {
  const rect = newObject({ kind: "rect", x: 100, y: 150, width: 200, height: 120 });
  const doc = newProject({
    name: "하나",
    frames: FRAMES,
    layers: [layer("레이어 1", [rect], [{ ...rect, x: 560 }])],
  });
  return { doc, rect };
}

for (const { tool, expected } of [
  { tool: null, expected: "object.update" },
  { tool: "r", expected: "object.add" },
] as const) {
  test(`a press on an object during playback with ${tool ? "the rectangle tool" : "the select tool"} does what it does when stopped`, async ({
    page,
  }) => {
    const { doc, rect } = oneRect();
    await page.clock.install();
    await openEditor(page, { document: doc as unknown as Json });
    if (tool) await page.keyboard.press(tool);
    const frame = await playHeld(page);
    const drawn = evaluateFrame(doc, frame)[0]!.objects[0]!;
    // Pressed in the middle of the rect where the frame shows it, dragged by (40, 30).
    const from = await toClient(page, drawn.x + rect.width / 2, drawn.y + rect.height / 2);
    const to = await toClient(page, drawn.x + rect.width / 2 + 40, drawn.y + rect.height / 2 + 30);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await page.clock.resume();
    await expect(page.locator(".stage-playing-canvas")).toHaveCount(0);
    expect(await page.evaluate(() => window.animationReadPlayback!())).toMatchObject({
      playing: false,
      frame,
    });
    await expect.poll(async () => (await commands(page)).at(-1)?.type).toBe(expected);
    const command = (await commands(page)).at(-1)!;
    expect(command.frame).toBe(frame);
    if (expected === "object.update") {
      // The playing frame's rect, stopped there and moved by the drag.
      expect(command).toMatchObject({ id: rect.id });
      const patch = command.patch as { x: number; y: number };
      expect(patch.x).toBeCloseTo(drawn.x + 40, 0);
      expect(patch.y).toBeCloseTo(drawn.y + 30, 0);
    } else {
      // A new rectangle drawn over the object, from the press to the release.
      const object = command.object as { kind: string; width: number; height: number };
      expect(object.kind).toBe("rect");
      expect(object.width).toBeCloseTo(40, 0);
      expect(object.height).toBeCloseTo(30, 0);
    }
  });
}

for (const { key, cursor } of [
  { key: "r", cursor: "crosshair" },
  { key: "t", cursor: "text" },
] as const) {
  test(`while playing, the board under the pointer shows the ${cursor} cursor of the chosen tool, as when stopped`, async ({
    page,
  }) => {
    const { doc } = oneRect();
    await page.clock.install();
    await openEditor(page, { document: doc as unknown as Json });
    await page.keyboard.press(key);
    // An empty spot of the board, below the rect's way across it.
    const at = await toClient(page, 480, 450);
    const shown = () =>
      page.evaluate(([x, y]) => getComputedStyle(document.elementFromPoint(x, y)!).cursor, [
        at.x,
        at.y,
      ] as const);
    expect(await shown()).toBe(cursor);
    await playHeld(page);
    expect(await shown()).toBe(cursor);
  });
}

test("while playing, the select tool shows the move cursor over an object where the frame draws it, as when stopped", async ({
  page,
}) => {
  const { doc, rect } = oneRect();
  await page.clock.install();
  await openEditor(page, { document: doc as unknown as Json });
  const centre = (object: { x: number; y: number }) => ({
    x: object.x + rect.width / 2,
    y: object.y + rect.height / 2,
  });
  const cursorAt = async ({ x, y }: { x: number; y: number }, move = true) => {
    const at = await toClient(page, x, y);
    if (move) await page.mouse.move(at.x, at.y);
    return page.evaluate(([cx, cy]) => getComputedStyle(document.elementFromPoint(cx, cy)!).cursor, [
      at.x,
      at.y,
    ] as const);
  };
  const empty = { x: 480, y: 450 };
  expect(await cursorAt(centre(rect))).toBe("move");
  const plain = await cursorAt(empty);
  expect(plain).not.toBe("move");

  const frame = await playHeld(page);
  const drawn = evaluateFrame(doc, frame)[0]!.objects[0]!;
  expect(await cursorAt(centre(drawn))).toBe("move");
  expect(await cursorAt(empty)).toBe(plain);
  // Where the rect stood at the first frame: it has moved on.
  expect(await cursorAt(centre(rect))).toBe(plain);
  // A still pointer just ahead of the rect: the rect comes under it as the frames go by.
  const ahead = { x: drawn.x + rect.width + 30, y: drawn.y + rect.height / 2 };
  expect(await cursorAt(ahead)).toBe(plain);
  await page.clock.runFor(250);
  expect(await cursorAt(ahead, false)).toBe("move");
});

test("a selection rectangle drawn while playing shows on the canvas as the SVG draws it and selects what the frame holds inside it", async ({
  page,
}) => {
  const { doc, rect } = oneRect();
  await page.clock.install();
  await openEditor(page, { document: doc as unknown as Json });
  const frame = await playHeld(page);
  const drawn = evaluateFrame(doc, frame)[0]!.objects[0]!;
  const clip = await viewClip(page);
  const before = await page.screenshot({ clip });
  // Around the rect where the frame draws it, which leaves where it stood at the first frame.
  const from = await toClient(page, drawn.x - 20, drawn.y - 20);
  const to = await toClient(page, drawn.x + rect.width + 20, drawn.y + rect.height + 20);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await expect(page.locator(".stage-playing-canvas")).toBeVisible();
  await expect(page.locator(".stage-picture")).toHaveCSS("content-visibility", "hidden");
  const playingShot = await page.screenshot({ clip });
  // The same frame and rectangle drawn by the SVG, shown for a moment in the canvas's place.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>(".stage-picture")!.style.contentVisibility = "";
    document.querySelector<HTMLElement>(".stage-playing-canvas")!.style.visibility = "hidden";
  });
  const stoppedLook = await page.screenshot({ clip });
  await page.evaluate(() => {
    document.querySelector<HTMLElement>(".stage-picture")!.style.contentVisibility = "hidden";
    document.querySelector<HTMLElement>(".stage-playing-canvas")!.style.visibility = "";
  });
  expect(await differingBlocks(page, playingShot, stoppedLook)).toBeLessThan(40);
  // The rectangle's dashed line alone changes more blocks than that.
  expect(await differingBlocks(page, before, playingShot)).toBeGreaterThan(100);
  await page.mouse.up();
  expect(await page.evaluate(() => window.animationReadPlayback!())).toMatchObject({ playing: true, frame });
  await stopHeld(page, frame);
  await expect.poll(() => selectedCount(page)).toBe(1);
});

test("while playing, the select tool's cursor over every kind is the stopped stage's at the same frame", async ({
  page,
}) => {
  // Bone overlays, hidden here, would show cursors of their own once stopped.
  await openEveryKind(page);
  const clip = await viewClip(page);
  // A grid over the view, about as fine as the smallest object.
  const points: [number, number][] = [];
  for (let x = clip.x + 6; x < clip.x + clip.width; x += 32)
    for (let y = clip.y + 6; y < clip.y + clip.height; y += 32) points.push([x, y]);
  const cursors = async () => {
    const found: string[] = [];
    for (const [x, y] of points) {
      await page.mouse.move(x, y);
      found.push(
        await page.evaluate(([cx, cy]) => getComputedStyle(document.elementFromPoint(cx, cy)!).cursor, [
          x,
          y,
        ] as const),
      );
    }
    return found;
  };
  const frame = await playHeld(page);
  const playing = await cursors();
  await stopHeld(page, frame);
  const stopped = await cursors();
  const moves = stopped.filter((cursor) => cursor === "move").length;
  const differing = points.filter((_, i) => playing[i] !== stopped[i]);
  expect(moves).toBeGreaterThan(25);
  // Edges may round either way; an object kind hit by the wrong area differs at many points.
  expect(differing.length).toBeLessThan(4);
});
