// Pictures of every panel in use, for looking at; each also checks what the picture should show.
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, openEditor, test } from "./fixtures";
import { hostDocument } from "./helpers";
import { audioDocument } from "./panelDocuments";

/**
 * Resolved against this module's own URL, so the pictures land in the same folder whatever
 * directory the run starts from. The closing slash matters, because file names are appended to
 * this string directly.
 */
const SHOTS = fileURLToPath(new URL("./dist/screens/", import.meta.url));

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}panels-${name}.png` });

test("a rig with a child bone selected", async ({ page }) => {
  await openEditor(page, { document: "rig" });
  await page.locator("[data-bone-select]").nth(1).click();
  await expect(page.locator("[data-bone-properties]")).toBeVisible();
  await expect(page.locator(".inspector .panel-tag")).toHaveText("본");
  // A child bone has no root position; its joint rotation is bounded by its limits.
  await expect(page.getByLabel("루트 X")).toHaveCount(0);
  await expect(page.locator("[data-bone-select]").nth(1)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "자식 본 추가", exact: true })).toBeVisible();
  await shot(page, "rig-bone");
});

test("a curved motion path on the bouncing ball", async ({ page }) => {
  await openEditor(page, { document: "bounce" });
  const doc = await hostDocument(page);
  // The document lists layers from the bottom up, so index 1 is the one above the background. The
  // id is read from the first key, which the playhead shows on opening.
  const ball = (doc.layers[1] as { keyframes: { objects: { id: string }[] }[] }).keyframes[0]!.objects[0]!;
  await page.locator(`.stage-current [data-object-id="${ball.id}"]`).click({ force: true });
  await page.locator("[data-easing-select]").selectOption("custom");
  // The box shows the host's answer: wait for it instead of check(), which races the round trip.
  await page.getByLabel("곡선 경로").click();
  await expect(page.getByLabel("곡선 경로")).toBeChecked();
  await expect(page.locator("[data-motion-guide]")).toBeVisible();
  await expect(page.getByLabel("시간 1")).toHaveValue("0.25");
  // Scrolls the inspector until the transition controls sit about 60 pixels below its top, since
  // the picture shows just what is scrolled into view.
  await page.locator(".inspector-body").evaluate((body) => {
    body.scrollTop = body.querySelector<HTMLElement>("[data-transition-controls]")!.offsetTop - 60;
  });
  await shot(page, "motion-path");
});

test("the audio inspector with two tracks", async ({ page }) => {
  await openEditor(page, { document: audioDocument() as never });
  // Writes the preview state straight into the test host. The page learns of it through notify(),
  // and the status text checked further down depends on it.
  await page.evaluate(() => {
    window.__testHost!.preview = { status: "ready", key: "mix", url: null, duration: 12 };
    window.__testHost!.notify();
  });
  // The clip runs for 240 frames, so its centre lies far along the timeline. A point near its left
  // end is pressed instead.
  await page.locator('[data-audio-clip-id="cl-1"]').click({ position: { x: 30, y: 12 } });
  await expect(page.locator(".inspector .panel-tag")).toHaveText("오디오 클립");
  await expect(page.getByLabel("시작 프레임")).toBeEnabled();
  // Takes the pointer off the clip, so that no hover effect gets into the picture.
  await page.mouse.move(700, 400);
  await shot(page, "audio-inspector");

  await page.locator('[data-audio-clip-id="cl-2"]').click();
  // Both cl-2 and cl-3 sit on tr-2, so the list has two entries and the pressed one must be
  // marked.
  await expect(page.locator("[data-audio-clip-select-id]")).toHaveCount(2);
  await expect(page.locator('[data-audio-clip-select-id="cl-2"]')).toHaveAttribute("aria-pressed", "true");
  // The clip's track is locked: its fields wait, the lock button does not.
  await expect(page.getByLabel("시작 프레임")).toBeDisabled();
  await expect(page.getByRole("button", { name: "잠금 해제" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "빈 트랙 삭제" })).toBeDisabled();
  await expect(page.locator(".audio-status-text")).toHaveText("오디오와 함께 재생");
  await shot(page, "audio-inspector-locked");
});

test("the library's three tabs", async ({ page }) => {
  await openEditor(page, { document: audioDocument() as never });
  // The test host's asset addresses lead nowhere; give the image a picture drawn in the page.
  await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext("2d")!;
    const sky = context.createLinearGradient(0, 0, 0, 360);
    sky.addColorStop(0, "#8fc6e8");
    sky.addColorStop(1, "#f4d9b0");
    context.fillStyle = sky;
    context.fillRect(0, 0, 640, 360);
    context.fillStyle = "#f6a04d";
    context.beginPath();
    context.arc(450, 150, 60, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = "#4f7f5d";
    context.fillRect(0, 270, 640, 90);
    const url = canvas.toDataURL();
    const host = window.__testHost!;
    // Bound to the host because it is called as a plain function below. The wrapper copies each
    // snapshot and adds one address, leaving the other addresses as they were; the page draws the
    // picture after notify().
    const snapshot = host.snapshot.bind(host);
    host.snapshot = () => {
      const value = snapshot();
      return { ...value, assetUrls: { ...(value.assetUrls as object), "img-640x360": url } };
    };
    host.notify();
  });
  const tabs = [
    ["심벌", "[data-symbol-id]", "symbols"],
    ["이미지", "[data-asset-id]", "images"],
    ["오디오", "[data-audio-asset-id]", "audio"],
  ] as const;
  // The name is matched as a pattern, so a tab whose accessible name holds more than the label is
  // still found. Waiting for the first card keeps an empty tab out of the picture.
  for (const [label, card, name] of tabs) {
    await page.getByRole("tab", { name: new RegExp(label) }).click();
    await expect(page.locator(card).first()).toBeVisible();
    await page.locator(".library").screenshot({ path: `${SHOTS}panels-library-${name}.png` });
  }
  await expect(page.locator("[data-audio-asset-id]")).toHaveCount(2);
  // 144,000 samples at 48,000 a second make 3.00 seconds. The format shown is WAV although the
  // name ends in .mp3, because the asset's extension and type say WAV.
  await expect(page.locator('[data-audio-asset-id="snd-2"]')).toContainText("3.00초 · WAV");
  await shot(page, "library-audio-full");
});

test("a symbol being edited, with the new-symbol form open", async ({ page }) => {
  await openEditor(page, { document: audioDocument() as never });
  await page.getByTitle("걷는 고양이 원본 편집").click();
  await expect(page.locator(".timeline-toolbar h2")).toHaveText("심벌 타임라인");
  await expect(page.locator(".inspector .panel-tag")).toHaveText("심벌 원본");
  await expect(page.locator(".inspector")).toContainText("프로젝트의 24 fps를 함께 사용합니다.");
  await expect(page.locator(".audio-head")).toHaveCount(0);
  await page.getByRole("button", { name: "빈 심벌 만들기" }).click();
  // One symbol exists already, so the proposed name counts on to 2.
  await expect(page.getByLabel("새 심벌 이름")).toHaveValue("심벌 2");
  // The proposed width is that of the symbol being edited, 320, and not the scene's.
  await expect(page.locator(".library-form").getByLabel("너비")).toHaveValue("320");
  await shot(page, "symbol-context");
});
