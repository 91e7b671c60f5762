/*
 * Browser tests for zooming the timeline. Each test starts from the bounce document with cells 22
 * px wide, changes the zoom with Ctrl+wheel or the two buttons, and polls the measured cell width
 * until it reaches the expected step. The widths met are 8, 11, 16, 22, 32 and 44 px, and expected
 * values count from the width the previous step left, so the order of the actions matters.
 * Positions are then read from the page's layout, while the current frame, the commands and the
 * remembered width are read from the test host.
 */
import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";
import { commands, hostDocument, settled } from "./helpers";

const hostFrame = (page: Page) => page.evaluate(() => window.__testHost!.frame);
const ball = (page: Page) =>
  page.locator(".tl-row", { has: page.locator(".layer-name", { hasText: "Ball" }) });
/**
 * Measured from layout in client pixels, so it shows the zoom actually drawn; the tests use it as
 * their sign that a step has taken effect.
 */
const cellWidth = (page: Page) =>
  ball(page)
    .locator(".frame-cell")
    .first()
    .evaluate((cell) => cell.getBoundingClientRect().width);
const zoomIn = (page: Page) => page.getByRole("button", { name: "타임라인 확대" });
const zoomOut = (page: Page) => page.getByRole("button", { name: "타임라인 축소" });
/**
 * A client coordinate, so it includes the sheet's scrolling: an unchanged value after a zoom means
 * the mark stayed put on screen.
 */
const headCentre = (page: Page) =>
  page.locator(".ruler-head").evaluate((head) => {
    const box = head.getBoundingClientRect();
    return box.left + box.width / 2;
  });

/** The frame whose cell is under a client point, and where in that cell the point is (0 to 1). */
function cellAt(page: Page, x: number, y: number): Promise<{ frame: number; at: number } | null> {
  // The callback runs in the browser and can't close over x and y, so they are passed as an
  // argument. A point over no frame cell gives null. For a 32 px cell whose left edge is at 100, x
  // = 124 gives at = 0.75.
  return page.evaluate(
    ([px, py]) => {
      const cell = document.elementFromPoint(px!, py!)?.closest(".frame-cell");
      if (!cell) return null;
      const box = cell.getBoundingClientRect();
      return { frame: Number(cell.getAttribute("data-frame")), at: (px! - box.left) / box.width };
    },
    [x, y],
  );
}

/** Whether the playhead's ruler mark lies wholly inside the sheet's visible track. */
function playheadInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const sheet = document.querySelector(".timeline-sheet")!.getBoundingClientRect();
    const head = document.querySelector(".ruler-head")!.getBoundingClientRect();
    // The sheet's first 220 px don't count as track, so a mark scrolled under them is out of view.
    // The half pixel at each end absorbs fractional layout.
    return head.left >= sheet.left + 220 - 0.5 && head.right <= sheet.right + 0.5;
  });
}

test.beforeEach(async ({ page }) => openEditor(page, { document: "bounce" }));

test("Ctrl+wheel over the frames zooms the timeline about the pointer, never the page or the stage", async ({
  page,
}) => {
  const stageZoom = await page.locator(".zoom-label").textContent();
  await page.evaluate(() => {
    // Kept on the window so that later evaluate calls can read what the listener collected.
    const record = window as unknown as { prevented: boolean[] };
    record.prevented = [];
    // Listeners on the window run after the page's own, so they see its decision.
    window.addEventListener("wheel", (event) => record.prevented.push(event.defaultPrevented));
  });
  const start = (await ball(page).locator('.frame-cell[data-frame="20"]').boundingBox())!;
  // Off centre on purpose: zooming about the cell's middle or edge would miss this point by a
  // quarter of a cell, 8 px at 32, well over the tolerance below.
  const x = start.x + start.width * 0.75;
  const y = start.y + start.height / 2;
  await page.mouse.move(x, y);
  await page.keyboard.down("Control");
  // While the sheet can scroll for it, frame 20 stays under the pointer, at the same place in its cell.
  for (const [delta, width] of [
    [-100, 32],
    [-100, 44],
    [-100, 44],
    [100, 32],
    [100, 22],
  ] as const) {
    // A negative delta zooms in. The second 44 is a notch past the widest step, and the next notch
    // back must give 32 at once, so the surplus is not saved up.
    await page.mouse.wheel(0, delta);
    await expect.poll(() => cellWidth(page)).toBe(width);
    const under = (await cellAt(page, x, y))!;
    expect(under.frame).toBe(20);
    // Multiplying by the width turns the fraction into pixels, so the tolerance is the same 1.5 px
    // at each step.
    expect(Math.abs(under.at - 0.75) * width).toBeLessThan(1.5);
  }
  // Narrower, the sheet is at its left end: the cells still narrow, down to the last step.
  for (const width of [16, 11, 8, 8]) {
    await page.mouse.wheel(0, 100);
    await expect.poll(() => cellWidth(page)).toBe(width);
  }
  await expect(zoomOut(page)).toBeDisabled();
  await page.keyboard.up("Control");
  const prevented = await page.evaluate(() => (window as unknown as { prevented: boolean[] }).prevented);
  // Five notches and then four, including those at either limit where the width did not change:
  // there too the browser's own zoom must be held off.
  expect(prevented).toEqual(Array(9).fill(true));
  expect(await page.locator(".zoom-label").textContent()).toBe(stageZoom);

  // Over the layer names it zooms nothing, and the page does not zoom either.
  const label = (await ball(page).locator(".layer-name").boundingBox())!;
  await page.mouse.move(label.x + 10, label.y + 5);
  await page.keyboard.down("Control");
  await page.mouse.wheel(0, -100);
  await page.keyboard.up("Control");
  // There is no change to poll for, so a frame is allowed to pass before checking that the width
  // stayed.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  // The cells are at their narrowest and this notch points inwards, so a zoom would show as 11.
  expect(await cellWidth(page)).toBe(8);
  expect((await page.evaluate(() => (window as unknown as { prevented: boolean[] }).prevented)).at(-1)).toBe(
    true,
  );
});

test("the zoom buttons keep the playhead's frame in place, or bring it into view", async ({ page }) => {
  // Their tooltips name the wheel's modifier on either system, as the undo buttons do.
  await expect(zoomIn(page)).toHaveAttribute("title", "타임라인 확대 (Ctrl/Cmd+휠)");
  await expect(zoomOut(page)).toHaveAttribute("title", "타임라인 축소 (Ctrl/Cmd+휠)");
  await page.locator('.ruler-frame[data-frame="40"]').click();
  await expect.poll(() => hostFrame(page)).toBe(40);
  for (const [button, width] of [
    [zoomIn, 32],
    [zoomIn, 44],
    [zoomOut, 32],
    [zoomOut, 22],
  ] as const) {
    // Measured afresh for each click, so the tolerance applies to one step and not to the sum of
    // them.
    const before = await headCentre(page);
    await button(page).click();
    await expect.poll(() => cellWidth(page)).toBe(width);
    expect(Math.abs((await headCentre(page)) - before)).toBeLessThan(1.5);
  }
  // From 22 the three clicks give 16, 11 and 8.
  for (let i = 0; i < 3; i++) await zoomOut(page).click();
  await expect.poll(() => cellWidth(page)).toBe(8);
  await expect(zoomOut(page)).toBeDisabled();
  // Where keeping its place would push the playhead out of the sheet, it is brought into view.
  await page.getByRole("button", { name: "마지막 프레임" }).click();
  await expect.poll(() => hostFrame(page)).toBe(95);
  // Frame 95 begins 95 × 8 = 760 px along the track at the narrowest step and 95 × 44 = 4180 px at
  // the widest, so the sheet has to follow it.
  for (const width of [11, 16, 22, 32, 44]) {
    await zoomIn(page).click();
    await expect.poll(() => cellWidth(page)).toBe(width);
    await expect.poll(() => playheadInView(page)).toBe(true);
  }
  await expect(zoomIn(page)).toBeDisabled();
  await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "95");
});

// Steps are clicks from the starting 22 px: two out pass 16 to reach 11, two in pass 32 to reach
// 44.
for (const [steps, width] of [
  [-2, 11],
  [2, 44],
] as const) {
  test(`at ${width} px a frame, scrubbing, key drags and following the playhead land on the frame under the pointer`, async ({
    page,
  }) => {
    const button = steps < 0 ? zoomOut(page) : zoomIn(page);
    for (let i = 0; i < Math.abs(steps); i++) await button.click();
    await expect.poll(() => cellWidth(page)).toBe(width);

    // Scrub from frame 0 to frame 10 on the ruler.
    const first = (await page.locator('.ruler-frame[data-frame="0"]').boundingBox())!;
    const y = first.y + first.height / 2;
    await page.mouse.move(first.x + width / 2, y);
    await page.mouse.down();
    // 10.5 widths from the left edge of frame 0 is the middle of frame 10: 115.5 px at 11, 462 px
    // at 44.
    await page.mouse.move(first.x + width * 10.5, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => hostFrame(page)).toBe(10);
    await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "10");

    // Drag Ball's key at 24 to 21.
    const key = ball(page).locator('.frame-cell[data-frame="24"]');
    // The mouse works in viewport coordinates, so the cell must be scrolled into view before its
    // box is measured. At 44 px it starts 1056 px along the track.
    await key.scrollIntoViewIfNeeded();
    const from = (await key.boundingBox())!;
    await page.mouse.move(from.x + width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Counted from the left edge of frame 24, so 2.5 widths back is position 21.5, the middle of
    // frame 21.
    await page.mouse.move(from.x - width * 2.5, from.y + from.height / 2, { steps: 4 });
    // Checked while the button is still down: the ghost sits on the whole frame, at 231 px or 924
    // px, not at the pointer.
    await expect(ball(page).locator(".key-ghost")).toHaveCSS("left", `${21 * width}px`);
    await page.mouse.up();
    await settled(page);
    expect((await commands(page)).at(-1)).toMatchObject({ type: "keyframe.move", frame: 24, to: 21 });
    const doc = await hostDocument(page);
    const layer = doc.layers.find((entry) => entry.name === "Ball") as { keyframes: { frame: number }[] };
    // Comparing the full list shows that 24 is gone and the other keys did not move.
    expect(layer.keyframes.map((entry) => entry.frame)).toEqual([0, 21, 48, 72, 95]);

    // A jump to the end brings the sheet along.
    await page.getByRole("button", { name: "마지막 프레임" }).click();
    await expect.poll(() => hostFrame(page)).toBe(95);
    await expect.poll(() => playheadInView(page)).toBe(true);
  });
}

test("the zoom is remembered by the host and the next start opens at it", async ({ page }) => {
  await zoomIn(page).click();
  await expect.poll(() => cellWidth(page)).toBe(32);
  await page.mouse.move(
    ...(await ball(page)
      .locator('.frame-cell[data-frame="10"]')
      .boundingBox()
      .then((box) => [box!.x + 5, box!.y + 5] as const)),
  );
  await page.keyboard.down("Control");
  await page.mouse.wheel(0, -100);
  await page.keyboard.up("Control");
  await expect.poll(() => cellWidth(page)).toBe(44);
  // The host holds the width in pixels, here after one step by button and one by wheel.
  await expect.poll(() => page.evaluate(() => window.__testHost!.timelineCell)).toBe(44);

  // 11 differs from both the usual 22 and the 44 just reached, so only the given width can explain
  // the result.
  await openEditor(page, { document: "bounce", timelineCell: 11 });
  await expect.poll(() => cellWidth(page)).toBe(11);
  // The numbers of the narrow ruler and its zoom buttons follow the remembered width.
  await expect(page.locator('.ruler-frame[data-frame="9"]')).toHaveText("10");
  // Numbers count from one, so frame 9 reads 10, while frame 4 is left blank at this width instead
  // of reading 5.
  await expect(page.locator('.ruler-frame[data-frame="4"]')).toHaveText("");
  await zoomOut(page).click();
  await expect.poll(() => cellWidth(page)).toBe(8);
  await expect(zoomOut(page)).toBeDisabled();
});

test("at every zoom step the playhead's number on the ruler is drawn whole on its mark", async ({ page }) => {
  for (let i = 0; i < 3; i++) await zoomOut(page).click();
  await expect.poll(() => cellWidth(page)).toBe(8);
  await page.locator('.ruler-frame[data-frame="89"]').click();
  const numberOnMark = () =>
    page.locator(".ruler-frame.current").evaluate((button) => {
      // A range around the text node measures the drawn number itself, which can be wider than the
      // button that holds it.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const text = walker.nextNode()!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      // The nearest element behind the number that paints a background.
      let painter = text.parentElement!;
      // The computed value for a transparent background; the climb stops at the button even if
      // that is transparent too.
      while (painter !== button && getComputedStyle(painter).backgroundColor === "rgba(0, 0, 0, 0)")
        painter = painter.parentElement!;
      const mark = painter.getBoundingClientRect();
      return {
        text: text.textContent,
        whole: box.left >= mark.left - 0.5 && box.right <= mark.right + 0.5,
      };
    });
  for (const width of [8, 11, 16, 22]) {
    // The loop starts at 8 px, already reached above, so the first round needs no click.
    if (width !== 8) await zoomIn(page).click();
    await expect.poll(() => cellWidth(page)).toBe(width);
    expect(await numberOnMark()).toEqual({ text: "90", whole: true });
  }
});

test("a trackpad's pinch, many small Ctrl+wheel deltas, zooms one step per notch's worth, not one per event", async ({
  page,
}) => {
  const cellBox = (await ball(page).locator('.frame-cell[data-frame="10"]').boundingBox())!;
  await page.mouse.move(cellBox.x + 5, cellBox.y + 5);
  await page.keyboard.down("Control");
  // Five deltas of 12 add up to 60 and must give a single step, 22 to 32; one step per event would
  // run to 44.
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -12);
  await expect.poll(() => cellWidth(page)).toBe(32);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await cellWidth(page)).toBe(32);
  // Turning back starts afresh, and a mouse's notch is still one step.
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 12);
  // The three small deltas and this notch total 136, yet the width must end one step down at 22,
  // not at 16.
  await page.mouse.wheel(0, 100);
  await expect.poll(() => cellWidth(page)).toBe(22);
  await page.keyboard.up("Control");
  // The poll above can pass before a late second step arrives, so the width is read again a frame
  // later.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await cellWidth(page)).toBe(22);
});
