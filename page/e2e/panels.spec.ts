/*
 * Drives the inspector, timeline, library, bones and audio panels in the browser, and checks both
 * what the page shows and what it sends to the host. Many tests follow one pattern: note how many
 * commands have been sent, act, then read the commands past that number, so that whatever came
 * before does not matter. The document is read back from the test host where a command alone does
 * not prove the result. State that travels outside the commands, such as queued imports and the
 * timeline's height, is reached through window.__testHost.
 */
import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";
import { commands, hostDocument, settled, stageScale, toClient } from "./helpers";
import { defaultLayer, newObject, newProject } from "../../src/core/index";
import { audioAsset, audioDocument, imageAsset, longDocument, threeLayersOneTrack } from "./panelDocuments";

type Json = Record<string, unknown>;

/**
 * Settles the page first, so that commands still on their way are counted here and not taken for
 * the result of the next action. The number serves as a start position for newCommands and must be
 * taken before the action under test.
 */
async function commandCount(page: Page): Promise<number> {
  await settled(page);
  return (await commands(page)).length;
}

/**
 * Returns the log from position `since` on: with 5 commands logged and a count of 3, the last two.
 * A count used twice in a test returns the earlier commands again, and several tests rely on that
 * to prove that nothing extra was sent in between.
 */
async function newCommands(page: Page, since: number): Promise<Json[]> {
  await settled(page);
  return (await commands(page)).slice(since);
}

/** Selects an object by pressing it on the stage with the select tool. */
async function selectObject(page: Page, id: string) {
  // force skips the check that the object itself would receive the press, so the click goes to its
  // position even if something overlaps it. first() is needed because a locator that matches
  // several elements makes click() fail.
  await page.locator(`.stage-current [data-object-id="${id}"]`).first().click({ force: true });
  // Waits until the inspector has left the project's own panel, so that callers find the object's
  // fields. With something else already selected this passes at once and proves nothing about the
  // new selection.
  await expect(page.locator(".inspector .panel-tag")).not.toHaveText("프로젝트");
}

/**
 * Looks the ball up by its layer's name and returns the id of the first object on the first key,
 * so the tests don't depend on a fixed id. It throws if the sample has no layer called Ball.
 */
async function ballId(page: Page): Promise<string> {
  const doc = await hostDocument(page);
  const ball = doc.layers.find((layer) => layer.name === "Ball") as { keyframes: { objects: Json[] }[] };
  return ball.keyframes[0]!.objects[0]!.id as string;
}

test.describe("the field's commit rules", () => {
  // Each test in this group starts with the ball selected on frame 0, which is why the update
  // expected below carries frame: 0.
  test.beforeEach(async ({ page }) => {
    await openEditor(page, { document: "bounce" });
    await selectObject(page, await ballId(page));
  });

  test("text that is no number restores the value and sends nothing; 9000 in 너비 sends 8192", async ({
    page,
  }) => {
    const inspector = page.locator(".inspector");
    const x = inspector.getByLabel("X", { exact: true });
    // The starting value is read from the page, so the check holds whatever position the sample
    // gives the ball.
    const before = await x.inputValue();
    const count = await commandCount(page);
    await x.click();
    await x.pressSequentially("abc");
    // Moving the focus to another field is what makes X try to commit the text.
    await inspector.getByLabel("Y", { exact: true }).click();
    await expect(x).toHaveValue(before);
    expect(await newCommands(page, count)).toEqual([]);

    const width = inspector.getByLabel("너비", { exact: true });
    await width.fill("9000");
    await width.press("Tab");
    await expect(width).toHaveValue("8192");
    // The count still dates from before the rejected text, so a single command here also shows
    // that "abc" never reached the host. The limit applies to the value sent as well as to the one
    // shown.
    const sent = await newCommands(page, count);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: "object.update", frame: 0, patch: { width: 8192 } });
  });

  test("Enter commits, Escape restores, leaving untouched sends nothing", async ({ page }) => {
    const y = page.locator(".inspector").getByLabel("Y", { exact: true });
    const before = await y.inputValue();
    const count = await commandCount(page);
    // Focus and Tab pass through the field without an edit. The empty list checked after Escape
    // covers this step too, as both share one count.
    await y.focus();
    await y.press("Tab");
    await y.fill("123");
    await y.press("Escape");
    await expect(y).toHaveValue(before);
    // Escape must also give up the focus; otherwise leaving the field later would be one more
    // chance to commit.
    await expect(y).not.toBeFocused();
    expect(await newCommands(page, count)).toEqual([]);

    await y.fill("250");
    await y.press("Enter");
    await expect(y).not.toBeFocused();
    const sent = await newCommands(page, count);
    // Enter commits and then the field loses focus. The exact list proves that the blur does not
    // send the same value a second time.
    expect(sent).toEqual([expect.objectContaining({ type: "object.update", patch: { y: 250 } })]);
    await expect(y).toHaveValue("250");
  });

  test("a colour field sends one edit per chosen colour, one for a whole drag in the picker", async ({
    page,
  }) => {
    const fill = page.locator(".inspector").getByLabel("채움", { exact: true });
    const count = await commandCount(page);
    // On a colour input, fill() sets the value and fires input and change, so each call stands for
    // one finished choice.
    for (const colour of ["#112233", "#445566"]) await fill.fill(colour);
    // A drag in the picker: an input for every colour it passes, then one change when it ends.
    await fill.focus();
    await fill.evaluate((input: HTMLInputElement) => {
      // The prototype's setter, as the picker sets the value: the page sees each colour as new.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      for (const colour of ["#101010", "#202020", "#303030", "#404040", "#505050"]) {
        setValue.call(input, colour);
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
      input.dispatchEvent(new Event("change", { bubbles: true }));
    });
    const sent = await newCommands(page, count);
    // The five colours of the drag leave one command with the last of them; #101010 to #404040
    // were passed on the way and must not appear.
    expect(sent.map((command) => (command.patch as Json).fill)).toEqual(["#112233", "#445566", "#505050"]);
    expect(sent.every((command) => command.type === "object.update")).toBe(true);
    // One undo takes the whole drag back.
    await fill.blur();
    await page.keyboard.press("Control+Z");
    await expect(fill).toHaveValue("#445566");
  });
});

// For artwork tied to a bone, a change of position is sent as a pose, while its colour is an
// ordinary update. The unbound ball above sends object.update for its position fields too.
test("bound artwork: X goes through object.pose, its colour through object.update", async ({ page }) => {
  await openEditor(page, { document: "rig" });
  const doc = await hostDocument(page);
  const objects = (doc.layers as { keyframes: { objects: Json[] }[] }[]).flatMap(
    (l) => l.keyframes[0]!.objects,
  );
  // Bones can carry a boneId of their own kind of link, so they are ruled out by kind; what
  // remains is a drawing attached to a bone.
  const bound = objects.find((object) => object.boneId !== undefined && object.kind !== "bone")!;
  // Bone overlays lie over the artwork; hide them to press the artwork itself.
  await page.getByRole("button", { name: "본 표시 전환", exact: true }).click();
  await selectObject(page, bound.id as string);
  const inspector = page.locator(".inspector");
  const count = await commandCount(page);
  const x = inspector.getByLabel("X", { exact: true });
  await x.fill("400");
  await x.press("Enter");
  await inspector.getByLabel("채움", { exact: true }).fill("#123456");
  const sent = await newCommands(page, count);
  expect(sent).toEqual([
    expect.objectContaining({ type: "object.pose", id: bound.id, patch: { x: 400 } }),
    expect.objectContaining({ type: "object.update", id: bound.id, patch: { fill: "#123456" } }),
  ]);
});

test.describe("the timeline sheet", () => {
  test("20,000 frames keep only the cells in view plus four on each side", async ({ page }) => {
    await openEditor(page, { document: longDocument(20_000, 3) as never });
    const sheet = page.locator(".timeline-sheet");
    const frames = async (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((cells) => cells.map((cell) => Number(cell.getAttribute("data-frame"))));
    // The labels take 220 pixels and each frame 22. With a client width of 1440, (1440 − 220) / 22
    // is 55.45, so 56 cells are at least partly visible.
    const width = await sheet.evaluate((element) => element.clientWidth);
    const visible = Math.ceil((width - 220) / 22);
    let ruler = await frames(".ruler-frame");
    expect(ruler[0]).toBe(0);
    // At the left end there is nothing before frame 0 to keep, so the four spare cells appear on
    // the right alone. With 56 visible cells the ruler ends at 59.
    expect(ruler.at(-1)).toBe(visible + 4 - 1);

    await sheet.evaluate((element) => (element.scrollLeft = 220_000));
    // Reads the position back, because the browser may adjust the value it was given. At exactly
    // 220,000 and a width of 1440, start is 10,000 − 4 = 9,996 and end is 10,056 + 4 = 10,060,
    // which makes 64 cells.
    const left = await sheet.evaluate((element) => element.scrollLeft);
    const start = Math.floor(left / 22) - 4;
    const end = Math.ceil((left + width - 220) / 22) + 4;
    // The cells are redrawn after the scroll, so this waits for the new first cell. The list below
    // is read once, without retrying, and could otherwise still be the old one.
    await expect(page.locator(".ruler-frame").first()).toHaveAttribute("data-frame", String(start));
    ruler = await frames(".ruler-frame");
    expect(ruler).toEqual(Array.from({ length: end - start }, (_, i) => start + i));
    // Each of the three layers draws the same window of frames as the ruler.
    expect(await page.locator(".frame-cell").count()).toBe(3 * (end - start));
    // The sheet keeps its full width: 220 + frames × 22.
    expect(await page.locator(".tl-sheet").evaluate((element) => element.scrollWidth)).toBe(
      220 + 20_000 * 22,
    );

    // The end of the timeline: the last frame is drawn and nothing past it.
    await sheet.evaluate((element) => (element.scrollLeft = element.scrollWidth));
    // Frames are numbered from 0, so the last of 20,000 is 19,999. The window must be cut off
    // here, although four more cells would be due on the right.
    await expect(page.locator(".ruler-frame").last()).toHaveAttribute("data-frame", "19999");
  });

  test("by default three layers and an audio track show whole at 1440 × 900", async ({ page }) => {
    await openEditor(page, { document: threeLayersOneTrack() as never });
    // Both values are window coordinates: the lower edge of the audio track's row, and the bottom
    // of the sheet's visible area before any scrolling.
    const bottoms = await page.evaluate(() => {
      const sheet = document.querySelector(".timeline-sheet")!;
      const track = document.querySelector(".track-label")!;
      return {
        track: track.getBoundingClientRect().bottom,
        visible: sheet.getBoundingClientRect().top + sheet.clientHeight,
      };
    });
    // The test browser hides scroll bars; the app window draws the sheet's 15-pixel one below the rows.
    expect(bottoms.track + 15).toBeLessThanOrEqual(bottoms.visible);
  });

  test("dragging the timeline's top edge resizes it, and the host keeps the height for the next start", async ({
    page,
  }) => {
    await openEditor(page, { document: "bounce" });
    const panel = page.getByRole("region", { name: "프레임 타임라인" });
    const before = (await panel.boundingBox())!;
    const edge = page.getByRole("separator", { name: "타임라인 높이 조절" });
    const grip = (await edge.boundingBox())!;
    await page.mouse.move(grip.x + 300, grip.y + grip.height / 2);
    await page.mouse.down();
    // The press is at the middle of the grip and the move ends 120 pixels above its top, so the
    // pointer travels 120 plus half the grip's height. With a grip of 8 pixels the panel should
    // grow by 124.
    await page.mouse.move(grip.x + 300, grip.y - 120, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => Math.round((await panel.boundingBox())!.height))
      .toBe(Math.round(before.height + 120 + grip.height / 2));
    const height = Math.round((await panel.boundingBox())!.height);
    // The stage region gave the room.
    expect((await page.locator(".stage-area").boundingBox())!.height).toBeLessThan(before.y);
    // The host is told a whole number of pixels, which is why the measured height was rounded for
    // this comparison.
    expect(await page.evaluate(() => window.__testHost!.timelineHeight)).toBe(height);

    // Far beyond the window, the workspace keeps its minimum.
    await page.mouse.move(grip.x + 300, grip.y - 120);
    // The edge followed the pointer, so its middle now lies where the first drag ended. Pressing
    // there takes hold of it again without measuring.
    await page.mouse.down();
    await page.mouse.move(grip.x + 300, 0, { steps: 5 });
    await page.mouse.up();
    expect((await page.locator(".workspace").boundingBox())!.height).toBeGreaterThanOrEqual(239);

    // Opens the editor anew with the height the first session reported. The panel locator is
    // looked up again on each use, so it finds the new page's panel.
    await openEditor(page, { document: "bounce", timelineHeight: height });
    await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(height);
  });

  test("layer names show whole beside their buttons, and a cut one names itself in its tooltip", async ({
    page,
  }) => {
    await openEditor(page, { document: "bounce" });
    await page.getByRole("button", { name: "새 레이어" }).click();
    await page.locator(".inspector").getByLabel("레이어 이름").fill("아주 긴 이름의 배경 레이어");
    await page.locator(".inspector").getByLabel("레이어 이름").press("Enter");
    const names = page.locator(".layer-name");
    // The new layer goes on top, and the rows list the top layer first.
    await expect(names).toHaveText(["아주 긴 이름의 배경 레이어", "Ball", "Background"]);
    // A name counts as cut when its text is wider than the box that holds it. All three names
    // carry a tooltip, whether cut or not, so `cut` alone shows that the long name really
    // overflows while the short ones have room.
    const cut = await names.evaluateAll((spans) =>
      spans.map((span) => {
        const text = span.querySelector("span")!;
        return { title: span.getAttribute("title"), cut: text.scrollWidth > text.clientWidth };
      }),
    );
    expect(cut).toEqual([
      { title: "아주 긴 이름의 배경 레이어", cut: true },
      { title: "Ball", cut: false },
      { title: "Background", cut: false },
    ]);
  });

  test("cells and ruler move the playhead; key actions follow the selected key", async ({ page }) => {
    await openEditor(page, { document: "bounce" });
    const remove = page.getByRole("button", { name: "현재 키프레임 제거" });
    // The playhead starts on frame 0, where the key cannot be removed.
    await expect(remove).toBeDisabled();
    await page.locator('.ruler-frame[data-frame="4"]').click();
    // Frames are counted from 0 inside and from 1 on screen, so frame 4 reads 005. The time uses
    // the inner number: 4 / 24 is 0.1667, shown as 0.17s.
    await expect(page.locator(".frame-counter")).toHaveText("005 / 96");
    await expect(page.locator(".time-counter")).toHaveText("0.17s");
    expect(await page.evaluate(() => window.__testHost!.frame)).toBe(4);
    await expect(page.locator('.ruler-frame[data-frame="4"]')).toHaveAttribute("title", "5 프레임");
    await expect(page.locator('.ruler-frame[data-frame="4"]')).toHaveText("5");
    // Not each ruler cell has a number: frame 3 stays empty next to the 5 on frame 4.
    await expect(page.locator('.ruler-frame[data-frame="3"]')).toHaveText("");

    const count = await commandCount(page);
    const cell = page.locator('.layer-track.selected .frame-cell[data-frame="7"]');
    await cell.dblclick();
    const sent = await newCommands(page, count);
    // Looks at the last command alone, so anything the double click sent before it would not fail
    // the test. The new key also becomes the current frame, which enables the remove button.
    expect(sent.at(-1)).toMatchObject({ type: "keyframe.set", frame: 7, blank: false });
    await expect(page.locator(".frame-counter")).toHaveText("008 / 96");
    await expect(remove).toBeEnabled();
    // The tooltip is written as the pointer moves over the cell.
    await cell.hover({ position: { x: 5, y: 8 } });
    await expect(cell).toHaveAttribute("title", /^Ball · 8 프레임 · 키프레임$/);
    await page.locator('.layer-track.selected .frame-cell[data-frame="9"]').hover();
    await expect(page.locator('.layer-track.selected .frame-cell[data-frame="9"]')).toHaveAttribute(
      "title",
      "Ball · 10 프레임",
    );
    // Hovering over frame 9 left the playhead on 7, and the button acts on the playhead's frame,
    // not on the cell under the pointer.
    await remove.click();
    expect((await newCommands(page, count)).at(-1)).toMatchObject({ type: "keyframe.remove", frame: 7 });
  });

  test("layer buttons: order limits, the single layer's delete, lock stops double-click keys", async ({
    page,
  }) => {
    await openEditor(page, { document: "blank" });
    const label = page.locator(".layer-label").first();
    // A single layer has no neighbour to trade places with and must not be deleted, so all three
    // buttons are off.
    await expect(label.getByRole("button", { name: "레이어 삭제" })).toBeDisabled();
    await expect(label.getByRole("button", { name: "레이어 앞으로" })).toBeDisabled();
    await expect(label.getByRole("button", { name: "레이어 뒤로" })).toBeDisabled();
    await page.getByRole("button", { name: "새 레이어" }).click();
    await expect(page.locator(".layer-label")).toHaveCount(2);
    // The new top layer is selected and its up arrow disabled; the bottom one can only go up.
    await expect(page.locator(".layer-label").first()).toHaveClass(/selected/);
    await expect(page.locator(".layer-label").first()).toContainText("레이어 2");
    await expect(
      page.locator(".layer-label").first().getByRole("button", { name: "레이어 앞으로" }),
    ).toBeDisabled();
    await expect(
      page.locator(".layer-label").last().getByRole("button", { name: "레이어 뒤로" }),
    ).toBeDisabled();
    await expect(
      page.locator(".layer-label").last().getByRole("button", { name: "레이어 앞으로" }),
    ).toBeEnabled();
    await page.getByRole("button", { name: "레이어 2 잠금 전환" }).click();
    // The title turning to the unlocking action shows that the lock has taken effect. Without this
    // wait the double click below could still reach an unlocked layer.
    await expect(page.getByRole("button", { name: "레이어 2 잠금 전환" })).toHaveAttribute(
      "title",
      "잠금 해제",
    );
    await expect(page.getByTitle("내용을 복사한 키프레임 (F6)")).toBeDisabled();
    const count = await commandCount(page);
    // The first row is the new top layer, the one just locked.
    await page.locator('.layer-track .frame-cell[data-frame="3"]').first().dblclick();
    expect(await newCommands(page, count)).toEqual([]);
  });

  test("레이어 복제 in a layer's context menu copies it right above as one undo step, also by Ctrl+Shift+D", async ({
    page,
  }) => {
    await openEditor(page, { document: "rig" });
    // allInnerTexts() reads once and doesn't wait, so the checks after an edit poll this function.
    const names = () => page.locator(".layer-label .layer-name").allInnerTexts();
    const before = await names();
    // Rows run top layer first: the bottom row's copy stands right above it, second from the bottom.
    const bottom = page.locator(".layer-label").last();
    const count = await commandCount(page);
    await bottom.click({ button: "right" });
    await page.getByRole("menuitem", { name: /레이어 복제/ }).click();
    await expect(page.getByRole("menu", { name: "레이어" })).toHaveCount(0);
    // With rows A and B, copying B gives A, "B 사본", B.
    await expect.poll(names).toEqual([...before.slice(0, -1), `${before.at(-1)} 사본`, before.at(-1)]);
    // The list must match in length as well, so this also proves that the copy is a single command
    // and thus a single undo step.
    expect(await newCommands(page, count)).toMatchObject([{ type: "layer.duplicate" }]);
    // There is now one row more, so index before.length − 1 is the second from the bottom: the
    // copy, which takes over the selection.
    await expect(page.locator(".layer-label").nth(before.length - 1)).toHaveClass(/selected/);
    const doc = await hostDocument(page);
    // The document lists layers from the bottom up, the reverse of the rows. The bottom layer
    // therefore comes first and its copy second.
    const [source, copy] = doc.layers as { id: string; keyframes: { objects: Json[] }[] }[];
    const ids = (layer: typeof source) => layer!.keyframes.flatMap((key) => key.objects.map((o) => o.id));
    expect(ids(copy).length).toBe(ids(source).length);
    // The copy holds as many objects as its source, but none may share an id with it; otherwise an
    // edit addressed by id could not tell the two apart.
    expect(ids(copy).filter((id) => ids(source).includes(id))).toEqual([]);
    await page.keyboard.press("Control+Z");
    await expect.poll(names).toEqual(before);
    // The keyboard copies the selected layer: the top one once it is picked.
    await page.locator(".layer-label").first().click();
    await page.keyboard.press("Control+Shift+D");
    await expect.poll(names).toEqual([`${before[0]} 사본`, ...before]);
    // Escape and a press elsewhere close the menu without a command.
    const sent = await commandCount(page);
    await page.locator(".layer-label").first().click({ button: "right" });
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu", { name: "레이어" })).toHaveCount(0);
    await page.locator(".layer-label").last().click({ button: "right" });
    await expect(page.getByRole("menu", { name: "레이어" })).toBeVisible();
    await page.locator(".stage-region").click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole("menu", { name: "레이어" })).toHaveCount(0);
    expect(await newCommands(page, sent)).toEqual([]);
  });

  test("키프레임 순서 뒤집기 on a layer's frames plays its keys backwards as one undo step", async ({
    page,
  }) => {
    await openEditor(page, { document: "bounce" });
    type Keyed = { name: string; keyframes: { frame: number; objects: Json[] }[] };
    // Fetches the layer from the host on each call, so the states before, after and undone are
    // separate readings.
    const ball = async () =>
      (await hostDocument(page)).layers.find((layer) => layer.name === "Ball") as Keyed;
    const before = await ball();
    const frames = before.keyframes.map((key) => key.frame);
    const count = await commandCount(page);
    const row = page.locator(".tl-row").filter({ has: page.locator(".layer-name", { hasText: "Ball" }) });
    // The press is on frame 2, but the command covers the row from its first key to its last; the
    // pressed frame picks the row, not the span.
    await row.locator('.layer-track .frame-cell[data-frame="2"]').click({ button: "right" });
    await page.getByRole("menuitem", { name: "키프레임 순서 뒤집기" }).click();
    await expect(page.getByRole("menu", { name: "레이어" })).toHaveCount(0);
    expect(await newCommands(page, count)).toMatchObject([
      { type: "keyframe.reverse", frame: frames[0], to: frames.at(-1) },
    ]);
    const after = await ball();
    // The keys trade places about the middle of the span from the first key to the last.
    const mirrored = frames.map((frame) => frames[0]! + frames.at(-1)! - frame).reverse();
    // Mirroring turns the rising frame numbers into falling ones, so the list is reversed to
    // compare it. Keys at 0, 10 and 24 would end up at 0, 14 and 24.
    expect(after.keyframes.map((key) => key.frame)).toEqual(mirrored);
    // The pictures change places in full: the first key now holds what the last one held, and so
    // on inwards.
    expect(after.keyframes.map((key) => key.objects)).toEqual(
      before.keyframes.map((key) => key.objects).reverse(),
    );
    await page.keyboard.press("Control+Z");
    await expect.poll(async () => (await ball()).keyframes).toEqual(before.keyframes);
  });

  test("a layer's context menu that would reach past the window's right and bottom edge stays wholly inside it", async ({
    page,
  }) => {
    await openEditor(page, { document: "rig" });
    // Drawn larger than today (a later style, more entries), the menu is placed by what it measures.
    await page.addStyleTag({
      content: ".context-menu { width: 300px; } .context-menu .menu-entry { height: 60px; }",
    });
    const label = page.locator(".layer-label").last();
    // The window is shrunk before the label is measured, since the layout may move with it. At 400
    // by 600 a menu 300 wide, opened near the label's right end, is short of room.
    await page.setViewportSize({ width: 400, height: 600 });
    const at = (await label.boundingBox())!;
    // Two pixels inside the label's lower right corner, so the press still hits the label while
    // leaving as little space as possible beyond it.
    await page.mouse.click(at.x + at.width - 2, at.y + at.height - 2, { button: "right" });
    const menu = page.getByRole("menu", { name: "레이어" });
    await expect(menu).toBeVisible();
    const box = (await menu.boundingBox())!;
    // Its two entries of 60 pixels with the line between and the padding round them.
    expect(box).toMatchObject({ width: 300, height: 145 });
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  });

  test("the transition editor shows on tween keys and sends eased and curved transitions", async ({
    page,
  }) => {
    await openEditor(page, { document: "bounce" });
    await expect(page.locator("[data-transition-controls]")).toBeVisible();
    await selectObject(page, await ballId(page));
    const count = await commandCount(page);
    await page.locator("[data-easing-select]").selectOption("ease-in");
    // The box shows the document, so it turns checked only when the host has answered the edit:
    // click, then wait for it, rather than check(), which wants the state changed by the click itself.
    await page.getByLabel("곡선 경로").click();
    await expect(page.getByLabel("곡선 경로")).toBeChecked();
    const sent = await newCommands(page, count);
    expect(sent[0]).toMatchObject({ type: "keyframe.transition", frame: 0, patch: { easing: "ease-in" } });
    const motion = (sent[1]!.patch as { motion: Record<string, Json> }).motion;
    // The curves are stored by object id. Only the ball was selected, so the first entry is its
    // own.
    const entry = Object.values(motion)[0]!;
    expect(entry.control1).toEqual([expect.any(Number), -80]);
    // Each control point is an offset from its own end of the path, so a symmetrical curve has
    // opposite x values and the same lift of −80.
    expect((entry.control1 as number[])[0]).toBeCloseTo(-(entry.control2 as number[])[0]!);
    await expect(page.getByLabel("곡선 1 Y")).toHaveValue("-80");
    // The graph draws 41 points of the easing.
    const points = await page.locator(".ease-curve").getAttribute("points");
    expect(points!.split(" ")).toHaveLength(41);
    // A frame without a keyframe hides it.
    await page.locator('.ruler-frame[data-frame="1"]').click();
    // The selection has not changed; moving to a frame between two keys is enough to remove the
    // controls.
    await expect(page.locator("[data-transition-controls]")).toHaveCount(0);
    await expect(page.locator(".key-status")).toHaveText("이전 키의 그림 유지");
  });

  test("with a figure's parts selected together, its curved path is set, typed and dragged for every part, one edit each", async ({
    page,
  }) => {
    const layer = defaultLayer("인물");
    // Both keys use the same ids, which ties each part on the first key to itself on the second.
    // dx moves the whole figure sideways.
    const parts = (dx: number) => [
      newObject({ id: "head", kind: "ellipse", x: 100 + dx, y: 100, width: 40, height: 40 }),
      newObject({ id: "body", kind: "rect", x: 100 + dx, y: 150, width: 40, height: 80 }),
    ];
    // The transition belongs to the key it starts from, so the first key is the one that tweens.
    // The parts move 300 to the right and keep their height.
    layer.keyframes = [
      { frame: 0, tween: "linear", objects: parts(0) },
      { frame: 24, tween: "none", objects: parts(300) },
    ];
    await openEditor(page, {
      document: newProject({ name: "걷기", layers: [layer] }) as never,
    });
    // Reads the curves from the first key in the host's document, so the checks see what was
    // stored and not just what the inspector shows.
    const motion = async () => {
      const doc = await hostDocument(page);
      return (doc.layers[0] as { keyframes: Json[] }).keyframes[0]!.motion as Record<string, Json>;
    };
    await selectObject(page, "head");
    await page.keyboard.press("Control+a");
    await expect(page.locator(".inspector .panel-tag")).toHaveText("오브젝트 2개");
    const count = await commandCount(page);
    const curve = page.getByLabel("곡선 경로");
    await curve.click();
    await expect(curve).toBeChecked();
    // Each control point starts a third of the way along: 300 / 3 = 100 after the start and 100
    // before the end, both raised by 80. The parts travel the same distance, so they get the same
    // curve.
    const set = { control1: [100, -80], control2: [-100, -80] };
    expect(await motion()).toEqual({ head: set, body: set });

    const y = page.getByLabel("곡선 1 Y");
    await y.fill("-120");
    await y.press("Enter");
    // Typing one coordinate replaces just that one, for both parts: x stays 100 and the second
    // control point is untouched.
    await expect.poll(motion).toEqual({
      head: { ...set, control1: [100, -120] },
      body: { ...set, control1: [100, -120] },
    });

    // The stage shows the shown part's guide; its handle drags the other part's the same way.
    const handle = (await page.locator('[data-motion-handle="control2"]').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The drag is meant as 50 units of the document, so it is multiplied by the stage's scale to
    // get screen pixels; at 0.8 that is 40. The handle's x should go from −100 to −50.
    const scale = await stageScale(page);
    await page.mouse.move(handle.x + handle.width / 2 + 50 * scale, handle.y + handle.height / 2, {
      steps: 4,
    });
    await page.mouse.up();
    // Wait for the drag's edit to land, then compare: before it, both parts still hold the same curve.
    await expect.poll(async () => ((await motion()).body!.control2 as number[])[0]).toBeCloseTo(-50, 0);
    const dragged = await motion();
    // The parts are compared with each other and not with −50, because the pointer's position on
    // screen can leave a small remainder in the value.
    expect(dragged.body!.control2).toEqual(dragged.head!.control2);
    // Setting, typing and dragging each sent one command that covered both parts, and the steps of
    // the drag added none.
    expect((await newCommands(page, count)).map((command) => command.type)).toEqual([
      "keyframe.transition",
      "keyframe.transition",
      "keyframe.transition",
    ]);
    await page.keyboard.press("Control+z");
    // A single undo takes back the drag and returns to the offsets from before it, leaving the
    // typed −120 in the other control point alone.
    await expect.poll(async () => (await motion()).body!.control2).toEqual([-100, -80]);
  });

  test("a custom curve's control points are dragged in the ease graph, one edit per drag", async ({
    page,
  }) => {
    await openEditor(page, { document: "bounce" });
    await page.locator("[data-easing-select]").selectOption("custom");
    await expect(page.getByLabel("시간 1")).toHaveValue("0.25");
    const graph = page.locator(".ease-graph");
    // Where a graph point (time, progress) lies on the screen.
    const onScreen = (time: number, progress: number) =>
      graph.evaluate(
        (svg: SVGSVGElement, [t, p]) => {
          // The graph is 180 units wide, with progress 0 at y = 90 and progress 1 at y = 20. The
          // point (0.6, 1.2) lies at (108, 6), and the matrix turns that into window pixels.
          const point = new DOMPoint(t! * 180, 90 - p! * 70).matrixTransform(svg.getScreenCTM()!);
          return { x: point.x, y: point.y };
        },
        [time, progress],
      );
    const dragHandle = async (handle: number, to: [number, number], escape = false) => {
      // Measured on each call, because an earlier drag may have moved the handle.
      const box = (await page.locator(`[data-ease-handle="${handle}"]`).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const at = await onScreen(...to);
      await page.mouse.move(at.x, at.y, { steps: 5 });
      // Escape comes while the button is still down, so it interrupts a running drag; the release
      // after it must not commit anything.
      if (escape) await page.keyboard.press("Escape");
      await page.mouse.up();
    };
    const count = await commandCount(page);
    // page.mouse works in window coordinates and does not scroll by itself, so the graph has to be
    // in view before the first drag.
    await graph.scrollIntoViewIfNeeded();
    await dragHandle(1, [0.6, 1.2]);
    // Below the drawn area the handle stops at its edge; the fields still take any progress to ±4.
    await dragHandle(2, [0.1, -1]);
    const sent = await newCommands(page, count);
    // Each command carries the whole curve as two pairs of time and progress, so the second still
    // holds the first drag's 0.6 and 1.2. The second drag aimed at progress −1 and was stopped at
    // −0.2, which is y = 104 in the graph.
    expect(sent.map((command) => (command.patch as Json).easing)).toEqual([
      [0.6, 1.2, 0.25, 1],
      [0.6, 1.2, 0.1, -0.2],
    ]);
    await expect(page.getByLabel("진행 2")).toHaveValue("-0.2");
    // Escape during a drag puts the point back and sends nothing.
    const points = await page.locator(".ease-curve").getAttribute("points");
    await dragHandle(1, [0.9, 0.5], true);
    await expect(page.locator(".ease-curve")).toHaveAttribute("points", points!);
    await settled(page);
    // Still the two commands of the finished drags, counted from before the first one.
    expect(await newCommands(page, count)).toHaveLength(2);
  });
});

test.describe("the library", () => {
  test("a 4000 × 1000 image placed on 960 × 540 is 720 × 180 at (120, 180)", async ({ page }) => {
    await openEditor(page, { document: "blank" });
    // Queues the asset in the test host, and the import button then delivers it, so no file dialog
    // is involved.
    await page.evaluate((asset) => window.__testHost!.imports.push(asset), imageAsset(4000, 1000));
    await page.getByRole("tab", { name: /이미지/ }).click();
    await page.getByRole("button", { name: "이미지 가져오기" }).click();
    const card = page.locator('[data-asset-id="img-4000x1000"]');
    // 204,800 bytes divided by 1024 are 200 KB.
    await expect(card).toContainText("4000 × 1000 · 200 KB");
    const count = await commandCount(page);
    await card.getByRole("button", { name: "배치" }).click();
    const [added] = await newCommands(page, count);
    // The image is scaled to three quarters of the stage's width: 4000 becomes 720, a factor of
    // 0.18, and 1000 becomes 180. Centring gives (960 − 720) / 2 = 120 and (540 − 180) / 2 = 180.
    expect(added).toMatchObject({
      type: "object.add",
      frame: 0,
      object: { kind: "image", assetId: "img-4000x1000", x: 120, y: 180, width: 720, height: 180 },
    });
    await expect(page.locator(".inspector .panel-tag")).toHaveText("이미지");
  });

  test("placing audio without a track creates 오디오 1 and selects the new clip", async ({ page }) => {
    await openEditor(page, { document: "blank" });
    await page.evaluate((asset) => window.__testHost!.imports.push(asset), audioAsset());
    await page.locator('.ruler-frame[data-frame="6"]').click();
    await page.getByRole("button", { name: "가져오기", exact: true }).click();
    await expect(page.getByRole("tab", { name: /오디오/ })).toHaveAttribute("aria-selected", "true");
    const card = page.locator('[data-audio-asset-id="snd-1"]');
    await expect(card).toContainText("12.00초 · WAV");
    const count = await commandCount(page);
    await card.getByRole("button", { name: "현재 프레임에 배치" }).click();
    const sent = await newCommands(page, count);
    // The order matters: the clip names its track by id, so the track has to exist first.
    expect(sent.map((command) => command.type)).toEqual(["audioTrack.add", "audioClip.add"]);
    expect(sent[0]).toMatchObject({ name: "오디오 1" });
    const doc = await hostDocument(page);
    // The track's id is created during the placing, so it is read from the host's document to
    // check the link.
    const track = (doc.audioTracks as Json[])[0]!;
    expect(sent[1]).toMatchObject({ clip: { trackId: track.id, assetId: "snd-1", startFrame: 6 } });
    await expect(page.locator(".inspector .panel-tag")).toHaveText("오디오 클립");
    await expect(page.locator(".audio-clip.selected")).toContainText("배경음.wav");
    // The clip starts at frame 6 inside, which the field shows counted from 1.
    await expect(page.getByLabel("시작 프레임")).toHaveValue("7");
  });

  test("빈 심벌 만들기 proposes the timeline's size and 24 frames, then edits the new symbol", async ({
    page,
  }) => {
    await openEditor(page, { document: "bounce" });
    await page.getByRole("button", { name: "빈 심벌 만들기" }).click();
    await expect(page.getByLabel("새 심벌 이름")).toBeFocused();
    await expect(page.getByLabel("새 심벌 이름")).toHaveValue("심벌 1");
    const form = page.locator(".library-form");
    await expect(form.getByLabel("너비")).toHaveValue("960");
    await expect(form.getByLabel("높이")).toHaveValue("540");
    await expect(form.getByLabel("프레임")).toHaveValue("24");
    await page.getByRole("button", { name: "만들고 편집" }).click();
    await expect(page.locator(".timeline-toolbar h2")).toHaveText("심벌 타임라인");
    // The sample had no symbols, as the proposed name with 1 shows, so this locator matches a
    // single card.
    const card = page.locator("[data-symbol-id]");
    await expect(card).toHaveClass(/editing/);
    // The symbol being edited cannot be placed into itself, so its own card turns the button off.
    await expect(card.getByRole("button", { name: "배치" })).toBeDisabled();
    await expect(card.getByRole("button", { name: "편집 중" })).toBeVisible();
    // No audio section on a symbol timeline; the audio tab leads back to the scene.
    await expect(page.locator(".audio-head")).toHaveCount(0);
    await page.getByRole("tab", { name: /오디오/ }).click();
    await page.getByRole("button", { name: "장면으로 돌아가기" }).click();
    await expect(page.locator(".timeline-toolbar h2")).toHaveText("타임라인");
  });

  test("typing into a form just opened replaces the name it proposes", async ({ page }) => {
    await openEditor(page, { document: "bounce" });
    await page.getByRole("button", { name: "빈 심벌 만들기" }).click();
    // Typed at the page and not into a located field, so this works only if the form takes the
    // focus itself. The proposed name must also be selected, or the new text would be added to it.
    await page.keyboard.type("걷기");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "걷기 이름 바꾸기" }).click();
    await page.keyboard.type("달리기");
    await page.keyboard.press("Enter");
    await expect(page.locator("[data-symbol-id] .card-name")).toHaveText("달리기");
  });

  test("Escape in the new-symbol and rename forms does what 취소 does", async ({ page }) => {
    await openEditor(page, { document: "bounce" });
    await page.getByRole("button", { name: "빈 심벌 만들기" }).click();
    await page.getByLabel("새 심벌 이름").fill("걷기");
    await page.keyboard.press("Escape");
    await expect(page.locator(".library-form")).toHaveCount(0);
    await page.getByRole("button", { name: "빈 심벌 만들기" }).click();
    // Enter in the name field submits the form, which creates the symbol under its proposed name.
    await page.getByLabel("새 심벌 이름").press("Enter");
    await page.getByRole("button", { name: "심벌 1 이름 바꾸기" }).click();
    await page.getByRole("textbox", { name: "심벌 이름 바꾸기" }).fill("달리기");
    await page.keyboard.press("Escape");
    await expect(page.locator(".rename-form")).toHaveCount(0);
    const symbols = (await hostDocument(page)).symbols as { name: string }[];
    // One check for both cancelled forms: the first added no symbol, and the second left the name
    // as it was.
    expect(symbols.map((symbol) => symbol.name)).toEqual(["심벌 1"]);
  });
});

test("the library deletes an unused image or sound; one still placed stays, and says so", async ({
  page,
}) => {
  await openEditor(page, { document: audioDocument() as never });
  const assetIds = async () => ((await hostDocument(page)).assets as Json[]).map((asset) => asset.id);
  await page.getByRole("tab", { name: /오디오/ }).click();
  // This sound is used by clip cl-1, so the request is refused with a message.
  await page.getByRole("button", { name: "배경음.wav 삭제" }).click();
  await expect(page.locator(".error-toast .toast-text")).toHaveText(
    "사용 중인 오디오 자산은 삭제할 수 없습니다.",
  );
  await page.getByRole("tab", { name: /이미지/ }).click();
  await page.getByRole("button", { name: "풍경.png 삭제" }).click();
  await expect(page.locator('[data-asset-id="img-640x360"]')).toHaveCount(0);
  // Both sounds are still there, which also confirms that the refused deletion changed nothing.
  expect(await assetIds()).toEqual(["snd-1", "snd-2"]);
  await page.keyboard.press("Control+z");
  await expect(page.locator('[data-asset-id="img-640x360"]')).toBeVisible();
  // The undo puts the image back in its old place at the end of the list.
  expect(await assetIds()).toEqual(["snd-1", "snd-2", "img-640x360"]);
});

test("bones: a child bone is added at the tip, joint rotation clamps to the limits", async ({ page }) => {
  await openEditor(page, { document: "rig" });
  const bones = page.locator("[data-bone-select]");
  await expect(bones).toHaveText(["● 위팔", "↳ 아래팔"]);
  await bones.first().click();
  // The upper arm holds a child and bound artwork, so it cannot be deleted.
  await expect(page.getByRole("button", { name: "연결이 없는 본 삭제" })).toBeDisabled();
  const count = await commandCount(page);
  await page.getByRole("button", { name: "이 끝에 자식 본 추가" }).click();
  const [added] = await newCommands(page, count);
  // Fetched after the edit, but the upper arm is found by name, so the added bone does not get in
  // the way.
  const upper = (await hostDocument(page)).layers
    .flatMap((layer) => (layer as { keyframes: { objects: Json[] }[] }).keyframes[0]!.objects)
    .find((object) => object.name === "위팔")!;
  // Position 0, 0 stands for the parent's tip, since a child is placed relative to its parent. The
  // name counts on from the two bones already there.
  expect(added).toMatchObject({
    type: "object.add",
    object: {
      kind: "bone",
      parentId: upper.id,
      name: "본 3",
      x: 0,
      y: 0,
      width: 100,
      height: 0,
      rotation: 30,
    },
  });
  await expect(page.locator("[data-bone-select]")).toHaveCount(3);
  await expect(page.locator(".inspector .panel-tag")).toHaveText("본");

  await page.locator("[data-bone-select]", { hasText: "아래팔" }).click();
  const rotation = page.getByLabel("관절 회전");
  // The limits are read from the panel, so the check follows whatever range the sample sets.
  const limits = [
    await page.getByLabel("최소 각도").inputValue(),
    await page.getByLabel("최대 각도").inputValue(),
  ];
  const before = await commandCount(page);
  await rotation.fill("5000");
  await rotation.press("Enter");
  const [turned] = await newCommands(page, before);
  // 5000 lies beyond the range, so the upper limit is sent in its place instead of the entry being
  // dropped.
  expect(turned).toMatchObject({ type: "object.update", patch: { rotation: Number(limits[1]) } });
});

test("audio: Delete removes the selected clip; a track with clips cannot be removed", async ({ page }) => {
  await openEditor(page, { document: audioDocument() as never });
  await page.locator('[data-audio-clip-id="cl-1"]').click({ position: { x: 30, y: 12 } });
  await expect(page.getByRole("button", { name: "빈 트랙 삭제" })).toBeDisabled();
  // A clip of 240 frames in a scene of 288 can start at frame 48 at the latest; counted from 1
  // that is 49.
  await expect(page.getByLabel("시작 프레임")).toHaveAttribute("max", String(288 - 240 + 1));
  const count = await commandCount(page);
  const volume = page.getByLabel("클립 음량");
  await volume.fill("150");
  await volume.press("Enter");
  await page.locator(".stage-area").hover();
  await page.keyboard.press("Delete");
  const sent = await newCommands(page, count);
  // The field holds percent and the command a factor, so 150 is sent as 1.5. Delete comes after
  // the field has committed and so removes the clip, not text.
  expect(sent).toEqual([
    expect.objectContaining({ type: "audioClip.update", id: "cl-1", patch: { gain: 1.5 } }),
    { type: "audioClip.remove", id: "cl-1" },
  ]);
  // With its clip gone, the selection falls back to the track. cl-1 was the one clip on tr-1, so
  // the track is now empty and may be deleted.
  await expect(page.locator(".inspector .panel-tag")).toHaveText("오디오 트랙");
  await expect(page.getByRole("button", { name: "빈 트랙 삭제" })).toBeEnabled();
});

test("an image or a symbol dragged from the library onto the stage is placed centred where it drops", async ({
  page,
}) => {
  await openEditor(page, { document: audioDocument() as never });
  await page.evaluate((asset) => window.__testHost!.imports.push(asset), imageAsset(4000, 1000));
  await page.getByRole("tab", { name: /이미지/ }).click();
  await page.getByRole("button", { name: "이미지 가져오기" }).click();
  const stage = page.locator(".stage-svg");
  // The drop lands on a whole screen pixel.
  const pixel = 1 / (await stageScale(page));
  const near = (value: number, expected: number) =>
    expect(Math.abs(value - expected)).toBeLessThanOrEqual(pixel);
  // Takes a point in document units. toClient gives its place in the window, while dragTo expects
  // one measured from the stage's corner, so the corner is subtracted. The count is taken just
  // before the drag, so that the caller can pick out its commands.
  const dropAt = async (source: string, x: number, y: number) => {
    const board = (await stage.boundingBox())!;
    const at = await toClient(page, x, y);
    const count = await commandCount(page);
    await page.locator(source).dragTo(stage, { targetPosition: { x: at.x - board.x, y: at.y - board.y } });
    return { count };
  };
  const image = await dropAt('[data-asset-id="img-4000x1000"] .image-thumb', 300, 200);
  const [placed] = await newCommands(page, image.count);
  expect(placed).toMatchObject({
    type: "object.add",
    object: { kind: "image", assetId: "img-4000x1000", width: 720, height: 180 },
  });
  const box = placed!.object as { x: number; y: number };
  // Half of 720 and of 180 added to the corner gives the centre, which must be the drop point.
  near(box.x + 360, 300);
  near(box.y + 90, 200);
  await expect(page.locator(".inspector .panel-tag")).toHaveText("이미지");

  await page.getByRole("tab", { name: /심벌/ }).click();
  const symbol = await dropAt('[data-symbol-id="sym-1"] .card-head', 700, 400);
  const [instance] = await newCommands(page, symbol.count);
  expect(instance).toMatchObject({
    type: "object.add",
    object: { kind: "symbol", symbolId: "sym-1", width: 320, height: 240, playback: "loop" },
  });
  const corner = instance!.object as { x: number; y: number };
  // The same for the symbol, which keeps its own size: half of 320 and half of 240.
  near(corner.x + 160, 700);
  near(corner.y + 120, 400);

  // Inside the symbol its own card cannot be dropped into it.
  await page.locator('[data-symbol-id="sym-1"]').getByRole("button", { name: "원본 편집" }).click();
  await expect(page.locator(".timeline-toolbar h2")).toHaveText("심벌 타임라인");
  const inside = await dropAt('[data-symbol-id="sym-1"] .card-head', 50, 50);
  await expect(page.locator(".error-toast .toast-text")).toHaveText("심벌은 자기 안에 배치할 수 없습니다.");
  // The drop is refused before a command is sent, so the message comes without any edit to undo.
  expect(await newCommands(page, inside.count)).toEqual([]);
});

test("a placed symbol instance is centred at its own size and edited in its section", async ({ page }) => {
  await openEditor(page, { document: audioDocument() as never });
  await page.locator('.ruler-frame[data-frame="3"]').click();
  const count = await commandCount(page);
  await page.locator('[data-symbol-id="sym-1"]').getByRole("button", { name: "배치" }).click();
  const [added] = await newCommands(page, count);
  // Centred on 960 × 540: (960 − 320) / 2 = 320 and (540 − 240) / 2 = 150. Playback starts at the
  // frame the symbol was placed on, so startFrame is 3 and not 0.
  expect(added).toMatchObject({
    type: "object.add",
    frame: 3,
    object: {
      kind: "symbol",
      symbolId: "sym-1",
      x: 320,
      y: 150,
      width: 320,
      height: 240,
      playback: "loop",
      firstFrame: 0,
      startFrame: 3,
    },
  });
  await expect(page.locator(".inspector .panel-tag")).toHaveText("심벌");
  // An instance is already a symbol, so the offer to turn the selection into one is absent.
  await expect(page.getByRole("button", { name: "선택한 그림을 심벌로 만들기" })).toHaveCount(0);
  const before = await commandCount(page);
  await page.getByLabel("재생 방식").selectOption("once");
  const first = page.getByLabel("심벌 첫 프레임");
  // The symbol has 24 frames and the field counts from 1, so 30 is cut to 24 and sent as 23.
  await first.fill("30");
  await first.press("Enter");
  const sent = await newCommands(page, before);
  expect(sent.map((command) => command.patch)).toEqual([{ playback: "once" }, { firstFrame: 23 }]);
  // The start at frame 3, counted from 1.
  await expect(page.getByLabel("재생 시작 프레임")).toHaveValue("4");
});
