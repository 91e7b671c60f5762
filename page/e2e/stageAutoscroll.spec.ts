/*
 * Checks that a drag held beyond the right edge of the stage view keeps scrolling it, and that the
 * gesture's result counts the scrolled distance as well as the pointer's own travel. Most of the
 * work runs through holdPastRight, which presses, leaves the view and waits with the button still
 * down; the test then releases or interrupts the gesture. Screen pixels come from the scroll
 * container and are turned into stage units through the stage's scale. Moves and resizes must send
 * one command, while a marquee or an interrupted drag must send none.
 */
import type { Page } from "@playwright/test";
import { defaultLayer, newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import {
  centreOf,
  commands,
  gestureEndings,
  keyObjects,
  selectedCount,
  settled,
  stageScale,
  toClient,
} from "./helpers";

/** Two rects on the board; with `far`, a third out on the pasteboard well right of it. */
function shapes(far = false): Project {
  const layer = defaultLayer("도형");
  // a lies inside the marquee drawn further down and b well to its left, so with far present the
  // marquee should select exactly two objects.
  layer.keyframes[0]!.objects = [
    newObject({ id: "a", kind: "rect", x: 700, y: 300, width: 100, height: 100 }),
    newObject({ id: "b", kind: "rect", x: 100, y: 300, width: 80, height: 80 }),
    ...(far ? [newObject({ id: "far", kind: "rect", x: 2000, y: 300, width: 100, height: 100 })] : []),
  ];
  return newProject({ name: "끌기", layers: [layer] });
}

/**
 * max is the largest scrollLeft possible at the moment of the call. It is measured afresh each
 * time because the scrollable width can grow during a drag.
 */
const scrollOf = (page: Page) =>
  page.locator(".stage-scroll").evaluate((scroll) => ({
    left: scroll.scrollLeft,
    top: scroll.scrollTop,
    max: scroll.scrollWidth - scroll.clientWidth,
  }));

/** The stage area's box on the screen, without its scroll bars. */
const areaOf = (page: Page) =>
  page.locator(".stage-scroll").evaluate((scroll) => {
    const box = scroll.getBoundingClientRect();
    return { x: box.left, y: box.top, right: box.left + scroll.clientWidth, width: scroll.clientWidth };
  });

/**
 * Searches the objects by id and does not check the result: an unknown id gives undefined despite
 * the assertion.
 */
const objectOf = async (page: Page, id: string) =>
  (await keyObjects(page)).find((object) => object.id === id)!;

/**
 * Presses at `from` (screen) and holds the pointer 30 px past the stage view's right edge, level
 * with the press, until the view has scrolled by `until` pixels. Answers where the press and the
 * hold were, and the view's offset before the press.
 */
async function holdPastRight(page: Page, from: { x: number; y: number }, until: number) {
  const area = await areaOf(page);
  const before = await scrollOf(page);
  const held = { x: area.right + 30, y: from.y };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moving in six steps sends intermediate pointer events, so the page sees a drag rather than a
  // single jump.
  await page.mouse.move(held.x, held.y, { steps: 6 });
  // The pointer rests from here on, so further scrolling has to come from the page itself. That
  // takes time, hence the long timeout.
  await expect
    .poll(async () => (await scrollOf(page)).left, { timeout: 20_000 })
    .toBeGreaterThan(before.left + until);
  // The button is still down on return. The caller has to end the gesture, and can use before to
  // work out how far the view scrolled.
  return { from, held, before };
}

/** The stage x shown at a screen x. */
const stageX = (page: Page, clientX: number) =>
  page.evaluate((x) => {
    const svg = document.querySelector<SVGSVGElement>(".stage-svg")!;
    return new DOMPoint(x, 0).matrixTransform(svg.getScreenCTM()!.inverse()).x;
  }, clientX);

test.describe("a drag held past the stage view's edge scrolls the view along", () => {
  // prepare sets up the selection before anything is measured; expected builds the command from d,
  // the distance dragged in stage units.
  const cases: {
    name: string;
    prepare?: (page: Page) => Promise<void>;
    press: string;
    expected: (d: number) => Record<string, unknown>;
  }[] = [
    {
      name: "a move carries the object, one command",
      press: '[data-object-id="a"]',
      expected: (d) => ({ type: "object.update", id: "a", patch: { x: 700 + d, y: 300 } }),
    },
    {
      name: "a move of two selected objects carries both, one batch",
      prepare: async (page) => {
        await page.locator('[data-object-id="b"]').click();
        await page.keyboard.down("Shift");
        await page.locator('[data-object-id="a"]').click();
        await page.keyboard.up("Shift");
        await expect.poll(() => selectedCount(page)).toBe(2);
      },
      press: '[data-object-id="a"]',
      // a comes first in the batch although b was clicked first; the comparison depends on this
      // order.
      expected: (d) => ({
        type: "batch",
        commands: [
          { type: "object.update", id: "a", patch: { x: 700 + d, y: 300 } },
          { type: "object.update", id: "b", patch: { x: 100 + d, y: 300 } },
        ],
      }),
    },
    {
      name: "a side handle widens the object, one command",
      prepare: async (page) => {
        await page.locator('[data-object-id="a"]').click();
        await expect(page.locator(".transform-handles")).toHaveCount(1);
      },
      press: '[data-transform-handle="e"]',
      // The left edge stays at 700 and the width alone takes the distance: a d of 500 gives a
      // width of 600.
      expected: (d) => ({
        type: "object.update",
        id: "a",
        patch: { x: 700, y: 300, width: 100 + d, height: 100 },
      }),
    },
  ];

  for (const { name, prepare, press, expected } of cases) {
    test(`${name} beyond the first view, by the pointer's travel plus the scroll`, async ({ page }) => {
      await openEditor(page, { document: shapes() as never });
      await prepare?.(page);
      await settled(page);
      // Commands sent before the drag are counted here and cut off later, so the check sees what
      // the gesture alone sent.
      const already = (await commands(page)).length;
      const area = await areaOf(page);
      const scale = await stageScale(page);
      const firstRight = await stageX(page, area.right);
      const from = await centreOf(page, press);
      // Waits until the view has scrolled by more than its own full width.
      const { held, before } = await holdPastRight(page, from, area.width);
      // The area grew as the object was carried: the view is past where it could first scroll.
      expect((await scrollOf(page)).left).toBeGreaterThan(before.max);
      await page.mouse.up();
      // Read after the release, so the offset includes scrolling that went on between the end of
      // the poll and the drop.
      const after = await scrollOf(page);
      await settled(page);

      const sent = (await commands(page)).slice(already);
      expect(sent).toHaveLength(1);
      // Pointer travel and scroll are both in screen pixels, so they are added before dividing by
      // the scale. With a travel of 400, a scroll of 900 and a scale of 0.5, d is 2600 and a moved
      // object ends at x 3300.
      const d = (held.x - from.x + (after.left - before.left)) / scale;
      const want = expected(d);
      // Stage coordinates are kept to a tenth: each number within about that (closeTo by 10^-0.6 / 2).
      const close = (value: unknown): unknown =>
        typeof value === "number"
          ? expect.closeTo(value, 0.6)
          : Array.isArray(value)
            ? value.map(close)
            : value && typeof value === "object"
              ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, close(v)]))
              : value;
      expect(sent[0]).toMatchObject(close(want) as Record<string, unknown>);
      // The object now stands beyond what the first view showed.
      const a = (await objectOf(page, "a")) as unknown as { x: number; width: number };
      expect(a.x + a.width).toBeGreaterThan(firstRight);
    });
  }

  test("a marquee held past the edge reaches an object out of view and selects it", async ({ page }) => {
    await openEditor(page, { document: shapes(true) as never });
    const area = await areaOf(page);
    const corner = await toClient(page, 650, 250);
    const below = await toClient(page, 650, 450);
    // Precondition: far's right edge at 2100 starts out of view, otherwise the marquee could reach
    // it without scrolling.
    expect((await toClient(page, 2100, 0)).x).toBeGreaterThan(area.right);
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    await page.mouse.move(area.right + 30, below.y, { steps: 6 });
    // Waits until far's right edge is at least 40 px inside the view, so the marquee's held end
    // lies beyond it.
    await expect
      .poll(async () => (await toClient(page, 2100, 0)).x, { timeout: 20_000 })
      .toBeLessThan(area.right - 40);
    await page.mouse.up();
    await expect.poll(() => selectedCount(page)).toBe(2);
    await settled(page);
    expect(await commands(page)).toEqual([]);
  });

  test("Escape, focus loss and a pointer cancel after an edge scroll send nothing and stop the scroll", async ({
    page,
  }) => {
    await openEditor(page, { document: shapes() as never });
    for (const end of gestureEndings) {
      // All endings run on the same page, so the view is fitted again before each round; the
      // previous one left it scrolled.
      await page.getByRole("button", { name: "무대 맞춤" }).click();
      const from = await centreOf(page, '[data-object-id="a"]');
      await holdPastRight(page, from, 150);
      await end(page);
      const stopped = (await scrollOf(page)).left;
      // Two display frames later the view still stands where the gesture ended.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect((await scrollOf(page)).left).toBe(stopped);
      // The gesture is over for the page, but Playwright may still hold the button. Releasing it
      // lets the next round start with a real press, and the checks below show that this late
      // release moves nothing.
      await page.mouse.up();
    }
    await settled(page);
    expect(await commands(page)).toEqual([]);
    expect(await objectOf(page, "a")).toMatchObject({ x: 700, y: 300, width: 100 });
  });
});
