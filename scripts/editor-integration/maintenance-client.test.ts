// The maintenance client against a control server of its own in this process (an editor that
// accepts and never ends), and its Windows steps through an injected platform and command runner.
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startLocalServer } from "../../src/desktop/transport/index";
import { registerControl, unregisterControl } from "./control";
import {
  adapterListScript,
  runMaintenanceClient,
  selectAdapters,
  STILL_RUNNING_MESSAGE,
  type ProcessRecord,
} from "./maintenance-client";
import { type CommandRunner, type Platform, systemPlatform } from "./platform";
import { ZOETRIX } from "./products";
import { temporaryFolder } from "../../src/desktop/testing/testFolder";

/**
 * Undo steps, popped newest first: a server registered after its folder is closed before that
 * folder is deleted.
 */
const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

async function userData(): Promise<string> {
  const folder = (await temporaryFolder("maintenance")).dir;
  cleanup.push(() => rm(folder, { recursive: true, force: true }));
  // The "data" folder is only named here, not created, so in tests without a server the client's
  // own recursive mkdir has to make it.
  return join(folder, "data");
}

const exists = (file: string) =>
  readFile(file).then(
    () => true,
    () => false,
  );

/** A control server that answers the status with `pid` and accepts every maintenance request. */
async function acceptingEditor(root: string, pid: number): Promise<void> {
  const server = await startLocalServer(root, async () => null);
  // Both answers matter to the client: the pid from the status is what it later waits on, and
  // anything but accepted: true would end the run with 2 before any waiting.
  registerControl(root, async (method) =>
    method === "__rea_status" ? { id: "zoetrix", pid } : { accepted: true },
  );
  cleanup.push(async () => {
    unregisterControl(root);
    await server.close();
  });
}

describe("waiting for the editor to end", () => {
  // Both rows get past the accepted request and fail inside the wait. In the first, the check
  // stays true until the 500 ms deadline; in the second, the first check throws and its message is
  // reported unchanged.
  it.each<[string, (pid: number) => boolean, string]>([
    ["a process that stays", () => true, STILL_RUNNING_MESSAGE],
    [
      "a check the system refuses",
      () => {
        // Only ESRCH means "gone" to the client's own check; a refusal such as EPERM must stop the
        // installer instead of passing for an ended process.
        throw Object.assign(new Error("operation not permitted"), { code: "EPERM" });
      },
      "operation not permitted",
    ],
  ])("fails with %s, removes the marker and answers 2", async (_name, processExists, message) => {
    const root = await userData();
    await acceptingEditor(root, process.pid);
    const reports: string[] = [];
    const code = await runMaintenanceClient(ZOETRIX, {
      root,
      processExists,
      exitWait: 500,
      report: (text) => reports.push(text),
    });
    expect(code).toBe(2);
    expect(reports).toEqual([message]);
    expect(await exists(join(root, "maintenance.json"))).toBe(false);
  });

  it("goes on once the process is gone, keeping the marker", async () => {
    const root = await userData();
    await acceptingEditor(root, 424242);
    let checks = 0;
    const code = await runMaintenanceClient(ZOETRIX, {
      root,
      // Answers true, true, false: checks 1 and 2 find the process, each followed by a 5 ms sleep,
      // and check 3 ends the wait.
      processExists: () => ++checks < 3,
      pollInterval: 5,
      report: (text) => expect.fail(text),
    });
    expect(code).toBe(0);
    expect(checks).toBe(3);
    // Success leaves the marker behind, so launches stay blocked while the installer works; only a
    // failed run removes it.
    expect(await exists(join(root, "maintenance.json"))).toBe(true);
  });
});

/**
 * The single quote in both paths is deliberate: it would end a PowerShell literal early unless
 * doubled.
 */
const adapter = {
  executable: "C:\\Users\\O'Brien\\node\\node.exe",
  script: "C:\\Users\\O'Brien\\Zoetrix\\bin\\zoetrix-mcp",
};

/**
 * Replaces only the platform name, which switches on the adapter step, and the user name. The
 * marker is still written through this system's own paths.
 */
function windows(): Platform {
  return { ...systemPlatform(), platform: "win32", username: () => "obrien" };
}

function decoded(args: string[]): string {
  expect(args.slice(0, 5)).toEqual([
    "-NoProfile",
    "-NonInteractive",
    "-WindowStyle",
    "Hidden",
    "-EncodedCommand",
  ]);
  // PowerShell's -EncodedCommand takes base64 over UTF-16LE text, so decoding with another
  // encoding would garble the script.
  return Buffer.from(args[5]!, "base64").toString("utf16le");
}

describe("stopping the adapters on Windows", () => {
  // The default record matches only if case is ignored: its executable path is upper-cased, and
  // its owner "OBrien" stands against "obrien". The script path keeps its exact case, since that
  // is compared literally.
  const record = (ProcessId: number, overrides: Partial<ProcessRecord> = {}): ProcessRecord => ({
    ProcessId,
    ExecutablePath: adapter.executable.toUpperCase(),
    CommandLine: `"${adapter.executable}" "${adapter.script}"`,
    User: "OBrien",
    ...overrides,
  });
  // Each rejected record breaks one rule: 12 has another owner, 13 another checkout's script, 14
  // another runtime, 15 an unknown owner, and the last but one is this very process. Record 16
  // stays in because the script path is searched for within the command line, so further arguments
  // do no harm.
  const listing: ProcessRecord[] = [
    record(11),
    record(12, { User: "someone" }),
    record(13, { CommandLine: `"${adapter.executable}" "D:\\other\\Zoetrix\\bin\\zoetrix-mcp"` }),
    record(14, { ExecutablePath: "C:\\Program Files\\nodejs\\node.exe" }),
    record(15, { User: null }),
    record(process.pid),
    record(16, { CommandLine: `"${adapter.executable}" "${adapter.script}" --stdio` }),
  ];

  it("selects this user's adapters of this installation only", () => {
    expect(selectAdapters(listing, adapter, { pid: process.pid, username: "obrien" })).toEqual([11, 16]);
  });

  it("quotes a path with a single quote in the listing script", () => {
    const script = adapterListScript(adapter.executable);
    expect(script).toContain("$executable = 'C:\\Users\\O''Brien\\node\\node.exe'");
    // The setting must come first, so that a failing cmdlet ends the script with an error rather
    // than yielding a partial list.
    expect(script.split("\n")[0]).toBe("$ErrorActionPreference = 'Stop'");
  });

  it("lists, then stops only the selected processes, and answers 0 with no editor running", async () => {
    // Nothing serves this root, so the status probe finds no editor and the client goes straight
    // to the adapters.
    const root = await userData();
    const scripts: string[] = [];
    const runner: CommandRunner = async (file, args) => {
      expect(file).toBe("powershell.exe");
      scripts.push(decoded(args));
      // The first call is the listing and gets the records as JSON; the stop call's output is not
      // read.
      return scripts.length === 1 ? JSON.stringify(listing) : "";
    };
    const code = await runMaintenanceClient(ZOETRIX, { root, platform: windows(), runner, adapter });
    expect(code).toBe(0);
    expect(scripts[0]).toBe(adapterListScript(adapter.executable));
    expect(scripts[1]).toContain("foreach ($id in @(11, 16))");
    expect(scripts).toHaveLength(2);
    expect(await exists(join(root, "maintenance.json"))).toBe(true);
  });

  it("fails with the script's message, removing the marker", async () => {
    const root = await userData();
    const reports: string[] = [];
    const runner: CommandRunner = async () => {
      throw new Error("Get-CimInstance : 액세스가 거부되었습니다.");
    };
    const code = await runMaintenanceClient(ZOETRIX, {
      root,
      platform: windows(),
      runner,
      adapter,
      report: (text) => reports.push(text),
    });
    // The listing failure reaches the caller as exit code 2 with the runner's own message,
    // although no editor had to be waited for.
    expect([code, reports]).toEqual([2, ["Get-CimInstance : 액세스가 거부되었습니다."]]);
    expect(await exists(join(root, "maintenance.json"))).toBe(false);
  });
});
