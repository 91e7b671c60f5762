/*
 * Drives the editor's timeline with real mouse and keyboard input and checks the result on two
 * sides: what the page draws, and what the host holds as document, frame and received commands. A
 * test opens a document, acts, polls until the change has arrived, then calls `settled` before it
 * compares the list of commands, so that a missing or surplus edit shows. Positions are computed
 * by hand from one geometry: a label column of 220 pixels, then 22 pixels for each frame, so
 * `frame * 22 + 11` is the middle of a frame in its lane. Drag helpers return or call back with
 * the button still down, and the caller decides how the gesture ends.
 */
import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";
import { commands, hostDocument, methods, otherCaller, settled, toClient } from "./helpers";
import { audioDocument, longDocument } from "./panelDocuments";
import { defaultLayer, newObject, newProject } from "../../src/core/index";

/** Whether the playhead's ruler button lies wholly inside the sheet's visible track. */
function playheadInView(page: Page): Promise<boolean> {
  // The frames begin 220 pixels into the sheet, behind the label column, so a button under the
  // labels does not count as visible. Half a pixel of tolerance absorbs fractional layout, and
  // with no current button drawn the answer is false rather than an error.
  return page.evaluate(() => {
    const sheet = document.querySelector(".timeline-sheet")!.getBoundingClientRect();
    const current = document.querySelector(".ruler-frame.current")?.getBoundingClientRect();
    return !!current && current.left >= sheet.left + 220 - 0.5 && current.right <= sheet.right + 0.5;
  });
}

/**
 * Reads the host's frame, not the page's drawing: a poll on it passes once the page's request has
 * reached the host.
 */
const hostFrame = (page: Page) => page.evaluate(() => window.__testHost!.frame);
const scrollLeft = (page: Page) => page.evaluate(() => document.querySelector(".timeline-sheet")!.scrollLeft);

test.describe("timeline view and ruler", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: "bounce" }));

  // Each part puts the playhead where the old scroll position could not show it, so a playhead in
  // view proves that the sheet moved.
  test("the sheet follows the playhead on jumps, steps and playback, and leaves the user's scroll alone", async ({
    page,
  }) => {
    const toolbar = page.locator(".timeline-toolbar");
    await toolbar.getByRole("button", { name: "마지막 프레임" }).click();
    // Frames count from 0, so a last frame of 95 means a document of 96 frames.
    await expect.poll(() => hostFrame(page)).toBe(95);
    await expect.poll(() => playheadInView(page)).toBe(true);
    expect(await scrollLeft(page)).toBeGreaterThan(0);

    await toolbar.getByRole("button", { name: "처음 프레임" }).click();
    await expect.poll(() => scrollLeft(page)).toBe(0);

    // Stepping past the right edge brings the sheet along.
    const sheet = page.locator(".timeline-sheet");
    // The last frame that fits whole at scroll 0. With a client width of 1,200, (1,200 - 220) / 22
    // is 44.5, so 44 frames fit and the last of them has index 43.
    const lastInView = await page.evaluate(() => {
      const box = document.querySelector(".timeline-sheet")!;
      return Math.floor((box.clientWidth - 220) / 22) - 1;
    });
    // Starting from frame 0, this ends two frames past the last whole one: 45 in a sheet that
    // shows frames 0 to 43.
    for (let i = 0; i < lastInView + 2; i++) await page.keyboard.press("ArrowRight");
    await expect.poll(() => hostFrame(page)).toBe(lastInView + 2);
    await expect.poll(() => playheadInView(page)).toBe(true);

    // A scroll of the user's own stays until the playhead moves again.
    await sheet.evaluate((element) => (element.scrollLeft = 0));
    // The pointer event and its round trip give a wrong jump back to the playhead a chance to
    // happen before the scroll is read.
    await page.mouse.move(10, 10);
    expect(await scrollLeft(page)).toBe(0);
    // One step back is frame `lastInView + 1`, still cut off at scroll 0, so the sheet has to
    // scroll for the next check to pass.
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => playheadInView(page)).toBe(true);

    // Playback: every frame it reaches is on screen, across the page turn.
    await toolbar.getByRole("button", { name: "처음 프레임" }).click();
    await page.keyboard.press("Space");
    // The predicate does two jobs: polled on every animation frame, it counts the frames on which
    // the playhead mark was out of view, and it ends the wait once playback reaches frame 80.
    await page.waitForFunction(
      () => {
        const record = window as unknown as { outOfView?: number };
        // Set on the first poll and kept on the later ones, so the count adds up over the whole
        // run.
        record.outOfView ??= 0;
        const sheetBox = document.querySelector(".timeline-sheet")!.getBoundingClientRect();
        // The ruler's playhead mark exists at every frame; the buttons follow a scroll a frame later.
        const current = document.querySelector(".ruler-head")?.getBoundingClientRect();
        // A missing mark counts as out of view too; otherwise a playhead that is not drawn at all
        // would pass.
        if (!current || current.left < sheetBox.left + 219.5 || current.right > sheetBox.right + 0.5)
          record.outOfView++;
        // Without a current button this is Number(undefined), which is NaN, and NaN >= 80 is
        // false, so the wait goes on.
        return Number(document.querySelector(".ruler-frame.current")?.getAttribute("data-frame")) >= 80;
      },
      undefined,
      { polling: "raf" },
    );
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => (window as unknown as { outOfView: number }).outOfView)).toBe(0);
  });

  test.describe("at a width that shows 60 frames", () => {
    // Sixty frames need 220 + 60 × 22 = 1,540 pixels, so at this width frames 0 to 59 fit without
    // scrolling and the drag below stays clear of the sheet's right edge.
    test.use({ viewport: { width: 1800, height: 900 } });

    test("a press and drag on the ruler scrubs: one frame request per display frame at most, no undo step, ending under the pointer", async ({
      page,
    }) => {
      const first = (await page.locator('.ruler-frame[data-frame="0"]').boundingBox())!;
      const last = (await page.locator('.ruler-frame[data-frame="59"]').boundingBox())!;
      // Opening the document may already have sent requests; slicing from this count leaves those
      // of the drag.
      const before = (await methods(page)).length;
      // Counts the display frames while the drag runs.
      await page.evaluate(() => {
        const record = window as unknown as { displayFrames: number; counting: boolean };
        record.displayFrames = 0;
        record.counting = true;
        // Schedules itself again on each display frame until `counting` is cleared. The total is
        // the upper bound for the number of frame requests.
        const tick = () => {
          if (!record.counting) return;
          record.displayFrames++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await page.mouse.move(first.x + 11, first.y + first.height / 2);
      await page.mouse.down();
      // 60 moves, one per frame; the pointer also leaves the ruler downwards, which still scrubs.
      for (let f = 1; f <= 59; f++) {
        // The middle of frame f: for f = 1 that is 33 pixels from the left of frame 0. From f = 41
        // on the pointer runs 80 pixels lower, off the ruler.
        await page.mouse.move(first.x + 11 + f * 22, first.y + first.height / 2 + (f > 40 ? 80 : 0));
      }
      // Back onto the ruler over frame 59, so the release happens on a known frame.
      await page.mouse.move(last.x + 11, last.y + last.height / 2);
      await page.mouse.up();
      await expect.poll(() => hostFrame(page)).toBe(59);
      // Lets one more display frame pass before counting stops, so a request sent in the last
      // frame has its display frame in the count.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const displayFrames = await page.evaluate(() => {
        const record = window as unknown as { displayFrames: number; counting: boolean };
        record.counting = false;
        return record.displayFrames;
      });
      const sent = (await methods(page)).slice(before);
      // `every` is true for an empty list, so the next line is needed to show that the drag sent
      // requests at all.
      expect(sent.every((method) => method === "set_frame")).toBe(true);
      expect(sent.length).toBeGreaterThan(1);
      expect(sent.length).toBeLessThanOrEqual(displayFrames);
      await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "59");
      // The host's undo history is still empty: sixty frame changes left nothing to undo.
      expect(await page.evaluate(() => window.__testHost!.store.past.length)).toBe(0);
    });
  });

  // Starts from frame 12, so that End and Home both really move the playhead.
  test("Home and End move the playhead to the first and last frame, bringing the sheet along, with no edit", async ({
    page,
  }) => {
    await page.locator('.ruler-frame[data-frame="12"]').click();
    await expect.poll(() => hostFrame(page)).toBe(12);
    await page.keyboard.press("End");
    await expect.poll(() => hostFrame(page)).toBe(95);
    await expect.poll(() => playheadInView(page)).toBe(true);
    await page.keyboard.press("Home");
    await expect.poll(() => hostFrame(page)).toBe(0);
    await expect.poll(() => scrollLeft(page)).toBe(0);
    await settled(page);
    // Frame moves reach the host as `set_frame` requests and do not appear among the commands, so
    // an empty list means that the document was not edited.
    expect(await commands(page)).toEqual([]);
  });

  test("Home and End on the frame the playhead is already on bring a sheet scrolled away back to it", async ({
    page,
  }) => {
    // Scrolls sideways by the wheel with Shift held, then waits until the playhead is out of view.
    // Without that wait the check after Home or End could pass on the old position. The pointer
    // must already be over the sheet.
    const scrollAway = async (by: number) => {
      await page.keyboard.down("Shift");
      await page.mouse.wheel(0, by);
      await page.keyboard.up("Shift");
      await expect.poll(() => playheadInView(page)).toBe(false);
    };
    await page.locator('.layer-track .frame-cell[data-frame="10"]').first().hover();
    // 600 pixels are about 27 frames, enough to push frame 0 under the label column.
    await scrollAway(600);
    // The playhead is on frame 0 already, so no change of frame can trigger the scroll; the key
    // press itself has to.
    await page.keyboard.press("Home");
    await expect.poll(() => scrollLeft(page)).toBe(0);
    await page.keyboard.press("End");
    await expect.poll(() => playheadInView(page)).toBe(true);
    // Negative, because the sheet now stands at its right end, where End has just brought it.
    await scrollAway(-600);
    await page.keyboard.press("End");
    await expect.poll(() => playheadInView(page)).toBe(true);
    await settled(page);
    expect(await commands(page)).toEqual([]);
  });

  test("a plain wheel turns a sheet without rows to scroll sideways; Shift+wheel and many rows keep their scroll", async ({
    page,
  }) => {
    // Kept to show below that the wheel over the timeline leaves the stage's zoom alone.
    const stageZoom = await page.locator(".zoom-label").textContent();
    await page.locator('.layer-track .frame-cell[data-frame="10"]').first().hover();
    await page.mouse.wheel(0, 300);
    // The wheel's vertical delta becomes the sideways scroll one to one: 300, then 300 - 120 =
    // 180, then 180 + 100 = 280 with Shift.
    await expect.poll(() => scrollLeft(page)).toBe(300);
    await page.mouse.wheel(0, -120);
    await expect.poll(() => scrollLeft(page)).toBe(180);
    await page.keyboard.down("Shift");
    await page.mouse.wheel(0, 100);
    await page.keyboard.up("Shift");
    await expect.poll(() => scrollLeft(page)).toBe(280);
    await expect(page.locator(".zoom-label")).toHaveText(stageZoom!);
    expect(await page.evaluate(() => document.querySelector(".timeline-sheet")!.scrollTop)).toBe(0);

    // Rows below the view: the wheel goes through them, as before.
    await openEditor(page, { document: longDocument(10_000, 12) as never });
    // With 12 layers the rows no longer fit the panel's height, so the same plain wheel has
    // somewhere to go vertically.
    await page.locator('.layer-track .frame-cell[data-frame="10"]').first().hover();
    await page.mouse.wheel(0, 200);
    await expect
      .poll(() => page.evaluate(() => document.querySelector(".timeline-sheet")!.scrollTop))
      .toBeGreaterThan(0);
    // The wheel took one direction: rows moved, frames did not.
    expect(await scrollLeft(page)).toBe(0);
  });

  test("a plain ruler click moves the playhead to that frame once", async ({ page }) => {
    const before = (await methods(page)).length;
    await page.locator('.ruler-frame[data-frame="12"]').click();
    await expect.poll(() => hostFrame(page)).toBe(12);
    // A second request put off to the next display frame would have been sent by now, and the
    // exact list below would show it.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect((await methods(page)).slice(before)).toEqual(["set_frame"]);
  });
});

test.describe("retiming keys", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: "bounce" }));

  // Finds the whole row through the layer name inside it, so cells, exposures and ghosts can be
  // looked up within this layer alone.
  const ball = (page: Page) =>
    page.locator(".tl-row", { has: page.locator(".layer-name", { hasText: "Ball" }) });
  const cell = (page: Page, frame: number) => ball(page).locator(`.frame-cell[data-frame="${frame}"]`);
  // Gives each key as "frame:tween", for example "24:linear", read from the host's document. One
  // comparison then covers the number of keys, their order, places and tweens.
  const ballKeys = async (page: Page) => {
    const doc = await hostDocument(page);
    const layer = doc.layers.find((entry) => entry.name === "Ball") as {
      keyframes: Record<string, unknown>[];
    };
    return layer.keyframes.map((key) => `${key.frame as number}:${key.tween as string}`);
  };
  // The Ball layer as the bounce document has it. The last key sits on the last frame, which the
  // tests of inserted frames and of moves past the end rely on.
  const ORIGINAL = ["0:linear", "24:linear", "48:linear", "72:linear", "95:none"];

  // Drags a key from one frame to another and hands over to `finish` with the button still down,
  // so a caller can release, press Escape or take the focus away. Both cells must be drawn and in
  // view beforehand, since a bounding box does not scroll to its element.
  async function dragKey(page: Page, from: number, to: number, finish: (page: Page) => Promise<void>) {
    const start = (await cell(page, from).boundingBox())!;
    const end = (await cell(page, to).boundingBox())!;
    await page.mouse.move(start.x + 11, start.y + 16);
    await page.mouse.down();
    // The intermediate moves make it a drag rather than one jump of the pointer.
    await page.mouse.move(end.x + 11, end.y + 16, { steps: 6 });
    // Waits for the ghost on the target frame before the gesture ends. Its left is counted within
    // the track, so frame 30 is at 660px wherever the sheet is scrolled.
    await expect(ball(page).locator(`.key-ghost[data-ghost-frame="${to}"]`)).toHaveCSS(
      "left",
      `${to * 22}px`,
    );
    await finish(page);
  }

  test("a key dragged along its layer is retimed by one command, its tween and in-betweens with it, and undone in one step", async ({
    page,
  }) => {
    await dragKey(page, 24, 30, (p) => p.mouse.up());
    await expect
      .poll(() => ballKeys(page))
      .toEqual(["0:linear", "30:linear", "48:linear", "72:linear", "95:none"]);
    await settled(page);
    // The exact list shows that the moves of the pointer sent nothing by themselves; the drop sent
    // the one command.
    expect((await commands(page)).map((command) => command.type)).toEqual(["keyframe.move"]);
    // The playhead comes along, and the ball halfway through the first span is where it was halfway before.
    await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "30");
    const doc = await hostDocument(page);
    const layer = doc.layers.find((entry) => entry.name === "Ball") as {
      keyframes: { objects: { id: string }[] }[];
    };
    // The object's id leads from the host's document to the element drawn on the stage.
    const ballId = layer.keyframes[0]!.objects[0]!.id;
    const ballX = () =>
      page.evaluate(
        (id) =>
          Math.round(
            document.querySelector(`.stage-svg [data-object-id='${id}']`)!.getBoundingClientRect().x,
          ),
        ballId,
      );
    // With the key moved, the first span runs from 0 to 30 and its middle is 15. After the undo it
    // runs from 0 to 24 and its middle is 12, where the ball must stand at the same x.
    await page.locator('.ruler-frame[data-frame="15"]').click();
    await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "15");
    const halfway = await ballX();
    await page.keyboard.press("Control+z");
    await expect.poll(() => ballKeys(page)).toEqual(ORIGINAL);
    await page.locator('.ruler-frame[data-frame="12"]').click();
    await expect.poll(ballX).toBe(halfway);
    await page.locator('.ruler-frame[data-frame="15"]').click();
    // The counter-check: on the original keys frame 15 is past the middle, so the equality above
    // was not just a ball that stands still.
    await expect.poll(ballX).not.toBe(halfway);
  });

  // Five gestures that must all leave the document untouched; the command list is compared once at
  // the end for all of them.
  test("a drop onto another key is refused with a message; Escape, focus loss and key 0 send nothing", async ({
    page,
  }) => {
    await dragKey(page, 24, 48, (p) => p.mouse.up());
    await expect(page.getByRole("alert")).toContainText("옮길 프레임에 이미 키프레임이 있습니다.");
    // The button is released after Escape, because the release is the moment at which a drag that
    // is still alive would send its command.
    await dragKey(page, 24, 30, async (p) => {
      await p.keyboard.press("Escape");
      await p.mouse.up();
    });
    await dragKey(page, 24, 30, async (p) => {
      // A blur event sent to the window stands for the loss of focus, which the test cannot cause
      // directly here.
      await p.evaluate(() => window.dispatchEvent(new Event("blur")));
      await p.mouse.up();
    });
    // Key 0 stays where it is: pressing it and dragging only moves the playhead.
    const zero = (await cell(page, 0).boundingBox())!;
    await page.mouse.move(zero.x + 11, zero.y + 16);
    await page.mouse.down();
    // 5 × 22 = 110 pixels, to frame 5. The ghost is looked for while the button is still down,
    // when it would be shown.
    await page.mouse.move(zero.x + 11 + 5 * 22, zero.y + 16, { steps: 4 });
    await expect(ball(page).locator(".key-ghost")).toHaveCount(0);
    await page.mouse.up();
    await settled(page);
    // The refused drop is missing here as well: the page turned it down without asking the host.
    expect(await commands(page)).toEqual([]);
    expect(await ballKeys(page)).toEqual(ORIGINAL);
  });

  // Reads the picked keys back from where their exposures are drawn: a left near 528px gives 528 /
  // 22 = 24. Rounding swallows an offset of a pixel or so.
  const picked = (page: Page) =>
    ball(page)
      .locator(".exposure[data-picked]")
      .evaluateAll((spans) =>
        spans.map((span) => Math.round(parseFloat((span as HTMLElement).style.left) / 22)),
      );

  test("keys picked with Shift and Ctrl+click move together by one offset in one undo step, or not at all", async ({
    page,
  }) => {
    // A plain click on 24, Shift+click on 48 picks the range; Ctrl+click on 0 adds it and again lets it go.
    await cell(page, 24).click();
    // The key clicked before is the range's other end; only keys that lie from 24 to 48 are
    // picked.
    await cell(page, 48).click({ modifiers: ["Shift"] });
    await cell(page, 0).click({ modifiers: ["ControlOrMeta"] });
    await expect.poll(() => picked(page)).toEqual([0, 24, 48]);
    await cell(page, 0).click({ modifiers: ["ControlOrMeta"] });
    await expect.poll(() => picked(page)).toEqual([24, 48]);
    // The clicks with a modifier changed the picks but left the playhead where the plain click had
    // put it.
    await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "24");

    // 48 would land on 72, which stays: the whole move is refused.
    await dragKey(page, 24, 48, (p) => p.mouse.up());
    // 24 landing on 48 is no obstacle, since 48 moves away too. The offset of 24 fails on 48 + 24
    // = 72 alone, and neither key moves.
    await expect(page.getByRole("alert")).toContainText("옮길 프레임에 이미 키프레임이 있습니다.");
    expect(await ballKeys(page)).toEqual(ORIGINAL);

    // Both go by 23 frames: one batch, one undo step.
    await dragKey(page, 24, 47, (p) => p.mouse.up());
    // 24 + 23 = 47 and 48 + 23 = 71, right in front of the key on 72, which was not picked and
    // keeps its place.
    await expect
      .poll(() => ballKeys(page))
      .toEqual(["0:linear", "47:linear", "71:linear", "72:linear", "95:none"]);
    await settled(page);
    // The refused move before it left no trace; both keys travel inside this one batch, which is
    // why a single undo restores them.
    expect((await commands(page)).map((command) => command.type)).toEqual(["batch"]);
    await expect.poll(() => picked(page)).toEqual([47]);
    await page.keyboard.press("Control+z");
    await expect.poll(() => ballKeys(page)).toEqual(ORIGINAL);
    await settled(page);
    // The batch and its undo are counted here. The refused moves below must not raise the number.
    const before = (await commands(page)).length;

    // With key 0 among them, or out of the timeline: refused whole.
    await cell(page, 24).click();
    await cell(page, 48).click({ modifiers: ["ControlOrMeta"] });
    await cell(page, 0).click({ modifiers: ["ControlOrMeta"] });
    await dragKey(page, 24, 30, (p) => p.mouse.up());
    await expect(page.getByRole("alert")).toContainText("0번 키프레임은 옮길 수 없습니다.");
    // Scrolls frames 72 to 95 into view, since `dragKey` works with the screen positions of its
    // cells.
    await page.keyboard.press("End");
    await cell(page, 72).click();
    await cell(page, 95).click({ modifiers: ["ControlOrMeta"] });
    // An offset of 8 is fine for 72 but would put the other key on 95 + 8 = 103, past the last
    // frame.
    await dragKey(page, 72, 80, (p) => p.mouse.up());
    await expect(page.getByRole("alert")).toContainText("키프레임을 타임라인 밖으로 옮길 수 없습니다.");
    // A plain click on a picked key picks it alone again.
    await cell(page, 72).click();
    await expect.poll(() => picked(page)).toEqual([]);
    await settled(page);
    expect(await commands(page)).toHaveLength(before);
    expect(await ballKeys(page)).toEqual(ORIGINAL);
  });

  test("Alt+drag copies a key, its drawing, tween and easing, in one undo step; never onto another key", async ({
    page,
  }) => {
    // Gives a key without its frame number, so that the copy on 30 can be compared as a whole with
    // the key on 24.
    const keyAt = async (frame: number) => {
      const doc = await hostDocument(page);
      const layer = doc.layers.find((entry) => entry.name === "Ball") as { keyframes: { frame: number }[] };
      const { frame: _, ...rest } = layer.keyframes.find((key) => key.frame === frame)!;
      return rest;
    };
    const original = await keyAt(24);
    // Alt stays down through both drags, so the refused drop and the good one are each a copy.
    await page.keyboard.down("Alt");
    await dragKey(page, 24, 48, (p) => p.mouse.up());
    await expect(page.getByRole("alert")).toContainText("복사할 프레임에 이미 키프레임이 있습니다.");
    await dragKey(page, 24, 30, (p) => p.mouse.up());
    await page.keyboard.up("Alt");
    await expect
      .poll(() => ballKeys(page))
      .toEqual(["0:linear", "24:linear", "30:linear", "48:linear", "72:linear", "95:none"]);
    expect(await keyAt(30)).toEqual(original);
    // Compared with the state read before the drags: copying must leave the source as it was.
    expect(await keyAt(24)).toEqual(original);
    await settled(page);
    // Two drops but one batch: the one onto frame 48 was refused before anything was sent.
    expect((await commands(page)).map((command) => command.type)).toEqual(["batch"]);
    await page.keyboard.press("Control+z");
    await expect.poll(() => ballKeys(page)).toEqual(ORIGINAL);
  });

  test("keys picked on two layers take the inspector's tween and easing together and move together, one undo step each", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "새 레이어" }).click();
    const top = page.locator(".tl-row", { has: page.locator(".layer-name", { hasText: "레이어 3" }) });
    // The double-click gives the new layer a key on frame 10 besides its key 0, hence two
    // exposures.
    await top.locator('.frame-cell[data-frame="10"]').dblclick();
    await expect(top.locator(".exposure")).toHaveCount(2);
    // Adds Ball's key to the new layer's key just made, which makes the selection span two layers.
    await cell(page, 24).click({ modifiers: ["ControlOrMeta"] });
    await expect(page.locator("[data-picked-keys]")).toHaveText("선택한 키프레임 2개에 함께 적용됩니다.");
    // Lists the keys of every layer as "layer@frame:tween:easing", with "-" where a key has no
    // easing. Key 0 is left out on each layer, so Background, which has no other key, does not
    // appear.
    const keysOf = async () => {
      const doc = await hostDocument(page);
      return (doc.layers as { name: string; keyframes: Record<string, unknown>[] }[]).flatMap((layer) =>
        layer.keyframes
          .filter((key) => key.frame !== 0)
          .map(
            (key) =>
              `${layer.name}@${key.frame as number}:${key.tween as string}:${(key.easing as string) ?? "-"}`,
          ),
      );
    };
    await settled(page);
    // Counted after the layer and its key were made, so the slice below holds what the inspector
    // sent.
    const count = (await commands(page)).length;

    await page.locator("[data-tween-select]").selectOption("linear");
    // The easing comes after the tween: the new layer's key starts with tween "none" and is linear
    // by the time its easing is set.
    await page.locator("[data-easing-select]").selectOption("ease-in");
    await expect
      .poll(keysOf)
      .toEqual([
        "Ball@24:linear:ease-in",
        "Ball@48:linear:-",
        "Ball@72:linear:-",
        "Ball@95:none:-",
        "레이어 3@10:linear:ease-in",
      ]);
    await settled(page);
    const sent = (await commands(page)).slice(count);
    // Each choice in the inspector is one batch with an entry for each of the two picked keys,
    // although Ball's key was linear already.
    expect(
      sent.map((command) => (command.commands as { type: string }[]).map((entry) => entry.type)),
    ).toEqual([
      ["keyframe.tween", "keyframe.tween"],
      ["keyframe.transition", "keyframe.transition"],
    ]);

    // Dragged by the top layer's key, Ball's key goes by the same two frames.
    const from = (await top.locator('.frame-cell[data-frame="10"]').boundingBox())!;
    await page.mouse.move(from.x + 11, from.y + 16);
    await page.mouse.down();
    await page.mouse.move(from.x + 11 + 2 * 22, from.y + 16, { steps: 4 });
    // The ghost in Ball's row shows before the release that a key on a layer the pointer is not
    // over comes along: 24 + 2 = 26.
    await expect(ball(page).locator('.key-ghost[data-ghost-frame="26"]')).toHaveCount(1);
    await page.mouse.up();
    await expect.poll(keysOf).toContain("Ball@26:linear:ease-in");
    // Needs no poll: both keys move in one step, so once Ball's key has arrived this one has too.
    expect(await keysOf()).toContain("레이어 3@12:linear:ease-in");

    // Three undos for the move, the easing and the tween. What remains is the state before the
    // inspector was used, with the new layer and its key still there.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Control+z");
    await expect
      .poll(keysOf)
      .toEqual([
        "Ball@24:linear:-",
        "Ball@48:linear:-",
        "Ball@72:linear:-",
        "Ball@95:none:-",
        "레이어 3@10:none:-",
      ]);
  });

  test("Ctrl+Z during a key drag undoes the last edit and ends the drag, sending nothing on release", async ({
    page,
  }) => {
    // Makes the edit that the undo in the middle of the next drag takes back.
    await dragKey(page, 24, 30, (p) => p.mouse.up());
    await expect.poll(() => ballKeys(page)).toContain("30:linear");
    // The drag is of another key, 48, so its target on 52 stays free and valid; a drag that
    // survived the undo would send a move on release.
    await dragKey(page, 48, 52, async (p) => {
      await p.keyboard.press("Control+z");
      await expect.poll(() => ballKeys(page)).toEqual(ORIGINAL);
      // Checked before the release: the undo itself has to end the drag.
      await expect(ball(p).locator(".key-ghost")).toHaveCount(0);
      await p.mouse.up();
    });
    await settled(page);
    // A second "keyframe.move" here would be the abandoned drag's.
    expect((await commands(page)).map((command) => command.type)).toEqual(["keyframe.move", "undo"]);
    // Ending the drag this way is no refusal, so no message is due either.
    await expect(page.getByRole("alert")).toHaveCount(0);
    expect(await ballKeys(page)).toEqual(ORIGINAL);
  });

  test("F5 and Shift+F5 that would move no key say so and send nothing; the last frame's own key is still removed", async ({
    page,
  }) => {
    // The click selects the Ball layer, on which F5 and Shift+F5 act below.
    await cell(page, 10).click();
    await page.keyboard.press("End");
    await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "95");
    await page.keyboard.press("F5");
    await expect(page.getByRole("alert")).toContainText(
      "현재 프레임 뒤에 키프레임이 없어 프레임을 삽입해도 달라지는 것이 없습니다.",
    );
    // The key on the last frame shows there alone: removing the frame takes it.
    await page.keyboard.press("Shift+F5");
    // The first four keys are left; the one on 95 went with its frame.
    await expect.poll(() => ballKeys(page)).toEqual(ORIGINAL.slice(0, 4));
    // Once the page shows the key gone, a second press has nothing left to take.
    await expect(page.getByRole("button", { name: "현재 키프레임 제거" })).toBeDisabled();
    await page.keyboard.press("Shift+F5");
    await expect(page.getByRole("alert")).toContainText(
      "현재 프레임 뒤에 키프레임이 없어 프레임을 삭제해도 달라지는 것이 없습니다.",
    );
    await settled(page);
    // F5 and the second Shift+F5 are missing: where nothing would change, the page shows its
    // message and sends nothing.
    expect((await commands(page)).map((command) => command.type)).toEqual(["keyframe.removeFrame"]);
    expect(await ballKeys(page)).toEqual(ORIGINAL.slice(0, 4));
  });

  test("F5 and Shift+F5 insert and remove a frame on the selected layer, shifting its later keys and tweens", async ({
    page,
  }) => {
    await cell(page, 10).click();
    await page.keyboard.press("Shift+F5");
    // Frame 10 lies between the keys 0 and 24, so key 0 stays and each later one comes one frame
    // earlier.
    await expect
      .poll(() => ballKeys(page))
      .toEqual(["0:linear", "23:linear", "47:linear", "71:linear", "94:none"]);
    await page.keyboard.press("F5");
    await expect.poll(() => ballKeys(page)).toEqual(ORIGINAL);
    // The last key already sits on the last frame: nothing may be pushed past the end.
    await page.keyboard.press("F5");
    await expect(page.getByRole("alert")).toContainText(
      "마지막 프레임에 키프레임이 있어 프레임을 넣을 수 없습니다.",
    );
    await settled(page);
    // Unlike a press that would change nothing, the refused third press is in the list: its
    // command was sent and the refusal came after.
    expect((await commands(page)).map((command) => command.type)).toEqual([
      "keyframe.removeFrame",
      "keyframe.insertFrame",
      "keyframe.insertFrame",
    ]);
    expect(await ballKeys(page)).toEqual(ORIGINAL);
    // The toolbar offers the same.
    await page.getByRole("button", { name: "프레임 삭제" }).click();
    await expect
      .poll(() => ballKeys(page))
      .toEqual(["0:linear", "23:linear", "47:linear", "71:linear", "94:none"]);
    await page.keyboard.press("Control+z");
    await expect.poll(() => ballKeys(page)).toEqual(ORIGINAL);
  });
});

test.describe("moving audio clips", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: audioDocument() as never }));

  // Finds a clip by its id, since clips on different tracks may start or end on the same frames.
  const clip = (page: Page, id: string) => page.locator(`[data-audio-clip-id="${id}"]`);
  const starts = async (page: Page) =>
    ((await hostDocument(page)).audioClips as { id: string; startFrame: number }[]).map(
      (entry) => `${entry.id}:${entry.startFrame}`,
    );
  const ORIGINAL = ["cl-1:0", "cl-2:30", "cl-3:120"];

  /** Presses a clip at the given frame of its lane and drags the pointer to another frame. */
  async function dragClip(page: Page, id: string, grab: number, to: number) {
    // The clip's parent is its lane, whose left edge is frame 0. It scrolls with the sheet, so
    // frame × 22 from there holds at any scroll position.
    const lane = (await clip(page, id).locator("xpath=..").boundingBox())!;
    const at = (frame: number) => page.mouse.move(lane.x + frame * 22 + 11, lane.y + 16, { steps: 6 });
    await page.mouse.move(lane.x + grab * 22 + 11, lane.y + 16);
    await page.mouse.down();
    await at(to);
    // The button is still down on return. The caller gets `at` to move on to further frames and
    // has to release the mouse itself.
    return at;
  }

  test("a clip dragged along its track moves by one command, held where it was grabbed and kept inside the document", async ({
    page,
  }) => {
    // Grabbed 5 frames into the clip and dropped 10 frames later.
    await dragClip(page, "cl-1", 5, 15);
    // Grabbed at 5 and led to 15, the clip goes by 10 frames from its start on 0. It is drawn one
    // pixel into its frame, so the left is 10 × 22 + 1 = 221px.
    await expect(clip(page, "cl-1")).toHaveCSS("left", `${10 * 22 + 1}px`);
    await expect(clip(page, "cl-1")).toHaveClass(/moving/);
    await page.mouse.up();
    await expect.poll(() => starts(page)).toEqual(["cl-1:10", "cl-2:30", "cl-3:120"]);
    // The inspector counts frames from 1, the document from 0, so start frame 10 reads as 11.
    await expect(page.locator(".inspector").getByLabel("시작 프레임")).toHaveValue("11");
    await settled(page);
    expect(await commands(page)).toEqual([
      { type: "audioClip.update", id: "cl-1", patch: { startFrame: 10 } },
    ]);

    // The 240-frame clip of a 288-frame scene goes no later than frame 48, nor before frame 0.
    await dragClip(page, "cl-1", 12, 52);
    // The clip starts on 10 and was grabbed at 12, so a pointer on 52 asks for start 50; the limit
    // is 288 - 240 = 48.
    await expect(clip(page, "cl-1")).toHaveCSS("left", `${48 * 22 + 1}px`);
    // The window's corner lies left of the lane and would give a start below 0; the clip stops at
    // frame 0, drawn at 1px.
    await page.mouse.move(0, 0, { steps: 4 });
    await expect(clip(page, "cl-1")).toHaveCSS("left", "1px");
    await page.mouse.up();
    await expect.poll(() => starts(page)).toEqual(ORIGINAL);
    // One undo takes back the second drag alone, so the clip returns to 10 and not to its first
    // state.
    await page.keyboard.press("Control+z");
    await expect.poll(() => starts(page)).toEqual(["cl-1:10", "cl-2:30", "cl-3:120"]);
  });

  test("the ends of a clip trim it: the sound keeps its place, within the scene and the source", async ({
    page,
  }) => {
    // A clip as start frame, length in frames and offset into its source: the three values a trim
    // has to keep in step.
    const spans = async () =>
      ((await hostDocument(page)).audioClips as Record<string, number>[]).map((entry) => [
        entry.startFrame,
        entry.frames,
        entry.sourceInSamples,
      ]);
    /** Presses a clip `x` pixels into its lane and drags to the middle of a frame. */
    const trim = async (id: string, x: number, to: number) => {
      // The press is given in pixels, not frames, because it has to hit the clip's very end, a few
      // pixels from its edge; a press further in would move the clip.
      const lane = (await clip(page, id).locator("xpath=..").boundingBox())!;
      await page.mouse.move(lane.x + x, lane.y + 16);
      await page.mouse.down();
      await page.mouse.move(lane.x + to * 22 + 11, lane.y + 16, { steps: 6 });
      await page.mouse.up();
    };
    const before = await commands(page).then((sent) => sent.length);
    // The start of the first clip moves 10 frames in: its source starts 10 frames (20,000 samples) later.
    await trim("cl-1", 4, 10);
    // The start goes from 0 to 10, so the length falls from 240 to 230 and the end stays on 240.
    // At 2,000 samples a frame the source offset rises to 20,000.
    await expect.poll(spans).toEqual([
      [10, 230, 20_000],
      [30, 48, 0],
      [120, 48, 24_000],
    ]);
    // Puts the given frame at the left end of the visible track. The mouse works in screen
    // positions, so the end to be gripped has to be in view first.
    const scrollTo = (frame: number) =>
      page.evaluate((left) => (document.querySelector(".timeline-sheet")!.scrollLeft = left), frame * 22);
    // Its end comes 20 frames earlier.
    await scrollTo(200);
    await trim("cl-1", 240 * 22 - 4, 219);
    // The third clip's track is locked, and a clip on a locked track cannot be changed. Another
    // caller unlocks it, which keeps the unlocking out of the page's own commands.
    await otherCaller(page, { type: "audioTrack.update", id: "tr-2", patch: { locked: false } });
    await scrollTo(95);
    // The third clip starts half a second into its source: its start goes back no further than that.
    await trim("cl-3", 120 * 22 + 4, 100);
    // First clip: dropped on frame 219, it ends after that frame, at 220, so it is 220 - 10 = 210
    // long. Third clip: frame 100 asks for 20 frames more, but 24,000 samples of source are 12
    // frames, so it starts on 120 - 12 = 108 and is 60 long.
    await expect.poll(spans).toEqual([
      [10, 210, 20_000],
      [30, 48, 0],
      [108, 60, 0],
    ]);
    await settled(page);
    // A trimmed end changes the length alone; a trimmed start has to send all three values, or the
    // sound would shift against the scene.
    expect((await commands(page)).slice(before).map((command) => command.patch)).toEqual([
      { startFrame: 10, frames: 230, sourceInSamples: 20_000 },
      { frames: 210 },
      { startFrame: 108, frames: 60, sourceInSamples: 0 },
    ]);
  });

  test("of clips that overlap on one track, the selected one is drawn whole above the other", async ({
    page,
  }) => {
    // The new clip covers frames 10 to 29, wholly within the first clip's 0 to 239 on the same
    // track.
    await otherCaller(page, {
      type: "audioClip.add",
      clip: { id: "cl-4", trackId: "tr-1", assetId: "snd-2", startFrame: 10, frames: 20 },
    });
    await expect(clip(page, "cl-4")).toBeVisible();
    // Asks the browser which element is on top at the middle of a frame and climbs from it to its
    // clip, so the answer is what a user would see and hit there.
    const shownAt = async (frame: number) => {
      const lane = (await clip(page, "cl-1").locator("xpath=..").boundingBox())!;
      const point = { x: lane.x + frame * 22 + 11, y: lane.y + 16 };
      return page.evaluate(
        ({ x, y }) =>
          document
            .elementFromPoint(x, y)
            ?.closest("[data-audio-clip-id]")
            ?.getAttribute("data-audio-clip-id"),
        point,
      );
    };
    // The track's clip list in the inspector reaches either of them.
    await page.locator(".track-label", { hasText: "음악" }).click();
    // Frame 15 lies in both clips. Selecting the first, the second and the first again shows that
    // the selection decides, not the order of the clips in the document.
    for (const selected of ["cl-1", "cl-4", "cl-1"]) {
      await page.locator(`[data-audio-clip-select-id="${selected}"]`).click();
      expect(await shownAt(15)).toBe(selected);
    }
  });

  test("Escape, focus loss, an undo, a drop where it started and a locked track move nothing", async ({
    page,
  }) => {
    // The name beside each ending is for the reader; the loop skips it. `dispatchEvent` answers a
    // boolean, which the trailing `then` drops to fit the declared type.
    const endings: [string, (page: Page) => Promise<void>][] = [
      ["Escape", (p) => p.keyboard.press("Escape")],
      ["focus loss", (p) => p.evaluate(() => window.dispatchEvent(new Event("blur"))).then(() => undefined)],
      ["undo", (p) => p.keyboard.press("Control+z")],
    ];
    for (const [, end] of endings) {
      await dragClip(page, "cl-1", 3, 20);
      // Grabbed at 3 and led to 20, the clip stands 17 frames on, at 375px, before the drag is
      // broken off.
      await expect(clip(page, "cl-1")).toHaveCSS("left", `${17 * 22 + 1}px`);
      await end(page);
      // The clip must be back before the button is released, so the ending itself undoes the
      // preview and the release finds no drag to finish.
      await expect(clip(page, "cl-1")).toHaveCSS("left", "1px");
      await page.mouse.up();
    }
    const back = await dragClip(page, "cl-1", 3, 9);
    // Away to frame 9 and back to the frame of the press: the pointer moved, but the start is 0
    // again and there is nothing to send.
    await back(3);
    await page.mouse.up();
    // A clip of a locked track is only selected.
    await dragClip(page, "cl-2", 32, 40);
    // Looked at with the button still down, while a clip that could be moved would carry the
    // class.
    await expect(clip(page, "cl-2")).not.toHaveClass(/moving/);
    await page.mouse.up();
    await expect(clip(page, "cl-2")).toHaveClass(/selected/);
    await settled(page);
    // The one command comes from the third ending, where Ctrl+Z does its usual work besides ending
    // the drag.
    expect((await commands(page)).map((command) => command.type)).toEqual(["undo"]);
    expect(await starts(page)).toEqual(ORIGINAL);
  });
});

test("an audio clip cut at the playhead becomes two that play on sample for sample, in one undo step", async ({
  page,
}) => {
  await openEditor(page, { document: audioDocument() as never });
  // A fractional frame rate makes a frame a fractional number of samples, so the cut depends on
  // how the offset is rounded.
  await otherCaller(page, { type: "project.update", patch: { fps: 29.97 } });
  const cut = page.getByRole("button", { name: "현재 프레임에서 자르기" });
  await page.locator('.ruler-frame[data-frame="40"]').click();
  // A clip of a locked track is not cut.
  await page.locator('[data-audio-clip-id="cl-2"]').click();
  // The playhead on 40 is inside this clip, which runs from 30 to 77, so its locked track is what
  // disables the button.
  await expect(cut).toBeDisabled();
  // The clip is 240 × 22 = 5,280 pixels wide. The click names a point near its start, as its
  // middle would be 120 frames along.
  await page.locator('[data-audio-clip-id="cl-1"]').click({ position: { x: 30, y: 12 } });
  await cut.click();
  await settled(page);
  // Frame 40 at 29.97 fps is sample 64,064 of the 48 kHz clock: the later part starts there in its source.
  expect((await commands(page)).at(-1)).toEqual({
    type: "batch",
    commands: [
      { type: "audioClip.update", id: "cl-1", patch: { frames: 40 } },
      {
        type: "audioClip.add",
        clip: {
          trackId: "tr-1",
          assetId: "snd-1",
          startFrame: 40,
          frames: 200,
          sourceInSamples: 64_064,
          gain: 1,
        },
      },
    ],
  });
  const clips = async () =>
    ((await hostDocument(page)).audioClips as Record<string, unknown>[])
      .filter((clip) => clip.trackId === "tr-1")
      .map((clip) => [clip.startFrame, clip.frames, clip.sourceInSamples]);
  // The lengths 40 + 200 add up to the old 240. The later part's offset is 40 × 48,000 / 29.97,
  // about 64,064.06, taken as a whole sample.
  expect(await clips()).toEqual([
    [0, 40, 0],
    [40, 200, 64_064],
  ]);
  // The later part is selected; the playhead on its first frame cuts nothing.
  await expect(page.locator(".inspector").getByLabel("시작 프레임")).toHaveValue("41");
  // A cut on a clip's first frame would leave an earlier part of no length.
  await expect(cut).toBeDisabled();
  await page.keyboard.press("Control+z");
  await expect.poll(clips).toEqual([[0, 240, 0]]);
});

test.describe("dragging past the sheet's visible edges", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: longDocument(10_000, 2) as never }));

  /** The visible track's edges on the screen: from the end of the label column to the sheet's right. */
  const edges = (page: Page) =>
    page.locator(".timeline-sheet").evaluate((sheet) => {
      // `clientWidth` leaves out a vertical scroll bar and `clientLeft` adds the border, so the
      // right edge is where the frames end, not where the sheet's box does.
      const box = sheet.getBoundingClientRect();
      return { left: box.left + 220, right: box.left + sheet.clientLeft + sheet.clientWidth };
    });

  test("a scrub held past the right edge scrolls the sheet on, with the playhead at the pointer; back inside it ends on the frame there", async ({
    page,
  }) => {
    const { right } = await edges(page);
    const start = (await page.locator('.ruler-frame[data-frame="2"]').boundingBox())!;
    const y = start.y + start.height / 2;
    // Five pixels into frame 2, well inside the button, and the press that starts the scrub.
    await page.mouse.move(start.x + 5, y);
    await page.mouse.down();
    // After this the pointer rests. No further mouse event comes while the test polls, so the page
    // has to keep the scrolling going by itself.
    await page.mouse.move(right + 40, y, { steps: 6 });
    // Held there, the sheet keeps scrolling: well past a single turn of the page.
    await expect.poll(() => scrollLeft(page)).toBeGreaterThan(4_000);
    await expect.poll(() => playheadInView(page)).toBe(true);
    // Back inside the view the scrolling stops, and the frame under the pointer is where it ends.
    await page.mouse.move(right - 300, y, { steps: 3 });
    // Read again after the release: an equal value shows that coming back inside stopped the
    // scrolling.
    const at = await scrollLeft(page);
    // The frame cannot be worked out beforehand, as it depends on how far the sheet ran; the ruler
    // button drawn under the pointer tells it.
    const under = await page.evaluate(
      ([x, py]) =>
        Number(document.elementFromPoint(x!, py!)!.closest(".ruler-frame")!.getAttribute("data-frame")),
      [right - 300, y],
    );
    await page.mouse.up();
    await expect.poll(() => hostFrame(page)).toBe(under);
    expect(await scrollLeft(page)).toBe(at);
    // 4,000 / 22 is about 181.8, so the scrub ended far beyond its start on frame 2.
    expect(under).toBeGreaterThan(4_000 / 22);
    await settled(page);
    // A frame move, no edit.
    expect(await commands(page)).toEqual([]);
  });

  test("a press on a frame cut by the right edge takes that frame: the key stays, the playhead goes there", async ({
    page,
  }) => {
    const { left, right } = await edges(page);
    // Frame 240 (a key of both layers) shows only its first 8 pixels at the right edge.
    const cutAtRight = () =>
      page.locator(".timeline-sheet").evaluate((sheet, width) => {
        // Frame 240 begins at 240 × 22 = 5,280, and the view's right edge is put at 5,288, which
        // leaves 8 pixels of it to see.
        sheet.scrollLeft = 240 * 22 + 8 - width;
      }, right - left);
    const row = page.locator(".tl-row", { has: page.locator(".layer-name", { hasText: "레이어 1" }) });
    // The cell in the row and the button on the ruler must answer such a press alike.
    for (const target of [
      row.locator('.frame-cell[data-frame="240"]'),
      page.locator('.ruler-frame[data-frame="240"]'),
    ]) {
      // Back to frame 0 before each target, so that arriving on 240 is a new move both times.
      await page.getByRole("button", { name: "처음 프레임" }).click();
      await expect.poll(() => hostFrame(page)).toBe(0);
      await cutAtRight();
      const box = (await target.boundingBox())!;
      // Four pixels from the edge is inside the visible strip. The click goes to raw coordinates
      // because a locator's click would first scroll the element fully into view.
      await page.mouse.click(right - 4, box.y + box.height / 2);
      await expect.poll(() => hostFrame(page)).toBe(240);
      await expect(page.locator(".ruler-frame.current")).toHaveAttribute("data-frame", "240");
      await expect.poll(() => playheadInView(page)).toBe(true);
    }
    await settled(page);
    // Following the playhead scrolls the sheet under a pressed pointer. Were that taken for a
    // drag, a "keyframe.move" would stand here.
    expect(await commands(page)).toEqual([]);
  });

  test("a key held past either edge scrolls the sheet along, its ghost in view, and drops on the frame under the pointer", async ({
    page,
  }) => {
    const row = page.locator(".tl-row", { has: page.locator(".layer-name", { hasText: "레이어 1" }) });
    const { left, right } = await edges(page);
    // Bring key 240 near the right end of the view with the wheel.
    const sheet = (await page.locator(".timeline-sheet").boundingBox())!;
    await page.mouse.move(left + 100, sheet.y + 60);
    // Scrolls sideways so that key 240 begins 150 pixels before the right edge: 5,280 less the
    // scroll is the track's width less 150.
    await page.mouse.wheel(240 * 22 - (right - left) + 150, 0);
    const key = row.locator('.frame-cell[data-frame="240"]');
    await expect(key).toBeVisible();
    const box = (await key.boundingBox())!;
    const y = box.y + box.height / 2;
    // The reference for both directions below: more than 1,500 pixels back first, then as much
    // beyond it.
    const before = await scrollLeft(page);
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Over the layer names, left of the frames: the sheet scrolls back.
    await page.mouse.move(left - 60, y, { steps: 8 });
    // 1,500 pixels are about 68 frames, scrolled while the pointer rests over the labels.
    await expect.poll(() => scrollLeft(page)).toBeLessThan(before - 1_500);
    // The function runs in the page and cannot reach the test's variables, so the edges are passed
    // in as its argument.
    const ghostInView = () =>
      row.locator(".key-ghost").evaluate(
        (ghost, edge) => {
          const at = ghost.getBoundingClientRect();
          return at.left >= edge.left - 0.5 && at.right <= edge.right + 0.5;
        },
        { left, right },
      );
    await expect.poll(ghostInView).toBe(true);
    await page.mouse.move(left + 200, y, { steps: 3 });
    // Taken after the pointer is back over the frames, and before the drop, as the frame the key
    // has to land on.
    const target = await page.evaluate(
      ([x, py]) =>
        Number(document.elementFromPoint(x!, py!)!.closest(".frame-cell")!.getAttribute("data-frame")),
      [left + 200, y],
    );
    expect(target).toBeLessThan(240 - 70);
    await page.mouse.up();
    await settled(page);
    // Matches the kind of command and its two frames; other fields of the command are left open.
    expect(await commands(page)).toEqual([
      expect.objectContaining({ type: "keyframe.move", frame: 240, to: target }),
    ]);
    // And onward past the right edge.
    await page.mouse.move(left + 200, y);
    // The key has just been dropped under this very point, so the press takes hold of it again.
    await page.mouse.down();
    await page.mouse.move(right + 30, y, { steps: 8 });
    await expect.poll(() => scrollLeft(page)).toBeGreaterThan(before + 1_500);
    await expect.poll(ghostInView).toBe(true);
    // Ends the second drag without a drop, which is why the list still has one command at the end.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await settled(page);
    expect(await commands(page)).toHaveLength(1);
  });
});

test("a press on the selected layer's frames keeps its selected object there; another layer's frames or a label let it go", async ({
  page,
}) => {
  await openEditor(page, { document: "bounce" });
  const row = (name: string) =>
    page.locator(".tl-row", { has: page.locator(".layer-name", { hasText: name }) });
  // The inspector's first tag tells what is selected: the ellipse's "타원", or "프로젝트" once no object
  // is.
  const kind = page.locator(".inspector .panel-tag").first();
  // Reads the ball on one of its keys from the host; the frame given must have a key, or the
  // lookup fails.
  const ballAt = async (frame: number) => {
    const doc = await hostDocument(page);
    const layer = doc.layers.find((entry) => entry.name === "Ball") as {
      keyframes: { frame: number; objects: { x: number; y: number }[] }[];
    };
    return layer.keyframes.find((key) => key.frame === frame)!.objects[0]!;
  };
  // Goes to frame 0 first, because the click is aimed with the ball's position on key 0. The 48
  // pixels are added in board units, to hit the ball rather than its corner, before `toClient`
  // turns the point into a screen position.
  const selectBall = async () => {
    const ball = await ballAt(0);
    await page.locator('.ruler-frame[data-frame="0"]').click();
    const at = await toClient(page, ball.x + 48, ball.y + 48);
    await page.mouse.click(at.x, at.y);
    await expect(kind).toHaveText("타원");
  };
  await selectBall();
  await row("Ball").locator('.frame-cell[data-frame="24"]').click();
  await expect.poll(() => hostFrame(page)).toBe(24);
  await expect(kind).toHaveText("타원");
  const x = page.locator(".inspector").getByLabel("X", { exact: true });
  // The field shows the position on key 24, so the selection followed the object to this frame and
  // is not the one made on frame 0.
  await expect(x).toHaveValue(String((await ballAt(24)).x));
  await x.fill("300");
  await x.press("Enter");
  // The edit lands on key 24, which proves that the kept selection can be worked with and is not
  // just displayed.
  await expect.poll(async () => (await ballAt(24)).x).toBe(300);

  await row("Background").locator('.frame-cell[data-frame="24"]').click();
  await expect(kind).toHaveText("프로젝트");
  // Selected again, since the press on Background has just let it go; now the layer's own label
  // has to do the same.
  await selectBall();
  await row("Ball").locator(".layer-label").click();
  await expect(kind).toHaveText("프로젝트");
});

test.describe("copying a frame's drawing", () => {
  test.beforeEach(async ({ page }) => openEditor(page, { document: "bounce" }));

  test("Ctrl+C on a frame cell and Ctrl+V on another frame put the drawing there as one batch, undone in one step", async ({
    page,
  }) => {
    const ball = page.locator(".tl-row", { has: page.locator(".layer-name", { hasText: "Ball" }) });
    const original = await hostDocument(page);
    await ball.locator('.frame-cell[data-frame="24"]').click();
    await page.keyboard.press("Control+c");
    await ball.locator('.frame-cell[data-frame="30"]').click();
    await page.keyboard.press("Control+v");
    // Answers undefined while the frame has no key, as on 30 before the paste; the poll below
    // copes with that through `?.`.
    const keyAt = async (frame: number) => {
      const doc = await hostDocument(page);
      const layer = doc.layers.find((entry) => entry.name === "Ball") as {
        keyframes: Record<string, unknown>[];
      };
      return layer.keyframes.find((key) => key.frame === frame);
    };
    await expect.poll(async () => (await keyAt(30))?.objects).toEqual((await keyAt(24))!.objects);
    await settled(page);
    const sent = await commands(page);
    // Frame 30 had no key of its own, so the paste makes the key and fills it. One batch keeps
    // that a single undo step.
    expect(sent.map((command) => command.type)).toEqual(["batch"]);
    await page.keyboard.press("Control+z");
    await expect.poll(() => hostDocument(page)).toEqual(original);
  });
});
test("a drawing pasted onto a key of the same objects keeps that key's motion path", async ({ page }) => {
  const layer = defaultLayer("공");
  // The same id on all three keys makes them one object in motion. The x of 100, 300 or 500 tells
  // later which drawing a key holds.
  const ball = (x: number) => newObject({ id: "ball", kind: "ellipse", x, y: 200, width: 60, height: 60 });
  // The path is filed under the object's id on key 10, so it still fits after a paste that brings
  // an object with the same id.
  const arc = { control1: [0, -120], control2: [0, -120] };
  layer.keyframes = [
    { frame: 0, tween: "linear", objects: [ball(100)] },
    { frame: 10, tween: "linear", objects: [ball(300)], motion: { ball: arc } },
    { frame: 20, tween: "none", objects: [ball(500)] },
  ] as never;
  await openEditor(page, { document: newProject({ name: "궤적", frames: 30, layers: [layer] }) as never });
  const row = page.locator(".tl-row", { has: page.locator(".layer-name", { hasText: "공" }) });
  const key10 = async () => {
    const doc = await hostDocument(page);
    return (doc.layers[0] as { keyframes: Record<string, unknown>[] }).keyframes.find(
      (key) => key.frame === 10,
    )!;
  };
  const original = await hostDocument(page);
  await row.locator('.frame-cell[data-frame="0"]').click();
  await page.keyboard.press("Control+c");
  await row.locator('.frame-cell[data-frame="10"]').click();
  await page.keyboard.press("Control+v");
  // 100 is the ball of key 0, which has replaced the 300 that stood here.
  await expect.poll(async () => ((await key10()).objects as { x: number }[])[0]!.x).toBe(100);
  // Key 0 has no path, so a paste that replaced the whole key, not just its objects, would have
  // lost this one.
  expect((await key10()).motion).toEqual({ ball: arc });
  await settled(page);
  expect((await commands(page)).map((command) => command.type)).toEqual(["batch"]);
  await page.keyboard.press("Control+z");
  await expect.poll(() => hostDocument(page)).toEqual(original);
});

test("keyboard only: one tab stop on the ruler that follows the playhead, arrows up and down pick the layer, and a drawing is copied between layers", async ({
  page,
}) => {
  await openEditor(page, { document: "bounce" });
  // The frame of the focused ruler button, or null when the focus is elsewhere. Frame 0 is a valid
  // answer, so callers compare with null and do not test for truth.
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element?.classList.contains("ruler-frame") ? Number(element.getAttribute("data-frame")) : null;
    });
  let tabs = 0;
  // The limit ends the loop if the ruler cannot be reached by Tab; the check after it then fails
  // instead of the test hanging.
  while ((await focused()) === null && tabs < 80) {
    await page.keyboard.press("Tab");
    tabs++;
  }
  expect(await focused()).toBe(0);
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect.poll(() => hostFrame(page)).toBe(3);
  // The focus has moved with the playhead, from button 0 to button 3, so the arrows go on working
  // from there.
  await expect.poll(focused).toBe(3);
  // The layers, top first, are Ball and Background; Ball is selected.
  const selectedName = () => page.locator(".layer-label.selected .layer-name").textContent();
  expect(await selectedName()).toBe("Ball");
  await page.keyboard.press("ArrowDown");
  await expect.poll(selectedName).toBe("Background");
  await page.keyboard.press("ArrowDown");
  // Background is the lowest layer: a further press stays there and does not wrap round to the
  // top.
  expect(await selectedName()).toBe("Background");
  const original = await hostDocument(page);
  const layerKeys = async (name: string) => {
    const doc = await hostDocument(page);
    return (doc.layers.find((layer) => layer.name === name) as { keyframes: Record<string, unknown>[] })
      .keyframes;
  };
  // The copy is made on frame 3, where Background has no key; what is copied there is the drawing
  // of its key 0.
  const backdrop = (await layerKeys("Background"))[0]!.objects;
  await page.keyboard.press("Control+c");
  await page.keyboard.press("ArrowUp");
  await expect.poll(selectedName).toBe("Ball");
  await page.keyboard.press("Control+v");
  // The paste goes to the selected layer at the playhead, so Ball gets a key on frame 3 that it
  // did not have.
  await expect
    .poll(async () => (await layerKeys("Ball")).find((key) => key.frame === 3)?.objects)
    .toEqual(backdrop);
  await page.keyboard.press("Control+z");
  await expect.poll(() => hostDocument(page)).toEqual(original);
  // One more tab leaves the ruler.
  await page.keyboard.press("Tab");
  // One press is enough, although the ruler has many buttons: the others are no tab stops.
  expect(await focused()).toBeNull();
});

test("arrows down and up through many layers keep the selected row in view below the ruler", async ({
  page,
}) => {
  await openEditor(page, { document: longDocument(10_000, 12) as never });
  // A row has to clear the ruler's lower edge, not the sheet's top: rows scroll under the ruler,
  // and one hidden there is not in view.
  const selectedInView = () =>
    page.evaluate(() => {
      const sheet = document.querySelector(".timeline-sheet")!.getBoundingClientRect();
      const ruler = document.querySelector(".ruler-row")!.getBoundingClientRect();
      const row = document.querySelector(".layer-label.selected")!.getBoundingClientRect();
      return row.top >= ruler.bottom - 0.5 && row.bottom <= sheet.bottom + 0.5;
    });
  const selectedName = () => page.locator(".layer-label.selected .layer-name").textContent();
  // Twelve layers lie eleven steps apart, from "레이어 12" at the top to "레이어 1" at the bottom.
  for (let i = 0; i < 11; i++) await page.keyboard.press("ArrowDown");
  await expect.poll(selectedName).toBe("레이어 1");
  expect(await selectedInView()).toBe(true);
  for (let i = 0; i < 11; i++) await page.keyboard.press("ArrowUp");
  await expect.poll(selectedName).toBe("레이어 12");
  expect(await selectedInView()).toBe(true);
});

test("a double-click on a layer's name renames it in place: Enter sends it once, Escape keeps the old name", async ({
  page,
}) => {
  await openEditor(page, { document: "bounce" });
  const ball = page.locator(".layer-label", { hasText: "Ball" }).locator(".layer-name");
  // Opens the name for editing in its place; the keys typed next go to whatever has the focus, so
  // no field is named.
  await ball.dblclick();
  // The name is selected, so typing replaces it.
  await page.keyboard.type("공");
  await page.keyboard.press("Enter");
  // The order is that of the rows, top first. The new name shows on the renamed layer and the
  // other is untouched.
  await expect(page.locator(".layer-label .layer-name")).toHaveText(["공", "Background"]);
  await page.locator(".layer-label", { hasText: "Background" }).locator(".layer-name").dblclick();
  await page.keyboard.type("배경");
  await page.keyboard.press("Escape");
  await expect(page.locator(".layer-label .layer-name")).toHaveText(["공", "Background"]);
  await settled(page);
  const sent = await commands(page);
  // One pair in the list means that Enter did not send the name twice and that the text dropped by
  // Escape was not sent.
  expect(sent.map((command) => [command.type, (command.patch as { name?: string }).name])).toEqual([
    ["layer.update", "공"],
  ]);
  // The double-click has also selected its layer, and the inspector shows that layer under its old
  // name.
  await expect(page.locator(".inspector").getByLabel("레이어 이름")).toHaveValue("Background");
});
