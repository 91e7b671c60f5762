/*
 * Runs startEarly against a real lock and a real browser process, covering a granted lock, a
 * refused one and a browser that fails to launch. Each test closes what it started, since
 * startEarly leaves the lock and the browser to its caller.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startEarly } from "./early";
import { closeStarted } from "./surface";
import { testFolder } from "../../testing/testFolder";

describe("the early start", () => {
  const temp = testFolder("early");

  it("takes the lock and starts a browser; a second start gets neither and notifies the first", async () => {
    const first = await startEarly(temp.dir, { headless: true, width: 800, height: 600 });
    expect(first.lock).not.toBeNull();
    const second = await startEarly(temp.dir, { headless: true, width: 800, height: 600 });
    expect(second.lock).toBeNull();
    expect(second.browser).toBeNull();
    // The notice came before anyone listened; the first listener still gets it, once.
    let notices = 0;
    // Registering drains the count of waiting notices synchronously, so the next check needs no
    // delay.
    first.onSecondInstance(() => notices++);
    expect(notices).toBe(1);
    const started = await first.browser!;
    expect(started.headless).toBe(true);
    // The headless browser runs on a profile of ours, not the driver's, and it goes with the browser.
    expect(started.profile).toMatch(new RegExp(`/zoetrix-window-${process.pid}-\\d+-[A-Za-z0-9]{6}$`));
    // Chromium creates "Default" inside its user data folder, which proves the browser really runs
    // on this profile.
    expect(existsSync(join(started.profile, "Default"))).toBe(true);
    await closeStarted(started);
    expect(existsSync(started.profile)).toBe(false);
    await first.lock?.release();
  });

  it("starts no browser it cannot find, and leaves the failure to the shell", async () => {
    const early = await startEarly(temp.dir, {
      headless: true,
      width: 800,
      height: 600,
      executablePath: "/nonexistent",
    });
    expect(early.lock).not.toBeNull();
    // An explicit path skips findChromium, so the failure arrives as a rejected promise, not as
    // null. The catch inside startEarly only prevents an unhandled rejection; awaiting the same
    // promise still throws.
    await expect(early.browser).rejects.toThrow();
    await early.lock?.release();
  });
});
