import { describe, expect, it } from "vitest";
import { startEarly } from "./early";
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
    first.onSecondInstance(() => notices++);
    expect(notices).toBe(1);
    const started = await first.browser!;
    expect(started.headless).toBe(true);
    await started.context.close();
    await started.browser?.close();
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
    await expect(early.browser).rejects.toThrow();
    await early.lock?.release();
  });
});
