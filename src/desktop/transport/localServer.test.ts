/*
 * Runs the local control server on real sockets and checks it from both ends: raw connections that
 * send exact bytes, and the clients callLocal and requestEditor. Most tests start a server on a
 * temporary folder, read the token it wrote there and compare whole answer lines. Where the
 * process itself must survive, the server runs in a child process, and where the answers must be
 * wrong, a fake server listens at the same endpoint. Each helper puts its own undoing on one
 * shared stack, which is emptied after each test from the newest entry back.
 */
import { readFile, rm, stat, writeFile } from "node:fs/promises";
import { execFileSync, spawn } from "node:child_process";
import { createConnection, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import {
  controlEndpoint,
  registerControl,
  requestEditor,
  unregisterControl,
} from "../../../scripts/editor-integration/control";
import { isMaintaining } from "../../../scripts/editor-integration/connection";
import { systemPlatform, type Platform } from "../../../scripts/editor-integration/platform";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { ensureSocketFolder } from "../../../scripts/editor-integration/socketFolder";
import { callLocal } from "./callLocal";
import { FORMAT_MESSAGE, type LocalServer, startLocalServer } from "./localServer";
import { temporaryFolder } from "../testing/testFolder";

/**
 * What a test has to undo, pushed in the order it was made. Popping from the end closes sockets
 * and servers before the folder they use is removed.
 */
const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Each step is awaited before the next, so a folder is not removed while its server is still
  // closing.
  while (cleanup.length) await cleanup.pop()!();
});

/**
 * The returned path has a space in it and does not exist yet: the server creates it, and a test
 * that writes into it earlier must make it first.
 */
async function tempRoot(): Promise<string> {
  const folder = (await temporaryFolder("transport")).dir;
  cleanup.push(() => rm(folder, { recursive: true, force: true }));
  return join(folder, "user data");
}

/** Told when a "slow" request's handler has given its answer. */
const slowAnswered: (() => void)[] = [];

/**
 * The handler behind most servers here. Two method names are special: fail throws, and slow waits
 * params.ms milliseconds; any other answers at once with what it was given.
 */
const echo = async (method: string, params: Record<string, unknown>) => {
  if (method === "fail") throw new Error("실패했습니다.");
  if (method === "slow") {
    await new Promise((resolve) => setTimeout(resolve, Number(params.ms)));
    // setImmediate runs after the pending promise steps, so a waiter wakes once the handler's
    // answer has been passed on, not before. Taking all waiters out with splice wakes each of them
    // once.
    setImmediate(() => slowAnswered.splice(0).forEach((wake) => wake()));
  }
  return { method, params };
};

/**
 * The token is read after the start because each start writes a new one. The clean-up also closes
 * servers that a test closed itself, so close has to bear a second call.
 */
async function serve(
  root?: string,
  idleTimeout?: number,
): Promise<{ root: string; server: LocalServer; token: string }> {
  const folder = root ?? (await tempRoot());
  // An absent or zero idleTimeout leaves the server's own default in force.
  const server = await startLocalServer(folder, echo, idleTimeout ? { idleTimeout } : {});
  cleanup.push(() => server.close());
  return { root: folder, server, token: await readFile(join(folder, "mcp-token"), "utf8") };
}

/** A raw connection: writes text, reads answer lines, and tells when the server closed it. */
function connect(endpoint: string) {
  const socket: Socket = createConnection(endpoint);
  cleanup.push(async () => socket.destroy());
  // Answers parsed but not yet read by the test. The waiters are the pending read calls; new data
  // and the close both wake them.
  const lines: unknown[] = [];
  let buffered = "";
  const waiters: (() => void)[] = [];
  let ended = false;
  const closed = new Promise<void>((resolve) =>
    socket.on("close", () => {
      // Set before the waiters wake, so a read that still lacks lines fails at once instead of
      // hanging until the test times out.
      ended = true;
      waiters.splice(0).forEach((wake) => wake());
      resolve();
    }),
  );
  // An error event without a listener would be thrown and end the test run. The close event
  // follows it, and that is what the tests look at.
  socket.on("error", () => undefined);
  socket.on("data", (chunk) => {
    buffered += chunk.toString("utf8");
    let end: number;
    // One chunk may carry several lines or part of one. From {"id":1}⏎{"i the first line is parsed
    // and {"i stays buffered for the next chunk.
    while ((end = buffered.indexOf("\n")) !== -1) {
      lines.push(JSON.parse(buffered.slice(0, end)));
      buffered = buffered.slice(end + 1);
    }
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    socket,
    closed,
    lines,
    write: (text: string) => socket.write(text),
    // Takes the oldest count lines and leaves any others for the next read. The count is checked
    // before the end, so lines that arrived ahead of a close can still be read.
    async read(count: number): Promise<unknown[]> {
      while (lines.length < count) {
        if (ended) throw new Error("the server closed the connection before answering");
        // One wake may bring fewer lines than wanted, so the loop checks again and waits anew.
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
      return lines.splice(0, count);
    },
  };
}

describe("local control server", () => {
  it("creates the folder, the token and the socket owner-only, with a fresh 64-digit token", async () => {
    const { root, server, token } = await serve();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The mask keeps the nine permission bits; without it the file type bits in mode would make
    // the comparison fail.
    expect((await stat(root)).mode & 0o777).toBe(0o700);
    expect((await stat(join(root, "mcp-token"))).mode & 0o777).toBe(0o600);
    expect((await stat(server.endpoint)).mode & 0o777).toBe(0o600);
    const folder = join(tmpdir(), `zoetrix-${process.getuid!()}`);
    // The socket name ends in 24 characters and .sock. Counting back, -29 to -5 cuts out exactly
    // those 24, so the check fixes the folder, the prefix and the length without knowing the
    // digest.
    expect(server.endpoint).toBe(join(folder, `control-${server.endpoint.slice(-29, -5)}.sock`));
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    // A second start on the same folder must replace the token file, not take it over.
    await server.close();
    const again = await startLocalServer(root, echo);
    cleanup.push(() => again.close());
    expect(await readFile(join(root, "mcp-token"), "utf8")).not.toBe(token);
  });

  it("answers lines in order, whole or split over writes, each with its own id", async () => {
    const { server, token } = await serve();
    const client = connect(server.endpoint);
    // stringify drops an undefined params, so such a line is sent without the key and the handler
    // gets an empty record.
    const line = (id: number, method: string, params?: object) =>
      JSON.stringify({ id, token, method, params }) + "\n";
    // Both lines go out in one write. The first takes 30 ms and the second none, so the expected
    // order holds only if the server waits for one answer before it starts the next line.
    client.write(line(1, "slow", { ms: 30 }) + line(2, "fast"));
    const split = line(3, "split", { text: "한글" });
    const bytes = Buffer.from(split);
    // The first cut falls right after {"id" and the line feed comes with the last write, so the
    // server has to join three pieces before it can parse anything.
    client.socket.write(bytes.subarray(0, 5));
    client.socket.write(bytes.subarray(5, bytes.length - 3)); // cuts inside a Korean character
    // The pause keeps the last piece from being sent together with the ones before it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    client.socket.write(bytes.subarray(bytes.length - 3));
    expect(await client.read(3)).toEqual([
      { id: 1, result: { method: "slow", params: { ms: 30 } } },
      { id: 2, result: { method: "fast", params: {} } },
      { id: 3, result: { method: "split", params: { text: "한글" } } },
    ]);
  });

  it("answers malformed requests with the format error and keeps the connection usable", async () => {
    const { server, token } = await serve();
    const client = connect(server.endpoint);
    // Each line with its exact answer. A number or short string is echoed as the id even when it
    // is the reason for the refusal, such as 1.5 or "7"; a missing id leaves the key out, and the
    // line null gets 0. The token must match exactly: upper case or a trailing line feed is
    // refused.
    const cases: [string, unknown][] = [
      [JSON.stringify({ id: 4, method: "m" }), { id: 4, error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: 5, token: token.toUpperCase(), method: "m" }), { id: 5, error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: 6, token: token + "\n", method: "m" }), { id: 6, error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: 1.5, token, method: "m" }), { id: 1.5, error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: "7", token, method: "m" }), { id: "7", error: FORMAT_MESSAGE }],
      [JSON.stringify({ token, method: "m" }), { error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: 8, token, method: 3 }), { id: 8, error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: 9, token, method: "m", params: [] }), { id: 9, error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: 10, token, method: "m", params: null }), { id: 10, error: FORMAT_MESSAGE }],
      [JSON.stringify([1, 2]), { error: FORMAT_MESSAGE }],
      ["null", { id: 0, error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: 11, token, method: "fail" }), { id: 11, error: "실패했습니다." }],
    ];
    // All lines go out together, so answers are matched to cases by position, which relies on the
    // order tested above.
    client.write(cases.map(([line]) => line + "\n").join(""));
    expect(await client.read(cases.length)).toEqual(cases.map(([, answer]) => answer));
    client.write("{not json\n");
    const [parseFailure] = (await client.read(1)) as { id: number; error: string }[];
    // No id can be taken from a line that does not parse, so the answer carries 0 and the parser's
    // own message.
    expect(parseFailure!.id).toBe(0);
    expect(parseFailure!.error).toMatch(/JSON/);
    client.write(JSON.stringify({ id: 12, token, method: "still" }) + "\n");
    expect(await client.read(1)).toEqual([{ id: 12, result: { method: "still", params: {} } }]);
  });

  it("routes control methods to the folder's control handler, answering the starting message before one exists", async () => {
    const { root, server } = await serve();
    const options = { userData: root, timeout: 2000 };
    // The server is already listening, but no control handler is registered for this folder yet.
    await expect(callLocal("__rea_status", {}, options)).rejects.toThrow(
      "앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.",
    );
    const control = async (method: string) => ({ control: method });
    registerControl(root, control);
    // The registration is held outside the server and keyed by folder, so it is taken back
    // separately, with the same function.
    cleanup.push(async () => unregisterControl(root, control));
    expect(await callLocal("__rea_status", {}, options)).toEqual({ control: "__rea_status" });
    // An ordinary method still goes to the server's own handler after the registration.
    expect(await callLocal("get_document", {}, options)).toEqual({ method: "get_document", params: {} });
    expect(server.endpoint).toBeTruthy();
  });

  it("closes a connection that sends more than 12 MiB without a line feed, without an answer", async () => {
    const { server, token } = await serve();
    const client = connect(server.endpoint);
    const piece = "x".repeat(1024 * 1024);
    // 13 pieces of 1 MiB pass the 12 MiB limit by one piece, and no line feed ever completes a
    // line.
    for (let i = 0; i < 13; i++) client.write(piece);
    await client.closed;
    expect(client.lines).toEqual([]);
    // Other connections are unaffected.
    const other = connect(server.endpoint);
    other.write(JSON.stringify({ id: 1, token, method: "ok" }) + "\n");
    expect(await other.read(1)).toEqual([{ id: 1, result: { method: "ok", params: {} } }]);
  });

  it("closes an idle connection after the inactivity limit, dropping an answer still running", async () => {
    // 150 ms in place of the default two minutes, so the test can wait for the limit itself.
    const { server, token } = await serve(undefined, 150);
    const idle = connect(server.endpoint);
    const started = Date.now();
    await idle.closed;
    // The bound is 10 ms below the limit, as timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const busy = connect(server.endpoint);
    // The waiter is registered before the request is sent, so the handler cannot finish unnoticed.
    const answered = new Promise<void>((resolve) => slowAnswered.push(resolve));
    // The handler needs 400 ms, well past the 150 ms limit: a running request does not count as
    // traffic and does not keep the connection open.
    busy.write(JSON.stringify({ id: 1, token, method: "slow", params: { ms: 400 } }) + "\n");
    await busy.closed;
    // The answer came after the close: the server drops it and goes on serving.
    await answered;
    expect(busy.lines).toEqual([]);
    const other = connect(server.endpoint);
    other.write(JSON.stringify({ id: 2, token, method: "ok" }) + "\n");
    expect(await other.read(1)).toEqual([{ id: 2, result: { method: "ok", params: {} } }]);
  });

  it("starts over a stale socket file and removes its socket file on close", async () => {
    const root = await tempRoot();
    const endpoint = controlEndpoint(ZOETRIX.id, root);
    // A socket file left by a killed editor: a listener killed without any cleanup.
    const { mkdir } = await import("node:fs/promises");
    await mkdir(root, { recursive: true });
    // Listening on a socket path does not create its folder, and no server has run on this root to
    // do it.
    ensureSocketFolder(ZOETRIX.id);
    // The listener must be another process, because SIGKILL is what leaves the file behind; a
    // normal close in Node would remove it.
    const holder = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(endpoint)}, () => console.log("up"))`,
    ]);
    // The child prints once it listens. Killing it earlier could leave no socket file to test
    // with.
    await new Promise((resolve) => holder.stdout.once("data", resolve));
    holder.kill("SIGKILL");
    await new Promise((resolve) => holder.once("exit", resolve));
    // Makes sure the stale file is really there, so that the start below proves something.
    expect((await stat(endpoint)).isSocket()).toBe(true);
    const { server } = await serve(root);
    expect(await callLocal("ok", {}, { userData: root })).toEqual({ method: "ok", params: {} });
    await server.close();
    await expect(stat(endpoint)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

/** The MCP adapter's test editor (the real server in a process of its own), started on a folder. */
async function serverProcess(): Promise<{ root: string; endpoint: string; token: string; alive(): boolean }> {
  // The child gets this folder through ZOETRIX_USER_DATA. Its removal is put on the stack before
  // the kill further down, so the process is gone before its folder is.
  const root = await tempRoot();
  const repo = join(import.meta.dirname, "../../..");
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(repo, "src/desktop/testing/testEditor.ts")],
    {
      cwd: repo,
      env: { ...process.env, ZOETRIX_USER_DATA: root },
      stdio: "ignore",
    },
  );
  let exited = false;
  // Made right after the spawn, so the clean-up can await it even when the child ended long
  // before.
  const exit = new Promise((resolve) => child.once("exit", resolve));
  child.once("exit", () => (exited = true));
  cleanup.push(async () => {
    child.kill("SIGKILL");
    await exit;
  });
  // The test editor writes launches last, after its server has started, so once the file has
  // content the token and the socket exist too. A missing file reads as empty and is tried again
  // after 20 ms.
  for (;;) {
    if ((await readFile(join(root, "launches"), "utf8").catch(() => "")) !== "") break;
    // Without this check a child that fails at start would keep the loop going forever.
    if (exited) throw new Error("the test editor ended before it listened");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const token = await readFile(join(root, "mcp-token"), "utf8");
  return { root, endpoint: controlEndpoint(ZOETRIX.id, root), token, alive: () => !exited };
}

describe("hostile request lines", () => {
  // The server runs in its own process here, because running past the stack while parsing or
  // echoing could end it; alive then tells whether it did.
  it("refuses ids and nesting no request can have before echoing them, and the process lives on", async () => {
    const editor = await serverProcess();
    const client = connect(editor.endpoint);
    // deep(3) gives [[[]]]. The text is put together directly, so the test itself never builds or
    // serialises a value of that depth.
    const deep = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
    const { token } = editor;
    // The limit is 64 levels counted from the request record. With deep(62) the record, params and
    // the lists make 1 + 1 + 62 = 64 and pass; deep(64) beside the id makes 65 and is refused. Too
    // deep a line loses even its valid id, and so does an id over 256 characters or one that is a
    // record, while "k" is echoed.
    const cases: [string, unknown][] = [
      [`{"id":${deep(10000)}}`, { error: FORMAT_MESSAGE }],
      [`{"id":1,"token":"${token}","method":"m","params":{"a":${deep(10000)}}}`, { error: FORMAT_MESSAGE }],
      [
        `{"id":1,"token":"${token}","method":"m","params":{"a":${deep(62)}}}`,
        { id: 1, result: expect.anything() },
      ],
      [`{"id":1,"method":"m","p":${deep(64)}}`, { error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: "x".repeat(100_000) }), { error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: { a: 1 }, token, method: "m" }), { error: FORMAT_MESSAGE }],
      [JSON.stringify({ id: "k", token, method: "m" }), { id: "k", error: FORMAT_MESSAGE }],
    ];
    // One line at a time, so a failure points at the line that caused it.
    for (const [line, answer] of cases) {
      client.write(line + "\n");
      expect(await client.read(1)).toEqual([answer]);
    }
    expect(await callLocal("still", {}, { userData: editor.root })).toMatchObject({ method: "still" });
    expect(editor.alive()).toBe(true);
  });
});

describe("control channel memory", () => {
  // Shows that lines already received are not run for a client that has gone. Without that, one
  // closed connection could keep the handler busy with 50,000 requests.
  it("drops the waiting lines of a connection that closed while its first request ran", async () => {
    const root = await tempRoot();
    let release!: () => void;
    // The hold request stays in the handler until the test opens this gate, which keeps the lines
    // behind it waiting.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    let counted = 0;
    const server = await startLocalServer(root, async (method) => {
      if (method === "hold") {
        held = true;
        await gate;
      }
      if (method === "count") counted++;
      return method;
    });
    cleanup.push(() => server.close());
    const token = await readFile(join(root, "mcp-token"), "utf8");
    const line = (method: string) => JSON.stringify({ id: 1, token, method }) + "\n";
    const flood = connect(server.endpoint);
    // One write carries the hold line and 50,000 count lines. Lines of a connection run one after
    // another, so none of the latter can start before the gate opens.
    flood.write(line("hold") + line("count").repeat(50_000));
    // The socket may be destroyed only after the first request has reached the handler; earlier,
    // the server might never have read it.
    while (!held) await new Promise((resolve) => setTimeout(resolve, 5));
    flood.socket.destroy();
    // A round trip on another connection: by then the server has met the first one's end.
    expect(await callLocal("marker", {}, { userData: root })).toBe("marker");
    // From here the server could go on to the waiting lines. The two round trips give it the time
    // to do so before the counter is checked.
    release();
    expect(await callLocal("marker", {}, { userData: root })).toBe("marker");
    expect(await callLocal("marker", {}, { userData: root })).toBe("marker");
    expect(counted).toBe(0);
  });

  it("closes the connection whose bytes would pass the limit across connections, and serves the rest", async () => {
    const root = await tempRoot();
    // A limit of 1 MiB for all connections together, small enough to pass with two short writes.
    const server = await startLocalServer(root, echo, { bufferLimit: 1024 * 1024 });
    cleanup.push(() => server.close());
    const token = await readFile(join(root, "mcp-token"), "utf8");
    const [first, second] = [connect(server.endpoint), connect(server.endpoint)];
    // 600 KiB fits alone, but two parts make 1200 KiB against the 1024 allowed. Each is far below
    // the limit of a single connection, so only the shared one can close it.
    const part = "x".repeat(600 * 1024);
    first.write(part);
    second.write(part);
    // Which part arrives last is up to the system, so the test takes whichever connection closes
    // first as the one refused.
    const loser = await Promise.race([first.closed.then(() => first), second.closed.then(() => second)]);
    const survivor = loser === first ? second : first;
    expect(loser.lines).toEqual([]);
    // The survivor's held text becomes one line of no JSON; its next line is answered.
    survivor.write("\n" + JSON.stringify({ id: 2, token, method: "ok" }) + "\n");
    const [junk, answer] = (await survivor.read(2)) as Record<string, unknown>[];
    expect(junk).toMatchObject({ id: 0 });
    expect(answer).toEqual({ id: 2, result: { method: "ok", params: {} } });
    expect(await callLocal("ok", {}, { userData: root })).toEqual({ method: "ok", params: {} });
  });
});

describe("endpoint naming", () => {
  // The real platform with its name set to linux and the given functions replaced, so the expected
  // names do not depend on the machine or user running the test.
  const linux = (over: Partial<Platform>): Platform => ({ ...systemPlatform(), platform: "linux", ...over });

  // The editor and its clients work out the endpoint separately, so different spellings of one
  // folder must give one name, or they would not meet.
  it("names one endpoint per user and folder, relative or absolute", () => {
    const base = linux({
      username: () => "mina",
      uid: () => 1000,
      tmpdir: () => "/tmp",
      cwd: () => "/home/mina",
    });
    const absolute = controlEndpoint("zoetrix", "/home/mina/.config/Zoetrix", base);
    expect(absolute).toMatch(/^\/tmp\/zoetrix-1000\/control-[0-9a-f]{24}\.sock$/);
    // Resolved against the cwd above, this is the absolute path again; the trailing slash in the
    // next case must not change the name either.
    expect(controlEndpoint("zoetrix", ".config/Zoetrix", base)).toBe(absolute);
    expect(controlEndpoint("zoetrix", "/home/mina/.config/Zoetrix/", base)).toBe(absolute);
    // The uid is still 1000, so the folder is the same and the difference must come from the user
    // name in the digest.
    expect(
      controlEndpoint("zoetrix", "/home/mina/.config/Zoetrix", { ...base, username: () => "joon" }),
    ).not.toBe(absolute);
    // Without a uid the folder is named with the word user instead of a number.
    expect(controlEndpoint("zoetrix", "/x", { ...base, uid: () => null })).toMatch(/^\/tmp\/zoetrix-user\//);
  });

  // The platform value decides the path rules, so the Windows name can be checked on another
  // system. As on Linux, the relative path and the absolute one must meet in one pipe.
  it("names a Windows named pipe from the resolved Windows path", () => {
    const windows: Platform = {
      ...systemPlatform(),
      platform: "win32",
      username: () => "mina",
      cwd: () => "C:\\Users\\mina",
    };
    const pipe = controlEndpoint("zoetrix", "C:\\Users\\mina\\AppData\\Roaming\\Zoetrix", windows);
    expect(pipe).toMatch(/^\\\\\.\\pipe\\zoetrix-[0-9a-f]{24}$/);
    expect(controlEndpoint("zoetrix", "AppData\\Roaming\\Zoetrix", windows)).toBe(pipe);
  });
});

describe("clients", () => {
  it("callLocal trims the token file, passes the editor's error, and fails with the adapter's texts", async () => {
    const { root, token } = await serve();
    // The server compares tokens exactly, so this call works only because the client trims the
    // line feed from the file.
    await writeFile(join(root, "mcp-token"), token + "\n");
    expect(await callLocal("ok", { a: 1 }, { userData: root })).toEqual({ method: "ok", params: { a: 1 } });
    await expect(callLocal("fail", {}, { userData: root })).rejects.toThrow("실패했습니다.");
    // The handler takes 500 ms and the client waits 50, so the client's own limit ends the call.
    await expect(callLocal("slow", { ms: 500 }, { userData: root, timeout: 50 })).rejects.toThrow(
      "Zoetrix 응답 시간이 초과됐습니다.",
    );
    // From here on the token file is at fault while the server keeps running: first malformed,
    // then missing, then no regular file. Each gives the adapter's text for the user.
    await writeFile(join(root, "mcp-token"), "abc");
    await expect(callLocal("ok", {}, { userData: root })).rejects.toThrow(
      "로컬 연결 토큰이 올바르지 않습니다. Zoetrix를 다시 실행하세요.",
    );
    // Also clears the path for mkfifo below, which fails if the name exists.
    await rm(join(root, "mcp-token"));
    await expect(callLocal("ok", {}, { userData: root })).rejects.toThrow("Zoetrix 앱을 먼저 실행하세요.");
    // A FIFO in the token's place is refused at once instead of waited on.
    execFileSync("mkfifo", [join(root, "mcp-token")]);
    await expect(callLocal("ok", {}, { userData: root })).rejects.toThrow("Zoetrix 앱을 먼저 실행하세요.");
    // The integration client refuses the same FIFO but passes on an error code instead of the
    // adapter's text.
    await expect(requestEditor(ZOETRIX, "ok", {}, { root })).rejects.toMatchObject({ code: "EINVAL" });
    execFileSync("mkfifo", [join(root, "maintenance.json")]);
    await expect(isMaintaining(root)).rejects.toThrow("유지관리 상태를 읽을 수 없습니다.");
  });

  it("requestEditor passes the token file's system error and tells a refused connection by its code", async () => {
    const root = await tempRoot();
    // The folder does not exist yet, so ENOENT comes from reading the token file.
    await expect(requestEditor(ZOETRIX, "__rea_status", {}, { root })).rejects.toMatchObject({
      code: "ENOENT",
    });
    const { server } = await serve(root);
    // Closing removes the socket file but leaves the token, so the same code now comes from the
    // connection attempt.
    await server.close();
    // The token of a stopped editor is still there, but nobody listens.
    await expect(requestEditor(ZOETRIX, "__rea_status", {}, { root })).rejects.toMatchObject({
      code: "ENOENT",
    });
    // Right in length, but z is no hexadecimal digit. Nobody listens at this point, so getting the
    // token error instead of ENOENT shows that the token's form is checked before connecting.
    await writeFile(join(root, "mcp-token"), "z".repeat(64));
    await expect(requestEditor(ZOETRIX, "__rea_status", {}, { root })).rejects.toThrow(
      "앱 연결 인증 정보가 올바르지 않습니다.",
    );
  });

  // Giving a file away needs root.
  it.skipIf(process.getuid?.() !== 0)(
    "refuses a socket file another user owns before sending the token",
    async () => {
      const { root, server } = await serve();
      const { chown } = await import("node:fs/promises");
      // Just the socket file changes hands; the server still listens and the token stays readable,
      // so the refusal can come from nothing but the owner check.
      await chown(server.endpoint, 65534, 65534);
      await expect(callLocal("ok", {}, { userData: root })).rejects.toMatchObject({
        code: "EPERM",
        message: "로컬 연결 소켓의 소유자가 현재 사용자가 아닙니다.",
      });
    },
  );

  it("after a restart the old token gets the format error while the clients read the new one", async () => {
    const { root, server, token } = await serve();
    await server.close();
    // The same folder, so the endpoint stays the same while the token file gets a new value.
    const { server: again } = await serve(root);
    const client = connect(again.endpoint);
    client.write(JSON.stringify({ id: 1, token, method: "ok" }) + "\n");
    expect(await client.read(1)).toEqual([{ id: 1, error: FORMAT_MESSAGE }]);
    // callLocal reads the token file for each call and so needs no notice of the restart.
    expect(await callLocal("ok", {}, { userData: root })).toEqual({ method: "ok", params: {} });
  });

  // The real server does not give such answers, so a plain one takes its endpoint and plays each
  // case. The folder and the token have to be made by hand here, since no editor starts.
  it("fails answers that are too large, that never come, or that are no JSON, with each client's text", async () => {
    const root = await tempRoot();
    const { mkdir } = await import("node:fs/promises");
    await mkdir(root, { recursive: true });
    // 64 hexadecimal digits satisfy the clients' check of the form; the fake server never looks at
    // the value.
    await writeFile(join(root, "mcp-token"), "a".repeat(64));
    const endpoint = controlEndpoint(ZOETRIX.id, root);
    // Replaced before each case. The fake server calls it through the variable, so a new
    // connection gets the behaviour set last.
    let reply: (socket: Socket) => void = () => undefined;
    const fake = createServer((socket) => {
      // A client that gives up hangs up while the fake may still be writing; the resulting error
      // must not end the test run.
      socket.on("error", () => undefined);
      socket.once("data", () => reply(socket));
    });
    await new Promise<void>((resolve) => fake.listen(endpoint, resolve));
    cleanup.push(() => new Promise((resolve) => fake.close(resolve)));
    reply = (socket) => {
      const piece = "x".repeat(1024 * 1024);
      // 13 MiB without a line feed: the adapter has to stop at its 12 MiB limit, as the end of the
      // line never comes.
      for (let i = 0; i < 13; i++) socket.write(piece);
    };
    await expect(callLocal("m", {}, { userData: root })).rejects.toThrow("Zoetrix 응답이 너무 큽니다.");
    // Closed without an answer. Both clients are tried, since each has its own wording for the
    // same event.
    reply = (socket) => socket.end();
    await expect(callLocal("m", {}, { userData: root })).rejects.toThrow("Zoetrix 연결이 종료됐습니다.");
    await expect(requestEditor(ZOETRIX, "m", {}, { root })).rejects.toThrow("앱 연결이 종료됐습니다.");
    // The connection stays open and silent, so only the client's time limit can end the request.
    reply = () => undefined;
    await expect(requestEditor(ZOETRIX, "m", {}, { root, timeout: 50 })).rejects.toThrow(
      "앱 연결 시간이 초과됐습니다.",
    );
    reply = (socket) => socket.write("{oops\n");
    // The parser's error reaches the caller as it is, not wrapped in one of the adapter's texts.
    await expect(callLocal("m", {}, { userData: root })).rejects.toThrow(SyntaxError);
    reply = (socket) => {
      socket.on("data", () => undefined);
      // A complete, valid line of a little over 13 MiB: more than the adapter would take, so it
      // shows that the two clients have different limits.
      socket.write(JSON.stringify({ id: 1, result: { big: "y".repeat(13 * 1024 * 1024) } }) + "\n");
    };
    // The integration client takes up to 96 MiB.
    expect(((await requestEditor(ZOETRIX, "m", {}, { root })) as { big: string }).big.length).toBe(
      13 * 1024 * 1024,
    );
    reply = (socket) => {
      socket.write(JSON.stringify({ id: 1, result: 5 }) + "\n");
    };
    // A result need not be a record; a bare number comes through unchanged.
    expect(await callLocal("m", { p: 1 }, { userData: root })).toBe(5);
  });
});

describe("fuzzed request lines", () => {
  // Lines no one thought of by hand. The property is that each line gets exactly one answer: one
  // too few makes the read wait, and one too many shifts the answers that follow.
  it("answers every line with a result, the format error or the parser's text, and stays usable", async () => {
    const { server, token } = await serve();
    const client = connect(server.endpoint);
    // Three sorts of lines: valid JSON of any shape, arbitrary text, and near-requests with wrong
    // types or missing keys, some with the real token so that they reach the handler. Line feeds
    // become spaces in the first two, as one inside would make two lines out of one; stringify
    // already escapes them in the third. An empty text is a line as well and must be answered.
    const line = fc.oneof(
      fc.json().map((text) => text.replace(/\n/g, " ")),
      fc.string({ unit: "binary" }).map((text) => text.replace(/\n/g, " ")),
      fc
        .record(
          {
            id: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
            token: fc.oneof(fc.constant(token), fc.string()),
            method: fc.oneof(fc.string(), fc.integer()),
            params: fc.oneof(
              fc.dictionary(fc.string(), fc.jsonValue()),
              fc.array(fc.integer()),
              fc.constant(null),
            ),
          },
          { requiredKeys: [] },
        )
        .map((request) => JSON.stringify(request)),
    );
    // All 200 runs share one connection, so anything a bad line leaves behind in the server would
    // show in a later run.
    await fc.assert(
      fc.asyncProperty(fc.array(line, { minLength: 1, maxLength: 8 }), async (lines) => {
        client.write(lines.map((text) => text + "\n").join(""));
        const answers = (await client.read(lines.length)) as Record<string, unknown>[];
        for (const answer of answers) {
          // Three outcomes are allowed: a result that echoes params as a record, the format error
          // with whatever id was echoed, or else the parser's message, which must come with id 0.
          if ("result" in answer) {
            expect(answer.result).toMatchObject({ params: expect.any(Object) });
          } else if (answer.error !== FORMAT_MESSAGE) {
            expect(answer.id).toBe(0);
            expect(answer.error).toMatch(/JSON|Unexpected|token|position/);
          }
        }
      }),
      { numRuns: 200 },
    );
    // An exact answer to a plain request shows that no leftover text or answer from the fuzzing is
    // still in the way.
    client.write(JSON.stringify({ id: 1, token, method: "after" }) + "\n");
    expect(await client.read(1)).toEqual([{ id: 1, result: { method: "after", params: {} } }]);
  });
});
