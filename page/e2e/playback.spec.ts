import type { Page } from "@playwright/test";
import { newProject } from "../../src/core/index";
import { expect, openEditor, test } from "./fixtures";
import { methods } from "./helpers";
import { audioDocument } from "./panelDocuments";

type Record_ = Record<string, unknown>;

function setPlayback(page: Page, params: Record_) {
  return page.evaluate(
    (given) =>
      window.__testHost!.call("set_playback", given).then(
        (value) => ({ ok: true as const, value: value as Record_ }),
        (error: Error) => ({ ok: false as const, error: error.message }),
      ),
    params,
  );
}

/** Sets the preview record the host reports and pushes it; "ready" gets a silent WAV of the document's length. */
async function setPreview(page: Page, status: string, extra: Record_ = {}) {
  await page.evaluate(
    ([given, more]) => {
      const host = window.__testHost!;
      let url: string | null = null;
      if (given === "ready") {
        const seconds = host.store.doc.frames / host.store.doc.fps;
        const samples = Math.round(seconds * 48_000);
        const bytes = new DataView(new ArrayBuffer(44 + samples * 4));
        const text = (at: number, value: string) =>
          [...value].forEach((char, i) => bytes.setUint8(at + i, char.charCodeAt(0)));
        text(0, "RIFF");
        bytes.setUint32(4, 36 + samples * 4, true);
        text(8, "WAVEfmt ");
        bytes.setUint32(16, 16, true);
        bytes.setUint16(20, 1, true);
        bytes.setUint16(22, 2, true);
        bytes.setUint32(24, 48_000, true);
        bytes.setUint32(28, 48_000 * 4, true);
        bytes.setUint16(32, 4, true);
        bytes.setUint16(34, 16, true);
        text(36, "data");
        bytes.setUint32(40, samples * 4, true);
        url = URL.createObjectURL(new Blob([bytes.buffer], { type: "audio/wav" }));
      }
      host.preview = { status: given, key: "mix-1", url, duration: 0, ...more };
      host.notify();
    },
    [status, extra] as const,
  );
}

test("set_playback checks its params, plays, and stops at the frame shown", async ({ page }) => {
  await openEditor(page, { document: "bounce" });
  const before = (await methods(page)).length;
  for (const [params, message] of [
    [{ playing: false, frame: 96 }, "재생 프레임이 문서 범위를 벗어났습니다."],
    [{ playing: false, frame: 2.5 }, "재생 프레임이 문서 범위를 벗어났습니다."],
    [{ playing: "yes" }, "playing은 true 또는 false여야 합니다."],
    [{ playing: true, loop: 1 }, "loop는 true 또는 false여야 합니다."],
  ] as const) {
    expect(await setPlayback(page, params)).toEqual({ ok: false, error: message });
  }
  // Nothing changed: no frame request went out, the page and the host stay at frame 0.
  expect((await methods(page)).slice(before).filter((method) => method !== "set_playback")).toEqual([]);
  expect(await page.evaluate(() => window.animationReadPlayback!())).toEqual({
    playing: false,
    frame: 0,
    loop: true,
  });

  const started = await setPlayback(page, { playing: true, frame: 10, loop: false });
  expect(started).toMatchObject({
    ok: true,
    value: { frame: 10, playback: { playing: true, frame: 10, loop: false } },
  });
  await expect(page.getByRole("button", { name: "정지" })).toHaveAttribute("aria-pressed", "true");
  await page.waitForTimeout(500);
  const stopped = await setPlayback(page, { playing: false });
  expect(stopped.ok).toBe(true);
  const record = (stopped as unknown as { value: { playback: { frame: number; playing: boolean } } }).value
    .playback;
  expect(record.playing).toBe(false);
  expect(record.frame).toBeGreaterThan(15);
  expect(await page.evaluate(() => window.__testHost!.frame)).toBe(record.frame);
  await expect(page.locator(".frame-counter")).toHaveText(
    `${String(record.frame + 1).padStart(3, "0")} / 96`,
  );
});

test("24 fps without audio advances 24 frames a second and wraps without a gap", async ({ page }) => {
  await openEditor(page, { document: newProject({ frames: 30, fps: 24 }) as never });
  await page.locator(".stage-area").click();
  await page.keyboard.press("Space");
  const samples = await page.evaluate(
    () =>
      new Promise<[number, number][]>((resolve) => {
        const list: [number, number][] = [];
        const end = performance.now() + 3000;
        const step = () => {
          list.push([performance.now(), (window.animationReadPlayback!() as { frame: number }).frame]);
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve(list);
        };
        requestAnimationFrame(step);
      }),
  );
  await page.keyboard.press("Space");
  let wraps = 0;
  let worst = 0;
  const [t0, f0] = samples[0]!;
  const wall = (time: number) => ((time - t0) / 1000) * 24;
  for (let i = 1; i < samples.length; i++) {
    if (samples[i]![1] < samples[i - 1]![1]) wraps++;
    const played = samples[i]![1] + wraps * 30 - f0;
    // The clock's last tick lies between the previous sample and this one (a busy machine may
    // skip display frames), so the frame shown lies between the two samples' wall-clock frames.
    worst = Math.max(worst, wall(samples[i - 1]![0]) - played, played - wall(samples[i]![0]));
  }
  const [tn, fn] = samples.at(-1)!;
  expect(wraps).toBeGreaterThanOrEqual(2);
  // Within one frame of the wall clock at every display frame (the rounding of both ends aside),
  // across both wraps, and 24 frames a second over the whole run.
  expect(worst).toBeLessThanOrEqual(1.25);
  expect(Math.abs((fn + wraps * 30 - f0) / ((tn - t0) / 1000) - 24)).toBeLessThan(0.5);
  expect(await page.evaluate(() => (window.animationReadPlayback!() as { playing: boolean }).playing)).toBe(
    false,
  );
});

test("with the preview mix playing, the page frame follows the audio element", async ({ page }) => {
  await openEditor(page, { document: audioDocument(288) as never });
  await setPreview(page, "ready");
  await expect(page.locator(".audio-status-text")).toHaveText("오디오와 함께 재생");
  await page.getByRole("button", { name: "재생", exact: true }).click();
  await expect(page.getByRole("button", { name: "정지" })).toBeVisible();
  // "정지" shows from the start on; the clock runs once the element plays.
  await expect
    .poll(() => page.evaluate(() => (window.animationReadPlayback!() as { playing: boolean }).playing))
    .toBe(true);
  // The clock reads the element's time once per display frame and shows that time's frame. Its
  // last reading lies between this sample's reading of the element and the one before, whichever
  // of the two runs first in a display frame, so the frame shown lies between the frames of those
  // two readings: exactly, however far apart a busy machine puts its display frames.
  const result = await page.evaluate(
    () =>
      new Promise<{ outside: number[][]; time: number; samples: number; paused: boolean }>((resolve) => {
        const audio = document.querySelector<HTMLAudioElement>("audio[data-audio-preview]")!;
        const audioFrame = () => Math.floor(audio.currentTime * 24 + 0.00001);
        const outside: number[][] = [];
        let samples = 0;
        let before = audioFrame();
        const end = performance.now() + 10_000;
        const step = () => {
          const frame = (window.animationReadPlayback!() as { frame: number }).frame;
          const now = audioFrame();
          if (frame < before || frame > now) outside.push([before, frame, now]);
          before = now;
          samples++;
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve({ outside, time: audio.currentTime, samples, paused: audio.paused });
        };
        requestAnimationFrame(step);
      }),
  );
  expect(result.paused).toBe(false);
  expect(result.time).toBeGreaterThan(9);
  expect(result.samples).toBeGreaterThan(300);
  expect(result.outside).toEqual([]);

  // A new mix (after an audio edit) stops playback and brings the host to the page's frame.
  await setPreview(page, "ready", { key: "mix-2" });
  await expect(page.getByRole("button", { name: "재생", exact: true })).toBeVisible();
  const shown = (await page.evaluate(
    () => (window.animationReadPlayback!() as { frame: number }).frame,
  )) as number;
  expect(shown).toBeGreaterThan(200);
  await expect.poll(() => page.evaluate(() => window.__testHost!.frame)).toBe(shown);
});

test("a preparing mix blocks playing with sound; a failed one offers silent playback", async ({ page }) => {
  await openEditor(page, { document: audioDocument() as never });
  await setPreview(page, "preparing");
  const play = page.getByRole("button", { name: "재생", exact: true });
  await expect(play).toBeDisabled();
  await expect(play).toHaveAttribute("title", "오디오 준비 중");
  await expect(page.locator(".audio-status-text")).toHaveText("오디오 준비 중…");
  await page.locator(".stage-area").click();
  await page.keyboard.press("Space");
  await expect(page.locator(".error-toast")).toContainText(
    "오디오를 준비하고 있습니다. 준비가 끝나면 재생해 주세요.",
  );

  await setPreview(page, "error", { error: "믹스 작업이 실패했습니다." });
  const alert = page.locator(".audio-alert");
  await expect(alert).toContainText("오디오 미리보기를 사용할 수 없습니다");
  await expect(alert).toContainText("믹스 작업이 실패했습니다.");
  await expect(page.locator(".audio-status-text")).toHaveText("오디오 오류 · 무음 재생 가능");
  await alert.getByRole("button", { name: "무음으로 재생" }).click();
  await expect(page.getByRole("button", { name: "정지" })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window.animationReadPlayback!() as { frame: number }).frame))
    .toBeGreaterThan(3);
  expect(
    await page.evaluate(() => document.querySelector<HTMLAudioElement>("audio[data-audio-preview]")!.paused),
  ).toBe(true);
  await page.getByRole("button", { name: "정지" }).click();
  await expect(play).toBeVisible();
});
