import { readFileSync } from "node:fs";
import { chromium, type Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { findChromium } from "./browserPath";
import { OWN_DISABLED_FEATURES } from "./headlessArguments";
import { closeStarted, SANDBOX, startBrowser } from "./surface";

const OWN_FEATURES = OWN_DISABLED_FEATURES.map((feature) => `,${feature}`).join("");

/** The browser process's command line, without the profile it runs on and the features only we turn off. */
async function commandLine(browser: Browser): Promise<string[]> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  const pid = processInfo.find((info) => info.type === "browser")!.id;
  const line = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter(Boolean);
  return line
    .filter((arg) => !arg.startsWith("--user-data-dir="))
    .map((arg) => arg.replace(OWN_FEATURES, ""))
    .sort();
}

describe.runIf(process.platform === "linux")("the headless browser's command line", () => {
  it("is the driver's own for a headless browser, on a profile of ours", async () => {
    const executablePath = findChromium();
    const started = await startBrowser(executablePath, true, 800, 600);
    // The driver's plain launch with the same flags, as the editor launched before.
    const plain = await chromium.launch({ executablePath, headless: true, ...SANDBOX });
    try {
      // Any switch the driver adds in a later version shows here, to be carried over.
      expect(await commandLine(started.context.browser()!)).toEqual(await commandLine(plain));
    } finally {
      await plain.close();
      await closeStarted(started);
    }
  });
});
