import { defineConfig } from "@playwright/test";
import { findChromium } from "../src/desktop/shell/chromium/browserPath";

// Under the POSIX locale Chromium cannot name a file whose name is not ASCII: a download becomes
// "download" and a chosen file goes missing. A bare environment (a fresh machine, a container) sets
// no locale, so the browser gets C.UTF-8, which glibc always provides.
const locale = process.env.LC_ALL || process.env.LC_CTYPE || process.env.LANG || "";
const browserEnv = Object.fromEntries(
  Object.entries({ ...process.env, ...(/utf-?8/i.test(locale) ? {} : { LC_ALL: "C.UTF-8" }) }).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  ),
);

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
    launchOptions: { executablePath: findChromium(), env: browserEnv },
  },
});
