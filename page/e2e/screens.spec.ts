import { fileURLToPath } from "node:url";
import { expect, openEditor, test } from "./fixtures";

const SHOTS = fileURLToPath(new URL("./dist/screens/", import.meta.url));

// The three size classes of the layout, each with both example documents.
const SIZES = [
  {
    name: "default",
    width: 1440,
    height: 900,
    header: 48,
    toolbar: 46,
    timeline: 265,
    rail: 58,
    inspector: 258,
  },
  {
    name: "narrow",
    width: 1100,
    height: 820,
    header: 46,
    toolbar: 43,
    timeline: 245,
    rail: 52,
    inspector: 235,
  },
  {
    name: "short",
    width: 1280,
    height: 720,
    header: 43,
    toolbar: 41,
    timeline: 225,
    rail: 58,
    inspector: 258,
  },
] as const;

for (const size of SIZES) {
  for (const example of ["bounce", "rig"] as const) {
    test(`layout ${size.name} with the ${example} example`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openEditor(page, { document: example });
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      expect((await box(".app-header")).height).toBe(size.header);
      expect((await box(".main-toolbar")).height).toBe(size.toolbar);
      expect((await box(".timeline")).height).toBe(size.timeline);
      expect((await box(".tool-rail")).width).toBe(size.rail);
      expect((await box(".inspector")).width).toBe(size.inspector);
      // Nothing spills out of the window sideways or downwards.
      const overflow = await page.evaluate(() => ({
        x: document.documentElement.scrollWidth - window.innerWidth,
        y: document.documentElement.scrollHeight - window.innerHeight,
      }));
      expect(overflow).toEqual({ x: 0, y: 0 });
      await page.screenshot({ path: `${SHOTS}${example}-${size.name}.png` });
    });
  }
}
