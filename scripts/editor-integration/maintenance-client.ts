// The installer's maintenance client: blocks agents' launches with the maintenance marker, asks a
// running editor to save and quit, waits until its process has gone and, on Windows, stops this
// user's MCP adapters of this installation. Its exit code tells the installer whether to go on.
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { MAINTENANCE_FILE } from "./connection";
import { requestEditor } from "./control";
import { writeOwnerOnly } from "./ownerOnlyFile";
import {
  type CommandRunner,
  type Platform,
  pathsOf,
  powershellArgs,
  powershellRecords,
  runCommand,
  systemPlatform,
} from "./platform";
import type { Product } from "./products";
import { isRecord } from "./records";
import { userDataFor } from "./userData";

export const MAINTENANCE_LIFETIME = 30 * 60 * 1000;
export const STILL_RUNNING_MESSAGE = "앱이 아직 종료되지 않았습니다. 잠시 후 다시 시도하세요.";

/** How an adapter of this installation is started: the runtime and the adapter script. */
export interface AdapterIdentity {
  /** The executable the adapter process runs (an MCP client starts `command` of the configuration). */
  executable: string;
  /** The adapter script's full path, as it stands on the adapter's command line. */
  script: string;
}

export interface MaintenanceOptions {
  root?: string;
  platform?: Platform;
  runner?: CommandRunner;
  /** This installation's adapters; the running runtime and `{id}-mcp` beside it when absent. */
  adapter?: AdapterIdentity;
  /** Whether a process id exists: true, false for the system's "no such process", else it throws. */
  processExists?: (pid: number) => boolean;
  /** Milliseconds to wait for the editor's process to end after it accepted. */
  exitWait?: number;
  pollInterval?: number;
  /** Where the failure's message goes; standard error when absent. */
  report?: (message: string) => void;
}

const NO_EDITOR_CODES = ["ENOENT", "ECONNREFUSED", "EPIPE"];
const PROBE_TIMEOUT = 1200;
const PREPARE_TIMEOUT = 900_000;

function systemProcessExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ESRCH") return false;
    throw error;
  }
}

/** Runs the client for the product; answers 0 when the installer may go on, 2 otherwise. */
export async function runMaintenanceClient(
  product: Product,
  options: MaintenanceOptions = {},
): Promise<number> {
  const platform = options.platform ?? systemPlatform();
  const root = options.root ?? userDataFor(product, platform);
  // The marker is a file of this very system, whatever platform the rules are taken from.
  const marker = path.join(root, MAINTENANCE_FILE);
  let written = false;
  try {
    await mkdir(root, { recursive: true, mode: 0o700 });
    await writeOwnerOnly(
      marker,
      JSON.stringify({ action: "installer", expires: platform.now() + MAINTENANCE_LIFETIME }),
    );
    written = true;
    const status = await probe(product, root, platform);
    if (status) {
      const answer = await requestEditor(
        product,
        "__rea_prepare_maintenance",
        {},
        {
          root,
          timeout: PREPARE_TIMEOUT,
          platform,
        },
      );
      if (!isRecord(answer) || answer.accepted !== true) {
        await rm(marker, { force: true }).catch(() => undefined);
        return 2;
      }
      await waitForExit(status.pid, options);
    }
    if (platform.platform === "win32") {
      await stopAdapters(product, platform, options.runner ?? runCommand, options.adapter);
    }
    return 0;
  } catch (error) {
    if (written) await rm(marker, { force: true }).catch(() => undefined);
    const message = error instanceof Error && error.message ? error.message : String(error);
    (options.report ?? ((text) => process.stderr.write(`${text}\n`)))(message);
    return 2;
  }
}

/** The running editor's status, or null when none runs; any other failure is the client's. */
async function probe(
  product: Product,
  root: string,
  platform: Platform,
): Promise<Record<string, unknown> | null> {
  try {
    const status = await requestEditor(
      product,
      "__rea_status",
      {},
      { root, timeout: PROBE_TIMEOUT, platform },
    );
    return isRecord(status) ? status : { pid: undefined };
  } catch (error) {
    if (NO_EDITOR_CODES.includes((error as NodeJS.ErrnoException | null)?.code ?? "")) return null;
    throw error;
  }
}

async function waitForExit(pid: unknown, options: MaintenanceOptions): Promise<void> {
  if (!Number.isSafeInteger(pid) || (pid as number) <= 0) {
    // Without its process id the editor's end cannot be seen, and the installer must not go on.
    throw new Error(STILL_RUNNING_MESSAGE);
  }
  const exists = options.processExists ?? systemProcessExists;
  const deadline = Date.now() + (options.exitWait ?? 20_000);
  while (exists(pid as number)) {
    if (Date.now() >= deadline) throw new Error(STILL_RUNNING_MESSAGE);
    await sleep(options.pollInterval ?? 200);
  }
}

/** A text as a single-quoted PowerShell literal. */
function quoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** A process as the listing script reports it. */
export interface ProcessRecord {
  ProcessId: number;
  ExecutablePath: string | null;
  CommandLine: string | null;
  /** The owner's user name, or null when the system would not tell. */
  User: string | null;
}

/**
 * Lists the processes of this runtime's executable (letter case ignored) with their command lines
 * and owners, as compact JSON. Only those are asked for their owner: asking every process is slow.
 */
export function adapterListScript(executable: string): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    "[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false",
    `$executable = ${quoted(executable)}`,
    "$found = @(Get-CimInstance -ClassName Win32_Process |",
    "  Where-Object { $_.ExecutablePath -and [string]::Equals($_.ExecutablePath, $executable, [StringComparison]::OrdinalIgnoreCase) } |",
    "  ForEach-Object {",
    "    $owner = Invoke-CimMethod -InputObject $_ -MethodName GetOwner",
    "    [pscustomobject]@{",
    "      ProcessId = $_.ProcessId",
    "      ExecutablePath = $_.ExecutablePath",
    "      CommandLine = $_.CommandLine",
    "      User = $(if ($owner.ReturnValue -eq 0) { $owner.User } else { $null })",
    "    }",
    "  })",
    "if ($found.Count -gt 0) { ConvertTo-Json -InputObject $found -Compress }",
  ].join("\n");
}

/**
 * The adapters of this installation that belong to the current user. An MCP client starts an
 * adapter as the configuration says: this runtime's executable with the adapter script's full path
 * as its argument. So a process is one when its executable is this runtime (letter case ignored),
 * its command line holds this installation's adapter script literally, it is not this very process,
 * and its owner is the current user: another user's adapters and another checkout's stay untouched.
 */
export function selectAdapters(
  processes: readonly ProcessRecord[],
  adapter: AdapterIdentity,
  self: { pid: number; username: string },
): number[] {
  const executable = adapter.executable.toLowerCase();
  return processes
    .filter(
      (record) =>
        record.ProcessId !== self.pid &&
        record.ExecutablePath?.toLowerCase() === executable &&
        record.CommandLine?.includes(adapter.script) === true &&
        record.User !== null &&
        record.User.toLowerCase() === self.username.toLowerCase(),
    )
    .map((record) => record.ProcessId);
}

/** Stops the given processes; one that has ended meanwhile is no failure, anything else is. */
export function adapterStopScript(pids: readonly number[]): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    `foreach ($id in @(${pids.map((pid) => String(Math.trunc(pid))).join(", ")})) {`,
    "  try { Stop-Process -Id $id -Force } catch [Microsoft.PowerShell.Commands.ProcessCommandException] { }",
    "}",
  ].join("\n");
}

/** The adapters of an installation whose MCP adapter script lies beside the running program. */
export function defaultAdapter(product: Product, platform: Platform): AdapterIdentity {
  const paths = pathsOf(platform);
  return {
    executable: process.execPath,
    script: paths.join(paths.dirname(paths.resolve(process.argv[1] ?? "")), `${product.id}-mcp`),
  };
}

function processRecords(output: string): ProcessRecord[] {
  return powershellRecords(output).map((record) => ({
    ProcessId: Number(record.ProcessId),
    ExecutablePath: typeof record.ExecutablePath === "string" ? record.ExecutablePath : null,
    CommandLine: typeof record.CommandLine === "string" ? record.CommandLine : null,
    User: typeof record.User === "string" ? record.User : null,
  }));
}

const POWERSHELL = { maxOutput: 4 * 1024 * 1024, timeout: 60_000 };

async function stopAdapters(
  product: Product,
  platform: Platform,
  runner: CommandRunner,
  adapter: AdapterIdentity = defaultAdapter(product, platform),
): Promise<void> {
  const listed = await runner(
    "powershell.exe",
    powershellArgs(adapterListScript(adapter.executable)),
    POWERSHELL,
  );
  const pids = selectAdapters(processRecords(listed), adapter, {
    pid: process.pid,
    username: platform.username(),
  });
  if (pids.length > 0) await runner("powershell.exe", powershellArgs(adapterStopScript(pids)), POWERSHELL);
}
