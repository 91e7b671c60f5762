import { defineConfig } from "@playwright/test";
import { findChromium } from "../src/desktop/shell/chromium/browserPath";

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
    // The system Chromium, found as the editor finds it; the tests never download a browser.
    launchOptions: { executablePath: findChromium() },
  },
});
