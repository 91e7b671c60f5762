// Export on the real editor: the host on the Chromium shell, headless, drawing frames with the
// page it shows. The export-job panel follows a running job, and an exported frame looks like the
// stage at 100 %.
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newObject, newProject } from "../../core/index";
import { launchHeadlessEditor } from "../../../bench/lib/editor";
import type { EditorLaunch } from "../app/main";
import { buildPage, decodeRgb } from "../testing/exportFixtures";
import { temporaryFolder } from "../testing/testFolder";

interface Bridged {
  animation: { call(method: string, params?: unknown): Promise<unknown> };
}

let page: { folder: string; remove(): void };
let folder: string;
let editor: EditorLaunch & { page: Page };
let exited: Promise<void>;
beforeAll(async () => {
  page = await buildPage();
  folder = (await temporaryFolder("export-e2e")).dir;
  const started = await launchHeadlessEditor(join(folder, "user"), {
    pageIndex: join(page.folder, "index.html"),
  });
  exited = started.exited;
  editor = { ...started.launched, page: started.shell.currentPage()! };
}, 60_000);

afterAll(async () => {
  if (editor) {
    await editor.state.exporter?.dispose();
    await editor.started.server.close();
    editor.shell.exit(0);
    await exited;
  }
  page?.remove();
  await rm(folder, { recursive: true, force: true });
});

const call = (method: string, params: unknown = {}) =>
  editor.page.evaluate(([m, p]) => (window as unknown as Bridged).animation.call(m as string, p), [
    method,
    params,
  ] as const);

describe("export in the editor", () => {
  it("the export-job panel shows the job's status texts and percentages while it runs", async () => {
    await call("demo", { kind: "bounce" });
    // Every distinct status and percentage the panel shows, recorded by the page itself.
    await editor.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const look = () => {
        const job = document.querySelector(".export-jobs .export-job");
        if (!job) return;
        const text = `${job.querySelector(".job-status")?.textContent}|${job.querySelector(".job-percent")?.textContent}`;
        if (seen.at(-1) !== text) seen.push(text);
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const target = join(folder, "bounce.mp4");
    const job = (await call("export_animation", { format: "mp4", path: target })) as { status: string };
    expect(job.status).toBe("queued");
    await editor.page.waitForFunction(
      () => (window as unknown as { seen: string[] }).seen.some((entry) => entry.startsWith("내보내기 완료")),
      undefined,
      { timeout: 60_000 },
    );
    const seen = await editor.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    const statuses = [...new Set(seen.map((entry) => entry.split("|")[0]))];
    expect(statuses).toEqual(["내보내기 대기", "프레임 그리는 중", "영상 만드는 중", "내보내기 완료"]);
    const percents = seen.map((entry) => Number(entry.split("|")[1]!.replace("%", "")));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // How many of the per-frame pushes the panel draws apart depends on the machine's pace: some do.
    expect(percents.some((value) => value > 0 && value < 70)).toBe(true);
    expect(percents.some((value) => value >= 70 && value < 100)).toBe(true);
    expect(seen.at(-1)).toBe("내보내기 완료|100%");
    const done = editor.state.exporter!.getJobs()[0] as { duration: number };
    // 96 frames at 24 fps and no audible clip.
    expect(done).toMatchObject({
      status: "complete",
      frames: 96,
      width: 960,
      containsAudio: false,
      audioDuration: null,
    });
    expect(done.duration).toBeCloseTo(4, 1);
  }, 90_000);

  it("exported PNG and SVG frames look like the stage at 100 %, Korean text included", async () => {
    const text = newObject({
      kind: "text",
      text: "안녕 조에트릭스",
      x: 20,
      y: 60,
      fontSize: 32,
      fill: "#1d2b53",
    });
    const doc = newProject({
      name: "무대 비교",
      width: 320,
      height: 200,
      frames: 1,
      background: "#fdfbf5",
      layers: [
        {
          id: "art",
          name: "그림",
          visible: true,
          locked: false,
          keyframes: [
            {
              frame: 0,
              tween: "none",
              objects: [
                newObject({
                  kind: "rect",
                  x: 10,
                  y: 120,
                  width: 120,
                  height: 60,
                  fill: "#e04030",
                  strokeWidth: 0,
                }),
                newObject({
                  kind: "ellipse",
                  x: 180,
                  y: 110,
                  width: 100,
                  height: 70,
                  fill: "#3060d0",
                  stroke: "#102040",
                  strokeWidth: 3,
                }),
                text,
              ],
            },
          ],
        },
      ],
    });
    const project = join(folder, "stage.zoetrix");
    await writeFile(project, JSON.stringify(doc));
    await call("open", { path: project });
    await editor.page.waitForSelector(`[data-object-id="${text.id}"]`);
    await editor.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The fit enlarges so small a board; the zoom label's click shows it at its own size.
    await editor.page.getByRole("button", { name: "실제 크기로 보기" }).click();
    expect(await editor.page.textContent(".zoom-label")).toBe("100%");

    const target = join(folder, "frame.png");
    await call("export_png", { path: target, frame: 0 });
    const board = (await editor.page.locator(".stage-svg").boundingBox())!;
    expect([board.width, board.height]).toEqual([320, 200]);
    const shot = join(folder, "stage.png");
    await writeFile(
      shot,
      await editor.page.screenshot({ clip: { x: board.x, y: board.y, width: 320, height: 200 } }),
    );
    const size = { width: 320, height: 200 };
    const [exported] = await decodeRgb(["-i", target], size);
    const [stage] = await decodeRgb(["-i", shot], size);
    expect((await readFile(target)).readUInt32BE(16)).toBe(320);

    // The page letters the export on a drawing surface whose glyph advances differ from the stage's
    // SVG text by a fraction of a pixel (up to about two at the end of a line), so its anti-aliased
    // stems fall on other columns. A pixel therefore passes when each channel lies within the range
    // the stage shows up to two pixels beside it (widened by 24 of 255): a shape or letter that is
    // missing, moved or of another colour still fails.
    const channelsAt = (rgb: Buffer, x: number, y: number) => {
      const at = (Math.min(199, Math.max(0, y)) * 320 + Math.min(319, Math.max(0, x))) * 3;
      return [rgb[at]!, rgb[at + 1]!, rgb[at + 2]!];
    };
    /** Pixels of `mine` outside what `theirs` shows near the same place, `theirs` moved by `shift`. */
    const farPixels = (mine: Buffer, theirs: Buffer, shift = 0) => {
      let far = 0;
      for (let y = 0; y < 200; y++) {
        for (let x = 0; x < 320; x++) {
          const low = [255, 255, 255];
          const high = [0, 0, 0];
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -2; dx <= 2; dx++) {
              channelsAt(theirs, x + dx - shift, y + dy).forEach((value, c) => {
                low[c] = Math.min(low[c]!, value);
                high[c] = Math.max(high[c]!, value);
              });
            }
          }
          if (channelsAt(mine, x, y).some((value, c) => value < low[c]! - 24 || value > high[c]! + 24)) far++;
        }
      }
      return far;
    };
    let sum = 0;
    for (let i = 0; i < exported!.length; i++) sum += Math.abs(exported![i]! - stage![i]!);
    expect(sum / exported!.length).toBeLessThan(3);
    // A few stray edge pixels at most; the whole picture four pixels off is far beyond that.
    expect(farPixels(exported!, stage!)).toBeLessThan(64);
    expect(farPixels(exported!, stage!, 4)).toBeGreaterThan(1000);

    // The text's own pixels: dark ink in the band of the lettering, about as much in both.
    const ink = (rgb: Buffer) => {
      let count = 0;
      for (let y = 55; y < 108; y++) {
        for (let x = 15; x < 300; x++) {
          const at = (y * 320 + x) * 3;
          if (rgb[at]! < 100 && rgb[at + 1]! < 100 && rgb[at + 2]! < 140) count++;
        }
      }
      return count;
    };
    expect(ink(exported!)).toBeGreaterThan(800);
    expect(Math.abs(ink(exported!) - ink(stage!)) / ink(stage!)).toBeLessThan(0.15);

    // The SVG export, shown inline in the same page (so with the page's fonts), draws the same.
    const svgFile = join(folder, "frame.svg");
    await call("export_svg", { path: svgFile, frame: 0 });
    const markup = await readFile(svgFile, "utf8");
    expect(markup).toContain("안녕 조에트릭스");
    await editor.page.evaluate((text) => {
      const holder = document.createElement("div");
      holder.id = "svg-export";
      holder.style.cssText = "position:fixed;left:0;top:0;z-index:2147483647;line-height:0";
      holder.innerHTML = text;
      document.body.append(holder);
    }, markup);
    const inline = join(folder, "inline.png");
    await writeFile(inline, await editor.page.screenshot({ clip: { x: 0, y: 0, width: 320, height: 200 } }));
    await editor.page.evaluate(() => document.getElementById("svg-export")?.remove());
    const [drawn] = await decodeRgb(["-i", inline], size);
    expect(farPixels(drawn!, stage!)).toBeLessThan(64);
    expect(Math.abs(ink(drawn!) - ink(stage!)) / ink(stage!)).toBeLessThan(0.05);
  }, 60_000);
});
