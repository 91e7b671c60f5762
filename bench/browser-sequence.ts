// A PNG sequence in the web version, started from the export menu as a user does: a 96-frame
// 960 × 540 tween, against the floor any sequence must pay, in the same run and the same page: each
// frame's SVG drawn onto a canvas and encoded with the synchronous PNG encoder.
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { REPOSITORY } from "../src/desktop/app/installation";
import { findChromium } from "../src/desktop/shell/chromium/browserPath";
import { ensurePageBuild } from "../src/desktop/testing/runEditorProcess";
import { startWebService } from "../src/web/webServer";
import { median } from "./lib/documents";

const ROUNDS = 3;
const FRAMES = 96;

ensurePageBuild();

type Bridged = { animation: { call(method: string, params: unknown): Promise<unknown> } };

/** A rectangle that moves across the board over the whole timeline. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(async (frames) => {
    const { animation } = window as unknown as Bridged;
    const snapshot = (await animation.call("dispatch", {
      command: { type: "project.update", patch: { frames } },
    })) as { document: { layers: { id: string }[] } };
    const layerId = snapshot.document.layers[0]!.id;
    const rect = { kind: "rect", id: "r", x: 0, y: 100, width: 200, height: 120, fill: "#e88a6f" };
    await animation.call("dispatch", {
      command: {
        type: "batch",
        commands: [
          { type: "object.add", layerId, frame: 0, object: rect },
          { type: "keyframe.set", layerId, frame: frames - 1, blank: false },
          { type: "object.update", layerId, frame: frames - 1, id: "r", patch: { x: 760 } },
          { type: "keyframe.tween", layerId, frame: 0, tween: "linear" },
        ],
      },
    });
  }, FRAMES);
}

/** Every frame's SVG drawn and encoded in the page, without the editor around it. */
function floor(page: Page): Promise<number> {
  return page.evaluate(async (frames) => {
    const { animation } = window as unknown as Bridged;
    const svgs: string[] = [];
    for (let frame = 0; frame < frames; frame++) {
      const download = await captureDownload(() => animation.call("export_svg", { frame }));
      svgs.push(await download.text());
    }
    const begin = performance.now();
    for (const svg of svgs) {
      const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = 960;
      canvas.height = 540;
      canvas.getContext("2d")!.drawImage(image, 0, 0, 960, 540);
      canvas.toDataURL("image/png");
      URL.revokeObjectURL(url);
    }
    return performance.now() - begin;

    /** The blob the page hands to a download while `run` runs, instead of downloading it. */
    async function captureDownload(run: () => Promise<unknown>): Promise<Blob> {
      const create = URL.createObjectURL.bind(URL);
      let captured: Blob | null = null;
      URL.createObjectURL = (object: Blob | MediaSource) => {
        if (object instanceof Blob) captured = object;
        return create(object);
      };
      try {
        await run();
      } finally {
        URL.createObjectURL = create;
      }
      return captured!;
    }
  }, FRAMES);
}

/** The sequence from the export menu, until its download arrives. */
async function fromMenu(page: Page): Promise<number> {
  await page.locator(".export-button").click();
  const begin = Date.now();
  const download = page.waitForEvent("download", { timeout: 600_000 });
  await page.getByRole("menuitem", { name: /전체 PNG 시퀀스/ }).click();
  await (await download).path();
  return Date.now() - begin;
}

const service = await startWebService({ pageFolder: join(REPOSITORY, "page/dist"), version: "bench" });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const times = { floor: [] as number[], menu: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    // A fresh page each round, as a user opens one: the menu first, then the floor beside it.
    const context = await browser.newContext({
      acceptDownloads: true,
      viewport: { width: 1440, height: 900 },
    });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.locator(".editor").waitFor();
    await prepare(page);
    times.menu.push(await fromMenu(page));
    times.floor.push(await floor(page));
    await context.close();
  }
  const base = median(times.floor);
  const menu = median(times.menu);
  console.log(
    `draw + synchronous PNG encode of ${FRAMES} frames (floor): ${base.toFixed(0)} ms median of ${ROUNDS}`,
  );
  console.log(`PNG sequence from the export menu: ${menu.toFixed(0)} ms median of ${ROUNDS}`);
  console.log(`web PNG sequence of ${FRAMES} frames: ${(menu / base).toFixed(2)}x drawing and encoding them`);
} finally {
  await browser.close();
  await service.close();
}
