// Host memory per asset request for a 10-minute mix (110 MiB), as the Chromium shell answers it:
// the body of each answer is collected whole before it is handed to the browser. Baseline in the
// same run: the same requests answered with whole ranges, as they were before slices were bounded.
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { audioResponse, MAX_RANGE_BYTES } from "../src/desktop/assets/audioResponse";
import { wavHeader } from "../src/desktop/audio/index";

const MiB = 1024 * 1024;
// A collection before each request, so that each peak starts from what is live.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;
const SECONDS = 600;

/** The largest memory growth (external buffers) seen while one answer's body is collected. */
async function peakPerRequest(file: string, range: string, limit: number): Promise<number> {
  collectGarbage();
  const before = process.memoryUsage().arrayBuffers;
  const response = await audioResponse(
    file,
    "audio/wav",
    { url: "", method: "GET", headers: { Range: range } },
    limit,
  );
  const chunks: Uint8Array[] = [];
  let peak = 0;
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
    chunks.push(chunk);
    peak = Math.max(peak, process.memoryUsage().arrayBuffers - before);
  }
  const body = Buffer.concat(chunks);
  peak = Math.max(peak, process.memoryUsage().arrayBuffers - before);
  if (body.length === 0) throw new Error("empty answer");
  return peak;
}

const folder = mkdtempSync(join(tmpdir(), "zoetrix-bench-range-"));
const file = join(folder, "mix.wav");
writeFileSync(file, wavHeader(SECONDS * 48000));
truncateSync(file, 44 + SECONDS * 48000 * 4);
try {
  // What a media element asks while it plays, seeks to the middle and near the end.
  const ranges = ["bytes=0-", "bytes=57600000-", "bytes=115000000-"];
  const bounded: number[] = [];
  const whole: number[] = [];
  for (const range of ranges) {
    bounded.push(await peakPerRequest(file, range, MAX_RANGE_BYTES));
    whole.push(await peakPerRequest(file, range, Infinity));
  }
  const show = (values: number[]) => values.map((value) => `${(value / MiB).toFixed(1)} MiB`).join(", ");
  console.log(`slices of at most ${MAX_RANGE_BYTES / MiB} MiB, peak per request: ${show(bounded)}`);
  console.log(`whole ranges (before), peak per request: ${show(whole)}`);
  console.log(
    `ratio: largest peak per request, bounded / whole ranges = ${(Math.max(...bounded) / Math.max(...whole)).toFixed(3)}x ` +
      `(${(Math.max(...bounded) / MiB).toFixed(1)} MiB against the ${MAX_RANGE_BYTES / MiB} MiB slice, twice it while collected)`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
