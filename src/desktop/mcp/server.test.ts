/*
 * Runs the real adapter executable as a child process and checks what a client gets back from it.
 * Most tests go through the `Harness` made by `startAdapter`, a client library connection to an
 * adapter whose user-data folder comes from `editorFolder`; the last group writes raw JSON-RPC
 * lines instead, to see standard output and the exit code directly. The test editor echoes the
 * method and params it received with a running `order`, and the pids launched for a folder are
 * read from its `launches` file. The first group shares one adapter and one folder, so its tests
 * rest on the order they stand in. Each group ends its processes before it removes the temporary
 * folder.
 */
import { spawn } from "node:child_process";
import { chmod, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { getDefaultEnvironment, StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NESTING_MESSAGE } from "../transport/index";
import { AGENT_TOOLS, TOOLS } from "./tools";
import { temporaryFolder } from "../testing/testFolder";

/**
 * Three levels up from this file's folder, so the paths hold whatever working folder the tests are
 * run from.
 */
const repo = resolve(import.meta.dirname, "../../..");
const adapter = join(repo, "bin/zoetrix-mcp");

/**
 * One running adapter with its connected client. `root` is the user-data folder and not the
 * temporary folder around it, which is why the cleanup removes the parent of `root`.
 */
interface Harness {
  root: string;
  client: Client;
  stderr: string[];
  call(name: string, args?: Record<string, unknown>): Promise<{ text: string; isError: boolean }>;
  /**
   * The pids in launch order, one per line of the file, including those of editors that have ended
   * since.
   */
  launches(): Promise<number[]>;
  close(): Promise<void>;
}

/** A user-data folder whose editor is the test editor, launched through a small executable script. */
async function editorFolder(): Promise<{ root: string; executable: string }> {
  const folder = (await temporaryFolder("mcp")).dir;
  // The data folder and the launch script lie side by side in the temporary folder, so removing
  // the parent of `root` takes both away.
  const root = join(folder, "data");
  await mkdir(root);
  const executable = join(folder, "editor");
  // An absolute path, as are the others in the script: the adapter is started from "/", where a
  // relative path or a bare package name would not lead to this repository.
  const loader = join(repo, "node_modules/tsx/dist/esm/index.mjs");
  await writeFile(
    executable,
    `#!/bin/sh\nexec "${process.execPath}" --import "file://${loader}" "${join(repo, "src/desktop/testing/testEditor.ts")}"\n`,
  );
  // `writeFile` creates the script without the execute permission, and without that it could not
  // be launched as a program.
  await chmod(executable, 0o755);
  return { root, executable };
}

/** The adapter as an MCP client starts it: from another working folder, with a bare environment. */
async function startAdapter(root: string, env: Record<string, string>): Promise<Harness> {
  // `env` is spread last, so a test's own variables win over the defaults and over the folder set
  // here.
  const transport = new StdioClientTransport({
    command: adapter,
    cwd: "/",
    env: { ...getDefaultEnvironment(), ZOETRIX_USER_DATA: root, ...env },
    stderr: "pipe",
  });
  const stderr: string[] = [];
  // Attached before `connect`, so that output from the adapter's start is gathered too.
  transport.stderr?.on("data", (chunk) => stderr.push(String(chunk)));
  const client = new Client({ name: "zoetrix-test", version: "1.0.0" });
  await client.connect(transport);
  const launches = async () => {
    // Before the first launch there is no file, which reads as an empty list. A file of "12\n15\n"
    // splits into "12", "15" and an empty piece; the filter drops the last, which `Number` would
    // otherwise turn into pid 0.
    const text = await readFile(join(root, "launches"), "utf8").catch(() => "");
    return text.split("\n").filter(Boolean).map(Number);
  };
  return {
    root,
    client,
    stderr,
    launches,
    async call(name, args = {}) {
      const result = (await client.callTool({ name, arguments: args })) as {
        content: { type: string; text: string }[];
        isError?: boolean;
      };
      // Checked on every call made through the harness. A failure that carries a detail line has a
      // second text (see `failureResult`) and would not pass here.
      expect(result.content).toHaveLength(1);
      expect(result.content[0]!.type).toBe("text");
      // A successful result may leave `isError` out; it becomes false here, so tests can compare
      // whole answers with `toEqual`.
      return { text: result.content[0]!.text, isError: result.isError === true };
    },
    async close() {
      // The client is closed before the pids are read, so no later call can launch an editor that
      // the loop would miss.
      await client.close();
      for (const pid of await launches()) {
        try {
          process.kill(pid, "SIGTERM");
        } catch {
          // already gone
        }
      }
    },
  };
}

describe("MCP adapter against a launched editor", () => {
  let harness: Harness;
  let folder: { root: string; executable: string };
  beforeAll(async () => {
    folder = await editorFolder();
    // One adapter and one editor folder serve the whole group. The launch counts expected below,
    // first one and then two, add up over its tests.
    harness = await startAdapter(folder.root, { ZOETRIX_EXECUTABLE: folder.executable });
  });
  afterAll(async () => {
    await harness.close();
    await rm(join(folder.root, ".."), { recursive: true, force: true });
  });

  it("offers the fourteen tools in order, then the agent tools, with strict schemas and honest hints", async () => {
    const { tools } = await harness.client.listTools();
    // Compared as an ordered list, so a tool added, renamed or moved fails here. The first
    // fourteen names end with `set_playback`; the eight agent tools follow from `view_frame` on.
    expect(tools.map((tool) => tool.name)).toEqual([
      "get_document",
      "new_project",
      "edit_project",
      "open_project",
      "save_project",
      "set_frame",
      "set_context",
      "import_media",
      "export_frame",
      "export_sequence",
      "load_demo",
      "export_animation",
      "cancel_export",
      "set_playback",
      "view_frame",
      "view_frames",
      "describe_document",
      "describe_audio",
      "edit_project_brief",
      "get_changes",
      "wait_for_export",
      "get_command_reference",
    ]);
    expect(tools.map((tool) => tool.description)).toEqual(
      [...TOOLS, ...AGENT_TOOLS].map((tool) => tool.description),
    );
    const byName = Object.fromEntries(tools.map((tool) => [tool.name, tool]));
    expect(byName.get_document!.annotations).toMatchObject({ readOnlyHint: true });
    for (const name of ["set_frame", "set_context", "set_playback"]) {
      expect(byName[name]!.annotations).toMatchObject({ idempotentHint: true, destructiveHint: false });
    }
    for (const name of ["new_project", "open_project", "load_demo", "save_project", "export_frame"]) {
      expect(byName[name]!.annotations).toMatchObject({ destructiveHint: true });
    }
    expect(byName.open_project!.inputSchema).toMatchObject({
      required: ["path"],
      properties: { path: { type: "string", description: "Absolute local path." } },
    });
    expect(harness.client.getServerVersion()).toEqual({ name: "zoetrix", version: "0.1.0" });
    // The list is fixed: no change notices are promised.
    expect(harness.client.getServerCapabilities()).toEqual({ tools: { listChanged: false } });
    expect(harness.client.getInstructions()).toMatch(/expectedRevision/);
  });

  it("launches the editor once for calls that find none, then turns each tool into its method", async () => {
    // All three calls are sent before any is awaited, so each can find no editor running; a single
    // entry in `launches` shows that they shared one start.
    const first = await Promise.all([1, 2, 3].map(() => harness.call("get_document")));
    expect(first.every((answer) => !answer.isError)).toBe(true);
    expect(await harness.launches()).toHaveLength(1);
    // Each case holds a tool, its arguments, then the editor method and params expected. Mostly
    // only the name changes, but `export_frame` picks its method by `format`: "png" with frame 2
    // becomes `export_png` with the path and frame 2.
    const cases: [string, Record<string, unknown>, string, Record<string, unknown>][] = [
      ["get_document", {}, "get_document", {}],
      [
        "new_project",
        { options: { name: "새 작품", frames: 24 } },
        "new",
        { options: { name: "새 작품", frames: 24 } },
      ],
      [
        "edit_project",
        { command: { type: "undo" }, expectedRevision: 3 },
        "dispatch",
        { command: { type: "undo" }, expectedRevision: 3 },
      ],
      [
        "export_frame",
        { format: "png", path: "/tmp/a.png", frame: 2 },
        "export_png",
        { path: "/tmp/a.png", frame: 2 },
      ],
      [
        "export_frame",
        { format: "svg", path: "/tmp/a.svg", overwrite: true },
        "export_svg",
        { path: "/tmp/a.svg", overwrite: true },
      ],
      ["load_demo", { kind: "rig" }, "demo", { kind: "rig" }],
      ["import_media", { paths: ["/tmp/a.png"] }, "import", { paths: ["/tmp/a.png"] }],
      ["set_context", { symbolId: null }, "set_context", { symbolId: null }],
      ["set_playback", { playing: false, frame: 0 }, "set_playback", { playing: false, frame: 0 }],
      [
        "export_animation",
        { format: "gif", path: "/tmp/a.gif", startFrame: 0, endFrame: 5 },
        "export_animation",
        { format: "gif", path: "/tmp/a.gif", startFrame: 0, endFrame: 5 },
      ],
    ];
    for (const [tool, args, method, params] of cases) {
      const answer = await harness.call(tool, args);
      expect(answer.isError).toBe(false);
      // Compact JSON of the editor's result, nothing more.
      expect(answer.text).toBe(JSON.stringify(JSON.parse(answer.text)));
      // `toMatchObject` compares only the keys given, so the `order` in the test editor's answer
      // does not matter here.
      expect(JSON.parse(answer.text)).toMatchObject({ method, params });
    }
  });

  it("refuses arguments outside the schemas before the editor is reached, naming the argument in Korean", async () => {
    // Taken before the refused calls and compared at the end. If this call has place 14, the last
    // `set_context` must have 15; a single refused call that reached the editor would push it to
    // 16.
    const before = JSON.parse((await harness.call("get_document")).text).order as number;
    // The expected sentences show how an argument is named: keys joined by dots, as in
    // `options.fps`, and list positions in brackets counted from 0, so the 7 in second place is
    // `paths[1]`.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        "new_project",
        { options: { layers: [] } },
        "options.layers 인자는 new_project 도구에서 지원하지 않습니다.",
      ],
      ["new_project", { options: { fps: "24" } }, "options.fps 인자: 숫자가 필요합니다."],
      ["set_context", {}, "symbolId 인자: 문자열 또는 null이 필요합니다."],
      ["set_frame", { frame: -1 }, "frame 인자: 0 이상의 정수가 필요합니다."],
      ["set_frame", { frame: 1.5 }, "frame 인자: 0 이상의 정수가 필요합니다."],
      ["import_media", { paths: [] }, "paths 인자: 1~100개의 목록이 필요합니다."],
      [
        "import_media",
        { paths: Array.from({ length: 101 }, (_, i) => `/tmp/${i}.png`) },
        "paths 인자: 1~100개의 목록이 필요합니다.",
      ],
      ["import_media", { paths: ["/tmp/a.png", 7] }, "paths[1] 인자: 문자열이 필요합니다."],
      [
        "export_frame",
        { format: "jpg", path: "/tmp/a.jpg" },
        'format 인자: "png", "svg" 중 하나가 필요합니다.',
      ],
      [
        "export_animation",
        { format: "mp4", path: "/tmp/a.mp4", endFrame: 0 },
        "endFrame 인자: 1 이상의 정수가 필요합니다.",
      ],
      ["edit_project", { command: [] }, "command 인자: 객체가 필요합니다."],
      [
        "edit_project",
        { command: { type: "undo" }, expectedrevision: 1 },
        "expectedrevision 인자는 edit_project 도구에서 지원하지 않습니다.",
      ],
      ["set_playback", {}, "playing 인자: true 또는 false가 필요합니다."],
      ["cancel_export", { id: 5 }, "id 인자: 문자열이 필요합니다."],
      ["view_frame", { maxSize: 8 }, "maxSize 인자: 16~2048의 정수가 필요합니다."],
    ];
    for (const [tool, args, text] of cases) {
      // The tool and its arguments are put on both sides only so that a failing comparison shows
      // which case it was.
      expect({ tool, args, ...(await harness.call(tool, args)) }).toEqual({
        tool,
        args,
        isError: true,
        text,
      });
    }
    // An unknown tool is refused by name before any schema is consulted, and as an ordinary error
    // result, so the client's promise resolves instead of rejecting.
    expect(await harness.call("no_such_tool")).toEqual({
      isError: true,
      text: "no_such_tool 도구는 없습니다.",
    });
    // Arguments that fit still reach the editor as they were given.
    expect(JSON.parse((await harness.call("set_context", { symbolId: null })).text)).toMatchObject({
      method: "set_context",
      params: { symbolId: null },
      order: before + 1,
    });
  });

  it("returns an editor failure as an error result with its message", async () => {
    expect(await harness.call("open_project", { path: "/tmp/a.zoetrix" })).toEqual({
      isError: true,
      text: "저장하지 않은 변경이 있습니다. discardChanges를 지정하세요.",
    });
  });

  it("answers 50 calls sent at once, all of them, each with its place in the editor's queue", async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => harness.call("set_frame", { frame: i })),
    );
    const seen = answers.map(
      (answer) => JSON.parse(answer.text) as { order: number; params: { frame: number } },
    );
    expect(answers.some((answer) => answer.isError)).toBe(false);
    // Fifty different frames mean that no answer was delivered to two calls and none was lost.
    expect(new Set(seen.map((answer) => answer.params.frame)).size).toBe(50);
    const places = seen.map((answer) => answer.order).sort((a, b) => a - b);
    // Fifty distinct whole numbers that span exactly 49 leave no gap, for example 20 to 69, so no
    // call was run twice or skipped. Which call got which place is left open.
    expect(places[49]! - places[0]!).toBe(49);
    expect(new Set(places).size).toBe(50);
  });

  it("relaunches an editor killed between calls, over its stale socket file", async () => {
    const [pid] = await harness.launches();
    // SIGKILL gives the process no chance to remove its socket file, so the next call meets a file
    // that nobody listens on. The pause after it lets the process be gone first.
    process.kill(pid!, "SIGKILL");
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answer = await harness.call("get_document");
    expect(answer.isError).toBe(false);
    // `order` starts again at 1, which shows that a new process answered. `get_document` rests on
    // no earlier read, so `staleRun` lets it through to the new run.
    expect(JSON.parse(answer.text)).toMatchObject({ method: "get_document", order: 1 });
    expect(await harness.launches()).toHaveLength(2);
  });

  it("stops when a maintenance marker is in force, and goes on once it has lapsed", async () => {
    const marker = join(folder.root, "maintenance.json");
    // In force for another 60 seconds. The second marker expired a millisecond ago and no longer
    // counts, though its file is still there.
    await writeFile(marker, JSON.stringify({ action: "installer", expires: Date.now() + 60_000 }));
    expect(await harness.call("get_document")).toEqual({
      isError: true,
      text: "Zoetrix 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.",
    });
    await writeFile(marker, JSON.stringify({ action: "installer", expires: Date.now() - 1 }));
    expect((await harness.call("get_document")).isError).toBe(false);
    // A marker that cannot be parsed stops the call instead of being taken for no marker.
    await writeFile(marker, "{broken");
    expect((await harness.call("get_document")).text).toBe(
      "유지관리 상태를 읽을 수 없습니다. 관리툴에서 작업 상태를 확인하세요.",
    );
    // The folder is shared, so a marker left behind would make the later tests' calls fail.
    await rm(marker);
  });

  it("answers a request over the bound with a protocol error and goes on serving", async () => {
    const name = "공".repeat(5 * 1024 * 1024); // 15 MiB as UTF-8, more than one request may carry
    // The client matches an error to its call by request id, so this rejects with that sentence
    // only if the id was recovered from what is kept of the dropped line (see `droppedRequestId`).
    await expect(
      harness.client.callTool({ name: "edit_project", arguments: { command: { type: "layer.add", name } } }),
    ).rejects.toThrow(/요청이 너무 큽니다/);
    expect((await harness.call("get_document")).isError).toBe(false);
  });

  it("writes nothing but protocol messages to standard output", () => {
    // The client would have failed on a line that is no JSON-RPC message; standard error stays quiet.
    expect(harness.stderr.join("")).toBe("");
  });
});

describe("MCP adapter without an editor to launch", () => {
  it("tells where no executable is found or an explicit one is missing", async () => {
    const folder = await editorFolder();
    const none = await startAdapter(folder.root, { ZOETRIX_EXECUTABLE: "", ZOETRIX_APP: "" });
    try {
      expect(await none.call("get_document")).toEqual({
        isError: true,
        text: "Zoetrix 설치 위치를 찾지 못했습니다. 관리툴에서 실행파일을 선택하거나 앱을 한 번 열어주세요.",
      });
    } finally {
      await none.close();
    }
    // A usable executable is now recorded in the folder, yet the explicit path to a missing file
    // must win. The empty launch list below shows that there was no fallback to the recorded one.
    await writeFile(join(folder.root, "application-path.txt"), folder.executable);
    const missing = await startAdapter(folder.root, { ZOETRIX_EXECUTABLE: join(folder.root, "nothing") });
    try {
      expect(await missing.call("get_document")).toEqual({
        isError: true,
        text: "선택한 Zoetrix 실행파일을 찾지 못했습니다.",
      });
      expect(await missing.launches()).toEqual([]);
    } finally {
      await missing.close();
      await rm(join(folder.root, ".."), { recursive: true, force: true });
    }
  });
});

describe("the adapter process", () => {
  it("writes only JSON-RPC lines to standard output and ends when its input closes", async () => {
    const folder = await editorFolder();
    const child = spawn(adapter, [], {
      env: { ...process.env, ZOETRIX_USER_DATA: folder.root, ZOETRIX_EXECUTABLE: join(folder.root, "none") },
      stdio: ["pipe", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    // Listened for from the start, so the exit cannot pass unnoticed before it is awaited.
    const ended = new Promise<number | null>((resolve) => child.on("exit", resolve));
    const send = (message: object) =>
      child.stdin.write(JSON.stringify({ jsonrpc: "2.0", ...message }) + "\n");
    send({
      id: 1,
      method: "initialize",
      params: { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "raw", version: "1" } },
    });
    send({ method: "notifications/initialized" });
    send({ id: 2, method: "tools/list" });
    send({ id: 3, method: "tools/call", params: { name: "get_document", arguments: {} } });
    const deadline = Date.now() + 20_000;
    // Four messages go out, but the notification has no id and gets no answer, so three lines are
    // awaited. After 20 seconds the loop gives up and the comparisons below fail instead.
    while (output.split("\n").filter(Boolean).length < 3 && Date.now() < deadline) {
      await new Promise((wake) => setTimeout(wake, 20));
    }
    // Only after the answers have arrived: the adapter exits once its input closes, and a call
    // still running might go unanswered.
    child.stdin.end();
    expect(await ended).toBe(0);
    const lines = output
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line));
    expect(lines.map((line) => [line.jsonrpc, line.id])).toEqual([
      ["2.0", 1],
      ["2.0", 2],
      ["2.0", 3],
    ]);
    expect(lines[2].result).toEqual({
      content: [{ type: "text", text: "선택한 Zoetrix 실행파일을 찾지 못했습니다." }],
      isError: true,
    });
    await rm(join(folder.root, ".."), { recursive: true, force: true });
  });

  it("answers arguments nested past the channel's depth with a Korean sentence, then serves on", async () => {
    const folder = await editorFolder();
    const child = spawn(adapter, [], {
      env: { ...process.env, ZOETRIX_USER_DATA: folder.root, ZOETRIX_EXECUTABLE: folder.executable },
      stdio: ["pipe", "pipe", "ignore"],
    });
    const answers = new Map<number, { result: { content: { text: string }[]; isError?: boolean } }>();
    let output = "";
    const arrived: (() => void)[] = [];
    child.stdout.on("data", (chunk) => {
      output += chunk;
      // A chunk may end in the middle of a line. Each complete line is parsed and cut off, and the
      // rest stays in `output` for the next chunk: "A\nB\nC" yields A and B and keeps C.
      for (let end; (end = output.indexOf("\n")) !== -1; output = output.slice(end + 1)) {
        const message = JSON.parse(output.slice(0, end));
        answers.set(message.id, message);
      }
      // `splice(0)` empties the list before anyone wakes, so a waiter whose answer has not come
      // yet can add itself again for the next chunk.
      arrived.splice(0).forEach((wake) => wake());
    });
    const answer = async (id: number) => {
      while (!answers.has(id)) await new Promise<void>((wake) => arrived.push(wake));
      return answers.get(id)!.result;
    };
    const send = (text: string) => child.stdin.write(text + "\n");
    try {
      send(
        JSON.stringify({
          jsonrpc: "2.0",
          id: 1,
          method: "initialize",
          params: {
            protocolVersion: "2025-06-18",
            capabilities: {},
            clientInfo: { name: "raw", version: "1" },
          },
        }),
      );
      await answer(1);
      send(JSON.stringify({ jsonrpc: "2.0", method: "notifications/initialized" }));
      // 20,000 characters of valid JSON, so the refusal is for depth and not for size or syntax.
      const deep = "[".repeat(10_000) + "]".repeat(10_000);
      send(
        `{"jsonrpc":"2.0","id":2,"method":"tools/call","params":{"name":"edit_project",` +
          `"arguments":{"command":{"type":"batch","commands":${deep}}}}}`,
      );
      expect(await answer(2)).toEqual({ content: [{ type: "text", text: NESTING_MESSAGE }], isError: true });
      const call = { name: "edit_project", arguments: { command: { type: "batch", commands: [] } } };
      send(JSON.stringify({ jsonrpc: "2.0", id: 3, method: "tools/call", params: call }));
      // The raw result is read here, without the harness turning a missing `isError` into false,
      // so success shows as undefined.
      expect((await answer(3)).isError).toBeUndefined();
    } finally {
      child.stdin.end();
      // The adapter must have exited before `launches` is read, or an editor started late would be
      // left running.
      await new Promise((resolve) => child.once("exit", resolve));
      const launched = await readFile(join(folder.root, "launches"), "utf8").catch(() => "");
      for (const pid of launched.split("\n").filter(Boolean)) {
        try {
          process.kill(Number(pid), "SIGTERM");
        } catch {
          // already gone
        }
      }
      await rm(join(folder.root, ".."), { recursive: true, force: true });
    }
  });
});
