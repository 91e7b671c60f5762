/*
 * Plays a short animation in the editor and checks that the panels agree with the playback
 * position, both while it runs and after it stops. The square's X is a fixed function of the
 * frame, so the expected panel state can be computed from the reported frame alone, whatever
 * frames the browser happens to show. Sampling runs inside the page and hands back plain records,
 * which are compared afterwards in the test process. The last part edits X and checks which frame
 * the resulting command names.
 */
import { newObject, newProject, type Project } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { commands } from "./helpers";

/** A square moving 10 pixels a frame: keys at 0, 12 and 23 of a 24-frame loop at 24 fps. */
function movingSquare(): Project {
  const square = newObject({ id: "square", kind: "rect", x: 0, y: 100, width: 40, height: 40 });
  // Frames count from 0, so 23 is the last one and its key has nothing to tween towards. The
  // linear keys fill the gaps: frame 6 lies halfway between x 0 and x 120, giving 60.
  const key = (frame: number) => ({
    frame,
    tween: frame < 23 ? ("linear" as const) : ("none" as const),
    objects: [{ ...square, x: frame * 10 }],
  });
  return newProject({
    name: "움직이는 네모",
    frames: 24,
    fps: 24,
    layers: [
      { id: "moving", name: "네모", visible: true, locked: false, keyframes: [key(0), key(12), key(23)] },
    ],
  });
}

interface Sample {
  frame: number;
  counter: string;
  ruler: string | null;
  mark: string;
  badge: string;
  x: string;
  keyStatus: string;
  canRemoveKey: boolean;
}

test("while playing, every part that shows the frame follows it; after the stop, edits go to the stop frame", async ({
  page,
}) => {
  await openEditor(page, { document: movingSquare() as never });
  // The inspector's X field read below depends on this selection; `force` skips Playwright's
  // actionability checks.
  await page.locator('.stage-current [data-object-id="square"]').click({ force: true });
  const inspector = page.locator(".inspector");
  const x = inspector.getByLabel("X", { exact: true });
  await expect(x).toHaveValue("0");
  await page.getByRole("button", { name: "재생" }).click();
  await expect(page.getByRole("button", { name: "정지" })).toBeVisible();

  // On each display frame, what the panels show beside the frame playback is at.
  const samples = await page.evaluate(
    () =>
      new Promise<Sample[]>((resolve) => {
        const list: Sample[] = [];
        const text = (selector: string) => document.querySelector(selector)?.textContent ?? "";
        const step = () => {
          const remove = document.querySelector<HTMLButtonElement>('[aria-label="현재 키프레임 제거"]')!;
          // All values are read in one synchronous callback, so no page update can slip in between
          // and mix two frames in a sample.
          list.push({
            frame: (window.animationReadPlayback!() as { frame: number }).frame,
            counter: text(".frame-counter"),
            ruler: document.querySelector(".ruler-frame.current")?.getAttribute("data-frame") ?? null,
            mark: (document.querySelector<HTMLElement>(".layer-track .frame-mark")?.style.left ?? "").trim(),
            badge: [...document.querySelectorAll(".inspector .count-badge")]
              .map((b) => b.textContent)
              .join(","),
            x: [...document.querySelectorAll(".inspector .field")]
              .find((field) => field.querySelector(".field-label")?.textContent === "X")!
              .querySelector("input")!.value,
            keyStatus: text(".inspector .key-status").trim(),
            canRemoveKey: !remove.disabled,
          });
          if (list.length < 90) requestAnimationFrame(step);
          else resolve(list);
        };
        requestAnimationFrame(step);
      }),
  );
  const seen = new Set(samples.map((sample) => sample.frame));
  // Guards against playback that stalls: samples stuck on one frame could otherwise all match.
  expect(seen.size).toBeGreaterThan(12);
  for (const sample of samples) {
    const f = sample.frame;
    const atKey = f === 0 || f === 12 || f === 23;
    // Frame 12 must give "013 / 24", ruler "12", mark "264px", a badge with "13f" and X "120".
    // Frame 0 is a key too, yet its remove button stays disabled.
    expect(sample).toEqual({
      frame: f,
      counter: `${String(f + 1).padStart(3, "0")} / 24`,
      ruler: String(f),
      mark: `${f * 22}px`,
      badge: expect.stringContaining(`${f + 1}f`),
      x: String(f * 10),
      keyStatus: atKey ? "내용 키프레임" : "이전 키의 그림 유지",
      canRemoveKey: f === 12 || f === 23,
    });
  }

  await page.getByRole("button", { name: "정지" }).click();
  // Read only after the stop click, since the frame it lands on varies from run to run.
  const stopped = (await page.evaluate(() => window.animationReadPlayback!())) as { frame: number };
  await expect(page.locator(".frame-counter")).toHaveText(
    `${String(stopped.frame + 1).padStart(3, "0")} / 24`,
  );
  await expect(x).toHaveValue(String(stopped.frame * 10));
  // 500 lies outside the animated range of 0 to 230, so a leftover playback value cannot satisfy
  // the checks below.
  await x.fill("500");
  await x.press("Enter");
  await expect
    .poll(async () => (await commands(page)).at(-1))
    .toMatchObject({
      type: "object.update",
      layerId: "moving",
      frame: stopped.frame,
      id: "square",
      patch: { x: 500 },
    });
  await expect(x).toHaveValue("500");
});
