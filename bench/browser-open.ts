// Opening a project in the web version: a stored archive of about 200 MiB of media (four WAV sources
// and four pictures) opened in the page through its in-page host, against the floor that any open
// must pay, in the same run and the same page: reading the same file's bytes and one SHA-256 of them.
// Also the page's peak memory (its renderer's resident high-water mark) for each.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "@playwright/test";
import { newProject } from "../src/core/index";
import { buildZip } from "../src/desktop/files/zipBuilder";
import { audioAsset, imageAsset, wav } from "../src/desktop/testing/mediaFixtures";
import { temporaryFolder } from "../src/desktop/testing/testFolder";
import { findChromium } from "../src/desktop/shell/chromium/browserPath";
import { startWebService } from "../src/web/webServer";
import { median } from "./lib/documents";

const MiB = 1024 * 1024;
const ROUNDS = 5;
const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));

execFileSync("bash", ["scripts/build-page.sh"], { cwd: REPOSITORY, stdio: "inherit" });

function project(): Buffer {
  const sounds = Array.from({ length: 4 }, () => {
    const bytes = wav((45 * MiB) / 4);
    randomBytes(bytes.length - 44).copy(bytes, 44);
    return bytes;
  });
  const pictures = Array.from({ length: 4 }, () =>
    Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), randomBytes(5 * MiB - 8)]),
  );
  const assets = [
    ...sounds.map((bytes, i) => audioAsset(bytes, { id: `s${i}`, name: `소리 ${i}.wav` })),
    ...pictures.map((bytes, i) =>
      imageAsset(bytes, { id: `p${i}`, name: `그림 ${i}.png`, width: 1000, height: 1000 }),
    ),
  ];
  const document = newProject({ name: "큰 프로젝트", assets });
  const media = [...sounds, ...pictures].map((data, i) => ({
    name: `media/${assets[i]!.hash}${assets[i]!.extension}`,
    data,
  }));
  return buildZip([{ name: "project.json", data: Buffer.from(JSON.stringify(document)) }, ...media]);
}

/** The renderer's peak resident memory in MiB, from the kernel's high-water mark. */
async function rendererPeak(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let peak = 0;
  for (const { type, id } of processInfo) {
    if (type !== "renderer") continue;
    const status = await readFile(`/proc/${id}/status`, "utf8").catch(() => "");
    peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  }
  return peak;
}

type Kind = "floor" | "open";
type Bridged = { animation: { call(method: string, params: unknown): Promise<unknown> } };

/** Chooses the file in a hidden input of the page, so the page holds it as a user's chosen file. */
async function chooseFile(page: Page, file: string): Promise<void> {
  await page.evaluate(() => {
    const input = document.createElement("input");
    input.type = "file";
    input.id = "bench-file";
    input.hidden = true;
    document.body.append(input);
  });
  await page.setInputFiles("#bench-file", file);
}

/** One round in the page, timed there: the floor or the open of the chosen file. */
function round(page: Page, kind: Kind): Promise<number> {
  return page.evaluate(async (which) => {
    const file = document.querySelector<HTMLInputElement>("#bench-file")!.files![0]!;
    (globalThis as { gc?: () => void }).gc?.();
    const begin = performance.now();
    if (which === "floor") {
      const bytes = new Uint8Array(await file.arrayBuffer());
      await crypto.subtle.digest("SHA-256", bytes);
    } else {
      const snapshot = (await (window as unknown as Bridged).animation.call("open", {
        file,
        discardChanges: true,
      })) as {
        document: { assets: unknown[] };
      };
      if (snapshot.document.assets.length !== 8) throw new Error("the project did not open");
    }
    return performance.now() - begin;
  }, kind);
}

const folder = await temporaryFolder();
const service = await startWebService({ pageFolder: join(REPOSITORY, "page/dist"), version: "bench" });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--js-flags=--expose-gc"],
});
try {
  const file = join(folder.dir, "big.zoetrix");
  await writeFile(file, project());
  const size = (await readFile(file)).length / MiB;

  const open = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(service.url);
    await page.locator(".editor").waitFor();
    await chooseFile(page, file);
    return { context, page };
  };
  // Peak memory: a fresh page (its own renderer) for each kind, after one round of it.
  const peaks: Record<Kind, number> = { floor: 0, open: 0 };
  let idle = 0;
  for (const kind of ["floor", "open"] as const) {
    const { context, page } = await open();
    idle = Math.max(idle, await rendererPeak(browser));
    await round(page, kind);
    peaks[kind] = await rendererPeak(browser);
    await context.close();
  }

  const { context, page } = await open();
  const times: Record<Kind, number[]> = { floor: [], open: [] };
  await round(page, "open");
  for (let i = 0; i < ROUNDS; i++) {
    for (const kind of ["floor", "open"] as const) times[kind].push(await round(page, kind));
  }
  await context.close();
  const floor = median(times.floor);
  const opened = median(times.open);
  console.log(`project file: ${size.toFixed(1)} MiB (4 WAV sources and 4 pictures, all stored)`);
  console.log(`read + one SHA-256 (floor): ${floor.toFixed(0)} ms median of ${ROUNDS}`);
  console.log(`open in the page: ${opened.toFixed(0)} ms median of ${ROUNDS}`);
  console.log(
    `page peak memory (renderer high-water mark): idle ${idle.toFixed(0)} MiB, floor ${peaks.floor.toFixed(0)} MiB, open ${peaks.open.toFixed(0)} MiB`,
  );
  console.log(
    `browser open of a ${size.toFixed(0)} MiB project: ${(opened / floor).toFixed(2)}x reading it and one SHA-256`,
  );
} finally {
  await browser.close();
  await service.close();
  await folder.remove();
}
