// An audio clip on the real editor host shows its sound: the source is read through the asset
// scheme in ranges (this one is longer than one ranged answer) and drawn one bar a frame, silent
// frames without a bar.
import { join } from "node:path";
import { writePcmWav } from "../../src/desktop/testing/audioFixtures";
import { expect, test } from "./realEditor";

test("a placed clip draws its source's waveform frame by frame: a second of silence, then sound", async ({
  realEditor,
  workFolder,
}) => {
  // 50 seconds, more than the host's 8 MiB slice of a ranged answer; only the second second sounds,
  // a loud square wave on both channels.
  const samples = new Int16Array(2 * 48_000 * 50);
  for (let i = 2 * 48_000; i < 4 * 48_000; i++) samples[i] = (i >> 6) % 2 ? 16_000 : -16_000;
  const file = writePcmWav(join(workFolder, "박자.wav"), { rate: 48_000, channels: 2, samples });
  const { page } = await realEditor({ shell: { dialogs: { open: async () => [file] } } });
  await page.getByRole("tab", { name: /오디오/ }).click();
  await page.getByRole("button", { name: "WAV · MP3 가져오기" }).click();
  await page.locator("[data-audio-asset-id]").getByRole("button", { name: "현재 프레임에 배치" }).click();
  const wave = page.locator("[data-audio-clip-id] .clip-waveform path");
  await expect(wave).toHaveAttribute("d", /M/, { timeout: 30_000 });
  const bars = [...(await wave.getAttribute("d"))!.matchAll(/M(\d+) /g)].map((match) => Number(match[1]));
  // The whole 96-frame scene at 24 fps, its first second silent, the second sounding, then silence.
  await expect(page.locator("[data-audio-clip-id] .clip-frames")).toHaveText("96f");
  expect(bars).toEqual(Array.from({ length: 24 }, (_, i) => 24 + i));

  // Its start trimmed by half a second: the clip plays from there, and the silence before the sound is half as long.
  const lane = (await page.locator(".audio-lane").boundingBox())!;
  await page.mouse.move(lane.x + 4, lane.y + 16);
  await page.mouse.down();
  await page.mouse.move(lane.x + 12 * 22 + 11, lane.y + 16, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator("[data-audio-clip-id] .clip-frames")).toHaveText("84f");
  const trimmed = () =>
    wave.getAttribute("d").then((d) => [...d!.matchAll(/M(\d+) /g)].map((match) => Number(match[1])));
  await expect.poll(trimmed).toEqual(Array.from({ length: 24 }, (_, i) => 12 + i));
});
