/*
 * Runs the icon renderer as a child process against a temporary target, then reads the written
 * PNG's header to check its size; the folder is removed whatever the outcome.
 */
import { spawnSync } from "node:child_process";
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { expect, it } from "vitest";
import { imageHeaderSize } from "../src/desktop/shell/imageHeaderSize";
import { temporaryFolder } from "../src/desktop/testing/testFolder";

it("renders the page's SVG icon to the 256-pixel PNG the window and the tray use", async () => {
  const folder = (await temporaryFolder("icon")).dir;
  try {
    const target = join(folder, "app-icon.png");
    const run = spawnSync(process.execPath, [join(import.meta.dirname, "render-icon.mjs"), target], {
      cwd: folder,
      encoding: "utf8",
    });
    // Status and error output are compared together, so a failed run shows its error text in the
    // assertion.
    expect([run.status, run.stderr]).toEqual([0, ""]);
    expect(imageHeaderSize(await readFile(target))).toEqual({ width: 256, height: 256 });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
