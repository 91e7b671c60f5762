/*
 * Checks byte ranges in two ways: against tables of expected answers, and against nginx serving
 * the same file. One 1,000-byte file is written before all tests and only read afterwards, so both
 * suites share it. The nginx suite keeps its socket, configuration and logs in the same folder,
 * and must therefore stop its server before that folder is removed. Where nginx cannot be run,
 * that suite is skipped and the tables stand alone.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { temporaryFolder } from "../testing/testFolder";
import type { SchemeResponse } from "../shell/index";
import { audioResponse, byteRange } from "./audioResponse";

/**
 * The step of 7 shares no factor with 256, so values repeat only after 256 bytes and a slice that
 * is off by one differs everywhere. Byte 10 is 70, byte 900 is 6300 % 256 = 156.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, n) => (n * 7) % 256));

/**
 * A missing body comes back as an empty buffer, the same as a body of no bytes; tests that care
 * about the difference look at `response.body` itself.
 */
async function bodyOf(response: SchemeResponse): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  if (response.body instanceof Uint8Array) return Buffer.from(response.body);
  if (response.body) for await (const chunk of response.body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let file: string;
beforeAll(async () => {
  folder = await temporaryFolder();
  file = join(folder.dir, "sound.wav");
  await writeFile(file, BYTES);
});
afterAll(() => folder.remove());

/**
 * Without a range no header is sent at all. That matters because a missing header means the whole
 * file with 200, while a header that is present leads to 206 or 416.
 */
const ask = (range?: string, method = "GET") =>
  audioResponse(file, "audio/wav", {
    url: "animation-asset://t/x",
    method,
    headers: range ? { Range: range } : {},
  });

describe("audioResponse on a 1,000-byte file", () => {
  // Columns: header, status, Content-Range, first and last byte, both inclusive. A suffix counts
  // from the end: -100 starts at 1000 - 100 = 900, and -5000 would start at -4000, so it is raised
  // to 0. An end past the file, as in 10-5000, is lowered to 999.
  it.each([
    [undefined, 200, undefined, 0, 999],
    ["bytes=0-", 206, "bytes 0-999/1000", 0, 999],
    ["bytes=-100", 206, "bytes 900-999/1000", 900, 999],
    ["bytes=10-5000", 206, "bytes 10-999/1000", 10, 999],
    ["bytes=999-999", 206, "bytes 999-999/1000", 999, 999],
    ["bytes=-5000", 206, "bytes 0-999/1000", 0, 999],
  ])("Range %s answers %i %s", async (range, status, contentRange, start, end) => {
    const response = await ask(range);
    expect(response.status).toBe(status);
    expect(response.headers).toMatchObject({
      "Content-Type": "audio/wav",
      "Accept-Ranges": "bytes",
      "Cache-Control": "no-store",
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Expose-Headers": "Content-Range, Accept-Ranges, Content-Length",
      "Content-Length": String(end - start + 1),
    });
    // In the first row this is undefined, which checks that a whole-file answer carries no
    // Content-Range.
    expect(response.headers["Content-Range"]).toBe(contentRange);
    expect((await bodyOf(response)).equals(BYTES.subarray(start, end + 1))).toBe(true);
  });

  // These fail at different steps. The list, the space, the other unit and the lone dash are
  // refused on their form. `-0` starts at 1000 and `1000-` does too, one past the last byte; `5-2`
  // ends before it starts; the twenty-digit number has the right form but is no safe integer.
  it.each([
    "bytes=-0",
    "bytes=1000-",
    "bytes=5-2",
    "bytes=-",
    "bytes=0-1,5-6",
    "bytes= 0-1",
    "items=0-1",
    "bytes=99999999999999999999-",
  ])("Range %s answers 416 with the total and no body", async (range) => {
    const response = await ask(range);
    expect(response.status).toBe(416);
    expect(response.headers["Content-Range"]).toBe("bytes */1000");
    expect(response.headers["Content-Length"]).toBeUndefined();
    expect(response.body).toBeUndefined();
  });

  // The limit counts from the start of the range, for suffixes too: -300 starts at 700 and ends at
  // 700 + 100 - 1 = 799, not at the end of the file. From 950 only 50 bytes are left, so the limit
  // changes nothing there.
  it.each([
    ["bytes=0-", "bytes 0-99/1000", 0, 99],
    ["bytes=950-", "bytes 950-999/1000", 950, 999],
    ["bytes=-300", "bytes 700-799/1000", 700, 799],
    ["bytes=100-150", "bytes 100-150/1000", 100, 150],
  ])(
    "answers a range longer than the slice limit with its first slice: %s",
    async (range, contentRange, start, end) => {
      // The limit as a parameter: 100 bytes here stand for 8 MiB of a long mix.
      const response = await audioResponse(
        file,
        "audio/wav",
        { url: "", method: "GET", headers: { Range: range } },
        100,
      );
      expect(response.status).toBe(206);
      expect(response.headers["Content-Range"]).toBe(contentRange);
      expect(response.headers["Content-Length"]).toBe(String(end - start + 1));
      expect((await bodyOf(response)).equals(BYTES.subarray(start, end + 1))).toBe(true);
    },
  );

  it("answers HEAD with the headers and no body", async () => {
    const response = await ask("bytes=10-19", "HEAD");
    expect(response.status).toBe(206);
    // The length is that of the body a GET would get, ten bytes for 10-19, though none are sent.
    expect(response.headers["Content-Length"]).toBe("10");
    expect(response.body).toBeUndefined();
  });

  it("takes the header name in any letter case", async () => {
    const response = await audioResponse(file, "audio/wav", {
      url: "animation-asset://t/x",
      method: "GET",
      headers: { range: "bytes=0-0" },
    });
    expect(response.status).toBe(206);
  });

  it("refuses an empty file's every range", () => {
    // For an empty file the end is -1, so the length works out as -1 - 0 + 1 = 0 and a request
    // without a range still gets a valid answer. With a range there is no byte to start at, hence
    // null.
    expect(byteRange(undefined, 0)).toEqual({ start: 0, end: -1 });
    expect(byteRange("bytes=0-", 0)).toBeNull();
  });
});

// nginx is the reference static server: the same ranges against the same file, compared on status,
// Content-Range and Content-Length.
const nginx = spawnSync("nginx", ["-v"]).status === 0;

// `spawnSync` does not throw when the program is missing; its status is then null, which leaves
// the flag false and skips the suite.
describe.skipIf(!nginx)("the same range semantics as nginx", () => {
  let server: ChildProcess;
  let socket: string;

  beforeAll(async () => {
    // A socket file in the test's own folder needs no free port, so parallel runs cannot collide.
    socket = join(folder.dir, "nginx.sock");
    const config = join(folder.dir, "nginx.conf");
    // When started as root, nginx runs its workers as another user unless told otherwise, and that
    // user may have no access to the temporary folder. `getuid` does not exist on Windows, hence
    // the optional call.
    const root = process.getuid?.() === 0 ? "user root;" : "";
    await writeFile(
      config,
      `${root} daemon off; worker_processes 1; pid ${folder.dir}/nginx.pid; error_log ${folder.dir}/error.log;
       events {} http { access_log off; client_body_temp_path ${folder.dir}; proxy_temp_path ${folder.dir};
       fastcgi_temp_path ${folder.dir}; uwsgi_temp_path ${folder.dir}; scgi_temp_path ${folder.dir};
       server { listen unix:${socket}; root ${folder.dir}; } }`,
    );
    // `daemon off` in the configuration keeps nginx in the foreground, so this child is the server
    // itself and killing it stops the server.
    server = spawn("nginx", ["-c", config, "-p", folder.dir], { stdio: "ignore" });
    // Until the socket is ready the request fails and counts as null. 100 tries with 50 ms between
    // them give nginx about five seconds; any answer at all ends the wait.
    for (let tries = 0; tries < 100; tries++) {
      if (await reference().catch(() => null)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error("nginx did not start");
  });
  afterAll(async () => {
    server.kill();
    // Waiting for the exit keeps the folder from being removed while nginx still uses it. The
    // listener is added in the same turn as the kill, so the event cannot be missed.
    await new Promise((resolve) => server.once("exit", resolve));
  });

  function reference(range?: string): Promise<{ status: number; range?: string; length?: string }> {
    return new Promise((resolve, reject) => {
      const call = request(
        { socketPath: socket, path: "/sound.wav", headers: range ? { Range: range } : {} },
        (response) => {
          // The body is not needed, but it has to be drained: "end" does not fire while data is
          // left unread.
          response.resume();
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              range: response.headers["content-range"],
              length: response.headers["content-length"],
            }),
          );
        },
      );
      // Rejecting, rather than hanging, is what lets the start-up loop try again.
      call.on("error", reject);
      call.end();
    });
  }

  it.each([
    undefined,
    "bytes=0-",
    "bytes=-100",
    "bytes=10-5000",
    "bytes=999-",
    "bytes=-5000",
    "bytes=-0",
    "bytes=1000-",
    "bytes=5-2",
    "bytes=-",
  ])("Range %s answers as nginx does", async (range) => {
    const [ours, theirs] = [await ask(range), await reference(range)];
    expect(ours.status).toBe(theirs.status);
    // A header that is missing on both sides is undefined on both, so the row without a range also
    // checks that neither sends one.
    expect(ours.headers["Content-Range"]).toBe(theirs.range);
    // nginx sends an HTML error page with a 416; ours has no body, so lengths compare for data only.
    if (ours.status !== 416) expect(ours.headers["Content-Length"]).toBe(theirs.length);
  });

  // Deliberate differences. A list of ranges gets a multipart answer from nginx; a media element never
  // asks for one, and one range per answer keeps the handler simple, so ours refuses it. A Range
  // header of another unit is ignored by nginx (the whole file with 200); ours says plainly that it
  // cannot serve it, so a caller never mistakes the whole file for the bytes it asked for.
  it.each([
    ["bytes=0-1,5-6", 206],
    ["items=0-1", 200],
  ])("Range %s differs on purpose: nginx answers %i, ours 416", async (range, status) => {
    // Pins nginx's own answer as well, so that the table is shown to describe a real difference.
    expect((await reference(range)).status).toBe(status);
    expect((await ask(range)).status).toBe(416);
  });
});
