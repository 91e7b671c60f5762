/*
 * Drives the editor in a browser to check how the scrolled area around the stage pans, grows and
 * shrinks. The tests open a document, take a first reading of the scroll offsets and sizes, act
 * with the wheel, Space or a drag, and compare later readings with the first. Those readings are
 * in screen pixels, while drags are given in stage coordinates, so the zoom stands between the
 * two. Wheel input goes to whatever lies under the mouse, so the pointer has to be put over the
 * stage before a wheel step. Scrolling lands some time after the input, which is why results are
 * polled.
 */
import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { commands, drag, otherCaller, selectedCount, settled, toClient } from "./helpers";

/** Two objects out on the pasteboard left of the board and above it, one on the board at its right. */
function threeObjects(): Project {
  // The marquee test depends on these places: "off" spans x -260 to -140 and "edge" x 40 to 130,
  // both inside its box, while "right" starts at x 700, well outside it.
  const layer = defaultLayer("도형");
  layer.keyframes[0]!.objects = [
    newObject({ id: "off", kind: "rect", x: -260, y: 120, width: 120, height: 80 }),
    newObject({ id: "edge", kind: "ellipse", x: 40, y: 160, width: 90, height: 90 }),
    newObject({ id: "right", kind: "rect", x: 700, y: 300, width: 100, height: 100 }),
  ];
  return newProject({ name: "대지", layers: [layer] });
}

type View = {
  left: number;
  top: number;
  width: number;
  height: number;
  clientWidth: number;
  clientHeight: number;
};

function view(page: Page): Promise<View> {
  // All six values come from one evaluate call, so they describe the same moment. The largest
  // possible scrollTop is height minus clientHeight, and likewise for the width.
  return page.locator(".stage-scroll").evaluate((scroll) => ({
    left: scroll.scrollLeft,
    top: scroll.scrollTop,
    width: scroll.scrollWidth,
    height: scroll.scrollHeight,
    clientWidth: scroll.clientWidth,
    clientHeight: scroll.clientHeight,
  }));
}

/** What the host holds that a view change must leave alone: the revision and the undo history. */
function hostMarks(page: Page) {
  // Only plain numbers are returned, so two readings can be compared with toEqual after a series
  // of view changes.
  return page.evaluate(() => {
    const host = window.__testHost!;
    return { revision: host.store.revision, undo: host.store.past.length, commands: host.commands().length };
  });
}

function playing(page: Page): Promise<boolean> {
  return page.evaluate(() => (window.animationReadPlayback!() as { playing: boolean }).playing);
}

async function overStage(page: Page): Promise<{ x: number; y: number }> {
  // The centre is computed from the box at the time of the call, and the mouse is left there for
  // the wheel or key press that follows. Callers that move away can use the returned point to come
  // back.
  const box = (await page.locator(".stage-scroll").boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  return at;
}

test.describe("on a board with objects around it", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: threeObjects() as never }));

  test("the wheel pans the stage beyond the board, within a bound, and only over the stage", async ({
    page,
  }) => {
    const marks = await hostMarks(page);
    await overStage(page);
    const start = await view(page);
    // Fitted, the board fills the area and still pans past it.
    await page.mouse.wheel(0, 120);
    // The wheel call returns before the scroll has happened, so the moved axis is polled first.
    // Once it has arrived, the other axis can be read once to show that it did not move.
    await expect.poll(async () => (await view(page)).top).toBe(start.top + 120);
    expect((await view(page)).left).toBe(start.left);
    await page.keyboard.down("Shift");
    await page.mouse.wheel(0, -90);
    await page.keyboard.up("Shift");
    // With Shift held, the vertical wheel delta is applied to the horizontal axis: -90 lowers
    // scrollLeft by 90 and leaves scrollTop at 120 past the start.
    await expect.poll(async () => (await view(page)).left).toBe(start.left - 90);
    expect((await view(page)).top).toBe(start.top + 120);
    // A trackpad moves both ways at once.
    await page.mouse.wheel(30, -20);
    // Offsets add up from the earlier steps: -90 + 30 = -60 across and 120 - 20 = 100 down.
    await expect.poll(async () => (await view(page)).left).toBe(start.left - 60);
    expect((await view(page)).top).toBe(start.top + 100);

    // Far down, the board stops above the middle of the view but never leaves it.
    await page.mouse.wheel(0, 20000);
    // A delta of 20000 is far more than the area holds, so the scroll stops at its limit, the full
    // height less the visible height.
    await expect.poll(async () => (await view(page)).top).toBe(start.height - start.clientHeight);
    const board = (await page.locator(".stage-board").boundingBox())!;
    const area = (await page.locator(".stage-scroll").boundingBox())!;
    // At that limit the board's bottom edge must lie more than 20 pixels below the top of the
    // view, yet above its middle.
    expect(board.y + board.height).toBeGreaterThan(area.y + 20);
    expect(board.y + board.height).toBeLessThan(area.y + start.clientHeight / 2);

    // Over the timeline and the inspector the wheel is theirs.
    const before = await view(page);
    // Both axes are tried over each panel, because a wheel step that leaked through to the stage
    // might show on only one of them.
    for (const panel of [".timeline-sheet", ".inspector"]) {
      const box = (await page.locator(panel).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 200);
      await page.mouse.wheel(200, 0);
    }
    expect(await view(page)).toEqual(before);

    // Ctrl+wheel over the stage still zooms.
    await overStage(page);
    const label = page.locator(".zoom-label");
    const fitted = await label.textContent();
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    await expect(label).not.toHaveText(fitted!);
    // "무대 맞춤" centres the fitted board again.
    await page.getByRole("button", { name: "무대 맞춤" }).click();
    // The whole reading is compared, so the fit must bring back the size of the scrolled area as
    // well as both offsets.
    await expect.poll(() => view(page)).toEqual(start);
    await settled(page);
    expect(await hostMarks(page)).toEqual(marks);
  });

  test("the scrolled area grows to hold a far-off object without moving the view, and shrinks when it goes", async ({
    page,
  }) => {
    const start = await view(page);
    const boardAt = async () => (await page.locator(".stage-board").boundingBox())!;
    // Taken before the object is added. Growth on the left would push the board to the right
    // unless the scroll offset were raised by the same amount, and comparing this box later shows
    // that.
    const board = await boardAt();
    await otherCaller(page, {
      type: "object.add",
      layerId: (await page.evaluate(() => window.__testHost!.store.doc.layers[0]!.id)) as string,
      frame: 0,
      object: newObject({ id: "far", kind: "rect", x: -3000, y: 1800, width: 200, height: 100 }),
    });
    // The object starts 3000 units left of the board. The check asks for 2500 units at half a
    // pixel each, 1250 pixels, as a lower bound that does not need the exact zoom.
    await expect.poll(async () => (await view(page)).width).toBeGreaterThan(start.width + 2500 * 0.5);
    const grown = await view(page);
    expect(grown.height).toBeGreaterThan(start.height + 1000 * 0.5);
    // What was shown stays where it was.
    expect(await boardAt()).toEqual(board);

    // Panned to the far corner, the object is in view and can be grabbed there.
    await overStage(page);
    await page.mouse.wheel(0, 20000);
    await page.keyboard.down("Shift");
    await page.mouse.wheel(0, -20000);
    await page.keyboard.up("Shift");
    // Zero is the leftmost offset, so reaching it shows that the Shift+wheel step has finished
    // before any boxes are measured.
    await expect.poll(async () => (await view(page)).left).toBe(0);
    const far = (await page.locator('[data-object-id="far"]').boundingBox())!;
    const area = (await page.locator(".stage-scroll").boundingBox())!;
    expect(far.x).toBeGreaterThan(area.x);
    expect(far.y + far.height).toBeLessThan(area.y + area.height);
    await drag(page, [
      [-2900, 1850],
      [-2880, 1860],
      [-2860, 1870],
    ]);
    await settled(page);
    // The drag moves by (40, 20), which takes (-3000, 1800) to (-2960, 1820). The match also fixes
    // the length of the list, so the object added through otherCaller is not counted among these
    // commands.
    expect(await commands(page)).toMatchObject([
      { type: "object.update", id: "far", patch: { x: -2960, y: 1820 } },
    ]);

    // The first undo takes back the drag and the second the added object. Only after both does
    // nothing lie far off, so the area can return to its first size.
    await otherCaller(page, { type: "undo" });
    await otherCaller(page, { type: "undo" });
    await expect
      .poll(async () => [(await view(page)).width, (await view(page)).height])
      .toEqual([start.width, start.height]);
  });

  test("a marquee from the pasteboard selects what it encloses on and off the board; a click there clears", async ({
    page,
  }) => {
    // Panned left, so the pasteboard left of the board is in view.
    await overStage(page);
    await page.keyboard.down("Shift");
    await page.mouse.wheel(0, -300);
    await page.keyboard.up("Shift");
    // The marquee starts at stage x -300, so the test waits until that point lies to the right of
    // the view's left edge. Pressing sooner could miss the stage.
    await expect
      .poll(() => toClient(page, -300, 0).then((p) => p.x))
      .toBeGreaterThan((await page.locator(".stage-scroll").boundingBox())!.x);
    await drag(page, [
      [-300, 60],
      [0, 200],
      [200, 300],
    ]);
    // The box runs from (-300, 60) to (200, 300) and holds "off" and "edge" whole, which gives
    // two.
    await expect.poll(() => selectedCount(page)).toBe(2);
    await expect(page.locator(".stage-marquee")).toHaveCount(0);

    // A press and release on the pasteboard, without a drag, clears the selection.
    await drag(page, [[-320, 400]]);
    await expect.poll(() => selectedCount(page)).toBe(0);
    await settled(page);
    expect(await commands(page)).toEqual([]);
  });

  test("Space held over the stage pans with a drag and shows the hand; a tap still toggles playback", async ({
    page,
  }) => {
    const marks = await hostMarks(page);
    const at = await overStage(page);
    // A tap over the stage plays, another stops.
    await page.keyboard.press("Space");
    await expect.poll(() => playing(page)).toBe(true);
    await page.keyboard.press("Space");
    await expect.poll(() => playing(page)).toBe(false);

    // Held, it shows the hand; a drag from an object pans instead of moving or selecting it.
    const edge = await toClient(page, 85, 205);
    // Stage (85, 205) is the centre of the ellipse "edge", 40 + 45 and 160 + 45, so the press
    // really begins on an object.
    await page.mouse.move(edge.x, edge.y);
    await page.keyboard.down("Space");
    // Reads the cursor of the topmost element under the point, which is what the user would see
    // there, even if that is the object and not the scroll area.
    const cursor = () =>
      page.evaluate(
        ([x, y]) => getComputedStyle(document.elementFromPoint(x!, y!)!).cursor,
        [edge.x, edge.y],
      );
    await expect.poll(cursor).toBe("grab");
    const before = await view(page);
    await page.mouse.down();
    await page.mouse.move(edge.x + 100, edge.y + 50, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up("Space");
    // The content follows the pointer, so a drag of 100 right and 50 down lowers the scroll
    // offsets by the same amounts.
    await expect
      .poll(async () => [(await view(page)).left, (await view(page)).top])
      .toEqual([before.left - 100, before.top - 50]);
    expect(await cursor()).not.toBe("grab");
    // Releasing Space after a drag must not count as a tap, so playback stays off, and the object
    // pressed on is not selected.
    expect(await playing(page)).toBe(false);
    expect(await selectedCount(page)).toBe(0);

    // Elsewhere Space keeps acting on the press itself.
    const timeline = (await page.locator(".timeline-sheet").boundingBox())!;
    await page.mouse.move(timeline.x + 200, timeline.y + 30);
    await page.keyboard.down("Space");
    // Polled while Space is still down, which shows that playback here starts on the press and
    // does not wait for the release.
    await expect.poll(() => playing(page)).toBe(true);
    await page.keyboard.up("Space");
    await page.mouse.move(at.x, at.y);
    await page.keyboard.press("Space");
    await expect.poll(() => playing(page)).toBe(false);
    await settled(page);
    const after = await hostMarks(page);
    expect([after.revision, after.undo, after.commands]).toEqual([
      marks.revision,
      marks.undo,
      marks.commands,
    ]);
  });
});

test("a motion handle dragged far off the board can be panned to and grabbed again", async ({ page }) => {
  await openEditor(page, { document: "bounce" });
  const ball = (await page.evaluate(() => window.__testHost!.store.doc.layers)).find(
    (layer) => layer.name === "Ball",
  )!;
  const ballId = ball.keyframes[0]!.objects[0]!.id;
  // The control point is an offset from the ball's position: the handle at (-2390, -1170) less
  // (-2500, -1500) puts that position at (110, 330).
  await otherCaller(page, {
    type: "keyframe.transition",
    layerId: ball.id,
    frame: 0,
    patch: { motion: { [ballId]: { control1: [-2500, -1500], control2: [0, 0] } } },
  });
  // Read after the control point is set but before the ball is selected, so the growth that
  // follows comes from the guide being shown.
  const start = await view(page);
  await drag(page, [[158, 378]]);
  await expect(page.locator('[data-motion-handle="control1"]')).toHaveCount(1);
  // Selecting the ball shows its guide, and the area reaches out to the handle at (-2390, -1170).
  await expect.poll(async () => (await view(page)).width).toBeGreaterThan(start.width + 2000 * 0.5);
  await overStage(page);
  await page.mouse.wheel(0, -20000);
  await page.keyboard.down("Shift");
  await page.mouse.wheel(0, -20000);
  await page.keyboard.up("Shift");
  await expect.poll(async () => [(await view(page)).left, (await view(page)).top]).toEqual([0, 0]);
  const before = (await commands(page)).length;
  await drag(page, [
    [-2390, -1170],
    [-2370, -1160],
    [-2350, -1150],
  ]);
  await settled(page);
  const sent = await commands(page);
  // The count is compared with the one taken just before the drag, so the whole gesture must send
  // exactly one command.
  expect(sent.length).toBe(before + 1);
  const last = sent.at(-1) as { type: string; patch: { motion: Record<string, { control1: number[] }> } };
  expect(last.type).toBe("keyframe.transition");
  const [x, y] = last.patch.motion[ballId]!.control1;
  // The handle moved by (40, 20), so control1 goes from (-2500, -1500) to (-2460, -1480). Half a
  // unit is allowed because the pointer works in screen pixels.
  expect(Math.abs(x! + 2460)).toBeLessThan(0.5);
  expect(Math.abs(y! + 1480)).toBeLessThan(0.5);
});

test("while playing the scrolled area keeps its size; stopped, it reaches what the frame shows", async ({
  page,
}) => {
  // A rect that flies far off the board to the left within the first frames.
  const layer = defaultLayer("도형");
  const rect = newObject({ id: "flying", kind: "rect", x: 40, y: 160, width: 90, height: 90 });
  // The second key has no tween, so from frame 3 to the end of the 24 frames the rect stays at x
  // -3000.
  layer.keyframes = [
    { frame: 0, objects: [rect], tween: "linear" },
    { frame: 3, objects: [{ ...rect, x: -3000, rotation: 45 }], tween: "none" },
  ];
  await openEditor(page, { document: newProject({ name: "비행", frames: 24, layers: [layer] }) as never });
  // Played once through, playback stops at the last frame by itself.
  await page.getByRole("button", { name: "전체 구간 반복" }).click();
  // Repeat must be off before playing. The sampling below ends only when playback stops, so a loop
  // would keep its promise from ever resolving.
  await expect(page.getByRole("button", { name: "전체 구간 반복" })).toHaveAttribute("aria-pressed", "false");
  const start = await view(page);
  // The area's size at every display frame while playing, until playback stops.
  const sizes = page.evaluate(
    () =>
      new Promise<{ size: string; frame: number }[]>((resolve) => {
        const scroll = document.querySelector(".stage-scroll")!;
        const seen: { size: string; frame: number }[] = [];
        const step = () => {
          const { playing, frame } = window.animationReadPlayback!() as { playing: boolean; frame: number };
          if (playing) seen.push({ size: `${scroll.scrollWidth}x${scroll.scrollHeight}`, frame });
          // An empty list means playback has not begun yet, so the loop keeps waiting. Without
          // that test it would resolve on the first frame, before Space is pressed.
          if (playing || seen.length === 0) requestAnimationFrame(step);
          else resolve(seen);
        };
        requestAnimationFrame(step);
      }),
  );
  // The sampling promise is deliberately not awaited yet, so it is already under way when Space
  // starts playback.
  await overStage(page);
  await page.keyboard.press("Space");
  const seen = await sizes;
  // Shows that samples were taken while the rect was already far off. Without this, an unchanged
  // size would prove little.
  expect(seen.some(({ frame }) => frame > 3)).toBe(true);
  // A set keeps one entry per distinct size, so equality with the starting size rules out even a
  // single display frame that differed.
  expect(new Set(seen.map(({ size }) => size))).toEqual(new Set([`${start.width}x${start.height}`]));
  await expect.poll(async () => (await view(page)).width).toBeGreaterThan(start.width + 2500 * 0.5);
  expect(await playing(page)).toBe(false);
});
