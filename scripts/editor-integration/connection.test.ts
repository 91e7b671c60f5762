/*
 * Checks how the editor is found, started and asked for its status. The folder and discovery cases
 * pass in a made-up platform, command runner or file check, so Windows and macOS rules are tested
 * on whatever system runs them. The `ensureEditor` cases use real temporary folders and a real
 * local server, with short timeouts and a launcher that starts no process. What a test opens goes
 * on a shared cleanup list that is emptied after it.
 */
import { writeFileSync } from "node:fs";
import { chmod, mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startLocalServer } from "../../src/desktop/transport/index";
import {
  ensureEditor,
  isMaintaining,
  locateEditor,
  registryInstallations,
  uninstallerPath,
  userDataFor,
} from "./connection";
import { registerControl, unregisterControl } from "./control";
import { type Platform, systemPlatform } from "./platform";
import { ZOETRIX } from "./products";
import { temporaryFolder } from "../../src/desktop/testing/testFolder";

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last in, first out: servers and control handlers are released before the folder they were
  // started for is removed, since the folder was registered first.
  while (cleanup.length) await cleanup.pop()!();
});

async function tempRoot(): Promise<string> {
  const folder = (await temporaryFolder("connection")).dir;
  cleanup.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Builds on the real system, so the clock stays real, but replaces `env` whole: variables set on
 * the testing machine can't reach a case. Anything in `over` wins. macOS gets the `/home/mina`
 * home too, which the expected paths below rely on.
 */
const on = (
  platform: Platform["platform"],
  env: Record<string, string>,
  over: Partial<Platform> = {},
): Platform => ({
  ...systemPlatform(),
  platform,
  env,
  homedir: () => (platform === "win32" ? "C:\\Users\\mina" : "/home/mina"),
  cwd: () => (platform === "win32" ? "C:\\work" : "/work"),
  ...over,
});

describe("user-data folder", () => {
  // A relative override is resolved against the working folder: `state/z` under `/work` gives
  // `/work/state/z`. A variable set to the empty string counts as unset, so the next source
  // decides.
  it.each([
    ["linux", { ZOETRIX_USER_DATA: "state/z" }, "/work/state/z"],
    ["linux", { XDG_CONFIG_HOME: "/xdg" }, "/xdg/Zoetrix"],
    ["linux", { XDG_CONFIG_HOME: "" }, "/home/mina/.config/Zoetrix"],
    ["darwin", {}, "/home/mina/Library/Application Support/Zoetrix"],
    ["win32", { APPDATA: "D:\\Roaming" }, "D:\\Roaming\\Zoetrix"],
    ["win32", { APPDATA: "" }, "C:\\Users\\mina\\AppData\\Roaming\\Zoetrix"],
    ["win32", { ZOETRIX_USER_DATA: "", APPDATA: "E:\\A" }, "E:\\A\\Zoetrix"],
  ] as const)("on %s with %j is %s", (platform, env, folder) => {
    expect(userDataFor(ZOETRIX, on(platform, env))).toBe(folder);
  });
});

describe("maintenance marker", () => {
  it("is in force only while a numeric expiry lies ahead, and an unreadable one fails", async () => {
    const root = await tempRoot();
    const marker = join(root, "maintenance.json");
    // A missing marker is the normal state and means no maintenance.
    expect(await isMaintaining(root)).toBe(false);
    // The expiry must be a number later than now. The third row has a time 60 seconds ahead but as
    // a string, so it doesn't count, and valid JSON that is no record doesn't either.
    const cases: [string, boolean][] = [
      [JSON.stringify({ action: "installer", expires: Date.now() + 60_000 }), true],
      [JSON.stringify({ action: "installer", expires: Date.now() - 1 }), false],
      [JSON.stringify({ action: "installer", expires: String(Date.now() + 60_000) }), false],
      ["null", false],
    ];
    for (const [text, inForce] of cases) {
      await writeFile(marker, text);
      expect(await isMaintaining(root)).toBe(inForce);
    }
    // Malformed JSON is an error, not "no maintenance": otherwise an editor could be started in
    // the middle of an installation.
    await writeFile(marker, "{");
    await expect(isMaintaining(root)).rejects.toThrow(
      "유지관리 상태를 읽을 수 없습니다. 관리툴에서 작업 상태를 확인하세요.",
    );
  });
});

describe("locating the editor", () => {
  // A quoted path must be followed by white space or the end of the text, so `"…Uninstall.exe"/S`
  // gives null. Without quotes the whole text has to be the path: spaces are fine, but
  // `MsiExec.exe /X{1234}` doesn't end in `.exe` and is refused.
  it.each([
    [
      '"C:\\Program Files\\Zoetrix\\Uninstall Zoetrix.exe" /allusers',
      "C:\\Program Files\\Zoetrix\\Uninstall Zoetrix.exe",
    ],
    ['"C:\\Z\\UNINSTALL.EXE"', "C:\\Z\\UNINSTALL.EXE"],
    ["C:\\Program Files\\Zoetrix\\Uninstall.exe", "C:\\Program Files\\Zoetrix\\Uninstall.exe"],
    ['"C:\\Z\\Uninstall.exe"/S', null],
    ["MsiExec.exe /X{1234}", null],
    ['"C:\\Z\\setup.msi" /x', null],
  ])("takes the uninstaller of %s", (text, expected) => {
    expect(uninstallerPath(text)).toBe(expected);
  });

  it("takes an explicit choice or fails at once, even beside an application path file", async () => {
    const root = await tempRoot();
    const editor = join(root, "editor");
    await writeFile(editor, "");
    await writeFile(join(root, "application-path.txt"), editor);
    const linux = on("linux", {}, { cwd: () => root });
    // The variable's relative `editor` is resolved against the platform's working folder, here the
    // root.
    expect(
      await locateEditor(ZOETRIX, {
        root,
        platform: on("linux", { ZOETRIX_APP: "editor" }, { cwd: () => root }),
      }),
    ).toBe(editor);
    // A wrong explicit choice must not fall back to the valid recorded path, or the user would
    // silently get another editor than the one chosen.
    await expect(
      locateEditor(ZOETRIX, { root, platform: on("linux", { ZOETRIX_EXECUTABLE: join(root, "missing") }) }),
    ).rejects.toThrow("선택한 Zoetrix 실행파일을 찾지 못했습니다.");
    // The root exists but is a folder, and only a regular file is accepted.
    await expect(locateEditor(ZOETRIX, { root, platform: linux, override: root })).rejects.toThrow(
      "선택한 Zoetrix 실행파일을 찾지 못했습니다.",
    );
    // The recorded path is trimmed, so spaces around it and a final line break do no harm.
    await writeFile(join(root, "application-path.txt"), `  ${editor}\n`);
    expect(await locateEditor(ZOETRIX, { root, platform: linux })).toBe(editor);
    // Unlike an explicit choice, a recorded path that has gone is just skipped. Linux adds no
    // further candidates, so the answer is null.
    await writeFile(join(root, "application-path.txt"), join(root, "gone"));
    expect(await locateEditor(ZOETRIX, { root, platform: linux })).toBeNull();
  });

  it("on Windows reads the registry even when the application path file names an executable", async () => {
    const root = "C:\\Users\\mina\\AppData\\Roaming\\Zoetrix";
    const readText = async (file: string) => {
      expect(file).toBe(`${root}\\application-path.txt`);
      return "C:\\Old\\Zoetrix.exe\r\n";
    };
    const windows = on("win32", {
      LOCALAPPDATA: "C:\\Users\\mina\\AppData\\Local",
      ProgramFiles: "C:\\Program Files",
    });
    const calls: { file: string; args: string[]; maxOutput: number }[] = [];
    // Stands in for PowerShell. The second record has no install folder, so its candidate comes
    // from the uninstaller's folder: `C:\Z2\Uninstall.exe` leads to `C:\Z2\Zoetrix.exe`. Its
    // display name matches because it is the product name followed by the record's own version.
    const runner = async (file: string, args: string[], options: { maxOutput: number }) => {
      calls.push({ file, args, maxOutput: options.maxOutput });
      return JSON.stringify([
        { DisplayName: "Other", DisplayVersion: "1", InstallLocation: "C:\\Other", UninstallString: "" },
        {
          DisplayName: "Zoetrix 0.2.0",
          DisplayVersion: "0.2.0",
          InstallLocation: "",
          UninstallString: '"C:\\Z2\\Uninstall.exe" /S',
        },
        { DisplayName: "Zoetrix", DisplayVersion: "0.1.0", InstallLocation: "C:\\Z1", UninstallString: "" },
      ]);
    };
    const checked: string[] = [];
    // Accepts only the last candidate, which forces the search through the full list and so
    // reveals its order.
    const isFile = async (path: string) => {
      checked.push(path);
      return path === "C:\\Program Files\\Zoetrix\\Zoetrix.exe";
    };
    expect(await locateEditor(ZOETRIX, { root, platform: windows, runner, isFile, readText })).toBe(
      "C:\\Program Files\\Zoetrix\\Zoetrix.exe",
    );
    // The recorded path comes first, then the matching records in their order, then the usual
    // per-user and shared folders. The record named "Other" adds nothing.
    expect(checked).toEqual([
      "C:\\Old\\Zoetrix.exe",
      "C:\\Z2\\Zoetrix.exe",
      "C:\\Z1\\Zoetrix.exe",
      "C:\\Users\\mina\\AppData\\Local\\Programs\\Zoetrix\\Zoetrix.exe",
      "C:\\Program Files\\Zoetrix\\Zoetrix.exe",
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.file).toBe("powershell.exe");
    expect(calls[0]!.maxOutput).toBe(4 * 1024 * 1024);
    const args = calls[0]!.args;
    expect(args.slice(0, 5)).toEqual([
      "-NoProfile",
      "-NonInteractive",
      "-WindowStyle",
      "Hidden",
      "-EncodedCommand",
    ]);
    // PowerShell's `-EncodedCommand` takes base64 of UTF-16LE text, so the script is decoded the
    // same way before its contents are checked.
    const script = Buffer.from(args[5]!, "base64").toString("utf16le");
    expect(script).toMatch(/^\$ErrorActionPreference = 'Stop'/);
    expect(script).toContain("HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall");
    expect(script).toContain("HKLM:\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall");
    expect(script).toContain("UTF8Encoding $false");
  });

  it("reads a single registry record or none, and nothing off Windows", async () => {
    const windows = on("win32", {});
    const record = {
      DisplayName: "Zoetrix",
      DisplayVersion: "1",
      InstallLocation: "C:\\Z",
      UninstallString: "",
    };
    // The output may be one bare object instead of an array, with a line break after it; both must
    // still give a list.
    expect(await registryInstallations(windows, async () => JSON.stringify(record) + "\r\n")).toEqual([
      record,
    ]);
    // The script prints nothing when it finds no records, so empty output means an empty list, not
    // a parse error.
    expect(await registryInstallations(windows, async () => "")).toEqual([]);
    expect(
      await registryInstallations(on("linux", {}), async () => {
        // A call to the runner would reject and fail the test, which proves that other systems
        // return before running a command.
        throw new Error("never run");
      }),
    ).toEqual([]);
  });

  it("looks in the applications folders on macOS", async () => {
    const checked: string[] = [];
    const macos = on("darwin", {});
    const isFile = async (path: string) => {
      checked.push(path);
      return false;
    };
    // The new root holds no recorded path, so only the two standard folders are tried, the
    // system's before the user's.
    expect(await locateEditor(ZOETRIX, { root: await tempRoot(), platform: macos, isFile })).toBeNull();
    expect(checked).toEqual([
      "/Applications/Zoetrix.app/Contents/MacOS/Zoetrix",
      "/home/mina/Applications/Zoetrix.app/Contents/MacOS/Zoetrix",
    ]);
  });
});

describe("ensureEditor", () => {
  async function editorRoot(): Promise<string> {
    const root = join(await tempRoot(), "data");
    await mkdir(root);
    return root;
  }
  // The defaults are 900 ms for a probe and 250 ms between polls, too slow for these tests.
  const fast = { probeTimeout: 200, pollInterval: 20 };

  it("answers a running editor's status, or legacy for one that lacks control methods", async () => {
    const root = await editorRoot();
    const server = await startLocalServer(root, async () => null);
    cleanup.push(() => server.close());
    // The server listens but has no control handler yet. That error means neither "not running"
    // nor "legacy", so it reaches the caller and no second editor is launched.
    await expect(ensureEditor(ZOETRIX, root, fast)).rejects.toThrow(
      "앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.",
    );
    // The handler calls whatever `answer` holds at the time, so its reply can change later without
    // registering it again.
    let answer: () => unknown = () => ({ id: "zoetrix", pid: 1 });
    registerControl(root, async () => answer());
    cleanup.push(async () => unregisterControl(root));
    expect(await ensureEditor(ZOETRIX, root, fast)).toEqual({ id: "zoetrix", pid: 1 });
    // An old editor is recognised by this wording in the error message, so the text matters here,
    // not the error's type.
    answer = () => {
      throw new Error("Unknown local method: __rea_status");
    };
    expect(await ensureEditor(ZOETRIX, root, fast)).toEqual({ legacy: true });
  });

  it("launches once for concurrent calls and waits until the editor answers", async () => {
    const root = await editorRoot();
    const editor = join(root, "editor");
    await writeFile(editor, "");
    await chmod(editor, 0o755);
    await writeFile(join(root, "application-path.txt"), editor);
    // A token left by an earlier run, with nobody listening: counts as not running.
    await writeFile(join(root, "mcp-token"), "a".repeat(64));
    const launched: { executable: string; env: Record<string, string | undefined> }[] = [];
    const platform = on("linux", { ZOETRIX_USER_DATA: root, ELECTRON_RUN_AS_NODE: "1", KEEP: "yes" });
    const launcher = (executable: string, env: Record<string, string | undefined>) => {
      launched.push({ executable, env });
      // The delay makes the first polls fail. Between the server's start and the registration a
      // probe may also get the "still starting" error, which the launch loop ignores and tries
      // again.
      setTimeout(async () => {
        const server = await startLocalServer(root, async () => null);
        cleanup.push(() => server.close());
        registerControl(root, async () => ({ id: "zoetrix" }));
        cleanup.push(async () => unregisterControl(root));
      }, 100);
      return () => null;
    };
    const options = { ...fast, platform: { ...platform, env: platform.env }, launcher };
    // Each call probes first and finds nobody. The first to get past that stores its launch under
    // the root with no await between looking and storing, so the other two find it and share its
    // promise.
    const answers = await Promise.all([1, 2, 3].map(() => ensureEditor(ZOETRIX, root, options)));
    expect(answers).toEqual([{ id: "zoetrix" }, { id: "zoetrix" }, { id: "zoetrix" }]);
    expect(launched).toHaveLength(1);
    expect(launched[0]!.executable).toBe(editor);
    // The script-runtime variable is removed, since with it the executable would run as plain Node
    // rather than as the editor. Unrelated variables pass through.
    expect(launched[0]!.env).toEqual({ ZOETRIX_USER_DATA: root, KEEP: "yes" });
  });

  it("fails with the start failure, with maintenance begun meanwhile, or after the wait", async () => {
    const root = await editorRoot();
    const editor = join(root, "editor");
    await writeFile(editor, "");
    const platform = on("linux", { ZOETRIX_EXECUTABLE: editor });
    // A start failure is looked at before each probe, so it ends the wait at once. The finished
    // launch is also dropped from the shared map, which lets the calls below launch again for the
    // same root.
    await expect(
      ensureEditor(ZOETRIX, root, { ...fast, platform, launcher: () => () => new Error("spawn EACCES") }),
    ).rejects.toThrow("spawn EACCES");
    // Written whole before the launch returns, as the installer writes its marker in one step.
    const marking = () => {
      writeFileSync(
        join(root, "maintenance.json"),
        JSON.stringify({ action: "installer", expires: Date.now() + 9e5 }),
      );
      return () => null;
    };
    // The marker doesn't exist when the call begins, so the launch goes ahead and the polling loop
    // is what notices it.
    await expect(ensureEditor(ZOETRIX, root, { ...fast, platform, launcher: marking })).rejects.toThrow(
      "유지관리 중이므로 앱 연결을 중단했습니다.",
    );
    // The same marker is now there from the start, so the call is refused before any probe or
    // launch, with a different message. That is why no launcher needs to be given.
    await expect(ensureEditor(ZOETRIX, root, { ...fast, platform })).rejects.toThrow(
      "Zoetrix 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.",
    );
    // Without this the next call would fail with the maintenance message and never reach its
    // timeout.
    await rm(join(root, "maintenance.json"));
    // Nothing ever listens and no failure is reported, so polling goes on until the 150 ms limit,
    // which replaces the default of 45 seconds.
    await expect(
      ensureEditor(ZOETRIX, root, { ...fast, platform, launcher: () => () => null, launchTimeout: 150 }),
    ).rejects.toThrow(
      "Zoetrix 실행을 기다리는 중입니다. 앱의 복구·저장 대화상자를 확인하고 다시 요청하세요.",
    );
  });

  it("gives other probe failures to the caller", async () => {
    const root = await editorRoot();
    // A malformed token is not taken for a stopped editor, so it is reported instead of leading to
    // a launch.
    await writeFile(join(root, "mcp-token"), "not a token");
    await expect(ensureEditor(ZOETRIX, root, fast)).rejects.toThrow("앱 연결 인증 정보가 올바르지 않습니다.");
  });
});
