/*
 * Checks copy, paste and duplicate through the keyboard, from the selection on the stage to the
 * document the host holds. Most tests select the rect and the image with selectBoth, pick a target
 * layer by its label and then look at that layer's objects through objectsOf. Where a copy lands
 * depends on the target: the same place on another layer, a step off on its own. The host can hold
 * a change before the page has its answer, so tests that go on to use the new selection wait for
 * the page first.
 */
import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { commands, hostDocument, selectedCount, settled, toClient } from "./helpers";
import { imageAsset } from "./panelDocuments";

type Json = Record<string, unknown>;

/** Layer "아래" holds a rect and an image; layer "위" is empty. */
function twoLayers(): Project {
  const below = defaultLayer("아래");
  // The image refers to its asset by id, so the project carries that asset too; a pasted image has
  // to keep the same reference.
  below.keyframes[0]!.objects = [
    newObject({ id: "box", kind: "rect", x: 100, y: 120, width: 80, height: 80 }),
    newObject({ id: "pic", kind: "image", assetId: "img-40x30", x: 300, y: 120, width: 120, height: 90 }),
  ];
  const above = defaultLayer("위");
  return newProject({ name: "복사", layers: [below, above], assets: [imageAsset(40, 30) as never] });
}

/**
 * Reads the first keyframe of the layer with this name from the host's document, not from what the
 * page displays. A name that no layer has makes it throw.
 */
const objectsOf = async (page: Page, name: string) => {
  const doc = await hostDocument(page);
  const layer = doc.layers.find((entry) => entry.name === name) as { keyframes: { objects: Json[] }[] };
  return layer.keyframes[0]!.objects;
};

/**
 * The points lie inside the rect and the image, and Shift on the second click adds to the
 * selection. Waiting for a count of two keeps a following copy from running too early.
 */
async function selectBoth(page: Page) {
  for (const [x, y, modifiers] of [
    [140, 160, []],
    [360, 160, ["Shift"]],
  ] as const) {
    const at = await toClient(page, x, y);
    for (const key of modifiers) await page.keyboard.down(key);
    await page.mouse.click(at.x, at.y);
    for (const key of modifiers) await page.keyboard.up(key);
  }
  await expect.poll(() => selectedCount(page)).toBe(2);
}

test.beforeEach(async ({ page }) => openEditor(page, { document: twoLayers() as never }));

test("copy, paste onto another layer and undo: new ids at the same place, the asset kept, the document as it was", async ({
  page,
}) => {
  const original = await hostDocument(page);
  await selectBoth(page);
  await page.keyboard.press("Control+c");
  // Choosing the layer makes it the paste target, so the copy has to be taken before this.
  await page.locator(".layer-label", { hasText: "위" }).click();
  await page.keyboard.press("Control+v");
  await expect.poll(async () => (await objectsOf(page, "위")).length).toBe(2);
  const pasted = await objectsOf(page, "위");
  expect(pasted.map((object) => [object.kind, object.x, object.y, object.assetId])).toEqual([
    ["rect", 100, 120, undefined],
    ["image", 300, 120, "img-40x30"],
  ]);
  expect(pasted.map((object) => object.id)).not.toContain("box");
  // Two distinct ids, so the copies differ from each other as well as from the rect they came
  // from.
  expect(new Set(pasted.map((object) => object.id)).size).toBe(2);
  // The pasted objects are the selection now.
  await expect.poll(() => selectedCount(page)).toBe(2);
  await settled(page);
  // Both objects arrive in one batch, which is why a single undo below restores the whole
  // document.
  expect((await commands(page)).map((command) => command.type)).toEqual(["batch"]);

  await page.keyboard.press("Control+z");
  await expect.poll(() => hostDocument(page)).toEqual(original);
});

test("Ctrl+D duplicates a step off on the same layer; pasting back home steps off again each time", async ({
  page,
}) => {
  await selectBoth(page);
  await page.keyboard.press("Control+d");
  await expect.poll(async () => (await objectsOf(page, "아래")).length).toBe(4);
  // Copies follow the two originals in the list, so slice(2) picks them out. A step is 20 both
  // ways: (100, 120) becomes (120, 140).
  expect((await objectsOf(page, "아래")).slice(2).map((object) => [object.x, object.y])).toEqual([
    [120, 140],
    [320, 140],
  ]);
  // The copies are selected (once the page has its own answer, which may come after the host holds
  // them): copying them and pasting twice puts two more steps off them.
  await settled(page);
  await page.keyboard.press("Control+c");
  await page.keyboard.press("Control+v");
  await page.keyboard.press("Control+v");
  await expect.poll(async () => (await objectsOf(page, "아래")).length).toBe(8);
  // The step adds up with each paste: copied from x 120 and 320, the first paste lands at 140 and
  // 340, the second at 160 and 360.
  expect((await objectsOf(page, "아래")).slice(4).map((object) => object.x)).toEqual([140, 340, 160, 360]);
  await settled(page);
  expect((await commands(page)).map((command) => command.type)).toEqual(["batch", "batch", "batch"]);
});

test("pasting onto a locked layer is refused with the placement message and sends nothing", async ({
  page,
}) => {
  await selectBoth(page);
  await page.keyboard.press("Control+c");
  await page.getByRole("button", { name: "위 잠금 전환" }).click();
  await page.locator(".layer-label", { hasText: "위" }).click();
  await page.keyboard.press("Control+v");
  await expect(page.getByRole("alert")).toContainText("잠긴 레이어입니다. 잠금을 풀고 배치해 주세요.");
  await settled(page);
  // The one command is the lock being switched on; the refused paste adds nothing to it.
  expect((await commands(page)).map((command) => command.type)).toEqual(["layer.update"]);
});

test("duplicated bound artwork stays bound to its bone, so it follows the pose; pasted where the bone is not, it stands free", async ({
  page,
}) => {
  const rig = defaultLayer("뼈대");
  // Bound artwork is placed relative to its bone: (10, -20) from a bone at (600, 300) is (610,
  // 280) on the stage. The click at (640, 300) therefore hits the middle of the 60 by 40 rect.
  rig.keyframes[0]!.objects = [
    newObject({ id: "b", kind: "bone", name: "본 1", x: 600, y: 300, width: 100, height: 0 }),
    newObject({ id: "art", kind: "rect", x: 10, y: -20, width: 60, height: 40, boneId: "b" }),
  ];
  await openEditor(page, {
    document: newProject({ name: "뼈", layers: [rig, defaultLayer("빈")] }) as never,
  });
  const at = await toClient(page, 640, 300);
  await page.mouse.click(at.x, at.y);
  await page.locator(".layer-label", { hasText: "뼈대" }).waitFor();
  await page.keyboard.press("Control+d");
  await expect.poll(async () => (await objectsOf(page, "뼈대")).length).toBe(3);
  // A step off on the stage is a step off in the unturned bone's frame.
  expect((await objectsOf(page, "뼈대"))[2]).toMatchObject({ kind: "rect", boneId: "b", x: 30, y: 0 });
  // The page selects the copy once its own answer arrives, which may be after the host holds it.
  await expect(page.locator(".stage-svg .selection-frame")).toHaveAttribute(
    "transform",
    /^translate\(630 300\)/,
  );

  await page.keyboard.press("Control+c");
  await page.locator(".layer-label", { hasText: "빈" }).click();
  await page.keyboard.press("Control+v");
  await expect.poll(async () => (await objectsOf(page, "빈")).length).toBe(1);
  const free = (await objectsOf(page, "빈"))[0]!;
  // Without the bone, the position is written in stage coordinates, 600 + 30 and 300 + 0, so the
  // artwork stays where it was seen.
  expect(free).toMatchObject({ kind: "rect", x: 630, y: 300 });
  expect(free.boneId).toBeUndefined();
});
