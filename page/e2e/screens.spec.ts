/*
 * Measures the editor's layout in real pixels and saves screenshots along the way. The table of
 * sizes drives one test per size and example document, which compares the bars with the expected
 * numbers before taking its picture. A longer test then gathers several working states on one
 * screen by driving the test host inside the page. Its steps build on each other: the object read
 * first is given a motion curve, clicked and later turned into a symbol. The last test opens the
 * page without a host.
 */
import { fileURLToPath } from "node:url";
import { expect, openEditor, test } from "./fixtures";

/**
 * The trailing slash matters, because file names are appended straight to this string: the picture
 * bounce-narrow.png lands in dist/screens beside this spec.
 */
const SHOTS = fileURLToPath(new URL("./dist/screens/", import.meta.url));

// The three size classes of the layout, each with both example documents. The timeline's default
// heights show three layers and an audio track at 1440 × 900.
const SIZES = [
  {
    name: "default",
    width: 1440,
    height: 900,
    header: 48,
    toolbar: 46,
    timeline: 290,
    rail: 58,
    inspector: 258,
  },
  {
    name: "narrow",
    width: 1100,
    height: 820,
    header: 46,
    toolbar: 43,
    timeline: 270,
    rail: 52,
    inspector: 235,
  },
  {
    name: "short",
    width: 1280,
    height: 720,
    header: 43,
    toolbar: 41,
    timeline: 250,
    rail: 58,
    inspector: 258,
  },
] as const;

// Three sizes with two examples make six tests; size and example together keep both the titles and
// the picture names distinct.
for (const size of SIZES) {
  for (const example of ["bounce", "rig"] as const) {
    test(`layout ${size.name} with the ${example} example`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openEditor(page, { document: example });
      // A hidden element has no box, so reading its height or width throws and the test fails at
      // that bar.
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      expect((await box(".app-header")).height).toBe(size.header);
      expect((await box(".main-toolbar")).height).toBe(size.toolbar);
      expect((await box(".timeline")).height).toBe(size.timeline);
      expect((await box(".tool-rail")).width).toBe(size.rail);
      expect((await box(".inspector")).width).toBe(size.inspector);
      // Nothing spills out of the window sideways or downwards.
      const overflow = await page.evaluate(() => ({
        x: document.documentElement.scrollWidth - window.innerWidth,
        y: document.documentElement.scrollHeight - window.innerHeight,
      }));
      expect(overflow).toEqual({ x: 0, y: 0 });
      // No bar clips its own content.
      for (const bar of [".app-header", ".main-toolbar", ".stage-toolbar", ".status-bar", ".tool-rail"]) {
        const clipped = await page
          .locator(bar)
          .evaluate(
            (element) =>
              element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
          );
        // The selector goes along as the message, so a failure in this loop says which bar was
        // clipped.
        expect(clipped, bar).toBe(false);
      }
      await page.screenshot({ path: `${SHOTS}${example}-${size.name}.png` });
    });
  }
}

test("working states: selection, onion skin, export menu, jobs, toast, symbol context", async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await openEditor(page);
  await page.evaluate(() => window.__testHost!.call("set_frame", { frame: 12 }));
  await page.getByRole("button", { name: "어니언 스킨" }).click();
  // The ids are read from the host's document, so both commands below address the same object
  // without fixed ids in the test.
  const ball = await page.evaluate(() => {
    const layer = window.__testHost!.store.doc.layers[1]!;
    return { layerId: layer.id, id: layer.keyframes[0]!.objects[0]!.id };
  });
  await page.evaluate((target) => {
    const host = window.__testHost!;
    host.dispatch({
      command: {
        type: "keyframe.transition",
        layerId: target.layerId,
        frame: 0,
        patch: { motion: { [target.id]: { control1: [60, -160], control2: [-40, -120] } } },
      },
    });
    host.jobs = [
      { id: "a", status: "encoding", progress: 0.62 },
      { id: "b", status: "complete", progress: 1, path: "/home/user/영상/바운스.mp4" },
    ];
    host.notify();
  }, ball);
  await page.evaluate(() => window.__testHost!.call("set_frame", { frame: 0 }));
  const svg = page.locator(".stage-svg");
  const box = (await svg.boundingBox())!;
  // Stage points are in document units, 960 across. With a stage 1200 pixels wide the scale is
  // 1.25, and x 158 lies 197.5 pixels from its left edge.
  const scale = box.width / 960;
  await page.mouse.click(box.x + 158 * scale, box.y + 378 * scale);
  // The refusal is armed before the key press, so the frame move that the arrow key sends is the
  // request that fails and raises the toast.
  await page.evaluate(() =>
    window.__testHost!.failNext("set_frame", "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요."),
  );
  await page.keyboard.press("ArrowRight");
  await expect(page.locator(".error-toast")).toBeVisible();
  // The exact name is needed here: the job panel is open, and its buttons have longer names that
  // contain the same word.
  await page.getByRole("button", { name: "내보내기", exact: true }).click();
  await page.screenshot({ path: `${SHOTS}states-default.png` });

  await page.keyboard.press("Escape");
  await page.evaluate((target) => {
    window.__testHost!.dispatch({
      command: {
        type: "symbol.createFromObject",
        layerId: target.layerId,
        frame: 0,
        id: target.id,
        name: "튀는 공",
      },
    });
  }, ball);
  await expect(page.locator(".stage-current svg")).toBeAttached();
  // The box measured earlier is reused, so this holds as long as the stage has not moved since
  // then.
  await page.mouse.dblclick(box.x + 158 * scale, box.y + 378 * scale);
  await expect(page.locator(".crumb-current")).toHaveText("튀는 공");
  await page.screenshot({ path: `${SHOTS}symbol-default.png` });
});

test("the connection screen: icon, name, why the editor is not there, and a way to try again", async ({
  page,
}) => {
  await openEditor(page, { host: false });
  const screen = page.locator(".connection-screen");
  const icon = (await screen.locator("svg").boundingBox())!;
  expect([icon.width, icon.height]).toEqual([64, 64]);
  await expect(screen.getByRole("heading", { level: 1 })).toHaveText("Zoetrix");
  await expect(screen.getByRole("alert")).toHaveText(
    "앱 연결을 준비하지 못했습니다. 편집기 창을 다시 열어 주세요.",
  );
  await expect(screen.getByRole("button", { name: "다시 연결" })).toBeVisible();
  await expect(page.locator(".editor")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}connection.png` });
});
