/*
 * Drives the editor in a real page to check how several objects are selected on the stage and then
 * edited together. The tests start from the same five squares, except that the symbol test opens a
 * document of its own. Each makes a selection by marquee, Shift+click or Ctrl+A, edits it by drag,
 * keys or inspector, and polls until the result shows. Where a test also counts the commands sent,
 * it first waits for the page to settle. Gestures are given in stage coordinates and turned into
 * client pixels before the mouse moves.
 */
import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import {
  commands,
  drag,
  gestureEndings,
  hostDocument,
  keyObjects,
  otherCaller,
  selectedCount,
  settled,
  toClient,
} from "./helpers";

/**
 * A loose shape for the commands nested in a batch, whose fields the tests read one at a time.
 */
type Json = Record<string, unknown>;

/** Five squares in a row on one layer: s0 … s4 at x = 100, 250, 400, 550, 700. */
function fiveSquares(): Project {
  // Square i covers x from 100 + 150i to 180 + 150i and y from 200 to 280, so its centre is (140 +
  // 150i, 240). The tests click those centres: 140 is s0, 290 is s1, 440 is s2 and 740 is s4.
  // Changing the spacing here moves every click target below.
  const layer = defaultLayer("도형");
  layer.keyframes[0]!.objects = Array.from({ length: 5 }, (_, i) =>
    newObject({ id: `s${i}`, kind: "rect", x: 100 + i * 150, y: 200, width: 80, height: 80 }),
  );
  return newProject({ name: "선택", layers: [layer] });
}

/**
 * Keyed by id, with the keys in the layer's order. The deletion test compares Object.keys of this
 * result, so it checks stacking order as well as which objects remain.
 */
async function positions(page: Page): Promise<Record<string, [number, number]>> {
  const objects = await keyObjects(page);
  return Object.fromEntries(objects.map((object) => [object.id, [object.x, object.y]]));
}

/** One field of every object, in the layer's order. */
async function fieldOf(page: Page, key: string): Promise<unknown[]> {
  // An object without the field gives undefined and keeps its place in the list, so an index still
  // tells which object a value belongs to.
  return (await keyObjects(page)).map((object) => object[key]);
}

/**
 * The modifiers are held around the click and let go afterwards; one left down would change the
 * meaning of the next click or key press.
 */
async function clickAt(page: Page, x: number, y: number, modifiers: ("Shift" | "Alt")[] = []) {
  const at = await toClient(page, x, y);
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.click(at.x, at.y);
  for (const key of modifiers) await page.keyboard.up(key);
}

test.beforeEach(async ({ page }) => openEditor(page, { document: fiveSquares() as never }));

// Follows one selection through marquee, drag and undo. s0 ends at x 180 and s4 starts at 700,
// both outside the marquee's span from 230 to 650.
test("a marquee selects 3 of 5 objects and a drag moves those 3 by the same amount in one batch, undone in one step", async ({
  page,
}) => {
  // From the empty board above s1 to below s3: s1, s2 and s3 lie wholly inside.
  await drag(page, [
    [230, 150],
    [500, 250],
    [650, 320],
  ]);
  await expect.poll(() => selectedCount(page)).toBe(3);
  await settled(page);
  // Selecting is the page's own state: it sends the host nothing, so the batch counted later can
  // come only from the drag.
  expect(await commands(page)).toEqual([]);

  // Pressed on s2 and released 25 right and 30 down of the start. The path overshoots to x 470
  // first, so the expected shift shows that only the end point counts: s1 goes from (250, 200) to
  // (275, 230).
  await drag(page, [
    [440, 240],
    [470, 260],
    [465, 270],
  ]);
  await expect
    .poll(() => positions(page))
    .toEqual({
      s0: [100, 200],
      s1: [275, 230],
      s2: [425, 230],
      s3: [575, 230],
      s4: [700, 200],
    });
  await settled(page);
  const sent = await commands(page);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.type).toBe("batch");
  // The square that was pressed, s2, leads the batch; the others follow in the layer's order.
  expect((sent[0]!.commands as Json[]).map((command) => command.id)).toEqual(["s2", "s1", "s3"]);

  await page.keyboard.press("Control+z");
  await expect.poll(() => positions(page)).toMatchObject({ s1: [250, 200], s2: [400, 200], s3: [550, 200] });
});

// The clicks select s0, s4 and s2, and a second Shift+click on s2 drops it again, which leaves s0
// and s4 for the keys to act on.
test("Shift+click adds and removes objects; Alt+arrows nudge and Delete removes them all, each as one batch", async ({
  page,
}) => {
  await clickAt(page, 140, 240);
  await clickAt(page, 740, 240, ["Shift"]);
  await clickAt(page, 440, 240, ["Shift"]);
  await expect.poll(() => selectedCount(page)).toBe(3);
  await clickAt(page, 440, 240, ["Shift"]);
  await expect.poll(() => selectedCount(page)).toBe(2);

  // Alt+arrow moves by 1 and Alt+Shift+arrow by 10, so s0 goes from (100, 200) to (101, 210). s2,
  // deselected just before, must stay at (400, 200).
  await page.keyboard.press("Alt+ArrowRight");
  await page.keyboard.press("Alt+Shift+ArrowDown");
  await expect.poll(() => positions(page)).toMatchObject({ s0: [101, 210], s4: [701, 210], s2: [400, 200] });
  // The plain arrows still move the playhead.
  await page.keyboard.press("ArrowRight");
  await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "1");
  // Back to frame 0, where the objects were selected and nudged, before Delete is pressed.
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "0");

  await page.keyboard.press("Delete");
  await expect.poll(async () => Object.keys(await positions(page))).toEqual(["s1", "s2", "s3"]);
  await settled(page);
  // Two nudges and one deletion; the plain arrows that moved the playhead add no command.
  expect((await commands(page)).map((command) => command.type)).toEqual(["batch", "batch", "batch"]);
  // A single undo brings back both squares, each at its old place in the order and not at the end.
  await page.keyboard.press("Control+z");
  await expect.poll(async () => Object.keys(await positions(page))).toEqual(["s0", "s1", "s2", "s3", "s4"]);
});

test("Escape, focus loss and a pointer cancel end a group drag or a marquee without a command", async ({
  page,
}) => {
  await clickAt(page, 140, 240);
  await clickAt(page, 290, 240, ["Shift"]);
  // Each ending is tried while the button is still down and the two squares have been dragged by
  // (60, 60).
  for (const end of gestureEndings) {
    await drag(
      page,
      [
        [140, 240],
        [200, 300],
      ],
      { release: false },
    );
    await end(page);
    // The button is still down after the gesture was ended. Letting it go here keeps the next drag
    // from starting with a pressed button, and shows that the late release commits nothing.
    await page.mouse.up();
  }
  // A marquee ended by Escape selects nothing new.
  await drag(
    page,
    [
      [380, 150],
      [600, 320],
    ],
    { release: false },
  );
  // At this point the marquee wholly encloses s2, which spans 400 to 480, and cuts through s3,
  // which ends at 630.
  await page.keyboard.press("Escape");
  await page.mouse.up();
  await settled(page);
  expect(await commands(page)).toEqual([]);
  expect(await positions(page)).toMatchObject({ s0: [100, 200], s1: [250, 200] });
});

// The field takes a percentage while the document stores a fraction, so 40 becomes 0.4 on s0 and
// s4 and the three squares between them keep 1.
test("an inspector field shared by all kinds sets every selected object as one batch", async ({ page }) => {
  await clickAt(page, 140, 240);
  await clickAt(page, 740, 240, ["Shift"]);
  const field = page.locator(".inspector").getByLabel("불투명도");
  await field.fill("40");
  await field.press("Enter");
  await expect.poll(() => fieldOf(page, "opacity")).toEqual([0.4, 1, 1, 1, 0.4]);
  await settled(page);
  const sent = await commands(page);
  expect(sent).toHaveLength(1);
  expect((sent[0]!.commands as Json[]).map((command) => command.id)).toEqual(["s0", "s4"]);
});

// Covers what the inspector shows for a mixed selection: blank fields with a placeholder, live
// values during a drag, a title on the fill, and the symbol button disabled until one object is
// selected.
test("with several selected the inspector names how many and shows a value they do not share as 여러 값; typing it sets all", async ({
  page,
}) => {
  const layerId = (await hostDocument(page)).layers[0]!.id;
  // Makes s4 differ from s0 in opacity and fill, while position aside the two still share Y, size
  // and stroke.
  await otherCaller(page, {
    type: "object.update",
    layerId,
    frame: 0,
    id: "s4",
    patch: { opacity: 0.4, fill: "#336699" },
  });
  await clickAt(page, 140, 240);
  await clickAt(page, 740, 240, ["Shift"]);
  const inspector = page.locator(".inspector");
  await expect(inspector.locator(".panel-tag")).toHaveText("오브젝트 2개");
  const opacity = inspector.getByLabel("불투명도");
  for (const [label, value] of [
    ["X", ""],
    ["Y", "200"],
    ["너비", "80"],
    ["불투명도", ""],
  ] as const) {
    // The percent sign joins the opacity field's name.
    const field = inspector.getByLabel(label, { exact: label.length === 1 });
    // The label passed as the second argument names the failing field in the report. X is blank
    // because 100 and 700 differ, and opacity because 1 and 0.4 do; Y and the width are shared.
    await expect(field, label).toHaveValue(value);
    if (value === "") await expect(field, label).toHaveAttribute("placeholder", "여러 값");
  }
  // Dragged together they keep what they share: Y follows the drag, X still shows 여러 값.
  await drag(
    page,
    [
      [140, 240],
      [170, 340],
    ],
    { release: false },
  );
  // Read while the button is still down: both squares have moved 100 down, from 200 to 300, while
  // their X values, 130 and 730, still differ.
  await expect(inspector.getByLabel("Y", { exact: true })).toHaveValue("300");
  await expect(inspector.getByLabel("X", { exact: true })).toHaveAttribute("placeholder", "여러 값");
  // Escape drops the drag before the release, so Y falls back to 200 and the checks that follow
  // start from the stored document.
  await page.keyboard.press("Escape");
  await page.mouse.up();
  await expect(inspector.getByLabel("Y", { exact: true })).toHaveValue("200");
  const fill = inspector.getByLabel("채움");
  // The fill reports the mixed state in its title. Focusing and leaving it must not change the
  // colour it shows.
  await expect(fill).toHaveAttribute("title", "여러 값");
  const shownFill = await fill.inputValue();
  await fill.focus();
  await expect(fill).toHaveValue(shownFill);
  await fill.blur();
  // The stroke is the same on both squares, so it carries no such title. The match is exact
  // because a label is otherwise matched by any part of its text.
  await expect(inspector.getByLabel("선", { exact: true })).not.toHaveAttribute("title");
  // The value the shown object already has still reaches the others.
  await opacity.fill("40");
  await opacity.press("Enter");
  // s4 already had 0.4, so the edit shows in s0, which goes from 1 to 0.4. The field can then show
  // 40, as the value is shared.
  await expect.poll(() => fieldOf(page, "opacity")).toEqual([0.4, 1, 1, 1, 0.4]);
  await expect(opacity).toHaveValue("40");
  // A symbol is made of one object: with several the button says so instead of taking one of them.
  const symbol = inspector.getByRole("button", { name: "선택한 그림을 심벌로 만들기" });
  await expect(symbol).toBeDisabled();
  await expect(symbol).toHaveAttribute("title", "심벌은 오브젝트 하나를 선택해 만듭니다.");

  // A click without Shift replaces the selection with s1 alone, so the tag names its kind and the
  // symbol button works again.
  await clickAt(page, 290, 240);
  await expect(inspector.locator(".panel-tag")).toHaveText("사각형");
  await expect(inspector.getByLabel("X", { exact: true })).toHaveValue("250");
  await expect(symbol).toBeEnabled();
});

// Ctrl+A and Escape each have two meanings, decided by where the focus is: on the stage they
// change the selection, in a field they act on the field's text.
test("from the keyboard alone: Ctrl+A selects the layer's objects at the frame, Alt+arrows nudge them as one batch; in a field Ctrl+A stays the field's", async ({
  page,
}) => {
  await page.keyboard.press("Control+a");
  await expect.poll(() => selectedCount(page)).toBe(5);
  await expect(page.locator(".inspector .panel-tag")).toHaveText("오브젝트 5개");
  await page.keyboard.press("Alt+Shift+ArrowRight");
  await expect
    .poll(() => positions(page))
    .toEqual({
      s0: [110, 200],
      s1: [260, 200],
      s2: [410, 200],
      s3: [560, 200],
      s4: [710, 200],
    });
  await settled(page);
  expect((await commands(page)).map((command) => command.type)).toEqual(["batch"]);
  await page.keyboard.press("Control+z");
  await expect.poll(async () => (await positions(page)).s0).toEqual([100, 200]);
  // Escape with nothing being dragged lets the selection go.
  await page.keyboard.press("Control+a");
  await expect.poll(() => selectedCount(page)).toBe(5);
  await page.keyboard.press("Escape");
  await expect.poll(() => selectedCount(page)).toBe(0);

  await clickAt(page, 140, 240);
  const field = page.locator(".inspector").getByLabel("X", { exact: true });
  await field.focus();
  await page.keyboard.press("Control+a");
  // Still one object: had the shortcut reached the stage, the count would be 5.
  await expect.poll(() => selectedCount(page)).toBe(1);
  // The field's whole text was selected: a digit typed now replaces it.
  await page.keyboard.type("7");
  await expect(field).toHaveValue("7");
  // In the field, Escape throws away the typed 7 and puts back the X of s0, 100.
  await page.keyboard.press("Escape");
  await expect(field).toHaveValue("100");
});

// The selection mixes the square s0 with two texts, so the edit has to skip an object that has no
// font size.
test("the font size typed with texts and shapes selected sets every selected text and leaves the shapes", async ({
  page,
}) => {
  const layerId = (await hostDocument(page)).layers[0]!.id;
  // Both texts are 200 × 70 with their top at y 400, so the later clicks at (120, 430) and (420,
  // 430) fall inside them. Their sizes differ, which is what makes the field show its placeholder.
  for (const [id, x, fontSize] of [
    ["t1", 100, 44],
    ["t2", 400, 60],
  ] as const) {
    await otherCaller(page, {
      type: "object.add",
      layerId,
      frame: 0,
      object: { id, kind: "text", x, y: 400, width: 200, height: 70, text: "글", fontSize },
    });
  }
  await clickAt(page, 140, 240);
  await clickAt(page, 120, 430, ["Shift"]);
  await clickAt(page, 420, 430, ["Shift"]);
  await expect(page.locator(".inspector .panel-tag")).toHaveText("오브젝트 3개");
  const size = page.locator(".inspector").getByLabel("글자 크기");
  await expect(size).toHaveAttribute("placeholder", "여러 값");
  await size.fill("50");
  await size.press("Enter");
  // The five squares come first and stay without a font size; the two texts were added after them.
  await expect
    .poll(() => fieldOf(page, "fontSize"))
    .toEqual([undefined, undefined, undefined, undefined, undefined, 50, 50]);
  await settled(page);
  const sent = await commands(page);
  // The two additions made by the other caller are not in this list, which holds only what the
  // page sent.
  expect(sent).toHaveLength(1);
  // Sorted, so the test pins which texts are in the batch but not their order.
  expect((sent[0]!.commands as Json[]).map((command) => command.id).sort()).toEqual(["t1", "t2"]);
});

test("inside a symbol, a field, Alt+arrows and a drag with several objects selected edit the symbol's objects, one batch each", async ({
  page,
}) => {
  const layer = defaultLayer("바퀴 살");
  layer.keyframes[0]!.objects = [
    newObject({ id: "w0", kind: "rect", x: 40, y: 40, width: 60, height: 60 }),
    newObject({ id: "w1", kind: "ellipse", x: 160, y: 40, width: 60, height: 60 }),
  ];
  const symbol = { id: "wheel", name: "바퀴", width: 300, height: 200, frames: 1, layers: [layer] };
  // Opens a second document in place of the five squares: an empty scene with one symbol that
  // holds two shapes.
  await openEditor(page, {
    document: newProject({ name: "바퀴 장면", symbols: [symbol], layers: [defaultLayer()] }) as never,
  });
  await page.locator('[data-symbol-id="wheel"]').getByRole("button", { name: "원본 편집" }).click();
  await expect(page.locator(".crumb-current")).toHaveText("바퀴");
  // Reads x, y and rotation from the symbol's own layer in the host's document, so the checks see
  // what was stored inside the symbol and not what the stage draws.
  const wheel = async () =>
    ((await hostDocument(page)).symbols[0] as unknown as Project).layers[0]!.keyframes[0]!.objects.map(
      (object) => [object.x, object.y, object.rotation],
    );
  await page.keyboard.press("Control+a");
  const rotation = page.locator(".inspector").getByLabel("회전");
  await rotation.fill("30");
  await rotation.press("Enter");
  await expect.poll(wheel).toEqual([
    [40, 40, 30],
    [160, 40, 30],
  ]);
  // Each edit carries the revision the page holds: the next waits until the page has the last one's
  // answer, as a person sees the stage change before going on.
  await settled(page);
  await page.keyboard.press("Alt+Shift+ArrowRight");
  await expect.poll(wheel).toEqual([
    [50, 40, 30],
    [170, 40, 30],
  ]);
  await settled(page);
  // After the nudge w0 spans 50 to 110 by 40 to 100, so (80, 70) is its centre and is hit whatever
  // its rotation. The drag goes straight down by 50, taking y from 40 to 90.
  await drag(page, [
    [80, 70],
    [80, 120],
  ]);
  await expect.poll(wheel).toEqual([
    [50, 90, 30],
    [170, 90, 30],
  ]);
  await settled(page);
  await expect(page.getByRole("alert")).toHaveCount(0);
  const sent = await commands(page);
  expect(sent.map((command) => command.type)).toEqual(["batch", "batch", "batch"]);
  for (const batch of sent) {
    // Each command inside a batch has to name the symbol itself; both objects are edited in all
    // three batches.
    expect((batch.commands as Json[]).map((command) => command.symbolId)).toEqual(["wheel", "wheel"]);
  }
  // Undoes the drag alone: y returns to 40 while the nudge and the rotation stay.
  await page.keyboard.press("Control+z");
  await expect.poll(wheel).toEqual([
    [50, 40, 30],
    [170, 40, 30],
  ]);
});
