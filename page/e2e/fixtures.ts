import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import { servePageFolder } from "../../src/desktop/testing/pageServer";

export { expect };

/** A fixed virtual origin; secure, so the page has `crypto.randomUUID` as it does in the desktop shell. */
export const ORIGIN = "https://zoetrix.test";
export const PAGE_BUILD = fileURLToPath(new URL("../dist/", import.meta.url));
const HOST_SCRIPT = fileURLToPath(new URL("./dist/host/testHost.js", import.meta.url));

export interface EditorOptions {
  document?: "bounce" | "rig" | "blank" | Record<string, unknown>;
  /** The timeline height the host remembers from an earlier start. */
  timelineHeight?: number;
  /** The onion-skin settings the host remembers from an earlier session. */
  onion?: Record<string, unknown>;
  /** The timeline's frame cell width the host remembers from an earlier session. */
  timelineCell?: number;
  /**
   * Without the host the page gets a bridge that cannot call (so browser mode stays off) and stays
   * on its connection screen.
   */
  host?: boolean;
}

/** Serves the built page at the virtual origin and places the test host before the page's scripts. */
export async function openEditor(page: Page, options: EditorOptions = {}): Promise<void> {
  await servePageFolder(page, ORIGIN, PAGE_BUILD);
  if (options.host === false) {
    await page.addInitScript(() => {
      (window as unknown as { animation: object }).animation = {};
    });
  } else {
    await page.addInitScript(
      (config) => {
        (window as unknown as { __testHostConfig: unknown }).__testHostConfig = config;
      },
      {
        document: options.document ?? "bounce",
        timelineHeight: options.timelineHeight ?? null,
        onion: options.onion ?? null,
        timelineCell: options.timelineCell ?? null,
      },
    );
    await page.addInitScript({ path: HOST_SCRIPT });
  }
  await page.goto(`${ORIGIN}/index.html`);
  await expect(page.locator(options.host === false ? ".connection-screen" : ".editor")).toBeVisible();
  if (options.host !== false) {
    // The text font's faces are declared once the editor has drawn its first snapshot.
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family.replace(/["']/g, "") === "Noto Sans KR Variable"),
    );
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export const test = base;
