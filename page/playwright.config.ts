import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

/** The system Chromium; the tests never download a browser. */
function chromiumPath(): string {
  if (process.env.ZOETRIX_CHROMIUM) return process.env.ZOETRIX_CHROMIUM;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    return "/usr/bin/chromium";
  }
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/globalSetup.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [["list"]],
  outputDir: "e2e/dist/results",
  use: {
    browserName: "chromium",
    viewport: { width: 1440, height: 900 },
    launchOptions: { executablePath: chromiumPath() },
  },
});
