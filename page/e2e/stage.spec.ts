/*
 * Drives the stage with real pointer and key input and checks both the commands that reach the
 * test host and what the page then draws. A typical test opens a document, picks a tool by its
 * key, drags through points given in stage units, waits until the page has settled and reads the
 * last command from the host. Changes made through otherCaller reach the document without a
 * gesture on the page, which is how tests prepare a state or provoke a conflict. Later tests
 * follow the way into and out of symbols, frames too heavy to evaluate, and the drawn placement of
 * objects compared with the core's own evaluation.
 */
import type { Page } from "@playwright/test";
import {
  defaultLayer,
  evaluateFrame,
  newObject,
  newProject,
  type EvaluatedLayer,
  type Project,
} from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import {
  commands,
  drag,
  hostDocument,
  keyObjects,
  otherCaller,
  settled,
  stageScale,
  toClient,
} from "./helpers";

type Json = Record<string, unknown>;

/**
 * Answers the layer as the host's document has it at this moment, so a test must call it again to
 * see a later change. The name has to exist in the open document, because the cast drops the
 * undefined that find would give.
 */
async function layerByName(page: Page, name: string) {
  const doc = await hostDocument(page);
  return doc.layers.find((layer) => layer.name === name) as Json & {
    id: string;
    keyframes: { frame: number; objects: Json[] }[];
  };
}

/** Makes the ball into a symbol, as another caller would, and answers the symbol. */
async function ballSymbol(page: Page, name?: string) {
  // Takes the first object of the ball layer's first keyframe, which lies on frame 0. The name is
  // left out of the command altogether when none is given, instead of being sent as undefined.
  const ball = await layerByName(page, "Ball");
  await otherCaller(page, {
    type: "symbol.createFromObject",
    layerId: ball.id,
    frame: 0,
    id: ball.keyframes[0]!.objects[0]!.id as string,
    ...(name === undefined ? {} : { name }),
  });
  type Layer = typeof ball;
  // Reading symbols[0] relies on the document having had no symbols before this call. A second
  // symbol has to be found by its id, as the nested symbol test does.
  return (await hostDocument(page)).symbols[0] as {
    id: string;
    width: number;
    height: number;
    layers: Layer[];
  };
}

async function useTool(page: Page, key: string) {
  await page.keyboard.press(key);
}

/**
 * Waits for the page to settle first, since a command read straight after the release might not
 * have arrived yet. The answer is undefined when nothing was sent, and it does not tell how many
 * commands there were; tests that need exactly one also check the length of the list.
 */
async function lastCommand(page: Page): Promise<Json | undefined> {
  await settled(page);
  return (await commands(page)).at(-1);
}

/**
 * Allows less than one stage unit of difference, which leaves room for the way through screen
 * pixels. A missing value turns into NaN and fails the comparison too.
 */
const near = (value: unknown, expected: number) =>
  expect(Math.abs((value as number) - expected)).toBeLessThan(1);

test.describe("drawing on the bouncing example", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: "bounce" }));

  test("a click with the rectangle tool adds a 160 × 110 rectangle at the click point", async ({ page }) => {
    const ball = await layerByName(page, "Ball");
    await useTool(page, "r");
    await expect(page.getByRole("button", { name: "사각형" })).toHaveAttribute("aria-pressed", "true");
    await drag(page, [[600, 200]]);
    const command = (await lastCommand(page))!;
    expect(command).toMatchObject({ type: "object.add", layerId: ball.id, frame: 0 });
    const object = command.object as Json;
    expect(object).toMatchObject({ kind: "rect", width: 160, height: 110, fill: "#ed8874", strokeWidth: 0 });
    // The click point becomes the rectangle's top-left corner, not its centre: a click at (600,
    // 200) covers x from 600 to 760 and y from 200 to 310.
    near(object.x, 600);
    near(object.y, 200);
    // The command has to carry a lasting id, because the drawn element is looked up by that same
    // id below.
    expect(command).not.toHaveProperty("object.id", "provisional");
    // The new rectangle is selected and the tool returns to select.
    await expect(page.getByRole("button", { name: "선택 · 이동" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator(`.stage-current [data-object-id="${object.id}"]`)).toBeVisible();
    await expect(page.locator(".selection-frame")).toBeVisible();
  });

  test("a press on the grey surround of the board clears the selection", async ({ page }) => {
    const ball = await layerByName(page, "Ball");
    // With force, Playwright clicks the middle of the ball without first checking that the ball
    // itself would receive the click, so something drawn over it does not hold the test up.
    await page.locator(`.stage-current [data-object-id="${ball.keyframes[0]!.objects[0]!.id}"]`).click({
      force: true,
    });
    await expect(page.locator(".selection-frame")).toBeVisible();
    const board = (await page.locator(".stage-svg").boundingBox())!;
    // The point lies 15 screen pixels left of the board at half its height, so the press lands
    // outside the SVG. The box is in client pixels, which is why the mouse is used directly and
    // not drag with its stage units.
    await page.mouse.click(board.x - 15, board.y + board.height / 2);
    await expect(page.locator(".selection-frame")).toHaveCount(0);
    await expect(page.locator(".inspector .panel-tag")).toHaveText("프로젝트");
  });

  // Picking the drawing tool again (R for the next rectangle) counts as a pick like any other.
  for (const [key, label] of [
    ["o", "타원"],
    ["r", "사각형"],
  ] as const) {
    test(`a tool picked while an addition is answered stays picked (${key})`, async ({ page }) => {
      // From here the host keeps calls back until they are released, which opens the gap between
      // sending the addition and getting its answer. The tool is picked inside that gap.
      await page.evaluate(() => {
        window.__testHost!.holding = true;
      });
      await useTool(page, "r");
      await drag(page, [[600, 200]]);
      // The key must not be pressed before both calls are waiting at the host. Otherwise the tool
      // might be picked before the addition is under way, and the test would prove nothing about a
      // late answer.
      await page.waitForFunction(() => window.__testHost!.held.length === 2);
      await useTool(page, key);
      await page.evaluate(() => {
        // Index 0 is released twice so that both waiting calls are answered in the order they
        // came. An addition normally puts the tool back to select; here that must not override the
        // tool picked in the meantime, even when it is the rectangle tool again.
        const host = window.__testHost!;
        host.release(0);
        host.release(0);
      });
      await settled(page);
      await expect(page.getByRole("button", { name: label, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // The new rectangle is still the selection.
      await expect(page.locator(".selection-frame")).toBeVisible();
    });
  }

  test("a rectangle drag over an object draws a new rectangle instead of selecting it", async ({ page }) => {
    await useTool(page, "r");
    // The ball's centre at frame 0 is (158, 378).
    await drag(page, [
      [158, 378],
      [240, 300],
      [300, 440],
    ]);
    // Only the first and last points shape the rectangle. From (158, 378) to (300, 440) it is 142
    // wide and 62 high; the middle point at y 300 lies above the start but does not stretch it.
    const command = (await lastCommand(page))!;
    expect(command.type).toBe("object.add");
    const object = command.object as Json;
    near(object.x, 158);
    near(object.y, 378);
    near(object.width, 142);
    near(object.height, 62);
  });

  test("a path click adds nothing; a path drag adds the thinned points in their bounding box", async ({
    page,
  }) => {
    await useTool(page, "p");
    await drag(page, [[500, 250]]);
    await settled(page);
    // The empty list also shows that opening the document sent no command, so the drag that
    // follows starts from zero.
    expect(await commands(page)).toEqual([]);

    await drag(page, [
      [500, 250],
      [560, 230],
      [620, 300],
    ]);
    const command = (await lastCommand(page))!;
    const object = command.object as Json & { points: [number, number][] };
    expect(object).toMatchObject({ kind: "path", strokeWidth: 4 });
    // More than two points must survive the thinning, or the bend in the middle of the drag would
    // be lost.
    expect(object.points.length).toBeGreaterThan(2);
    // The box comes from the extremes of the drag, not from its start: x runs from 500 to 620 and
    // y from 230 to 300, so the origin is (500, 230) although the press was at y 250. The points
    // are stored relative to that origin, hence the smallest x of exactly 0.
    near(object.x, 500);
    near(object.y, 230);
    near(object.width, 120);
    near(object.height, 70);
    expect(Math.min(...object.points.map((point) => point[0]))).toBe(0);
  });

  test("text is added at once where the stage is pressed", async ({ page }) => {
    await useTool(page, "t");
    // A press without movement is enough, since a new text takes a fixed box of 260 by 66 instead
    // of a dragged size.
    await drag(page, [[400, 150]]);
    const object = (await lastCommand(page))!.object as Json;
    expect(object).toMatchObject({ kind: "text", text: "새 텍스트", fontSize: 44, width: 260, height: 66 });
    near(object.x, 400);
  });

  test("a move below half a unit sends nothing; a longer move sends one update", async ({ page }) => {
    const ball = await layerByName(page, "Ball");
    const ballId = ball.keyframes[0]!.objects[0]!.id as string;
    // The pointer moves by 0.3 and 0.2 units. That is too little to count as a move, yet the press
    // must still select the ball.
    await drag(page, [
      [158, 378],
      [158.3, 378.2],
    ]);
    await settled(page);
    expect(await commands(page)).toEqual([]);
    await expect(page.locator(".selection-frame")).toBeVisible();

    await drag(page, [
      [158, 378],
      [190, 350],
      [208, 338],
    ]);
    const command = (await lastCommand(page))!;
    // Three points were dragged through, but the list holds one command in all, so the positions
    // on the way are not sent. The ball starts at (110, 330) and the pointer travels by (50, -40),
    // which gives (160, 290).
    expect(await commands(page)).toHaveLength(1);
    expect(command).toMatchObject({ type: "object.update", layerId: ball.id, frame: 0, id: ballId });
    const patch = command.patch as { x: number; y: number };
    near(patch.x, 160);
    near(patch.y, 290);
  });

  test("a drag on a locked layer only selects the object", async ({ page }) => {
    const background = await layerByName(page, "Background");
    const title = background.keyframes[0]!.objects[1]!;
    await drag(page, [
      [120, 100],
      [220, 160],
    ]);
    await settled(page);
    expect(await commands(page)).toEqual([]);
    const frame = page.locator(".selection-frame");
    await expect(frame).toBeVisible();
    // The frame has to sit at the title's stored position. Had the drag moved the title in the
    // page alone, the translation would differ even though no command was sent.
    expect(await frame.getAttribute("transform")).toContain(`translate(${title.x} ${title.y})`);
    // Drawing on the locked layer that is now selected is refused with the layer message.
    await useTool(page, "r");
    await drag(page, [[700, 300]]);
    await expect(page.getByRole("alert")).toHaveText("잠긴 레이어입니다. 잠금을 풀고 그려 주세요.");
    // The refusal happens in the page: the alert appears and the host still has not received a
    // command.
    expect(await commands(page)).toEqual([]);
  });

  test("Escape and a lost window focus cancel a gesture without a command", async ({ page }) => {
    await useTool(page, "o");
    await drag(
      page,
      [
        [300, 200],
        [400, 300],
      ],
      { release: false },
    );
    // One ellipse is the ball and the other is the shape being drawn. After Escape only the ball
    // may be left, and the mouse release that follows must not add the cancelled shape after all.
    await expect(page.locator(".stage-svg ellipse")).toHaveCount(2);
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await settled(page);
    expect(await commands(page)).toEqual([]);
    await expect(page.locator(".stage-svg ellipse")).toHaveCount(1);

    await drag(
      page,
      [
        [300, 200],
        [400, 300],
      ],
      { release: false },
    );
    // The event is dispatched on the window by hand, so the test need not take the focus away from
    // the browser. The button is still down at this point, and its later release must send
    // nothing.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await page.mouse.up();
    await settled(page);
    expect(await commands(page)).toEqual([]);
  });

  test("a release after another caller changed the document is refused with the host's message", async ({
    page,
  }) => {
    await useTool(page, "r");
    await drag(
      page,
      [
        [300, 200],
        [400, 300],
      ],
      { release: false },
    );
    // The order matters: the gesture is already under way when the layer is renamed, and the
    // button is released only afterwards. A rename does not touch the drawing, yet it is enough to
    // make the addition outdated. The layer is read beforehand because it cannot be found as
    // "Ball" any more once renamed.
    const ball = await layerByName(page, "Ball");
    await otherCaller(page, { type: "layer.update", id: ball.id, patch: { name: "공" } });
    await page.mouse.up();
    await expect(page.getByRole("alert")).toHaveText("다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.");
    const doc = await hostDocument(page);
    const objects = (doc.layers as { keyframes: { objects: unknown[] }[] }[]).flatMap((l) =>
      l.keyframes.flatMap((k) => k.objects),
    );
    // The example holds eight objects over its layers and keyframes, so a ninth would mean the
    // refused rectangle was added.
    expect(objects).toHaveLength(8);
  });

  test("a motion handle drag sends one keyframe.transition with the dragged handle", async ({ page }) => {
    const ball = await layerByName(page, "Ball");
    const ballId = ball.keyframes[0]!.objects[0]!.id as string;
    // Sets the motion path up from outside the page, so the handles exist at known offsets before
    // the drag. The patch is keyed by object id, because a keyframe can hold several moving
    // objects.
    await otherCaller(page, {
      type: "keyframe.transition",
      layerId: ball.id,
      frame: 0,
      patch: { motion: { [ballId]: { control1: [60, -120], control2: [-60, -40] } } },
    });
    // A press without movement selects the ball, which brings up its handles.
    await drag(page, [[158, 378]]);
    const handle = page.locator('[data-motion-handle="control1"]');
    await expect(handle).toBeVisible();
    const before = await commands(page);
    // control1 sits at the ball's key position (110, 330) plus its offset.
    await drag(page, [
      [170, 210],
      [200, 190],
      [210, 180],
    ]);
    const command = (await lastCommand(page))!;
    expect((await commands(page)).length).toBe(before.length + 1);
    expect(command).toMatchObject({ type: "keyframe.transition", layerId: ball.id, frame: 0 });
    const entry = (command.patch as { motion: Record<string, { control1: number[]; control2: number[] }> })
      .motion[ballId]!;
    // The handle is taken at (110 + 60, 330 - 120) = (170, 210) and let go at (210, 180), a move
    // of (40, -30). Added to the old offset of (60, -120) this gives (100, -150). The other handle
    // travels in the same entry and must keep its exact values, so it is compared without a
    // tolerance.
    near(entry.control1[0], 100);
    near(entry.control1[1], -150);
    expect(entry.control2).toEqual([-60, -40]);
  });

  test("the onion skin draws the neighbouring frames and the zoom keeps its bounds", async ({ page }) => {
    // The second frame has a neighbour on both sides, so two faded groups can be expected. The
    // first frame would have only the one after it.
    await page.keyboard.press("ArrowRight");
    await expect(page.locator(".status-frame")).toHaveText("2 / 96 프레임");
    await page.getByRole("button", { name: "어니언 스킨" }).click();
    await expect(page.locator('.stage-svg g[opacity="0.14"]')).toHaveCount(2);
    await expect(page.locator('.stage-svg [fill="#50a7be"]').first()).toBeAttached();
    const label = page.locator(".zoom-label");
    // Read before zooming, because the later labels are worked out from this fitted scale. If the
    // board fits at 0.8, the label ends at 320% after zooming in and returns to 80% with the fit
    // button.
    const fit = await stageScale(page);
    for (let i = 0; i < 12; i++) await page.getByRole("button", { name: "확대", exact: true }).click();
    // The zoom factor stops at 4.
    await expect(label).toHaveText(`${Math.round(fit * 400)}%`);
    await page.getByRole("button", { name: "무대 맞춤" }).click();
    await expect(label).toHaveText(`${Math.round(fit * 100)}%`);
  });
});

test.describe("bones on the rig example", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: "rig" }));

  // Finds the arm by content: its layer is the one whose first keyframe holds a bone. The upper
  // arm is the bone whose parentId is null and the forearm is the first one with a parent. The
  // values are those of the moment of the call, so a test that changes the pose reads the drawn
  // ends again.
  async function bones(page: Page) {
    const doc = await hostDocument(page);
    const arm = (doc.layers as { id: string; keyframes: { objects: Json[] }[] }[]).find((layer) =>
      layer.keyframes[0]!.objects.some((object) => object.kind === "bone"),
    )!;
    const list = arm.keyframes[0]!.objects.filter((object) => object.kind === "bone");
    return {
      layerId: arm.id,
      upper: list.find((b) => b.parentId === null)!,
      fore: list.find((b) => b.parentId)!,
    };
  }

  async function boneEnd(page: Page, id: string) {
    // The circle's attributes are used as stage coordinates, so the answer can go straight into
    // drag. It reflects the pose as drawn, whereas the bone object itself holds its place relative
    // to its parent.
    const circle = page.locator(`[data-bone-id="${id}"] [data-bone-end]`);
    return { x: Number(await circle.getAttribute("cx")), y: Number(await circle.getAttribute("cy")) };
  }

  /** The ends of a bone's drawn line. */
  async function boneLine(page: Page, id: string) {
    const line = page.locator(`[data-bone-id="${id}"] line`);
    const [x1, y1, x2, y2] = await Promise.all(
      ["x1", "y1", "x2", "y2"].map(async (name) => Number(await line.getAttribute(name))),
    );
    return { x1: x1!, y1: y1!, x2: x2!, y2: y2! };
  }

  test("a bone drawn from a selected bone starts at its end with a relative rotation", async ({ page }) => {
    const { layerId, fore } = await bones(page);
    const end = await boneEnd(page, fore.id as string);
    // Select the forearm by its line, then draw with the bone tool.
    const line = page.locator(`[data-bone-id="${fore.id}"] line`);
    const x1 = Number(await line.getAttribute("x1"));
    const y1 = Number(await line.getAttribute("y1"));
    // The press lands halfway along the line, clear of the circles at both ends, which react to
    // presses in their own way.
    await drag(page, [[(x1 + end.x) / 2, (y1 + end.y) / 2]]);
    await useTool(page, "b");
    await drag(page, [
      [100, 100],
      [end.x - 40, end.y + 60],
      [end.x - 80, end.y + 10],
    ]);
    // The press at (100, 100) is far from the arm, but with the forearm selected the bone still
    // starts at the forearm's end. So its length is measured from there to the release, the
    // hypotenuse of 80 and 10 or about 80.6, and x and y stay 0 in the parent's terms.
    const command = (await lastCommand(page))!;
    expect(command).toMatchObject({ type: "object.add", layerId, frame: 0 });
    const bone = command.object as Json;
    expect(bone).toMatchObject({ kind: "bone", parentId: fore.id, name: "본 3", x: 0, y: 0, height: 0 });
    near(bone.width, Math.hypot(80, 10));
    // The rotation is relative to the parent and kept from -180 up to but not including 180. Its
    // value depends on the pose of the arm, so the test checks the range here and then the drawn
    // end, which is right only if length and rotation both are.
    const rotation = bone.rotation as number;
    expect(rotation).toBeGreaterThanOrEqual(-180);
    expect(rotation).toBeLessThan(180);
    // The new bone, posed by the host, ends where the pointer was released.
    await settled(page);
    const added = page.locator(`[data-bone-id="${bone.id}"] [data-bone-end]`);
    near(Number(await added.getAttribute("cx")), end.x - 80);
    near(Number(await added.getAttribute("cy")), end.y + 10);
  });

  test("with the bone tool a drag from a bone's end circle draws its child; a click only selects", async ({
    page,
  }) => {
    const { layerId, upper, fore } = await bones(page);
    await useTool(page, "b");
    const end = await boneEnd(page, fore.id as string);
    await drag(page, [[end.x, end.y]]);
    await settled(page);
    expect(await commands(page)).toEqual([]);
    // This stroke colour marks the selected bone. The click changed the selection without sending
    // a command.
    await expect(page.locator(`[data-bone-id="${fore.id}"] line`)).toHaveAttribute("stroke", "#f4b982");

    // Chosen while the upper arm is selected: the press on the forearm's end decides the parent.
    await page.locator(`[data-bone-select]`).first().click();
    await expect(page.locator(`[data-bone-id="${upper.id}"] line`)).toHaveAttribute("stroke", "#f4b982");
    // The tool is picked after the upper arm, so that bone is the selection when the drag begins.
    // The new bone must still get the forearm as its parent, and its width is the 60 units dragged
    // to the right.
    await useTool(page, "b");
    await drag(page, [
      [end.x, end.y],
      [end.x + 30, end.y],
      [end.x + 60, end.y],
    ]);
    const command = (await lastCommand(page))!;
    expect(command).toMatchObject({ type: "object.add", layerId, frame: 0 });
    expect(command.object).toMatchObject({ kind: "bone", parentId: fore.id, x: 0, y: 0 });
    near((command.object as Json).width, 60);
  });

  test("Delete on a bone that holds a child or artwork says so and keeps it; a free bone goes", async ({
    page,
  }) => {
    // The two bones of the arm cover both reasons for a refusal: the upper arm has the forearm as
    // its child, and the forearm has artwork bound to it. After each try the bone must still be
    // selected and the host must have received nothing.
    const { layerId } = await bones(page);
    for (const index of [0, 1]) {
      await page.locator("[data-bone-select]").nth(index).click();
      await page.keyboard.press("Delete");
      await expect(page.locator(".error-toast .toast-text")).toHaveText(
        "자식 본이나 연결된 그림이 있는 본은 연결을 먼저 풀어야 삭제할 수 있습니다.",
      );
      await expect(page.locator("[data-bone-select]").nth(index)).toHaveAttribute("aria-pressed", "true");
    }
    expect(await commands(page)).toEqual([]);

    // A bone drawn apart from the chain holds nothing.
    await page.keyboard.press("Escape");
    await useTool(page, "b");
    // The Escape before this drops the selection. With a bone still selected the new one would
    // become its child and start at its end instead of at (700, 100).
    await drag(page, [
      [700, 100],
      [800, 100],
    ]);
    await expect(page.locator("[data-bone-select]")).toHaveCount(3);
    // No click is needed here, since a bone just drawn is the selection. The count goes from three
    // back to the arm's two.
    await page.keyboard.press("Delete");
    await expect(page.locator("[data-bone-select]")).toHaveCount(2);
    expect((await lastCommand(page))!).toMatchObject({ type: "object.remove", layerId });
  });

  test("a drag of a bone's line turns it about its start within its limits", async ({ page }) => {
    const { layerId, fore } = await bones(page);
    // Turns the line's middle about the bone's start by `degrees`, through points a few degrees apart.
    const turnBy = async (degrees: number) => {
      // The line is measured anew on each call, so the second turn starts from where the first one
      // left the bone.
      const { x1, y1, x2, y2 } = await boneLine(page, fore.id as string);
      const from = Math.atan2(y2 - y1, x2 - x1);
      const radius = Math.hypot(x2 - x1, y2 - y1) / 2;
      // Steps of at most 10 degrees let the turn be followed: 30 degrees take 3 steps and 200 take
      // 20. A single jump of 200 degrees would look the same as a turn of 160 the other way.
      const steps = Math.ceil(Math.abs(degrees) / 10);
      const points: [number, number][] = [];
      // The first point, at i = 0, is the middle of the line itself, so the press catches the
      // bone. The others keep the same radius, half the bone's length, and change only the angle.
      for (let i = 0; i <= steps; i++) {
        const angle = from + ((degrees * Math.PI) / 180) * (i / steps);
        points.push([x1 + Math.cos(angle) * radius, y1 + Math.sin(angle) * radius]);
      }
      // The button stays down so that the inspector can be read in the middle of the gesture. The
      // release afterwards is what the returned command comes from.
      await drag(page, points, { release: false });
      // Meanwhile the inspector shows the joint angle the bone is being given.
      const shown = Number(await page.locator(".inspector").getByLabel("관절 회전").inputValue());
      await page.mouse.up();
      return { command: await lastCommand(page), shown };
    };
    const rotation = fore.rotation as number;
    const first = await turnBy(30);
    // A precision of 0 digits accepts a difference below half a degree.
    expect(first.shown).toBeCloseTo(rotation + 30, 0);
    expect(first.command).toMatchObject({
      type: "object.update",
      layerId,
      frame: 0,
      id: fore.id,
      patch: { rotation: expect.closeTo(rotation + 30, 0) },
    });
    await expect(page.locator(`[data-bone-id="${fore.id}"] line`)).toHaveAttribute("stroke", "#f4b982");
    // Past its limit the bone stops there; going round more than halfway does not flip it.
    const second = await turnBy(200);
    // The limit is compared exactly, because a clamped rotation takes the limit's own value and
    // does not depend on where the pointer ended.
    expect(second.command).toMatchObject({ patch: { rotation: fore.maxRotation } });
    expect(second.shown).toBe(fore.maxRotation);
  });

  test("artwork on a layer without bones says it binds only to bones of its own layer", async ({ page }) => {
    const note = page.locator(".inspector").getByText("그림과 본이 같은 레이어에 있어야 연결할 수 있습니다.");
    // The title on the guide layer, while the arm's bones lie on their own layer.
    await drag(page, [[120, 70]]);
    await expect(page.locator(".inspector .panel-tag")).toHaveText("텍스트");
    await expect(note).toBeVisible();
    await expect(page.locator("[data-bind-bone]")).toHaveCount(0);
    // The arm's artwork has its bones beside it: the choice, not the note.
    await page.getByRole("button", { name: "본 표시 전환", exact: true }).click();
    const { layerId } = await bones(page);
    const doc = await hostDocument(page);
    const arm = doc.layers.find((layer) => layer.id === layerId) as Json & {
      keyframes: { objects: Json[] }[];
    };
    // Artwork bound to a bone carries a boneId, which tells it from the bones and from loose
    // artwork on the same layer.
    const art = arm.keyframes[0]!.objects.find((object) => object.boneId !== undefined)!;
    const box = (await page.locator(`.stage-current [data-object-id="${art.id}"]`).boundingBox())!;
    // The box is in client pixels, so the click goes through the mouse directly. The bones were
    // hidden first because their lines would lie over the artwork and take the press.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator("[data-bind-bone]")).toHaveCount(1);
    await expect(note).toHaveCount(0);
  });

  test("the cursor over a bone tells what a drag there does", async ({ page }) => {
    const { fore } = await bones(page);
    const bone = `[data-bone-id="${fore.id}"]`;
    // Moves the real pointer to the middle of the element's box, then asks for the cursor of
    // whatever is topmost at that point. If another element covered the bone, its cursor would be
    // the one reported. The middle of the box is also on the line when the bone runs at a slant.
    const cursorOver = async (selector: string) => {
      const box = (await page.locator(selector).boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.move(at.x, at.y);
      return page.evaluate(
        ([x, y]) => getComputedStyle(document.elementFromPoint(x!, y!)!).cursor,
        [at.x, at.y],
      );
    };
    // The cursors match what a drag does: with the select tool the line turns the bone and the end
    // circle poses it, so both show a grab, while the start circle of a child only selects. With
    // the bone tool the end circle starts a new child. The second argument of expect names the
    // failing combination.
    for (const [key, part, cursor] of [
      ["v", "line", "grab"],
      ["v", "[data-bone-end]", "grab"],
      ["v", "circle:not([data-bone-end])", "pointer"],
      ["b", "[data-bone-end]", "crosshair"],
    ] as const) {
      await useTool(page, key);
      expect(await cursorOver(`${bone} ${part}`), `${key} ${part}`).toBe(cursor);
    }
  });

  test("dragging artwork bound to a bone sends object.pose in stage coordinates", async ({ page }) => {
    const doc = await hostDocument(page);
    const arm = (doc.layers as { id: string; keyframes: { objects: Json[] }[] }[]).find((layer) =>
      layer.keyframes[0]!.objects.some((object) => object.boneId !== undefined),
    )!;
    const art = arm.keyframes[0]!.objects.find((object) => object.boneId !== undefined)!;
    // The bone lines run over the sleeves; hide them to reach the artwork.
    await page.getByRole("button", { name: "본 표시 전환", exact: true }).click();
    await expect(page.locator("[data-bone-id]")).toHaveCount(0);
    const box = (await page.locator(`.stage-current [data-object-id="${art.id}"]`).boundingBox())!;
    // The box gives client pixels, so the drag is done with the mouse itself. The exact distance
    // in stage units is not needed, since the test looks at the kind of command and the keys of
    // its patch.
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 30, from.y + 20, { steps: 4 });
    await page.mouse.up();
    const command = (await lastCommand(page))!;
    // The unbound ball is moved with object.update; artwork on a bone has to use object.pose
    // instead. The patch may hold only x and y, so a plain move leaves size and rotation out.
    expect(command).toMatchObject({ type: "object.pose", layerId: arm.id, frame: 0, id: art.id });
    expect(Object.keys(command.patch as Json)).toEqual(["x", "y"]);
  });

  test("a bone shorter than 4 units is not added", async ({ page }) => {
    await useTool(page, "b");
    // The drag covers 2 units across and 1 down, about 2.2 in length, which is below the minimum.
    await drag(page, [
      [700, 200],
      [702, 201],
    ]);
    await settled(page);
    expect(await commands(page)).toEqual([]);
  });

  test("an end-circle drag poses the bone when selected artwork has a handle on that end", async ({
    page,
  }) => {
    const { layerId, fore } = await bones(page);
    const index = (await hostDocument(page)).layers.findIndex((layer) => layer.id === layerId);
    // The sleeve is the rectangle bound to the forearm. It is looked up before the drag so that
    // the same object can be found by its id afterwards.
    const sleeve = (await keyObjects(page, index)).find(
      (object) => object.kind === "rect" && object.boneId === fore.id,
    )!;
    // Select the forearm's sleeve beside the bone line: its right side handle lies on the hand.
    const { x1, y1, x2, y2 } = await boneLine(page, fore.id as string);
    const length = Math.hypot(x2 - x1, y2 - y1);
    // A vector at right angles to the bone, 12 units long. For a bone pointing right it is (0,
    // 12), a point below the middle of the line, which is off the line but still on the sleeve.
    const side = { x: (-(y2 - y1) / length) * 12, y: ((x2 - x1) / length) * 12 };
    await drag(page, [[(x1 + x2) / 2 + side.x, (y1 + y2) / 2 + side.y]]);
    await expect(page.locator(".inspector .panel-tag")).toHaveText("사각형");
    await expect(page.locator(".transform-handles")).toHaveCount(1);
    const end = await boneEnd(page, fore.id as string);
    await drag(page, [
      [end.x, end.y],
      [end.x - 20, end.y + 30],
    ]);
    // The bone's end circle and a resize handle of the sleeve compete for this press. The command
    // shows that the bone won, and the sleeve's unchanged size of 115 by 32 shows that the handle
    // did not react as well.
    expect(await lastCommand(page)).toMatchObject({ type: "bone.ik", layerId, id: fore.id });
    const after = (await keyObjects(page, index)).find((object) => object.id === sleeve.id);
    expect(after).toMatchObject({ width: 115, height: 32 });
  });

  test("an end-circle drag sends bone.ik; a child's start circle only selects", async ({ page }) => {
    const { layerId, upper, fore } = await bones(page);
    const end = await boneEnd(page, fore.id as string);
    await drag(page, [
      [end.x, end.y],
      [end.x + 20, end.y + 30],
      [end.x + 30, end.y + 40],
    ]);
    const command = (await lastCommand(page))!;
    expect(command).toMatchObject({ type: "bone.ik", layerId, frame: 0, id: fore.id, bend: 1 });
    // The target sent is the stage point where the pointer was released, the last of the three
    // points.
    near(command.x, end.x + 30);
    near(command.y, end.y + 40);

    const start = page.locator(`[data-bone-id="${fore.id}"] circle:not([data-bone-end])`);
    const cx = Number(await start.getAttribute("cx"));
    const cy = Number(await start.getAttribute("cy"));
    // A drag has already sent a command in this test, so the length is remembered and compared
    // instead of expecting an empty list.
    const count = (await commands(page)).length;
    await drag(page, [
      [cx, cy],
      [cx + 40, cy + 40],
    ]);
    await settled(page);
    expect(await commands(page)).toHaveLength(count);
    await expect(page.locator(`[data-bone-id="${fore.id}"] line`)).toHaveAttribute("stroke", "#f4b982");

    // The root bone's start circle moves the whole rig with one update.
    const root = page.locator(`[data-bone-id="${upper.id}"] circle:not([data-bone-end])`);
    const rx = Number(await root.getAttribute("cx"));
    const ry = Number(await root.getAttribute("cy"));
    await drag(page, [
      [rx, ry],
      [rx - 20, ry + 10],
    ]);
    const moved = (await lastCommand(page))!;
    // The root has no parent to hold its start in place, so dragging its start circle changes the
    // bone itself, and the forearm follows without a command of its own.
    expect(moved).toMatchObject({ type: "object.update", layerId, id: upper.id });
  });
});

test("the stage point under the pointer follows the zoom", async ({ page }) => {
  await openEditor(page);
  await page.getByRole("button", { name: "확대", exact: true }).click();
  // The client point has to be worked out after the zoom, because the same stage point then lies
  // elsewhere on the screen. If the page ignored the zoom when reading the pointer, the rectangle
  // would not land at (480, 270).
  const client = await toClient(page, 480, 270);
  await page.mouse.move(client.x, client.y);
  await useTool(page, "r");
  await page.mouse.down();
  await page.mouse.up();
  const object = (await lastCommand(page))!.object as Json;
  near(object.x, 480);
  near(object.y, 270);
});

test("a symbol opens on double-click and its edits name the symbol", async ({ page }) => {
  await openEditor(page);
  const symbolId = (await ballSymbol(page, "공")).id;
  // The ball's centre on frame 0. Making it into a symbol leaves an instance in the same place, so
  // the double-click meets that instance.
  const at = await toClient(page, 158, 378);
  await page.mouse.dblclick(at.x, at.y);
  await expect(page.locator(".crumb-current")).toHaveText("공");
  await expect(page.getByRole("button", { name: "장면" })).toHaveAttribute("title", "장면으로 돌아가기");
  // The symbol has no background, and its one frame shows.
  await expect(page.locator(".stage-svg > rect").first()).toHaveAttribute("fill", "transparent");
  await expect(page.locator(".status-frame")).toHaveText("1 / 1 프레임");

  await useTool(page, "r");
  await drag(page, [
    [10, 10],
    [60, 50],
  ]);
  // The symbolId is what sends the edit to the symbol's own layers. The rectangle is still
  // selected after the drawing, so Delete removes just that one, again naming the symbol.
  const added = (await lastCommand(page))!;
  expect(added).toMatchObject({ type: "object.add", symbolId, frame: 0 });
  await page.keyboard.press("Delete");
  const removed = (await lastCommand(page))!;
  expect(removed).toMatchObject({ type: "object.remove", symbolId, id: (added.object as Json).id });

  await page.getByRole("button", { name: "장면" }).click();
  await expect(page.locator(".crumb-current")).toHaveCount(0);
  // The host has to learn of the return as well; a null contextId stands for the scene.
  expect(await page.evaluate(() => window.__testHost!.contextId)).toBeNull();
});

test("a double-click on an empty spot of a symbol, on the board or around it, goes back to the scene", async ({
  page,
}) => {
  await openEditor(page);
  const symbol = await ballSymbol(page);
  // The client point is computed on each call, since it depends on the scene being shown again
  // with its own board and scale.
  const open = async () => {
    const at = await toClient(page, 158, 378);
    await page.mouse.dblclick(at.x, at.y);
    await expect(page.locator(".crumb-current")).toHaveCount(1);
  };
  await open();
  // On the symbol's own drawing a double-click stays inside.
  const inside = await toClient(page, symbol.width / 2, symbol.height / 2);
  await page.mouse.dblclick(inside.x, inside.y);
  await expect(page.locator(".crumb-current")).toHaveCount(1);
  // The board holds only the round ball, so near its corner it is empty; then the grey around it.
  const board = (await page.locator(".stage-svg").boundingBox())!;
  // The corner point is 0.4 of the width and height away from the centre, about 0.57 of the size
  // along the diagonal, while the ball reaches only 0.5. The board is measured with the symbol
  // open, and open() at the end of each round brings the same board back, so the box serves both
  // points.
  for (const at of [
    { x: board.x + board.width * 0.1, y: board.y + board.height * 0.1 },
    { x: board.x - 20, y: board.y + board.height / 2 },
  ]) {
    await page.mouse.dblclick(at.x, at.y);
    await expect(page.locator(".crumb-current")).toHaveCount(0);
    expect(await page.evaluate(() => window.__testHost!.contextId)).toBeNull();
    await open();
  }
});

test("the way back from a nested symbol leads through the symbol it was opened from", async ({ page }) => {
  await openEditor(page);
  const outer = await ballSymbol(page, "공");
  const inside = outer.layers[0]!;
  // Naming the outer symbol in the command makes the new symbol out of the ball inside it. The
  // ball there is replaced by an instance, which gives the nesting that the test walks through.
  await otherCaller(page, {
    type: "symbol.createFromObject",
    symbolId: outer.id,
    layerId: inside.id,
    frame: 0,
    id: inside.keyframes[0]!.objects[0]!.id,
    name: "속공",
  });
  // The outer symbol is left out by its id, so the result does not depend on the order in which
  // the host lists the two.
  const inner = ((await hostDocument(page)).symbols as (typeof outer)[]).find(
    (symbol) => symbol.id !== outer.id,
  )!;
  const current = page.locator(".crumb-current");
  const crumbs = page.locator(".breadcrumb").getByRole("button");
  const context = () => page.evaluate(() => window.__testHost!.contextId);
  const doubleClickAt = async (x: number, y: number) => {
    const at = await toClient(page, x, y);
    await page.mouse.dblclick(at.x, at.y);
  };
  // Must start from the scene. Waiting for each name before the next double-click matters, because
  // the second point is converted with the board that is shown at that time.
  const openBoth = async () => {
    await doubleClickAt(158, 378);
    await expect(current).toHaveText("공");
    await doubleClickAt(outer.width / 2, outer.height / 2);
    await expect(current).toHaveText("속공");
    await expect(crumbs).toHaveText(["장면", "공"]);
  };
  // Beside the board is empty in both symbols (the outer one is covered by the inner's instance).
  const doubleClickBeside = async () => {
    const board = (await page.locator(".stage-svg").boundingBox())!;
    await page.mouse.dblclick(board.x - 20, board.y + board.height / 2);
  };

  await openBoth();
  // The trail shortens by one step each time: from the inner symbol to the outer one, then to the
  // scene. The host's context is checked along with the crumbs, so the two cannot drift apart
  // unnoticed.
  await doubleClickBeside();
  await expect(current).toHaveText("공");
  await expect(crumbs).toHaveText(["장면"]);
  expect(await context()).toBe(outer.id);
  await doubleClickBeside();
  await expect(current).toHaveCount(0);
  expect(await context()).toBeNull();

  // The outer symbol's crumb goes back to it; "장면" goes straight to the scene.
  await openBoth();
  await page.getByRole("button", { name: "공", exact: true }).click();
  await expect(current).toHaveText("공");
  expect(await context()).toBe(outer.id);
  await doubleClickAt(outer.width / 2, outer.height / 2);
  await expect(current).toHaveText("속공");
  await page.getByRole("button", { name: "장면" }).click();
  await expect(current).toHaveCount(0);
  expect(await context()).toBeNull();

  // Opened by another caller, the inner symbol was opened through nothing: back is the scene.
  await page.evaluate((id) => window.__testHost!.call("set_context", { symbolId: id }), inner.id);
  await expect(current).toHaveText("속공");
  await expect(crumbs).toHaveText(["장면"]);
  // With only the scene in the trail a single step leads all the way out, although the inner
  // symbol lies inside the outer one.
  await doubleClickBeside();
  await expect(current).toHaveCount(0);

  // An entry the host refused leaves the trail as it was: the same symbol opened afterwards by
  // another way was opened through nothing.
  await doubleClickAt(158, 378);
  await expect(current).toHaveText("공");
  // Makes the next set_context fail with this message. The double-click has asked for the inner
  // symbol by then, so this is where a trail entry could be left behind.
  await page.evaluate(() => window.__testHost!.failNext("set_context", "심벌을 열지 못했습니다."));
  await doubleClickAt(outer.width / 2, outer.height / 2);
  await expect(page.getByRole("alert")).toContainText("심벌을 열지 못했습니다.");
  await expect(current).toHaveText("공");
  await settled(page);
  // Had the refused entry stayed in the trail, "공" would appear here as a second crumb. The page
  // has to settle first, so that the failed attempt is over before the same symbol is opened from
  // outside.
  await page.evaluate((id) => window.__testHost!.call("set_context", { symbolId: id }), inner.id);
  await expect(current).toHaveText("속공");
  await expect(crumbs).toHaveText(["장면"]);
});

test("in the smallest window, inside a symbol with the onion settings open, every stage control stays whole and the way back works", async ({
  page,
}) => {
  // The size is set before the editor opens, and the very long symbol name then takes up as much
  // of the bar as it can, which leaves the controls the least room.
  await page.setViewportSize({ width: 1080, height: 720 });
  await openEditor(page);
  await ballSymbol(page, "아주 긴 이름을 붙인 공 심벌");
  const at = await toClient(page, 158, 378);
  await page.mouse.dblclick(at.x, at.y);
  await expect(page.locator(".crumb-current")).toBeVisible();
  await page.getByRole("button", { name: "어니언 스킨" }).click();
  await expect(page.getByLabel("어니언 스킨 불투명도")).toBeVisible();

  // Each control lies wholly inside the bar, at a usable width, with nothing drawn over its middle.
  const cut = await page.locator(".stage-toolbar").evaluate((bar) => {
    const outer = bar.getBoundingClientRect();
    return [...bar.querySelectorAll<HTMLElement>("button, input")].flatMap((control) => {
      const box = control.getBoundingClientRect();
      // Asks the browser which element is on top at the control's middle. The hit may be an icon
      // within a button, so closest climbs to the control before the comparison; a neighbour drawn
      // over it gives a different control or none.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const whole =
        box.width > 10 &&
        box.left >= outer.left &&
        box.right <= outer.right &&
        hit?.closest("button, input") === control;
      // The controls that fail answer with their title or label, so a failing test prints which
      // ones were cut off instead of a bare number.
      return whole ? [] : [control.title || control.getAttribute("aria-label")];
    });
  });
  expect(cut).toEqual([]);
  await page.getByRole("button", { name: "장면" }).click();
  await expect(page.locator(".crumb-current")).toHaveCount(0);
});

test("a frame that cannot be evaluated shows the scene error and leaves the page usable", async ({
  page,
}) => {
  // 51 instances of a 1000-object symbol expand beyond what one frame may evaluate.
  const symbol = {
    id: "crowd",
    name: "군중",
    width: 100,
    height: 100,
    frames: 1,
    layers: [
      {
        ...defaultLayer(),
        keyframes: [
          {
            frame: 0,
            tween: "none",
            objects: Array.from({ length: 1000 }, (_, i) =>
              newObject({ kind: "rect", x: i % 100, width: 2, height: 2 }),
            ),
          },
        ],
      },
    ],
  };
  // 51 times 1000 makes 51,000 objects, above the limit of 50,000 named in the message. With 50
  // instances the symbol's objects alone would only reach the limit.
  const instances = Array.from({ length: 51 }, (_, i) =>
    newObject({ kind: "symbol", symbolId: "crowd", x: i * 10, width: 100, height: 100 }),
  );
  const layer = { ...defaultLayer(), keyframes: [{ frame: 0, tween: "none", objects: instances }] };
  const doc = newProject({ name: "무거운 장면", symbols: [symbol], layers: [layer] });
  await openEditor(page, { document: doc as unknown as Json });
  const error = page.locator(".scene-error");
  await expect(error).toContainText("이 프레임을 표시할 수 없습니다");
  await expect(error).toContainText("한 프레임의 펼친 오브젝트는 50000개까지 평가할 수 있습니다.");
  // The document has just been opened and has nothing to undo, so the button would lead nowhere.
  // It appears once the rectangle below has been added.
  await expect(error.getByRole("button", { name: "실행 취소" })).toHaveCount(0);
  await expect(page.locator(".stage-current [data-object-id]")).toHaveCount(0);
  // The rest of the editor still works.
  await page.keyboard.press("r");
  await drag(page, [[600, 300]]);
  // The frame still cannot be evaluated, so the command is the evidence that the tool and the
  // pointer work; the new rectangle is not looked for on the stage.
  expect((await lastCommand(page))!.type).toBe("object.add");
  // With something to undo the notice offers it.
  await error.getByRole("button", { name: "실행 취소" }).click();
  expect((await lastCommand(page))!.type).toBe("undo");
});

test("an onion-skin frame that cannot be evaluated offers to turn the onion skin off", async ({ page }) => {
  // The symbol is empty on its first frame and crowded on its second, so only the next frame fails.
  const crowd = Array.from({ length: 1000 }, (_, i) =>
    newObject({ kind: "rect", x: i % 100, width: 2, height: 2 }),
  );
  const symbol = {
    id: "crowd",
    name: "군중",
    width: 100,
    height: 100,
    frames: 2,
    layers: [
      {
        ...defaultLayer(),
        keyframes: [
          { frame: 0, tween: "none", objects: [] },
          { frame: 1, tween: "none", objects: crowd },
        ],
      },
    ],
  };
  // With looping playback each instance follows the scene's frame: on the first frame it shows the
  // symbol's empty one, on the second the crowded one. That is 0 objects from the symbol now and
  // 51,000 in the neighbour.
  const instances = Array.from({ length: 51 }, (_, i) =>
    newObject({ kind: "symbol", symbolId: "crowd", playback: "loop", x: i * 10, width: 100, height: 100 }),
  );
  const layer = { ...defaultLayer(), keyframes: [{ frame: 0, tween: "none", objects: instances }] };
  const doc = newProject({ name: "무거운 장면", frames: 2, symbols: [symbol], layers: [layer] });
  await openEditor(page, { document: doc as unknown as Json });
  // Without the onion skin only the current frame is evaluated, so no error may show yet.
  await expect(page.locator(".scene-error")).toHaveCount(0);
  await page.getByRole("button", { name: "어니언 스킨" }).click();
  const error = page.locator(".scene-error");
  await expect(error).toContainText("어니언 스킨을 표시할 수 없습니다");
  // The 51 empty instances of the current frame must stay on the stage; the failure of the
  // neighbouring frame may not take them down.
  await expect(page.locator(".stage-current [data-object-id]")).toHaveCount(51);
  await error.getByRole("button", { name: "어니언 스킨 끄기" }).click();
  await expect(error).toHaveCount(0);
  await expect(page.getByRole("button", { name: "어니언 스킨" })).toHaveAttribute("aria-pressed", "false");
});

test.describe("placements while the frame moves", () => {
  // A turning, fading rectangle, a moving text and a moving instance of a looping symbol whose ball moves.
  function movingDocument() {
    // Both keyframes of the symbol use the same id, so it is one ball that travels, from (0, 0) to
    // (80, 40).
    const ball = (at: number) =>
      newObject({ id: "ball", kind: "ellipse", x: at, y: at / 2, width: 20, height: 20 });
    const rect = newObject({ id: "rect", x: 40, y: 40, width: 100, height: 60 });
    const text = newObject({ id: "text", kind: "text", x: 300, y: 50, width: 200, height: 50, text: "글자" });
    const instance = newObject({
      id: "inst",
      kind: "symbol",
      x: 500,
      y: 200,
      width: 120,
      height: 80,
      symbolId: "sym",
      playback: "loop",
    });
    // The scene has 24 frames and the symbol 12, so the loop starts over within the scene. The
    // instance is as large as its symbol, 120 by 80, which lets the expected places be found by
    // adding offsets without scaling. The spread objects in the last keyframe keep their ids and
    // change only what moves, turns or fades.
    return newProject({
      name: "움직임",
      width: 960,
      height: 540,
      frames: 24,
      layers: [
        {
          id: "L",
          name: "레이어",
          visible: true,
          locked: false,
          keyframes: [
            { frame: 0, tween: "linear", objects: [rect, text, instance] },
            {
              frame: 23,
              tween: "none",
              objects: [
                { ...rect, x: 400, y: 300, rotation: 90, opacity: 0.4 },
                { ...text, x: 320, y: 260 },
                { ...instance, x: 560 },
              ],
            },
          ],
        },
      ],
      symbols: [
        {
          id: "sym",
          name: "공",
          width: 120,
          height: 80,
          frames: 12,
          layers: [
            {
              id: "SL",
              name: "공 레이어",
              visible: true,
              locked: false,
              keyframes: [
                { frame: 0, tween: "linear", objects: [ball(0)] },
                { frame: 11, tween: "none", objects: [ball(80)] },
              ],
            },
          ],
        },
      ],
    });
  }

  /** Where each evaluated object must be drawn: its centre on the stage, its turn and its opacity. */
  function expected(layers: EvaluatedLayer[], offset = { x: 0, y: 0 }) {
    // The nested result is flattened into one map, so ids must be unique across the scene and its
    // symbol; a repeated id would overwrite the earlier entry. On frame 0 the instance lies at
    // (500, 200) and the ball at (0, 0) with a size of 20, which puts the ball's centre at (510,
    // 210).
    const out = new Map<string, { cx: number; cy: number; rotation: number; opacity: number }>();
    for (const layer of layers)
      for (const object of layer.objects) {
        const x = offset.x + object.x;
        const y = offset.y + object.y;
        out.set(object.id, {
          cx: x + object.width / 2,
          cy: y + object.height / 2,
          rotation: object.rotation,
          opacity: object.opacity,
        });
        // The instances here are unturned and as large as their symbol.
        if (object.children)
          for (const [id, entry] of expected(object.children, { x, y })) out.set(id, entry);
      }
    return out;
  }

  /** Where the page drew each marked object of the current frame, in stage coordinates. */
  function drawn(page: Page, sizes: Record<string, { width: number; height: number }>) {
    // The callback runs in the browser and cannot reach the test's variables, so the sizes are
    // handed over as an argument.
    return page.evaluate((given) => {
      const svg = document.querySelector<SVGSVGElement>(".stage-svg")!;
      // Inverting the board's screen matrix removes zoom and position on the page. Multiplied with
      // an element's own screen matrix it leads from the element's coordinates to stage units,
      // with the transforms of its parents included.
      const toStage = svg.getScreenCTM()!.inverse();
      const out: Record<string, { cx: number; cy: number; rotation: number; opacity: number }> = {};
      for (const element of document.querySelectorAll<SVGGraphicsElement>(
        ".stage-current [data-object-id]",
      )) {
        const id = element.getAttribute("data-object-id")!;
        const matrix = toStage.multiply(element.getScreenCTM()!);
        // An id that the frame did not evaluate has no size here; taking it apart throws and fails
        // the test. The centre is half the size in the element's own coordinates, so the shape has
        // to be drawn from its own origin.
        const { width, height } = given[id]!;
        const centre = new DOMPoint(width / 2, height / 2).matrixTransform(matrix);
        out[id] = {
          cx: centre.x,
          cy: centre.y,
          rotation: (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI,
          opacity: Number(getComputedStyle(element).opacity),
        };
      }
      return out;
    }, sizes);
  }

  async function expectPlacements(page: Page, frame: number) {
    // Frames count from 0 here and from 1 in the label, so frame 5 reads "6 / 24". Waiting for the
    // label keeps the test from measuring the frame shown before.
    await page.evaluate((f) => window.animationSetPlayback!({ playing: false, frame: f }), frame);
    await expect(page.locator(".status-frame")).toHaveText(`${frame + 1} / 24 프레임`);
    // The document is read anew for each frame, so edits made between two calls are part of what
    // is expected.
    const doc = (await hostDocument(page)) as unknown as Project;
    const layers = evaluateFrame(doc, frame);
    const want = expected(layers);
    const sizes: Record<string, { width: number; height: number }> = {};
    // Collects the size of each evaluated object, nested ones included, under its id. It is done
    // per frame because a size may change from one frame to the next.
    const collect = (list: EvaluatedLayer[]) => {
      for (const layer of list)
        for (const object of layer.objects) {
          sizes[object.id] = { width: object.width, height: object.height };
          if (object.children) collect(object.children);
        }
    };
    collect(layers);
    const got = await drawn(page, sizes);
    // One element per object, each where the frame places it.
    expect(Object.keys(got).sort()).toEqual([...want.keys()].sort());
    for (const [id, entry] of want) {
      const at = got[id]!;
      // Three digits accept a difference below 0.0005, so even a rounded transform would show. The
      // message names the object and the frame.
      expect(at.cx, `${id} at frame ${frame}`).toBeCloseTo(entry.cx, 3);
      expect(at.cy, `${id} at frame ${frame}`).toBeCloseTo(entry.cy, 3);
      expect(at.rotation, `${id} at frame ${frame}`).toBeCloseTo(entry.rotation, 3);
      expect(at.opacity, `${id} at frame ${frame}`).toBeCloseTo(entry.opacity, 3);
    }
  }

  test("every object is drawn where each frame places it, also after an edit reshapes and adds objects", async ({
    page,
  }) => {
    await openEditor(page, { document: movingDocument() as unknown as Json });
    // The frames are one step, a jump ahead and a jump back, so a placement that depended on the
    // frame shown before would not match.
    for (const frame of [5, 6, 17, 3]) await expectPlacements(page, frame);
    // An edit that resizes one object and adds another redraws them; the rest keep moving.
    await otherCaller(page, {
      type: "object.update",
      layerId: "L",
      frame: 0,
      id: "rect",
      patch: { width: 140 },
    });
    await otherCaller(page, {
      type: "object.add",
      layerId: "L",
      frame: 0,
      object: newObject({ id: "added", kind: "ellipse", x: 700, y: 400, width: 50, height: 30 }),
    });
    // Starts with frame 3, the one already on show, so the first check depends on the edit itself
    // redrawing the page and not on a change of frame. The new width is set on the first keyframe
    // alone, while the last one keeps 100.
    for (const frame of [3, 8, 20, 0]) await expectPlacements(page, frame);
  });
});
