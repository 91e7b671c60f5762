// The installer's maintenance mode end to end: `bin/zoetrix --rea-maintenance` as the installer runs
// it, against real editors in processes of their own (bin/zoetrix headless, or the same editor with
// a scripted quit prompt), and the real MCP adapter.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Socket } from "node:net";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { controlEndpoint, requestEditor } from "../../../scripts/editor-integration/control";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { REPOSITORY } from "./installation";
import { ensurePageBuild, runEditorProcess } from "../testing/runEditorProcess";
import { temporaryFolder } from "../testing/testFolder";

const ZOETRIX_BIN = join(REPOSITORY, "bin", "zoetrix");
/**
 * Run last in, first out: an editor started on a folder is ended before the folder is removed.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];

beforeAll(() => ensurePageBuild(), 180_000);

afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});
// Each cleanup leaves the list before it runs, so when one throws in `afterEach` the rest are
// still here to be run.
afterAll(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * The `data` folder itself is not created, only its parent. Tests can put helper files beside it,
 * and they go with the parent.
 */
async function userData(): Promise<string> {
  const folder = (await temporaryFolder("maint")).dir;
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return join(folder, "data");
}

/**
 * The two settings come after the spread, so they win over values inherited from the shell that
 * runs the tests.
 */
function environment(root: string): NodeJS.ProcessEnv {
  return { ...process.env, ZOETRIX_USER_DATA: root, ZOETRIX_HEADLESS: "1" };
}

/** Runs the installer's command to its end. */
const maintenance = (root: string) => runEditorProcess(["--rea-maintenance"], { ZOETRIX_USER_DATA: root });

/**
 * Null means not yet; another value, even false, ends the wait. The probe runs at least once, and
 * the deadline is looked at only between probes, so a slow probe can overrun `ms`.
 */
async function until<T>(probe: () => Promise<T | null>, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

/**
 * A failed request becomes null, so `until` keeps asking while the editor is still starting.
 */
const status = (root: string) =>
  requestEditor(ZOETRIX, "__rea_status", {}, { root }).then(
    (answer) => answer as { pid: number; maintenance: boolean },
    () => null,
  );

interface RunningEditor {
  child: ChildProcess;
  exited: Promise<number | null>;
  pid: number;
}

/**
 * Starts an editor on the folder and waits until it answers: bin/zoetrix headless, or, given the
 * button to pick in its quit prompt, the same editor with that scripted answer.
 */
async function startEditor(root: string, quitAnswer?: string): Promise<RunningEditor> {
  const [command, args] = quitAnswer
    ? [
        process.execPath,
        ["--import", "tsx", join(import.meta.dirname, "..", "testing", "scriptedEditor.ts"), quitAnswer],
      ]
    : [ZOETRIX_BIN, []];
  const child = spawn(command, args, { cwd: REPOSITORY, env: environment(root), stdio: "ignore" });
  // Listened for before the first await, so an editor that dies during its start is not missed.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  cleanups.push(async () => {
    // A process ended by a signal keeps a null `exitCode`, so both fields must be null before it
    // counts as running.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
  });
  const answer = await until(() => status(root), 60_000);
  // The answering editor is the spawned process itself, so the child's exit is the editor's exit.
  expect(answer.pid).toBe(child.pid);
  return { child, exited, pid: answer.pid };
}

/**
 * Renames the project through the control channel, which leaves the editor with unsaved work.
 */
function edit(root: string, name: string) {
  return requestEditor(
    ZOETRIX,
    "dispatch",
    { command: { type: "project.update", patch: { name } } },
    { root, timeout: 30_000 },
  );
}

/**
 * The second handler covers only the read: a missing marker gives null, while one that is not JSON
 * rejects and fails the test.
 */
const markerOf = (root: string) =>
  readFile(join(root, "maintenance.json"), "utf8").then(
    (text) => JSON.parse(text) as { action: string; expires: number },
    () => null,
  );

describe("the maintenance command with no editor running", () => {
  it("blocks the adapter: a waiting launch stops, a new call fails and launches nothing", async () => {
    const root = await userData();
    // An editor that never answers: the adapter's launch waits for it until maintenance begins.
    const fake = join(root, "..", "never-answers");
    // Each launch of the fake editor appends one line here, so the file counts the launches.
    const launches = join(root, "..", "launches");
    await writeFile(fake, `#!/bin/sh\necho started >> '${launches}'\n`);
    await chmod(fake, 0o755);
    const client = new Client({ name: "maintenance-e2e", version: "1.0.0" });
    await client.connect(
      new StdioClientTransport({
        command: join(REPOSITORY, "bin", "zoetrix-mcp"),
        env: { ...(environment(root) as Record<string, string>), ZOETRIX_EXECUTABLE: fake },
      }),
    );
    cleanups.push(() => client.close());
    const text = async (call: Promise<unknown>) =>
      ((await call) as { content: { text: string }[] }).content[0]!.text;
    const waiting = text(client.callTool({ name: "get_document", arguments: {} }));
    // The call must have launched the fake before maintenance begins; otherwise it could be turned
    // away as a new call and get the other message.
    await until(async () => (existsSync(launches) ? true : null), 30_000);

    const before = Date.now();
    const run = await maintenance(root);
    expect(run).toEqual({ code: 0, stdout: "", stderr: "" });
    const marker = await markerOf(root);
    expect(marker?.action).toBe("installer");
    // The marker lasts 30 minutes, 1,800,000 ms, from a moment between `before` and now. Measured
    // from `before` the rest is at least that long, measured from now at most.
    expect(marker!.expires - before).toBeGreaterThanOrEqual(30 * 60 * 1000);
    expect(marker!.expires - Date.now()).toBeLessThanOrEqual(30 * 60 * 1000);
    // The mask drops the file type bits: 0o100600 becomes 0o600, readable and writable by the
    // owner only.
    expect((await stat(join(root, "maintenance.json"))).mode & 0o777).toBe(0o600);

    expect(await waiting).toBe("유지관리 중이므로 앱 연결을 중단했습니다.");
    expect(await text(client.callTool({ name: "get_document", arguments: {} }))).toBe(
      "Zoetrix 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.",
    );
    // One line only: the refused call launched nothing, and the stopped one did not try again.
    expect(await readFile(launches, "utf8")).toBe("started\n");
  }, 90_000);

  it.each([
    ["a socket that never answers", "앱 연결 시간이 초과됐습니다."],
    ["a malformed token file", "앱 연결 인증 정보가 올바르지 않습니다."],
  ])(
    "fails on %s with its message and 2, removing the marker",
    async (name, message) => {
      const root = await userData();
      await mkdir(root, { recursive: true, mode: 0o700 });
      const silent = name.startsWith("a socket");
      // Sixty-four letters pass as a token, so that run gets as far as the socket; `no token`
      // fails on its form, and that case needs no server.
      await writeFile(join(root, "mcp-token"), silent ? "a".repeat(64) : "no token", { mode: 0o600 });
      if (silent) {
        const sockets: Socket[] = [];
        // Connections are accepted and kept but never written to, so the client has to give up by
        // its own time limit.
        const server = createServer((socket) => void sockets.push(socket));
        await new Promise<void>((resolve) => server.listen(controlEndpoint(ZOETRIX.id, root), resolve));
        cleanups.push(() => {
          // `server.close` calls back only after the open connections have ended, so they are
          // destroyed first.
          for (const socket of sockets) socket.destroy();
          return new Promise((resolve) => server.close(resolve));
        });
      }
      const run = await maintenance(root);
      expect(run).toEqual({ code: 2, stdout: "", stderr: `${message}\n` });
      expect(await markerOf(root)).toBeNull();
    },
    60_000,
  );
});

describe("the maintenance command with an editor running", () => {
  it("quits a clean editor without a prompt after its autosave", async () => {
    const root = await userData();
    const editor = await startEditor(root);
    const run = await maintenance(root);
    expect(run).toEqual({ code: 0, stdout: "", stderr: "" });
    // The editor may have exited already; `??` keeps an exit code of 0 and waits only on null.
    expect(editor.child.exitCode ?? (await editor.exited)).toBe(0);
    expect(existsSync(join(root, "autosave.json"))).toBe(true);
    // After a success the marker stays, unlike after a failure or a cancelled quit.
    expect(await markerOf(root)).not.toBeNull();
  }, 90_000);

  it.each([
    ["nobody can answer (headless)", undefined],
    ["the user picks 저장하지 않고 종료", "저장하지 않고 종료"],
  ])(
    "quits with unsaved work when %s, and the next start offers it back",
    async (_name, answer) => {
      const root = await userData();
      const editor = await startEditor(root, answer);
      await edit(root, "설치 전 작업");
      expect(await maintenance(root)).toEqual({ code: 0, stdout: "", stderr: "" });
      await editor.exited;
      // The successful run left its marker; without it the next start is an ordinary one.
      await rm(join(root, "maintenance.json"));

      // A headless start answers the recovery prompt with its default, "복원".
      await startEditor(root);
      const restored = (await requestEditor(ZOETRIX, "get_document", {}, { root, timeout: 30_000 })) as {
        document: { name: string };
        dirty: boolean;
        recovery: { status: string };
      };
      // Restored work still counts as unsaved: `dirty` is true although nothing was edited since
      // this start.
      expect([restored.document.name, restored.dirty, restored.recovery.status]).toEqual([
        "설치 전 작업",
        true,
        "restored",
      ]);
    },
    120_000,
  );

  it("answers 2 and removes the marker when the user picks 취소; the editor keeps running", async () => {
    const root = await userData();
    const editor = await startEditor(root, "취소");
    await edit(root, "남길 작업");
    // The same code 2 as a failure, but with nothing on standard error: the user's refusal is not
    // reported as an error.
    expect(await maintenance(root)).toEqual({ code: 2, stdout: "", stderr: "" });
    expect(await markerOf(root)).toBeNull();
    // The same pid shows that the editor was never restarted, and `maintenance: false` that it has
    // left maintenance again.
    expect(await status(root)).toMatchObject({ pid: editor.pid, maintenance: false });
  }, 90_000);
});
