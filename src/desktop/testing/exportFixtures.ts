// Test material for export: the editor page built into a temporary folder and shown in the system
// Chromium, so that frames are drawn by the page's own rasteriser hook with the shipped font; small
// documents; and the engine's decoding of finished files back to raw pixels and samples.
import { execFile } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { chromium, type Browser, type Page } from "playwright-core";
import { newObject, newProject, type Project, type StageObject } from "../../core/index";
import { enginePaths } from "../engine/index";
import { findChromium } from "../shell/chromium/browserPath";
import { servePageFolder } from "./pageServer";
import { temporaryFolderSync } from "./testFolder";

const ORIGIN = "https://zoetrix.test";

/** Builds the editor page into a new temporary folder (never the shared build folder). */
export async function buildPage(): Promise<{ folder: string; remove(): void }> {
  const folder = temporaryFolderSync("page").dir;
  const { build } = await import("vite");
  await build({
    configFile: fileURLToPath(new URL("../../../page/vite.config.ts", import.meta.url)),
    logLevel: "warn",
    build: { outDir: folder, emptyOutDir: true },
  });
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export interface PageRasteriser {
  page: Page;
  /** Calls the page's `animationExportPng` hook, as the host does. */
  exportPng(svg: string): Promise<string>;
  close(): Promise<void>;
}

/** The built page in headless Chromium, without a host: only its rasteriser hook is used. */
export async function openRasteriser(): Promise<PageRasteriser> {
  const built = await buildPage();
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await browser.newPage();
    await servePageFolder(page, ORIGIN, built.folder);
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => typeof window.animationExportPng === "function");
    const opened = browser;
    return {
      page,
      exportPng: (svg) => page.evaluate((text) => window.animationExportPng!(text), svg),
      close: async () => {
        await opened.close();
        built.remove();
      },
    };
  } catch (error) {
    await browser?.close();
    built.remove();
    throw error;
  }
}

declare global {
  interface Window {
    animationExportPng?: (svg: string) => Promise<string>;
  }
}

/**
 * A document whose frames differ visibly and draw crisp, flat colours: axis-aligned rectangles on
 * whole pixels, moving by whole pixels per frame, so a palette of a few colours holds it exactly.
 */
export function movingBlocks(options: {
  width: number;
  height: number;
  frames: number;
  fps?: number;
}): Project {
  const { width, height, frames } = options;
  const block = (frame: number): StageObject[] => [
    newObject({
      kind: "rect",
      x: frame % (width - 8),
      y: 2,
      width: 8,
      height: 8,
      fill: "#d02020",
      strokeWidth: 0,
    }),
    newObject({
      kind: "rect",
      x: 1,
      y: (frame * 2) % Math.max(1, height - 10),
      width: 10,
      height: 6,
      fill: "#2040c0",
      strokeWidth: 0,
    }),
  ];
  const keyframes = Array.from({ length: frames }, (_, frame) => ({
    frame,
    objects: block(frame),
    tween: "none" as const,
  }));
  return newProject({
    name: "블록",
    width,
    height,
    frames,
    fps: options.fps ?? 24,
    background: "#f0f0e0",
    layers: [{ id: "blocks", name: "블록", visible: true, locked: false, keyframes }],
  });
}

const run = promisify(execFile);

/** Decodes a video or image file (or an image sequence pattern) to packed RGB frames by the engine. */
export async function decodeRgb(input: string[], size: { width: number; height: number }): Promise<Buffer[]> {
  const { stdout } = await run(
    enginePaths().ffmpeg,
    ["-v", "error", "-nostdin", ...input, "-f", "rawvideo", "-pix_fmt", "rgb24", "-"],
    { encoding: "buffer", maxBuffer: 1024 * 1024 * 1024 },
  );
  const frameBytes = size.width * size.height * 3;
  const frames: Buffer[] = [];
  for (let at = 0; at + frameBytes <= stdout.length; at += frameBytes) {
    frames.push(stdout.subarray(at, at + frameBytes));
  }
  return frames;
}

/** Decodes the first audio stream to 48 kHz stereo 16-bit samples, interleaved. */
export async function decodeAudioSamples(file: string): Promise<Int16Array> {
  const { stdout } = await run(
    enginePaths().ffmpeg,
    ["-v", "error", "-nostdin", "-i", file, "-map", "0:a:0", "-f", "s16le", "-ac", "2", "-ar", "48000", "-"],
    { encoding: "buffer", maxBuffer: 1024 * 1024 * 1024 },
  );
  return new Int16Array(stdout.buffer, stdout.byteOffset, stdout.length / 2);
}

/** PSNR in decibels between two RGB frames of the same size (Infinity when identical). */
export function psnr(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  const mse = sum / a.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** The samples of a canonical 16-bit stereo WAV, interleaved. */
export function wavSamples(file: string): Int16Array {
  const bytes = readFileSync(file);
  const body = bytes.subarray(44);
  return new Int16Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.length));
}

/** Normalised correlation of two sample runs at a lag (b shifted by `lag` against a). */
export function correlation(a: Int16Array, b: Int16Array, lag = 0): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    const j = i + lag;
    if (j < 0 || j >= b.length) continue;
    ab += a[i]! * b[j]!;
    aa += a[i]! * a[i]!;
    bb += b[j]! * b[j]!;
  }
  return aa === 0 || bb === 0 ? 0 : ab / Math.sqrt(aa * bb);
}
