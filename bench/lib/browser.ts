// A page harness built from its Vite config and shown in the system Chromium, for the browser
// benchmarks; the built files are served from disk under a fixed origin.
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../../src/desktop/shell/chromium/browserPath";
import { servePageFolder } from "../../src/desktop/testing/pageServer";

const ORIGIN = "https://zoetrix.bench";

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
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport });
    await servePageFolder(page, ORIGIN, harness);
    await page.goto(`${ORIGIN}/index.html`);
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
