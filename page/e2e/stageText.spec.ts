/*
 * Drives text editing on the stage: opening the field over a text, typing, and committing or
 * dropping the words. The tests start from a document with one text, and most open its field by a
 * double-click; the last three place a second text with the text tool. They compare the host's
 * document with what was typed, and many also check the commands sent, including when another
 * caller edits or moves the view meanwhile.
 */
import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";
import { commands, hostDocument, keyObjects, otherCaller, settled, toClient } from "./helpers";
import { withText } from "./panelDocuments";

/**
 * Reads the first object, the text the document starts with; one placed by the text tool comes
 * after it, at index 1.
 */
const textOf = async (page: Page) => (await keyObjects(page))[0]!.text;
const layerId = async (page: Page) => ((await hostDocument(page)).layers[0] as { id: string }).id;

/**
 * Waits for focus before returning, since the tests type through the page's keyboard and early
 * keys would go elsewhere. It also expects the starting words, so it can be called again only
 * while the text is unchanged or restored.
 */
async function openField(page: Page) {
  const at = await toClient(page, 260, 230);
  await page.mouse.dblclick(at.x, at.y);
  const field = page.getByRole("textbox", { name: "텍스트 편집" });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue("새 텍스트");
  return field;
}

test.beforeEach(async ({ page }) => openEditor(page, { document: withText() as never }));

test("a double-click edits the text on the stage; Enter commits one command, Shift+Enter adds a line", async ({
  page,
}) => {
  await openField(page);
  // No clearing is needed: the field opens with its words selected, so the first typed letter
  // replaces them.
  await page.keyboard.type("안녕");
  await page.keyboard.press("Shift+Enter");
  await page.keyboard.type("하세요");
  await page.keyboard.press("Enter");
  await expect.poll(() => textOf(page)).toBe("안녕\n하세요");
  await expect(page.getByRole("textbox", { name: "텍스트 편집" })).toHaveCount(0);
  await settled(page);
  // Matching an array also compares its length, so this allows exactly one command for the whole
  // edit, however many keys were typed.
  expect(await commands(page)).toMatchObject([
    { type: "object.update", id: "t", patch: { text: "안녕\n하세요" } },
  ]);
  await page.keyboard.press("Control+z");
  await expect.poll(() => textOf(page)).toBe("새 텍스트");
});

test("a click elsewhere commits; Escape and an unchanged text send nothing", async ({ page }) => {
  await openField(page);
  // Only the field shows the words meanwhile, not the text drawn beneath it too.
  const drawn = page.locator('.stage-current [data-object-id="t"]');
  // The drawn text is hidden by opacity and stays in the page, so the same locator can check that
  // it returns after Escape.
  await expect(drawn).toHaveCSS("opacity", "0");
  await page.keyboard.type("지움");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("textbox", { name: "텍스트 편집" })).toHaveCount(0);
  await expect(drawn).toHaveCSS("opacity", "1");
  await openField(page);
  // Enter with the words untouched closes the field like any commit, but there is no change to
  // send.
  await page.keyboard.press("Enter");
  await settled(page);
  expect(await commands(page)).toEqual([]);

  await openField(page);
  await page.keyboard.type("바깥");
  // Well clear of the text, whose box starts at (200, 200), so the click counts as one outside the
  // field.
  const outside = await toClient(page, 700, 450);
  await page.mouse.click(outside.x, outside.y);
  await expect.poll(() => textOf(page)).toBe("바깥");
  await settled(page);
  // One update for three openings of the field: only the last changed the words.
  expect((await commands(page)).map((command) => command.type)).toEqual(["object.update"]);
});

// The other caller's edits arrive between two halves of the typing. The field must stay open and
// keep the first half, and its commit must be accepted although the document has changed since the
// field was opened.
test("words typed while another caller edits the document are committed onto its edit, not refused", async ({
  page,
}) => {
  await openField(page);
  await page.keyboard.type("안녕");
  // An agent moves and enlarges the very text, and adds a layer, while the field is open.
  await otherCaller(page, {
    type: "object.update",
    layerId: await layerId(page),
    frame: 0,
    id: "t",
    patch: { x: 120, fontSize: 60 },
  });
  await otherCaller(page, { type: "layer.add", name: "에이전트" });
  await page.keyboard.type("하세요");
  await page.keyboard.press("Enter");
  await expect.poll(() => textOf(page)).toBe("안녕하세요");
  const [text] = await keyObjects(page);
  // The other caller's position and size survive, so the commit did not write back the values from
  // when the field was opened.
  expect(text).toMatchObject({ x: 120, fontSize: 60 });
  // The box fits the words at the text's size as it stands now.
  expect(text!.height as number).toBeGreaterThanOrEqual(60);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("words typed when another caller moves the view away are committed at the frame they were typed on", async ({
  page,
}) => {
  await openField(page);
  await page.keyboard.type("안녕");
  // Moving the view to frame 5 closes the field without any key or click from the person typing.
  await page.evaluate(() => window.__testHost!.handle("set_frame", { frame: 5 }));
  await expect(page.getByRole("textbox", { name: "텍스트 편집" })).toHaveCount(0);
  await expect.poll(() => textOf(page)).toBe("안녕");
  await settled(page);
  // The update names frame 0, where the words were typed, and not frame 5, which is in view when
  // it is sent.
  expect(await commands(page)).toMatchObject([{ type: "object.update", frame: 0, id: "t" }]);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("the field grows with what is typed, so a line longer than the text's box stays in sight", async ({
  page,
}) => {
  const field = await openField(page);
  // End drops the selection and puts the caret after the last word, so the typing adds to the text
  // instead of replacing it.
  await page.keyboard.press("End");
  await page.keyboard.type(" 그리고 한참 더 이어지는 아주 긴 한 줄의 글");
  await page.keyboard.press("Shift+Enter");
  await page.keyboard.type("둘째 줄");
  // The difference between scroll size and client size is how much of the content is out of sight;
  // zero both ways means that the field grew with the words.
  const hidden = await field.evaluate((input) => ({
    x: input.scrollWidth - input.clientWidth,
    y: input.scrollHeight - input.clientHeight,
  }));
  expect(hidden).toEqual({ x: 0, y: 0 });
  await page.keyboard.press("Enter");
  await expect.poll(() => textOf(page)).toBe("새 텍스트 그리고 한참 더 이어지는 아주 긴 한 줄의 글\n둘째 줄");
  // The box grew to hold the words, from the corner where it stood, so its frame and handles do.
  const text = (await keyObjects(page))[0]!;
  expect(text).toMatchObject({ x: 200, y: 200, height: 123.2 });
  const drawn = await page.locator('[data-object-id="t"] text').evaluate((node) => {
    const box = (node as SVGTextElement).getBBox();
    return box.x + box.width;
  });
  // The box must reach the right edge of the drawn letters, give or take a fraction lost to
  // rounding, yet exceed it by less than 10, so a box that is simply very wide fails too.
  expect(text.width as number).toBeGreaterThanOrEqual(Math.floor(drawn));
  expect(text.width as number).toBeLessThan(drawn + 10);
  await settled(page);
  expect(await commands(page)).toHaveLength(1);
});

// The words typed contain letters that pick tools, such as the t that chose the text tool. With
// the field focused they must stay text, and after Enter the select tool is active again.
test("a click with the text tool places a text and opens it for typing at once; tool letters typed there stay letters", async ({
  page,
}) => {
  await page.keyboard.press("t");
  const at = await toClient(page, 600, 400);
  await page.mouse.click(at.x, at.y);
  const field = page.getByRole("textbox", { name: "텍스트 편집" });
  await expect(field).toBeFocused();
  await page.keyboard.type("Robot 제목");
  await page.keyboard.press("Enter");
  await expect(field).toHaveCount(0);
  await expect(page.getByRole("button", { name: "선택 · 이동" })).toHaveAttribute("aria-pressed", "true");
  const placed = async () => (await keyObjects(page))[1];
  await expect.poll(placed).toMatchObject({ kind: "text", x: 600, y: 400, text: "Robot 제목" });
  await settled(page);
  // Placing and typing are two commands, so one undo takes back only the words and leaves the
  // placed text with its starting ones.
  expect((await commands(page)).map((command) => command.type)).toEqual(["object.add", "object.update"]);
  await page.keyboard.press("Control+z");
  await expect.poll(async () => (await placed())?.text).toBe("새 텍스트");
});

test("what is typed while a placed text is still being added becomes its words, not tool shortcuts", async ({
  page,
}) => {
  // Makes the host hold its calls, so the new text stays unconfirmed for as long as the test
  // needs.
  await page.evaluate(() => {
    window.__testHost!.holding = true;
  });
  await page.keyboard.press("t");
  const at = await toClient(page, 600, 400);
  await page.mouse.click(at.x, at.y);
  // Typing starts only once the addition is among the held calls; earlier keys would test a
  // different moment.
  await page.waitForFunction(() => window.__testHost!.held.some((entry) => entry.call.method === "dispatch"));
  // "o", "r" and "v" would pick tools; Backspace takes back the last letter.
  await page.keyboard.type("Roboz");
  await page.keyboard.press("Backspace");
  await page.keyboard.type("t v");
  // Holding is switched off first, then the entry at the front is released until none is left.
  await page.evaluate(() => {
    const host = window.__testHost!;
    host.holding = false;
    while (host.held.length > 0) host.release(0);
  });
  const field = page.getByRole("textbox", { name: "텍스트 편집" });
  // What was typed in the meantime adds up: "Roboz" less its last letter is "Robo", and "t v"
  // makes it "Robot v".
  await expect(field).toHaveValue("Robot v");
  // The caret stands after those words with nothing selected, so the mark is added to them.
  await page.keyboard.type("!");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await keyObjects(page))[1]?.text).toBe("Robot v!");
  await expect(page.getByRole("button", { name: "선택 · 이동" })).toHaveAttribute("aria-pressed", "true");
});

// Compares two measurements of the same words: the box stored after typing on the stage, and the
// one the page's function returns when called directly.
test("the page measures a text's box for the host as the text tool fits one", async ({ page }) => {
  await page.keyboard.press("t");
  const at = await toClient(page, 100, 100);
  await page.mouse.click(at.x, at.y);
  await expect(page.getByRole("textbox", { name: "텍스트 편집" })).toBeFocused();
  await page.keyboard.type("상자보다 훨씬 넓은 한 줄의 제목 Title");
  await page.keyboard.press("Shift+Enter");
  await page.keyboard.type("둘째 줄");
  await page.keyboard.press("Enter");
  const placed = async () => (await keyObjects(page))[1] as { text: string; width: number; height: number };
  // The starting text's box is 260 × 66. Waiting for more than that height makes sure the
  // committed box is read, not the one the text was placed with.
  await expect.poll(async () => (await placed()).height).toBeGreaterThan(66);
  const { text, width, height } = await placed();
  expect(width).toBeGreaterThan(260);
  const measured = await page.evaluate(
    (words) => window.animationFitText!({ text: words, fontSize: 44 }),
    text,
  );
  // Width and height must match exactly, so a text gets the same box whichever way it is measured.
  expect(measured).toEqual({ width, height });
});
