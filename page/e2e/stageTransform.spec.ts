/*
 * Drives the transform handles around a selected object: scaling, rotating, snapping, cursors and
 * very small objects. The tests start from a document of simple shapes, and the text test opens
 * its own. Each selects an object by clicking it, which brings up the handles, then drags a handle
 * or the object to a stage point and polls the stored geometry. Later drags in a test start from
 * the box the earlier ones left, so their order matters.
 */
import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import {
  commands,
  dragHandle,
  gestureEndings,
  handleCentre,
  hostDocument,
  keyObjects,
  otherCaller,
  settled,
  stageScale,
  toClient,
} from "./helpers";
import { withText } from "./panelDocuments";

/**
 * A 100 × 50 rect at (200, 200), a rect bound to a bone, standing at (610, 280) on the stage, and a
 * 3 × 3 speck at (800, 450).
 */
function shapes(): Project {
  const layer = defaultLayer("도형");
  // The artwork's own x and y are offsets from its bone: 600 + 10 and 300 − 20 give the (610, 280)
  // where it stands on the stage.
  layer.keyframes[0]!.objects = [
    newObject({ id: "r", kind: "rect", x: 200, y: 200, width: 100, height: 50 }),
    newObject({ id: "b", kind: "bone", name: "본 1", x: 600, y: 300, width: 100, height: 0 }),
    newObject({ id: "art", kind: "rect", x: 10, y: -20, width: 60, height: 40, boneId: "b" }),
    newObject({ id: "speck", kind: "rect", x: 800, y: 450, width: 3, height: 3 }),
  ];
  return newProject({ name: "변형", layers: [layer] });
}

/**
 * Looks the object up by id, as the layer holds several. A missing id gives undefined, which then
 * fails the matching check.
 */
const objectOf = async (page: Page, id: string) => {
  return (await keyObjects(page)).find((object) => object.id === id)!;
};

/**
 * Returns only once the handles are there, because the drags that follow have to find them on the
 * page.
 */
async function select(page: Page, x: number, y: number) {
  const at = await toClient(page, x, y);
  await page.mouse.click(at.x, at.y);
  await expect(page.locator(".transform-handles")).toHaveCount(1);
}

test.beforeEach(async ({ page }) => openEditor(page, { document: shapes() as never }));

test("corner and side handles scale: Shift keeps the ratio, Alt scales about the centre; one command each, undone in one step", async ({
  page,
}) => {
  await select(page, 250, 225);
  // The pointer asks for 200 / 100 = 2 times the width but only 62 / 50 = 1.24 times the height.
  // With Shift the larger factor wins for both, giving 200 × 100.
  await dragHandle(page, "se", [400, 262], ["Shift"]);
  await expect.poll(() => objectOf(page, "r")).toMatchObject({ x: 200, y: 200, width: 200, height: 100 });

  // The box now spans 200 to 400 with its centre at x 300. The pointer at 420 is 120 from it, and
  // Alt mirrors that: 180 to 420, a width of 240.
  await dragHandle(page, "e", [420, 250], ["Alt"]);
  await expect.poll(() => objectOf(page, "r")).toMatchObject({ x: 180, y: 200, width: 240, height: 100 });

  // Without Shift a corner follows the pointer freely; the opposite corner stays.
  await dragHandle(page, "nw", [150, 120]);
  // The corner at (420, 300) stays put, so the size is 420 − 150 = 270 by 300 − 120 = 180.
  await expect.poll(() => objectOf(page, "r")).toMatchObject({ x: 150, y: 120, width: 270, height: 180 });
  await settled(page);
  expect((await commands(page)).map((command) => command.type)).toEqual([
    "object.update",
    "object.update",
    "object.update",
  ]);
  // Takes back only the last of the three drags.
  await page.keyboard.press("Control+z");
  await expect.poll(() => objectOf(page, "r")).toMatchObject({ x: 180, width: 240, height: 100 });
});

test("the rotation handle turns about the centre, Shift landing on exactly 90; bound artwork goes through object.pose", async ({
  page,
}) => {
  await select(page, 250, 225);
  // Seen from the centre (250, 225) the pointer is 100 right and 4 down, about 92.3° from straight
  // up. Shift pulls that to exactly 90.
  await dragHandle(page, "rotate", [350, 229], ["Shift"]);
  await expect.poll(async () => (await objectOf(page, "r")).rotation).toBe(90);
  // Rotation is stored apart from the box, so position and size keep their unturned values.
  expect(await objectOf(page, "r")).toMatchObject({ x: 200, y: 200, width: 100, height: 50 });

  // The bone lies along y 300, through the artwork's middle, so the click is made above it, at
  // 287, to hit the artwork.
  await select(page, 640, 287);
  await dragHandle(page, "se", [700, 340]);
  await settled(page);
  const sent = await commands(page);
  // The command speaks in stage coordinates: the corner at (610, 280) stays and the pointer at
  // (700, 340) makes the size 90 × 60.
  expect(sent.at(-1)).toMatchObject({
    type: "object.pose",
    id: "art",
    patch: { x: 610, y: 280, width: 90, height: 60 },
  });
  // Still bound, stored in the bone's coordinates.
  expect(await objectOf(page, "art")).toMatchObject({ boneId: "b", x: 10, y: -20, width: 90, height: 60 });
});

test("Escape, focus loss and a pointer cancel end a handle drag without a command", async ({ page }) => {
  await select(page, 250, 225);
  // Each ending is tried on a scaling and on a turning handle. The last argument is run in
  // mid-drag, so the gesture is broken off after the object has already been changed on screen.
  for (const end of gestureEndings) {
    await dragHandle(page, "se", [380, 300], [], end);
    await dragHandle(page, "rotate", [350, 229], [], end);
  }
  await settled(page);
  expect(await commands(page)).toEqual([]);
  expect(await objectOf(page, "r")).toMatchObject({ x: 200, y: 200, width: 100, height: 50, rotation: 0 });
});

test("moving and scaling snap to the board's centre with a guide drawn; Alt moves freely", async ({
  page,
}) => {
  await select(page, 250, 225);
  // The left edge lands 3 units right of the board's centre line (x 480), within reach: it snaps.
  const from = await toClient(page, 250, 225);
  // A travel of 283 would put the left edge at 200 + 283 = 483.
  const to = await toClient(page, 533, 225);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 5 });
  // Checked before the release, as the guide is drawn only while the drag lasts.
  await expect(page.locator(".snap-guides line")).toHaveCount(1);
  await page.mouse.up();
  await expect.poll(async () => (await objectOf(page, "r")).x).toBe(480);
  await expect(page.locator(".snap-guides")).toHaveCount(0);

  // With Alt held the same drag lands where the pointer says.
  const back = await toClient(page, 530, 225);
  // The rect now spans 480 to 580, so the press at 530 is on its centre and the travel is just 3.
  // Without Alt the edge would still be in reach of 480 and snap back to it.
  const further = await toClient(page, 533, 225);
  await page.keyboard.down("Alt");
  await page.mouse.move(back.x, back.y);
  await page.mouse.down();
  await page.mouse.move(further.x, further.y, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.up("Alt");
  await expect.poll(async () => (await objectOf(page, "r")).x).toBe(483);

  // A dragged side snaps too: the right side near the board's right edge (960) lands on it.
  await dragHandle(page, "e", [956, 250]);
  // The left side stays at 483 and the right lands on 960, not on the pointer's 956: 960 − 483 =
  // 477.
  await expect.poll(() => objectOf(page, "r")).toMatchObject({ x: 483, width: 477 });
});

/** The cursor shown with the pointer resting on each handle, as the page reports for the element there. */
async function handleCursors(page: Page): Promise<Record<string, string>> {
  const cursors: Record<string, string> = {};
  for (const handle of ["n", "ne", "e", "se", "s", "sw", "w", "nw", "rotate"]) {
    const at = await handleCentre(page, handle);
    await page.mouse.move(at.x, at.y);
    // Asks for the topmost element under the pointer, so a handle covered by something else would
    // report the wrong cursor.
    cursors[handle] = await page.evaluate(
      ([x, y]) => getComputedStyle(document.elementFromPoint(x!, y!)!).cursor,
      [at.x, at.y],
    );
  }
  return cursors;
}

test("each handle shows the resize cursor of its direction as turned with the object, the rotation handle a grab", async ({
  page,
}) => {
  await select(page, 250, 225);
  // Each row holds a rotation and the cursors for n, ne, e and se; the opposite handles share
  // them. A turn of 45° shifts the row by one place. At −20° the nearest of these directions is
  // still the unturned one, so the cursors stay the same.
  const turned: [number, string[]][] = [
    [0, ["ns", "nesw", "ew", "nwse"]],
    [45, ["nesw", "ew", "nwse", "ns"]],
    [90, ["ew", "nwse", "ns", "nesw"]],
    [-20, ["ns", "nesw", "ew", "nwse"]],
  ];
  const layerId = (await hostDocument(page)).layers[0]!.id;
  for (const [rotation, [n, ne, e, se]] of turned) {
    await otherCaller(page, { type: "object.update", layerId, frame: 0, id: "r", patch: { rotation } });
    // The cursors are read only after the new rotation is in the document.
    await expect.poll(async () => (await objectOf(page, "r")).rotation).toBe(rotation);
    const resize = (name: string) => `${name}-resize`;
    expect(await handleCursors(page), `turned ${rotation}°`).toEqual({
      n: resize(n!),
      s: resize(n!),
      ne: resize(ne!),
      sw: resize(ne!),
      e: resize(e!),
      w: resize(e!),
      se: resize(se!),
      nw: resize(se!),
      rotate: "grab",
    });
  }
});

// At 3 × 3 units, handles placed right on the corners and sides would pile up on each other and
// cover the speck.
test("a speck's handles stand apart around it, each one the topmost where it is drawn, and the speck itself stays grabbable", async ({
  page,
}) => {
  await select(page, 801.5, 451.5);
  for (const handle of ["n", "ne", "e", "se", "s", "sw", "w", "nw", "rotate"]) {
    const at = await handleCentre(page, handle);
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute("data-transform-handle"),
      [at.x, at.y],
    );
    // The handle's name is passed as the message too, so a failure tells which one was covered.
    expect(hit, handle).toBe(handle);
  }
  // Pressed between its handles, the speck itself moves.
  const at = await toClient(page, 801.5, 451.5);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const to = await toClient(page, 751.5, 401.5);
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
  // Pressed in its middle and moved 50 left and 50 up, the speck keeps its size: the press did not
  // catch a handle.
  await expect.poll(() => objectOf(page, "speck")).toMatchObject({ x: 750, y: 400, width: 3, height: 3 });

  // The corner drawn off the speck pulls its own corner by the pointer's travel.
  const from = await handleCentre(page, "se");
  // The travel is given in stage units while the mouse moves in client pixels, so it is multiplied
  // by the scale. Since the handle sits away from the corner, only the travel counts: 3 + 60 = 63
  // and 3 + 40 = 43.
  const scale = await stageScale(page);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 60 * scale, from.y + 40 * scale, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => objectOf(page, "speck")).toMatchObject({ x: 750, y: 400, width: 63, height: 43 });
});

test("scaling a text scales its letters with its height: a corner with Shift doubles the font size, a side alone keeps it", async ({
  page,
}) => {
  // Replaces the shapes with the document holding one text, 260 × 66 at (200, 200) with font size
  // 44.
  await openEditor(page, { document: withText() as never });
  await select(page, 260, 230);
  const drawn = page.locator('[data-object-id="t"] text');
  // The pointer is 520 right of and 132 below the text's corner, twice its size both ways, so the
  // letters go from 44 to 88.
  await dragHandle(page, "se", [720, 332], ["Shift"], async () => {
    // The preview shows the letters at their new size before the release.
    await expect(drawn).toHaveAttribute("font-size", "88");
  });
  await expect.poll(() => objectOf(page, "t")).toMatchObject({ width: 520, height: 132, fontSize: 88 });
  // Only the width changes, from 520 to 800 − 200 = 600. The height stays at 132, and so does the
  // font size.
  await dragHandle(page, "e", [800, 266]);
  await expect.poll(() => objectOf(page, "t")).toMatchObject({ width: 600, height: 132, fontSize: 88 });
  await settled(page);
  expect((await commands(page)).map((command) => command.type)).toEqual(["object.update", "object.update"]);
  // One undo for each drag. Box and font size return together because each drag sent them in one
  // command.
  await page.keyboard.press("Control+z");
  await page.keyboard.press("Control+z");
  await expect.poll(() => objectOf(page, "t")).toMatchObject({ width: 260, height: 66, fontSize: 44 });
});
