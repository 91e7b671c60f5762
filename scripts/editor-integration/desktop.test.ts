/*
 * Runs the desktop integration against a scripted test shell and checks its quit flow, close
 * handling, menus, dialogs, control methods and package files. `setup` installs a new integration
 * on its own folder and returns the mutable state that the integration's callbacks read, so a test
 * steers dirtiness, save results and flush failures by changing that object between calls. Answers
 * to message boxes are scripted before the action that opens them, and the callbacks log their
 * calls in order in `events`. Control handlers are registered process-wide, so the cleanup after
 * each test removes them along with the folder.
 */
import { readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createTestShell, type TestShell } from "../../src/desktop/testing/testShell";
import { startLocalServer } from "../../src/desktop/transport/index";
import { requestEditor, unregisterControl } from "./control";
import { AI_MENU_LABEL, type DesktopIntegrationInputs, installDesktopIntegration } from "./desktop";
import { ZOETRIX } from "./products";
import { temporaryFolder } from "../../src/desktop/testing/testFolder";

/**
 * Taken from the end, so the last thing set up is undone first: a test's server closes, then the
 * control handler goes, then the folder. Popping also leaves the list empty for the next test.
 */
const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

interface Setup {
  shell: TestShell;
  root: string;
  events: string[];
  /**
   * Read afresh at each callback, so a change takes effect on the next request. A null
   * `saveResult` plays a cancelled save dialog, and a null `flushError` lets the flush succeed.
   */
  state: { dirty: boolean; saveResult: unknown; flushError: unknown };
  trayMenu: { label?: string; type?: string; click?: () => void }[];
}

/**
 * Installs the integration with working defaults. `overrides` is spread last and so replaces any
 * default input, while `packaged` goes to the shell and decides whether the application files are
 * written.
 */
async function setup(overrides: Partial<DesktopIntegrationInputs> = {}, packaged = false) {
  const folder = (await temporaryFolder("desktop")).dir;
  // Only named here, not created by setup, so the owner-only mode checked in the last test is not
  // one that setup gave it.
  const root = join(folder, "data");
  cleanup.push(() => rm(folder, { recursive: true, force: true }));
  cleanup.push(async () => unregisterControl(root));
  const shell = createTestShell({ app: { packaged, executablePath: "/opt/zoetrix/Zoetrix" } });
  // Must be in place before the installation, which appends its own items to these menus; the
  // label checks below expect the original entries first.
  shell.setApplicationMenu([
    { label: "파일", submenu: [{ role: "quit" }] },
    { label: "도움말", submenu: [{ label: "Zoetrix 0.1.0 정보", click: () => undefined }] },
  ]);
  const trayMenu: Setup["trayMenu"] = [];
  // The wrapper copies the menu handed to the tray and then calls the original. It has to be
  // installed before installDesktopIntegration runs, since a tray created earlier would leave
  // `trayMenu` empty.
  const createTray = shell.createTray;
  shell.createTray = (options) => {
    trayMenu.push(...(options.menu as Setup["trayMenu"]));
    return createTray(options);
  };
  const events: string[] = [];
  const state = { dirty: false, saveResult: { path: "/x.zoetrix" } as unknown, flushError: null as unknown };
  const inputs: DesktopIntegrationInputs = {
    product: ZOETRIX,
    root,
    shell,
    window: () => shell.mainWindow(),
    dirty: () => state.dirty,
    // Logged before the result is returned, so a cancelled save still counts as an attempt in
    // `events`.
    save: async () => {
      events.push("save");
      return state.saveResult;
    },
    flush: async () => {
      events.push("flush");
      if (state.flushError) throw state.flushError;
    },
    // Carries its own timestamp so that a test can measure the pause between this step and the
    // quit.
    beforeExit: async () => void events.push(`beforeExit@${Date.now()}`),
    programFolder: "/opt/zoetrix/app",
    ...overrides,
  };
  const integration = await installDesktopIntegration(inputs);
  return { shell, root, events, state, trayMenu, integration, inputs };
}

/**
 * Has no deadline of its own: if the condition never comes true, the test runner's timeout ends
 * the test.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((wake) => setTimeout(wake, 5));
};

/**
 * Watches the shell's quit counter instead of an event, so it also resolves when the quit came
 * before the call. The time it answers is when the poll noticed, a few milliseconds after the quit
 * itself.
 */
const waitQuit = (shell: TestShell) =>
  new Promise<number>((resolve) => {
    const timer = setInterval(() => {
      if (shell.quits > 0) {
        clearInterval(timer);
        resolve(Date.now());
      }
    }, 5);
  });

/** A close notice that records whether a listener held it. */
function closeEvent(): { held: boolean; preventDefault(): void } {
  // `preventDefault` writes to `event` by name and not through `this`, so it still works when
  // called detached from its object.
  const event = {
    held: false,
    preventDefault() {
      event.held = true;
    },
  };
  return event;
}

describe("desktop integration", () => {
  it("reports the status record, with the help menu's labels after its AI item was appended", async () => {
    const { integration, state, shell } = await setup();
    state.dirty = true;
    // Comparing the entries as a list pins the order of the keys as well as their values;
    // comparing the record itself would ignore the order.
    expect(Object.entries(integration.status())).toEqual([
      ["id", "zoetrix"],
      ["name", "Zoetrix"],
      ["version", "0.1.0"],
      ["executable", "/opt/zoetrix/Zoetrix"],
      ["visible", true],
      ["dirty", true],
      ["tray", true],
      ["maintenance", false],
      ["pid", process.pid],
      ["helpMenuLabels", ["Zoetrix 0.1.0 정보", "", AI_MENU_LABEL]],
    ]);
    shell.window().close();
    shell.setApplicationMenu([]);
    expect(integration.status()).toMatchObject({ visible: false });
    expect(integration.status()).not.toHaveProperty("helpMenuLabels");
  });

  it("quits a clean document without a prompt about 120 ms after the autosave", async () => {
    const { integration, events, shell } = await setup();
    // Polling starts before the request so that the measured time is close to the real quit.
    const quit = waitQuit(shell);
    expect(await integration.requestQuit()).toBe(true);
    expect(integration.quitting()).toBe(true);
    expect(integration.status()).toMatchObject({ maintenance: true });
    const quitAt = await quit;
    // Takes the number after the "@": "beforeExit@5000" gives 5000, and a quit noticed at 5123
    // makes the difference 123, above the lower bound of 110.
    const savedAt = Number(events.find((event) => event.startsWith("beforeExit@"))!.split("@")[1]);
    expect(quitAt - savedAt).toBeGreaterThanOrEqual(110);
    expect(events[0]).toBe("flush");
    expect(shell.dialogs.calls).toEqual([]);
    // Once committed, every further request goes through at once.
    expect(await integration.requestQuit("maintenance")).toBe(true);
  });

  it("gives two quit requests at once one prompt and the same answer", async () => {
    const { integration, state, shell, events } = await setup();
    state.dirty = true;
    // Hidden on purpose: the check further down that the window is visible shows that the flow
    // brought it back for the question.
    shell.window().hide();
    shell.dialogs.script({ kind: "message", answer: 1 });
    // The calls start in list order, so the maintenance request opens the flow and its wording
    // appears in the prompt. The second request joins that flow, hence one box and one flush for
    // two answers.
    const answers = await Promise.all([
      integration.requestQuit("maintenance"),
      integration.requestQuit("quit"),
    ]);
    expect(answers).toEqual([true, true]);
    expect(shell.dialogs.calls).toHaveLength(1);
    expect(shell.dialogs.calls[0]!.options).toMatchObject({
      kind: "question",
      title: "Zoetrix",
      message: "설치·업데이트·제거 전에 작업을 저장할까요?",
      buttons: ["저장하고 종료", "저장하지 않고 종료", "취소"],
      defaultId: 0,
      cancelId: 2,
    });
    expect(shell.window().visible()).toBe(true);
    expect(events.filter((event) => event === "flush")).toHaveLength(1);
    expect(events).not.toContain("save");
    await waitQuit(shell);
  });

  // Each row holds the case name, the index of the pressed button, what `save` returns and the
  // expected save calls. Index 7 lies outside the three buttons (0 to 2) and must count as a
  // refusal. The save result matters only in the last row, the one row that presses button 0.
  it.each([
    ["취소", 2, false, []],
    ["dismissed", 7, false, []],
    ["저장하고 종료 with the save dialog cancelled", 0, null, ["save"]],
  ])(
    "keeps the editor running on %s, and a later request asks again",
    async (_case, answer, saveResult, saved) => {
      const { integration, state, shell, events } = await setup();
      state.dirty = true;
      state.saveResult = saveResult;
      shell.dialogs.script({ kind: "message", answer });
      expect(await integration.requestQuit()).toBe(false);
      // A refused flow must not leave the integration marked as quitting, or the second request
      // below would pass without asking.
      expect(integration.quitting()).toBe(false);
      expect(events.filter((event) => event === "save")).toEqual(saved);
      expect(events.some((event) => event.startsWith("beforeExit"))).toBe(false);
      state.saveResult = { path: "/x.zoetrix" };
      shell.dialogs.script({ kind: "message", answer: 0 });
      expect(await integration.requestQuit()).toBe(true);
      expect(shell.dialogs.calls[1]!.options).toMatchObject({ message: "변경한 작업을 저장할까요?" });
      await waitQuit(shell);
    },
  );

  it("ends on the flush's cancel code, and reports any other flush failure without committing", async () => {
    const { integration, state } = await setup();
    // The error's code, not its text, marks a cancellation: this one resolves to false, while the
    // plain error after it rejects with its own message.
    state.flushError = Object.assign(new Error("취소"), { code: "REA_QUIT_CANCELLED" });
    expect(await integration.requestQuit()).toBe(false);
    state.flushError = new Error("편집 내용을 반영하지 못했습니다.");
    await expect(integration.requestQuit()).rejects.toThrow("편집 내용을 반영하지 못했습니다.");
    expect(integration.quitting()).toBe(false);
  });

  it("holds the window's close and the shell's quit requests until the flow has committed", async () => {
    const { integration, shell } = await setup({ tray: true });
    const event = closeEvent();
    // True means the close was turned into hiding, and the event must be held as well or the
    // window would really close. After a committed quit the same call answers false and leaves the
    // event alone.
    expect(integration.hideOnClose(event)).toBe(true);
    expect(event.held).toBe(true);
    expect(shell.window().visible()).toBe(false);
    await integration.requestQuit();
    const later = closeEvent();
    expect(integration.hideOnClose(later)).toBe(false);
    expect(later.held).toBe(false);
    await waitQuit(shell);
  });

  it("without a tray, says the first time a close keeps it running, once for the user", async () => {
    const { integration, shell, root, inputs } = await setup();
    shell.dialogs.script({ kind: "message", answer: 0 });
    // The close is held at once, while the notice is still waiting for its answer; whether to hide
    // or quit is settled afterwards.
    const first = closeEvent();
    expect(integration.hideOnClose(first)).toBe(true);
    expect(first.held).toBe(true);
    await until(() => shell.dialogs.pending() === 0);
    expect(shell.dialogs.calls.map((call) => call.options)).toEqual([
      expect.objectContaining({
        kind: "info",
        title: "Zoetrix",
        message: "창을 닫아도 Zoetrix는 AI 연결을 위해 계속 실행됩니다.",
        buttons: ["백그라운드에서 계속 실행", "완전히 종료"],
        cancelId: 0,
      }),
    ]);
    expect((shell.dialogs.calls[0]!.options as { detail: string }).detail).toContain(
      '창을 다시 열려면 Zoetrix를 다시 실행하세요. 완전히 끝내려면 "완전히 종료"를 고르세요.',
    );
    // Hiding follows the answer asynchronously and so has to be polled for. The next close shows
    // no notice, which is why its effect can be checked immediately.
    await until(() => !shell.window().visible());
    shell.window().show();
    expect(integration.hideOnClose(closeEvent())).toBe(true);
    expect(shell.window().visible()).toBe(false);
    // A later run for the same user does not tell again.
    unregisterControl(root);
    // The same inputs mean the same folder and shell, so a dialog count that stays at 1 shows that
    // the notice is remembered outside the first integration object.
    const again = await installDesktopIntegration(inputs);
    shell.window().show();
    expect(again.hideOnClose(closeEvent())).toBe(true);
    expect(shell.window().visible()).toBe(false);
    expect(shell.dialogs.calls).toHaveLength(1);
  });

  it("quits for good from the close notice", async () => {
    const { integration, shell } = await setup();
    shell.dialogs.script({ kind: "message", answer: 1 });
    integration.hideOnClose(closeEvent());
    await waitQuit(shell);
    expect(integration.quitting()).toBe(true);
  });

  it("answers the control methods over the local channel", async () => {
    const { root, shell, state } = await setup();
    // The handler answers "host" to whatever reaches it, so any control method that slipped past
    // the routing would be recognisable by that answer.
    const server = await startLocalServer(root, async () => "host");
    cleanup.push(() => server.close());
    shell.window().hide();
    expect(await requestEditor(ZOETRIX, "__rea_show", {}, { root })).toMatchObject({
      visible: true,
      tray: true,
    });
    expect(shell.window().visible()).toBe(true);
    // A method with the control prefix that the integration doesn't know fails there and is not
    // handed on to the host. The error text travels back in the answer line and becomes the
    // client's own error.
    await expect(requestEditor(ZOETRIX, "__rea_other", {}, { root })).rejects.toThrow(
      "지원하지 않는 관리 요청입니다.",
    );
    state.dirty = true;
    shell.dialogs.script({ kind: "message", answer: 2 });
    // A refusal is a normal answer, not an error: the caller gets `accepted: false` and may ask
    // again, as the next request does once the document is clean.
    expect(await requestEditor(ZOETRIX, "__rea_prepare_maintenance", {}, { root })).toEqual({
      accepted: false,
    });
    state.dirty = false;
    expect(await requestEditor(ZOETRIX, "__rea_prepare_maintenance", {}, { root })).toEqual({
      accepted: true,
    });
    expect(await requestEditor(ZOETRIX, "__rea_status", {}, { root })).toMatchObject({ maintenance: true });
    expect(await requestEditor(ZOETRIX, "get_document", {}, { root })).toBe("host");
    await waitQuit(shell);
  });

  it("copies the MCP client configuration that names the running executable twice", async () => {
    const { integration, shell } = await setup();
    shell.dialogs.script({ kind: "message", answer: 1 });
    await integration.openAiDialog();
    expect(shell.dialogs.calls[0]!.options).toMatchObject({
      kind: "info",
      title: "AI 연결",
      message: "Zoetrix · AI 연결",
      buttons: ["플러그인 설치·재연결", "MCP 설정 복사", "닫기"],
      cancelId: 2,
    });
    expect((shell.dialogs.calls[0]!.options as { detail: string }).detail.split("\n\n")[0]).toBe(
      "설치 위치: /opt/zoetrix/Zoetrix",
    );
    const copied = shell.clipboard[0]!;
    // Parsing and writing the text again must reproduce it exactly, which pins the two-space
    // indentation and rules out a trailing line feed.
    expect(copied).toBe(JSON.stringify(JSON.parse(copied), null, 2));
    expect(JSON.parse(copied)).toEqual({
      mcpServers: {
        zoetrix: {
          command: "/opt/zoetrix/Zoetrix",
          args: ["/opt/zoetrix/app/zoetrix-mcp"],
          env: { ELECTRON_RUN_AS_NODE: "1", ZOETRIX_EXECUTABLE: "/opt/zoetrix/Zoetrix" },
        },
      },
    });
  });

  it("starts the adapter through a given runtime where the executable runs no scripts", async () => {
    // The given adapter replaces the command, script and its environment, so ELECTRON_RUN_AS_NODE
    // drops out. ZOETRIX_EXECUTABLE still names the editor itself, not the runtime.
    const { integration } = await setup({
      adapter: { command: "/usr/bin/node", script: "/src/bin/zoetrix-mcp", env: {} },
    });
    expect(integration.mcpConfiguration()).toEqual({
      mcpServers: {
        zoetrix: {
          command: "/usr/bin/node",
          args: ["/src/bin/zoetrix-mcp"],
          env: { ZOETRIX_EXECUTABLE: "/opt/zoetrix/Zoetrix" },
        },
      },
    });
  });

  it("opens the plug-in installer and turns the system's failure into the action's failure", async () => {
    const { integration, shell } = await setup({}, true);
    const opened: string[] = [];
    shell.openPath = async (file) => {
      opened.push(file);
      // The second call reports its failure as a returned text, not as an exception; openAiDialog
      // has to turn that text into a rejection.
      return opened.length === 1 ? "" : "파일을 열 수 없습니다.";
    };
    shell.dialogs.script({ kind: "message", answer: 0 }, { kind: "message", answer: 0 });
    await integration.openAiDialog();
    await expect(integration.openAiDialog()).rejects.toThrow("파일을 열 수 없습니다.");
    expect(opened[0]).toBe("/opt/zoetrix/resources/ai-plugin/macos/Install Plugin.command");
  });

  it("offers the tray menu, whose last item runs the quit flow, and an error box for its failure", async () => {
    const { trayMenu, shell, state, integration } = await setup({ tray: true });
    // An item without a label, such as the one before the last, is shown as an empty text, which
    // keeps the positions intact: index 4 is the quit item clicked below.
    expect(trayMenu.map((item) => item.label ?? "")).toEqual([
      "편집기 열기",
      "로컬 MCP 연결 대기 중",
      "AI 연결",
      "",
      "완전히 종료",
    ]);
    state.flushError = new Error("편집 내용을 반영하지 못했습니다.");
    shell.dialogs.script({ kind: "message", answer: 0 });
    trayMenu[4]!.click!();
    // A menu click returns no promise to wait for, so the test allows a short pause for the flow
    // to fail and the error box to open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.dialogs.calls[0]!.options).toMatchObject({
      kind: "error",
      title: "Zoetrix",
      message: "편집 내용을 반영하지 못했습니다.",
    });
    // With the error cleared, the same item must work: a failed flow may not block the next
    // attempt.
    state.flushError = null;
    trayMenu[4]!.click!();
    await waitQuit(shell);
    expect(integration.quitting()).toBe(true);
  });

  it("puts the quit for good in the file menu where the shell has no tray", async () => {
    const { trayMenu, shell, integration } = await setup({ tray: false });
    expect(trayMenu).toEqual([]);
    const file = shell.applicationMenu()[0] as {
      label: string;
      submenu: { label?: string; click?: () => void }[];
    };
    // The first entry is the existing quit role, which has no label of its own; the integration
    // adds an unlabelled item and then its quit item, at index 2.
    expect(file.submenu.map((item) => item.label ?? "")).toEqual(["", "", "완전히 종료"]);
    expect(integration.status().helpMenuLabels).toEqual(["Zoetrix 0.1.0 정보", "", AI_MENU_LABEL]);
    file.submenu[2]!.click!();
    await waitQuit(shell);
    expect(integration.quitting()).toBe(true);
  });

  it("writes the application path and info files owner-only from the installed package only", async () => {
    const development = await setup();
    await expect(stat(join(development.root, "application-path.txt"))).rejects.toMatchObject({
      code: "ENOENT",
    });
    const { root } = await setup({}, true);
    expect(await readFile(join(root, "application-path.txt"), "utf8")).toBe("/opt/zoetrix/Zoetrix");
    const info = JSON.parse(await readFile(join(root, "application-info.json"), "utf8"));
    expect(info).toMatchObject({ id: "zoetrix", executable: "/opt/zoetrix/Zoetrix", pid: process.pid });
    for (const file of ["application-path.txt", "application-info.json"]) {
      // Masking with 0o777 drops the file-type bits, so a regular file's 0o100600 becomes 0o600.
      // The folder below needs 0o700, since its owner must also be able to enter it.
      expect((await stat(join(root, file))).mode & 0o777).toBe(0o600);
    }
    expect((await stat(root)).mode & 0o777).toBe(0o700);
  });
});
