// A page harness built from its Vite config and shown in the system Chromium, for the browser
// benchmarks; the built files are served from disk under a fixed origin.
import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build } from "vite";

const ORIGIN = "https://zoetrix.bench";
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
};

function chromiumPath(): string {
  if (process.env.ZOETRIX_CHROMIUM) return process.env.ZOETRIX_CHROMIUM;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/**
 * Builds the harness in `page/e2e/<name>/` into `page/e2e/dist/<name>/` and opens its page; the
 * caller closes the browser.
 */
export async function openHarness(
  name: string,
  viewport: { width: number; height: number },
): Promise<{ browser: Browser; page: Page }> {
  await build({
    configFile: fileURLToPath(new URL(`../../page/e2e/${name}/vite.config.ts`, import.meta.url)),
  });
  const harness = fileURLToPath(new URL(`../../page/e2e/dist/${name}/`, import.meta.url));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport });
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(harness, decodeURIComponent(path === "/" ? "/index.html" : path)));
      if (!file.startsWith(harness)) return route.fulfill({ status: 404 });
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? "font/woff2" });
    });
    await page.goto(`${ORIGIN}/index.html`);
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
