/*
 * Checks how jobNotifier spaces its pushes, using one job object that the test mutates between
 * notices and a host that records what was pushed. The steps share one notifier and its timer, so
 * their order matters.
 */
import { afterAll, describe, expect, it } from "vitest";
import { notify } from "../main/index";
import { testHost } from "../testing/testHost";
import type { ExportJob } from "./exportJob";
import { jobNotifier, PROGRESS_PUSH_MS } from "./jobNotifier";

const host = testHost();
afterAll(() => host.remove());

describe("the exporter's pushes", () => {
  it("pushes status and phase changes at once and progress at most every 100 ms, the latest last", async () => {
    const job = { id: "a", status: "rendering", progress: 0 } as ExportJob;
    const changed = jobNotifier(
      () => notify(host.state),
      () => job,
    );
    const pushes = () => host.pushes().length;
    changed();
    expect(pushes()).toBe(1);
    for (let frame = 1; frame <= 50; frame++) {
      job.progress = frame / 100;
      changed();
    }
    // Fifty frames within a few milliseconds: one trailing push is pending, nothing more.
    expect(pushes()).toBe(1);
    // The new step pushes at once and clears the timer left by the fifty frames, so the count goes
    // to 2 and not later to an extra one. The progress change after it sets a new timer, which
    // gives the third push.
    job.status = "encoding";
    job.phase = "audio";
    changed();
    expect(pushes()).toBe(2);
    job.progress = 0.75;
    changed();
    expect(pushes()).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, PROGRESS_PUSH_MS + 50));
    expect(pushes()).toBe(3);
    const latest = host.pushes().at(-1) as { stateVersion: number };
    expect(latest.stateVersion).toBe(host.state.stateVersion);
  });
});
