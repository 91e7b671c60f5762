import type { Page } from "playwright-core";
import { pageFile } from "../shell/chromium/pageFiles";

/**
 * Serves a page's build folder at `origin` in a browser page, as the Chromium shell serves the
 * editor: the same lookup and the same table of file types.
 */
export async function servePageFolder(page: Page, origin: string, folder: string): Promise<void> {
  await page.route(`${origin}/**`, async (route) => {
    const answer = await pageFile(folder, new URL(route.request().url()).pathname);
    await route.fulfill({
      status: answer.status,
      headers: answer.headers,
      ...(answer.body && { body: answer.body }),
    });
  });
}
