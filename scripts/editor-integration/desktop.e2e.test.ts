// The quit flow on the real editor: the host on the Chromium shell, headless, in this process, with
// scripted answers to its message boxes.
import { spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEditorShell, launchEditor, REPOSITORY } from "../../src/desktop/app/main";
import { applyProcessSettings } from "../../src/desktop/app/settings";
import { enqueue, externalRequest } from "../../src/desktop/main/index";
import type { MessageBoxOptions } from "../../src/desktop/shell/index";
import { requestEditor } from "./control";
import { ZOETRIX } from "./products";
import { temporaryFolder } from "../../src/desktop/testing/testFolder";

/**
 * Set once in beforeAll and read by each editor() call, so the slow page build is paid for a
 * single time; it is removed only after the cleanups have run.
 */
let pageFolder: string;
/**
 * Run in reverse order of registration. A test gets its folder from userData() before it starts an
 * editor on it, so the editor's server is closed before the folder beneath it is deleted.
 */
const cleanups: (() => Promise<unknown>)[] = [];

beforeAll(() => {
  pageFolder = join(tmpdir(), `zoetrix-page-${randomUUID()}`);
  // The synchronous form blocks until the build has ended, so no test starts on a half-written
  // page. The status is null when the process could not be started or died from a signal, which
  // the comparison with 0 below also treats as a failure.
  const built = spawnSync(
    "npx",
    ["vite", "build", "--config", "page/vite.config.ts", "--outDir", pageFolder, "--logLevel", "error"],
    { cwd: REPOSITORY, encoding: "utf8" },
  );
  if (built.status !== 0) throw new Error(`page build failed: ${built.stderr}`);
}, 120_000);

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await rm(pageFolder, { recursive: true, force: true });
});

/** Starts an editor on the folder; `quitAt` tells when the shell ended it, instead of exiting. */
async function editor(
  root: string,
  answer: (options: MessageBoxOptions) => number,
  saveAnswer?: () => Promise<string | null>,
) {
  // Each box is recorded before `answer` runs, so one whose answer throws is still listed.
  const asked: MessageBoxOptions[] = [];
  let quitAt = 0;
  const shell = createEditorShell(join(REPOSITORY, "bin", "zoetrix"), {
    headless: true,
    quitOnSignals: false,
    // The editor shares the test runner's process, so a real exit here would end the whole run.
    // The quit is observed through onQuit below instead.
    exitProcess: () => undefined,
    dialogs: {
      message: async (options) => {
        asked.push(options);
        return answer(options);
      },
      ...(saveAnswer ? { save: saveAnswer } : {}),
    },
  });
  // The folder is passed in a copy of the environment, which leaves process.env unchanged for the
  // next test. It has to be applied before launchEditor, which takes the configured shell.
  applyProcessSettings(shell, { ...process.env, ZOETRIX_USER_DATA: root });
  const launched = await launchEditor(shell, join(pageFolder, "index.html"));
  if (!launched) throw new Error("the lock was refused");
  shell.onQuit(() => (quitAt = Date.now()));
  cleanups.push(async () => {
    await launched.started.server.close();
    shell.exit(0);
  });
  // `quitAt` is handed out as a function because the number is assigned later; returning the value
  // itself would freeze it at 0, which here means "not ended yet".
  return { ...launched, asked, quitAt: () => quitAt };
}

async function userData(): Promise<string> {
  const folder = (await temporaryFolder("quit")).dir;
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Polls about every 10 ms and gives up after `ms` without throwing. The condition is read once
 * more at the end, so a change during the last sleep still answers true and a timeout answers
 * false.
 */
const until = async (done: () => boolean, ms: number) => {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((wake) => setTimeout(wake, 10));
  return done();
};

describe("the quit flow on the real editor", () => {
  it("copies an MCP client configuration that starts the adapter against this very editor", async () => {
    const root = await userData();
    const e = await editor(root, (options) => options.defaultId);
    // This request crosses the real local channel although both ends live in one process, which is
    // why the reported pid must equal the test's own.
    const status = (await requestEditor(ZOETRIX, "__rea_status", {}, { root })) as Record<string, unknown>;
    expect(status).toMatchObject({ id: "zoetrix", tray: true, maintenance: false, pid: process.pid });
    expect(status.helpMenuLabels).toEqual([`버전 정보 (${e.state.version})`, "", "AI 연결 · 플러그인 / MCP"]);
    const configuration = e.started.integration.mcpConfiguration() as {
      mcpServers: { zoetrix: { command: string; args: string[]; env: Record<string, string> } };
    };
    const server = configuration.mcpServers.zoetrix;
    expect(server.env.ZOETRIX_EXECUTABLE).toBe(join(REPOSITORY, "bin", "zoetrix"));
    expect(server.args).toEqual([join(REPOSITORY, "bin", "zoetrix-mcp")]);
    const client = new Client({ name: "copied", version: "1.0.0" });
    // The adapter runs as a separate process with the copied settings; the test's folder is added
    // on top so that it looks for the editor started above and not for one on another folder.
    await client.connect(
      new StdioClientTransport({
        command: server.command,
        args: server.args,
        env: { ...server.env, ZOETRIX_USER_DATA: root },
      }),
    );
    try {
      const result = (await client.callTool({ name: "get_document", arguments: {} })) as {
        content: { text: string }[];
      };
      // Compares the revision that came back through the adapter with the in-process store, so an
      // answer from a different editor would normally show.
      expect(JSON.parse(result.content[0]!.text).revision).toBe(e.state.store.revision);
    } finally {
      await client.close();
    }
  }, 60_000);

  it("opens the plug-in installer script of this tree from the AI-connection dialog", async () => {
    const e = await editor(await userData(), (options) =>
      options.buttons[0] === "플러그인 설치·재연결" ? 0 : options.defaultId,
    );
    const opened: string[] = [];
    e.shell.openPath = async (file) => {
      opened.push(file);
      return "";
    };
    await e.started.integration.openAiDialog();
    expect(opened).toEqual([join(REPOSITORY, "dist-plugin", "macos", "Install Plugin.command")]);
    // The mask 0o111 picks the execute bits of owner, group and others: a mode of 0o755 leaves
    // 0o111, while 0o644 leaves 0 and fails.
    expect((await stat(opened[0]!)).mode & 0o111).not.toBe(0);
  }, 60_000);

  it("saves on 저장하고 종료 as a job of the serial queue, after a request queued while the prompt was open", async () => {
    const root = await userData();
    const project = join(root, "저장.zoetrix");
    // Begins as a no-op and is replaced once the queued job starts. The timer below therefore
    // calls it through an arrow function; passing `release` directly would keep whichever function
    // was current when the timer was set.
    let release = () => undefined as void;
    let queuedDone = false;
    // Null means the save dialog was never reached, which the final check tells apart from a save
    // that ran too early (false).
    let doneAtSave: boolean | null = null;
    const e = await editor(
      root,
      (options) => {
        if (!options.buttons.includes("저장하고 종료")) return options.defaultId;
        // A request that arrives while the prompt is open and is still running when it is answered.
        void enqueue(e.state, () => new Promise<void>((wake) => (release = wake))).then(
          () => (queuedDone = true),
        );
        // Keeps the queued job running for about 50 ms after the prompt is answered. A save that
        // bypassed the queue would reach its dialog within that time and read `queuedDone` as
        // false.
        setTimeout(() => release(), 50);
        return 0;
      },
      async () => {
        doneAtSave = queuedDone;
        return project;
      },
    );
    // Makes the document dirty; a clean one quits without asking, and the prompt this test depends
    // on would not appear.
    await externalRequest(e.state, "dispatch", {
      command: { type: "project.update", patch: { name: "저장할 작업" } },
    });
    expect(await e.started.integration.requestQuit("quit")).toBe(true);
    expect(doneAtSave).toBe(true);
    expect((await stat(project)).size).toBeGreaterThan(0);
  }, 60_000);

  it("quits a clean document without a prompt about 120 ms after its autosave", async () => {
    const root = await userData();
    const e = await editor(root, () => {
      throw new Error("no prompt expected");
    });
    // Counted after the launch, so the comparison at the end covers only boxes shown by the quit.
    const asked = e.asked.length;
    expect(await requestEditor(ZOETRIX, "__rea_prepare_maintenance", {}, { root, timeout: 30_000 })).toEqual({
      accepted: true,
    });
    // The accepted answer arrives before the shell ends, so the end has to be waited for
    // separately.
    expect(await until(() => e.quitAt() > 0, 5000)).toBe(true);
    const saved = (await stat(join(root, "autosave.json"))).mtimeMs;
    // The file's modification time stands for the moment of the autosave. Saved at 5000 and ended
    // at 5120 gives 120, inside the accepted range from 100 up to, but not including, 1000.
    expect(e.quitAt() - saved).toBeGreaterThanOrEqual(100);
    expect(e.quitAt() - saved).toBeLessThan(1000);
    expect(e.asked.length).toBe(asked);
  }, 60_000);

  it("gives two quit requests one prompt and one answer, and 저장하지 않고 종료 leaves the work to restore", async () => {
    const root = await userData();
    // Either wording of the question may appear, depending on which request wins, and index 1 is
    // 저장하지 않고 종료 in both. Other boxes get their default.
    const e = await editor(root, (options) =>
      options.message === "변경한 작업을 저장할까요?" || options.message.includes("설치")
        ? 1
        : options.defaultId,
    );
    await externalRequest(e.state, "dispatch", {
      command: { type: "project.update", patch: { name: "남길 작업" } },
    });
    // One request travels over the socket and the other is a direct call, so their order is not
    // fixed. They also answer in different shapes: a record for the control method, a plain
    // boolean for requestQuit.
    const answers = await Promise.all([
      requestEditor(ZOETRIX, "__rea_prepare_maintenance", {}, { root, timeout: 30_000 }),
      e.started.integration.requestQuit("quit"),
    ]);
    expect(answers).toEqual([{ accepted: true }, true]);
    const prompts = e.asked.filter((options) => options.buttons.includes("저장하지 않고 종료"));
    expect(prompts).toHaveLength(1);
    // Whichever asked first set the reason; the other waits for the same flow.
    expect(prompts[0]).toMatchObject({ kind: "question", title: "Zoetrix", defaultId: 0, cancelId: 2 });
    expect(["변경한 작업을 저장할까요?", "설치·업데이트·제거 전에 작업을 저장할까요?"]).toContain(
      prompts[0]!.message,
    );
    expect(await until(() => e.quitAt() > 0, 5000)).toBe(true);
    // The control endpoint is derived from the user and the folder, so a second editor on the same
    // root needs the same endpoint; the first server must let go of it before the next launch.
    await e.started.server.close();

    const next = await editor(root, (options) => options.defaultId);
    expect(next.asked).toEqual([
      expect.objectContaining({
        message: "저장하지 않은 애니메이션을 복원할까요?",
        buttons: ["복원", "새로 시작"],
      }),
    ]);
    const restored = (await externalRequest(next.state, "get_document")) as {
      document: { name: string };
      dirty: boolean;
    };
    expect(restored.document.name).toBe("남길 작업");
    // Restored work still counts as unsaved: it came back from the quit without ever being written
    // to a project file.
    expect(restored.dirty).toBe(true);
  }, 90_000);
});
