// Editor discovery and launch: the maintenance marker, the Windows uninstall records, where the
// editor's executable lies, and `ensureEditor`, which answers a running editor's status or starts
// one and waits for it.
import { spawn } from "node:child_process";
import { readFile, stat } from "node:fs/promises";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { requestEditor } from "./control";
import { readSmallFile } from "./readSmallFile";
import { isRecord } from "./records";
import {
  type CommandRunner,
  type Platform,
  pathsOf,
  powershellArgs,
  powershellRecords,
  runCommand,
  systemPlatform,
} from "./platform";
import { type Product, SCRIPT_RUNTIME_VARIABLE } from "./products";

import { userDataFor } from "./userData";

export { userDataFor, defaultUserData } from "./userData";

export const MAINTENANCE_FILE = "maintenance.json";
export const APPLICATION_PATH_FILE = "application-path.txt";

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** True while the installer's maintenance marker is in force. */
export async function isMaintaining(root: string, platform: Platform = systemPlatform()): Promise<boolean> {
  let marker: unknown;
  try {
    // Read before every tool call and almost always missing: the synchronous form answers in
    // microseconds, the promise form after a thread-pool round trip.
    marker = JSON.parse(readSmallFile(pathsOf(platform).join(root, MAINTENANCE_FILE)));
  } catch (error) {
    if (errorCode(error) === "ENOENT") return false;
    throw new Error("유지관리 상태를 읽을 수 없습니다. 관리툴에서 작업 상태를 확인하세요.", { cause: error });
  }
  return isRecord(marker) && typeof marker.expires === "number" && marker.expires > platform.now();
}

export interface RegistryEntry {
  DisplayName: string;
  DisplayVersion: string;
  InstallLocation: string;
  UninstallString: string;
}

const REGISTRY_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false",
  "$roots = @(",
  "  'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',",
  "  'HKLM:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall',",
  "  'HKLM:\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall')",
  "$entries = @(foreach ($root in $roots) {",
  "  if (Test-Path -LiteralPath $root) {",
  "    Get-ChildItem -LiteralPath $root | ForEach-Object { Get-ItemProperty -LiteralPath $_.PSPath } |",
  "      Where-Object { $_.DisplayName } |",
  "      Select-Object DisplayName, DisplayVersion, InstallLocation, UninstallString",
  "  }",
  "})",
  "if ($entries.Count -gt 0) { ConvertTo-Json -InputObject $entries -Compress }",
].join("\n");

const REGISTRY_OUTPUT_LIMIT = 4 * 1024 * 1024;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The installed programs of the system's uninstall records; empty on systems other than Windows. */
export async function registryInstallations(
  platform: Platform = systemPlatform(),
  runner: CommandRunner = runCommand,
): Promise<RegistryEntry[]> {
  if (platform.platform !== "win32") return [];
  const output = await runner("powershell.exe", powershellArgs(REGISTRY_SCRIPT), {
    maxOutput: REGISTRY_OUTPUT_LIMIT,
    timeout: 30_000,
  });
  return powershellRecords(output).map((entry) => ({
    DisplayName: text(entry.DisplayName),
    DisplayVersion: text(entry.DisplayVersion),
    InstallLocation: text(entry.InstallLocation),
    UninstallString: text(entry.UninstallString),
  }));
}

/** The uninstaller's executable: a leading quoted ".exe" path, or the whole text as one such path. */
export function uninstallerPath(uninstall: string): string | null {
  const quoted = /^"([^"]+\.exe)"(?:\s|$)/i.exec(uninstall);
  if (quoted) return quoted[1]!;
  return /^[^"]+\.exe$/i.test(uninstall) ? uninstall : null;
}

export interface LocateOptions {
  root?: string;
  /** An explicit executable path. */
  override?: string;
  /** Registry entries already read (Windows). */
  registrations?: RegistryEntry[];
  platform?: Platform;
  runner?: CommandRunner;
  /** Whether a path names an existing regular file; the file system's answer when absent. */
  isFile?: (path: string) => Promise<boolean>;
  /** Reads a text file; the file system's answer when absent. */
  readText?: (path: string) => Promise<string>;
}

async function statIsFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The editor's executable, from an explicit choice or the usual places; null when none is found. */
export async function locateEditor(product: Product, options: LocateOptions = {}): Promise<string | null> {
  const platform = options.platform ?? systemPlatform();
  const paths = pathsOf(platform);
  const isFile = options.isFile ?? statIsFile;
  const { env } = platform;
  const explicit = options.override || env[`${product.env}_EXECUTABLE`] || env[`${product.env}_APP`];
  if (explicit) {
    const absolute = paths.resolve(platform.cwd(), explicit);
    if (!(await isFile(absolute))) throw new Error(`선택한 ${product.name} 실행파일을 찾지 못했습니다.`);
    return absolute;
  }
  const candidates: string[] = [];
  const root = options.root ?? userDataFor(product, platform);
  try {
    const file = paths.join(root, APPLICATION_PATH_FILE);
    const recorded = (await (options.readText ?? ((name) => readFile(name, "utf8")))(file)).trim();
    if (recorded) candidates.push(recorded);
  } catch (error) {
    if (errorCode(error) !== "ENOENT") throw error;
  }
  if (platform.platform === "win32") {
    const entries = options.registrations ?? (await registryInstallations(platform, options.runner));
    for (const entry of entries) {
      if (
        entry.DisplayName !== product.name &&
        entry.DisplayName !== `${product.name} ${entry.DisplayVersion}`
      ) {
        continue;
      }
      if (entry.InstallLocation) candidates.push(paths.join(entry.InstallLocation, product.executable));
      const uninstaller = uninstallerPath(entry.UninstallString);
      if (uninstaller) candidates.push(paths.join(paths.dirname(uninstaller), product.executable));
    }
    if (env.LOCALAPPDATA)
      candidates.push(paths.join(env.LOCALAPPDATA, "Programs", product.name, product.executable));
    if (env.ProgramFiles) candidates.push(paths.join(env.ProgramFiles, product.name, product.executable));
  } else if (platform.platform === "darwin") {
    const bundle = paths.join(`${product.name}.app`, "Contents", "MacOS", product.name);
    candidates.push(
      paths.join("/Applications", bundle),
      paths.join(platform.homedir(), "Applications", bundle),
    );
  }
  for (const candidate of candidates) {
    const absolute = paths.resolve(platform.cwd(), candidate);
    if (await isFile(absolute)) return absolute;
  }
  return null;
}

/** Starts the editor detached; the returned check reports a start failure once the system has one. */
export type Launcher = (executable: string, env: Record<string, string | undefined>) => () => Error | null;

export const launchDetached: Launcher = (executable, env) => {
  let failure: Error | null = null;
  // The editor runs in its own folder, whatever folder the client started the adapter in.
  const child = spawn(executable, [], {
    detached: true,
    stdio: "ignore",
    env,
    cwd: dirname(executable),
    windowsHide: false,
  });
  child.on("error", (error) => {
    failure = error;
  });
  child.unref();
  return () => failure;
};

export interface EnsureOptions {
  platform?: Platform;
  runner?: CommandRunner;
  launcher?: Launcher;
  probeTimeout?: number;
  pollInterval?: number;
  launchTimeout?: number;
}

/** The status record of a running editor, or `legacy` for one that does not know control methods. */
export type EditorStatus = Record<string, unknown>;

const NOT_RUNNING_CODES = ["ENOENT", "ECONNREFUSED", "EPIPE"];

function notRunning(error: unknown): boolean {
  const message = (error as Error | null)?.message ?? "";
  return (
    NOT_RUNNING_CODES.includes(errorCode(error) ?? "") ||
    message.includes("연결 시간이") ||
    message.includes("연결이 종료")
  );
}

function legacyAnswer(error: unknown): boolean {
  const message = (error as Error | null)?.message ?? "";
  return ["Unknown local method", "알 수 없는", "지원하지 않는"].some((part) => message.includes(part));
}

function asStatus(value: unknown): EditorStatus {
  return isRecord(value) ? value : { legacy: true };
}

// One launch per user-data folder in this process, shared by concurrent calls.
const launches = new Map<string, Promise<EditorStatus>>();

/** Makes sure an editor runs for the folder: answers its status, starting it first when needed. */
export async function ensureEditor(
  product: Product,
  root: string,
  options: EnsureOptions = {},
): Promise<EditorStatus> {
  const platform = options.platform ?? systemPlatform();
  const probeTimeout = options.probeTimeout ?? 900;
  if (await isMaintaining(root, platform)) {
    throw new Error(`${product.name} 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.`);
  }
  const probe = () => requestEditor(product, "__rea_status", {}, { root, timeout: probeTimeout, platform });
  try {
    return asStatus(await probe());
  } catch (error) {
    if (!notRunning(error)) {
      if (legacyAnswer(error)) return { legacy: true };
      throw error;
    }
  }
  const running = launches.get(root);
  if (running) return running;
  const launch = launchEditor(product, root, probe, options, platform).finally(() => launches.delete(root));
  launches.set(root, launch);
  return launch;
}

async function launchEditor(
  product: Product,
  root: string,
  probe: () => Promise<unknown>,
  options: EnsureOptions,
  platform: Platform,
): Promise<EditorStatus> {
  const executable = await locateEditor(product, { root, platform, runner: options.runner });
  if (!executable) {
    throw new Error(
      `${product.name} 설치 위치를 찾지 못했습니다. 관리툴에서 실행파일을 선택하거나 앱을 한 번 열어주세요.`,
    );
  }
  const env = { ...platform.env };
  delete env[SCRIPT_RUNTIME_VARIABLE];
  // The editor starts in another working folder: a relative folder given here must name the same one.
  if (env[`${product.env}_USER_DATA`]) env[`${product.env}_USER_DATA`] = root;
  const started = platform.now();
  const startFailure = (options.launcher ?? launchDetached)(executable, env);
  const deadline = started + (options.launchTimeout ?? 45_000);
  while (platform.now() < deadline) {
    const failure = startFailure();
    if (failure) throw failure;
    if (await isMaintaining(root, platform)) throw new Error("유지관리 중이므로 앱 연결을 중단했습니다.");
    try {
      return asStatus(await probe());
    } catch (error) {
      if (!notRunning(error) && legacyAnswer(error)) return { legacy: true };
    }
    await sleep(options.pollInterval ?? 250);
  }
  throw new Error(
    `${product.name} 실행을 기다리는 중입니다. 앱의 복구·저장 대화상자를 확인하고 다시 요청하세요.`,
  );
}
