/*
 * Exercises the two ways of running an engine program with real child processes: output, error
 * sentences, time limit, cancellation and progress. Runs that must be killed are started with a
 * random marker in their arguments. The tests then search the process table for that marker, which
 * shows whether the child is really gone rather than just that the promise rejected. The search
 * reads /proc and therefore needs Linux.
 */
import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { enginePaths } from "./paths";
import { run, runEngine } from "./runner";

const { ffmpeg, ffprobe } = enginePaths();

/** Engine processes whose command line carries the marker. */
function running(marker: string): number[] {
  const found: number[] = [];
  // Folders with purely numeric names in /proc are process ids.
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(marker)) found.push(Number(pid));
    } catch {
      // the process ended while we looked
    }
  }
  return found;
}

/** An engine run that never ends on its own: silence in real time, tagged so it can be found. */
function endless(marker: string): string[] {
  // `-re` paces the endless silence at real time, so the run neither ends nor floods its output.
  // The caller appends the output, to which the metadata option then applies.
  return [
    "-v",
    "error",
    "-nostdin",
    "-re",
    "-f",
    "lavfi",
    "-i",
    "anullsrc",
    "-metadata",
    `comment=${marker}`,
  ];
}

describe("runEngine", () => {
  it("returns the standard output of a successful run", async () => {
    const out = await runEngine(ffprobe, [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "sine=duration=1",
      "-show_streams",
      "-of",
      "json",
    ]);
    expect(JSON.parse(out).streams[0].codec_type).toBe("audio");
  });

  // The messages are matched from start to end, so any extra engine text would fail the test. In
  // the last case 30 s of 48 kHz stereo 16-bit sound makes 30 * 48,000 * 4 = 5,760,000 bytes,
  // above the limit of 4,194,304; the code is null because the child does not exit by itself.
  it.each([
    [
      "a sentence when the engine explains itself",
      ["-v", "error", "-nostdin", "-i", "/nonexistent/source.wav"],
      /^미디어 엔진이 손상되었거나 지원하지 않는 파일을 처리하지 못했습니다\.$/,
    ],
    [
      "the exit code when the engine says nothing",
      ["-v", "quiet", "-nostdin", "-i", "/nonexistent/x.wav"],
      /^미디어 처리 실패 \(1\)$/,
    ],
    [
      "an error exit when the output passes 4 MiB",
      ["-v", "quiet", "-nostdin", "-f", "lavfi", "-i", "anullsrc=r=48000", "-t", "30", "-f", "s16le", "-"],
      /^미디어 처리 실패 \(null\)$/,
    ],
  ])("fails with %s", async (_case, args, message) => {
    await expect(runEngine(ffmpeg, args)).rejects.toThrow(message);
  });

  it("keeps all output up to 4 MiB", async () => {
    // 4 s of 48 kHz mono 16-bit PCM: 384,000 bytes, read as text of about that many characters.
    const out = await runEngine(ffmpeg, [
      "-v",
      "quiet",
      "-nostdin",
      "-f",
      "lavfi",
      "-i",
      "anullsrc=r=48000:cl=mono",
      "-t",
      "4",
      "-f",
      "s16le",
      "-",
    ]);
    // Silence is all zero bytes, and each decodes to one character, so the text length equals the
    // byte count: 4 * 48,000 * 2.
    expect(out.length).toBe(384_000);
  });

  it("kills the child at the time limit", async () => {
    const marker = randomUUID();
    await expect(
      runEngine(ffmpeg, [...endless(marker), "-f", "null", "-"], { timeout: 300 }),
    ).rejects.toThrow("미디어 처리 제한 시간을 넘었습니다.");
    // Checked straight after the rejection: the child must already be gone when the caller hears
    // of the failure.
    expect(running(marker)).toEqual([]);
  });

  it("kills the child when cancelled during the run", async () => {
    const marker = randomUUID();
    const controller = new AbortController();
    const pending = runEngine(ffmpeg, [...endless(marker), "-f", "null", "-"], { signal: controller.signal });
    // Gives the child time to start. Finding exactly one process first makes the empty result
    // after the abort meaningful; otherwise a wrong marker would pass too.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(running(marker)).toHaveLength(1);
    controller.abort();
    await expect(pending).rejects.toThrow("작업을 취소했습니다.");
    expect(running(marker)).toEqual([]);
  });

  it("starts nothing when already cancelled", async () => {
    const marker = randomUUID();
    const controller = new AbortController();
    // The abort precedes the call, so no abort event will follow; the runner has to look at the
    // signal's state itself.
    controller.abort();
    await expect(
      runEngine(ffmpeg, [...endless(marker), "-f", "null", "-"], { signal: controller.signal }),
    ).rejects.toThrow("작업을 취소했습니다.");
    expect(running(marker)).toEqual([]);
  });

  it("reports a program that cannot start as a missing engine", async () => {
    await expect(runEngine("/nonexistent/ffmpeg", ["-version"])).rejects.toThrow(
      "Zoetrix 미디어 엔진을 준비하지 못했습니다.",
    );
  });
});

describe("run", () => {
  it("reports progress in seconds and returns the output", async () => {
    const seen: number[] = [];
    const args = [
      "-nostdin",
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "sine=duration=3",
      "-f",
      "null",
      "-progress",
      "pipe:1",
      "-",
    ];
    const out = await run(ffmpeg, args, { progress: (seconds) => seen.push(seconds) });
    // The progress reports share standard output, so the returned text contains them up to the
    // closing one.
    expect(out).toContain("progress=end");
    expect(seen.length).toBeGreaterThan(0);
    // The last report must lie within 0.05 s of the 3 s source.
    expect(seen.at(-1)).toBeCloseTo(3, 1);
  });

  it("fails an error exit with the export sentence, and only the log gets the engine's own text", async () => {
    // Captures what is logged and keeps it off the test's own output; it must be in place before
    // the runs start.
    const log = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      const failure = run(ffmpeg, ["-nostdin", "-v", "error", "-i", "/nonexistent/frames.png"]);
      await expect(failure).rejects.toThrow(/^미디어 엔진이 출력을 마치지 못했습니다\.$/);
      await expect(
        runEngine(ffmpeg, ["-v", "error", "-nostdin", "-i", "/nonexistent/a.wav"]),
      ).rejects.toThrow(/^[^/]*$/);
      const logged = log.mock.calls.map(([text]) => String(text)).join("");
      expect(logged).toContain("/nonexistent/frames.png: No such file or directory");
      expect(logged).toContain("/nonexistent/a.wav: No such file or directory");
    } finally {
      // Without this, later writes to standard error in this process would stay swallowed.
      log.mockRestore();
    }
  });

  it("kills the child when cancelled", async () => {
    const marker = randomUUID();
    const controller = new AbortController();
    const pending = run(ffmpeg, [...endless(marker), "-f", "null", "-"], { signal: controller.signal });
    // The timer is not awaited: it fires while the next line is already waiting for the rejection.
    setTimeout(() => controller.abort(), 200);
    await expect(pending).rejects.toThrow("작업을 취소했습니다.");
    expect(running(marker)).toEqual([]);
  });
});
