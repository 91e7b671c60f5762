import type { Page } from "@playwright/test";

type Json = Record<string, unknown>;

/** The edit commands the page has sent, in order. */
export function commands(page: Page): Promise<Json[]> {
  return page.evaluate(() => window.__testHost!.commands() as Json[]);
}

export function methods(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__testHost!.calls.map((call) => call.method));
}

/** The host's current document. */
export function hostDocument(page: Page): Promise<Json & { layers: Json[]; symbols: Json[] }> {
  return page.evaluate(() => structuredClone(window.__testHost!.store.doc) as never);
}

/** The objects of a layer's first key in the host's current document (the first layer by default). */
export async function keyObjects(page: Page, layer = 0): Promise<Json[]> {
  const doc = await hostDocument(page);
  return (doc.layers[layer] as { keyframes: { objects: Json[] }[] }).keyframes[0]!.objects;
}

/** Applies a command in the host itself, as another caller would, and pushes the result. */
export function otherCaller(page: Page, command: Json): Promise<void> {
  return page.evaluate((given) => {
    window.__testHost!.dispatch({ command: given });
  }, command);
}

/** Where a stage point lies on the screen. */
export function toClient(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([px, py]) => {
      const svg = document.querySelector<SVGSVGElement>(".stage-svg")!;
      const point = new DOMPoint(px, py).matrixTransform(svg.getScreenCTM()!);
      return { x: point.x, y: point.y };
    },
    [x, y] as const,
  );
}

/** A pointer drag through stage points: press at the first, move through the rest, release at the last. */
export async function drag(page: Page, points: [number, number][], options: { release?: boolean } = {}) {
  const [first, ...rest] = points;
  const start = await toClient(page, first![0], first![1]);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (const [x, y] of rest) {
    const at = await toClient(page, x, y);
    await page.mouse.move(at.x, at.y, { steps: 4 });
  }
  if (options.release !== false) await page.mouse.up();
}

/** The middle on the screen of the element a selector finds. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The middle of a transform handle on the screen. */
export function handleCentre(page: Page, handle: string): Promise<{ x: number; y: number }> {
  return centreOf(page, `[data-transform-handle="${handle}"]`);
}

/**
 * Drags a transform handle to a stage point with the modifiers held; `finish` ends the drag
 * (default: release).
 */
export async function dragHandle(
  page: Page,
  handle: string,
  to: [number, number],
  modifiers: ("Shift" | "Alt")[] = [],
  finish?: (page: Page) => Promise<void>,
) {
  const from = await handleCentre(page, handle);
  const end = await toClient(page, to[0], to[1]);
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 5 });
  if (finish) await finish(page);
  await page.mouse.up();
  for (const key of modifiers) await page.keyboard.up(key);
}

/** Waits until the page has no request in flight, so every command it meant to send has arrived. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector(".working-indicator")?.textContent !== "처리 중…");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/** The stage scale as drawn: the board's width on the screen over the timeline's width. */
export function stageScale(page: Page, timelineWidth = 960): Promise<number> {
  return page
    .locator(".stage-svg")
    .evaluate((svg, width) => svg.getBoundingClientRect().width / width, timelineWidth);
}

/** How many objects the stage shows as selected: one frame each, several drawn as one path. */
export function selectedCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const group = document.querySelector(".stage-svg .group-frames");
    if (group) return (group.getAttribute("d") ?? "").split("M").length - 1;
    return document.querySelectorAll(".stage-svg .selection-frame").length;
  });
}

/** The ways a gesture ends without finishing: Escape, the window losing focus, and a pointer cancel. */
export const gestureEndings: readonly ((page: Page) => Promise<void>)[] = [
  (p) => p.keyboard.press("Escape"),
  (p) =>
    p.evaluate(() => {
      window.dispatchEvent(new Event("blur"));
    }),
  (p) =>
    p.evaluate(() => {
      const svg = document.querySelector(".stage-svg")!;
      svg.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true, pointerId: 1 }));
    }),
];
