// What the integration asks of the operating system, as one record that tests replace. Windows-only
// paths (the named pipe, the registry, PowerShell) run here only through an injected platform and
// command runner, so they are exercised on any system.
import { execFile } from "node:child_process";
import { homedir, tmpdir, userInfo } from "node:os";
import path from "node:path";
import { isRecord } from "./records";

export interface Platform {
  platform: "win32" | "darwin" | "linux";
  env: Record<string, string | undefined>;
  cwd(): string;
  homedir(): string;
  tmpdir(): string;
  /** The operating-system account name of the current user. */
  username(): string;
  /** The numeric user id, or null on a system without one. */
  uid(): number | null;
  now(): number;
}

export function systemPlatform(): Platform {
  const platform = process.platform === "win32" || process.platform === "darwin" ? process.platform : "linux";
  return {
    platform,
    env: process.env,
    cwd: () => process.cwd(),
    homedir: () => homedir(),
    tmpdir: () => tmpdir(),
    username: () => userInfo().username,
    uid: () => (typeof process.getuid === "function" ? process.getuid() : null),
    now: () => Date.now(),
  };
}

/** Path rules of the given platform, so Windows paths are built the Windows way anywhere. */
export function pathsOf(platform: Platform): path.PlatformPath {
  return platform.platform === "win32" ? path.win32 : path.posix;
}

export interface CommandOptions {
  /** Bytes of standard output kept at most; more fails the run. */
  maxOutput: number;
  timeout: number;
  windowsHide?: boolean;
}

/** Runs a program with an argument list (never a shell) and answers its standard output. */
export type CommandRunner = (file: string, args: string[], options: CommandOptions) => Promise<string>;

export const runCommand: CommandRunner = (file, args, options) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      {
        encoding: "utf8",
        maxBuffer: options.maxOutput,
        timeout: options.timeout,
        windowsHide: options.windowsHide ?? true,
      },
      (error, stdout, stderr) => {
        if (error) {
          const text = String(stderr ?? "").trim();
          reject(
            text ? Object.assign(new Error(text), { code: (error as NodeJS.ErrnoException).code }) : error,
          );
        } else resolve(stdout);
      },
    );
  });

/** The PowerShell arguments that run a script without profile or interaction, hidden, encoded. */
export function powershellArgs(script: string): string[] {
  return [
    "-NoProfile",
    "-NonInteractive",
    "-WindowStyle",
    "Hidden",
    "-EncodedCommand",
    Buffer.from(script, "utf16le").toString("base64"),
  ];
}

/**
 * The records of a PowerShell script's `ConvertTo-Json -Compress` output: nothing for no output,
 * and one object stands alone rather than in a list.
 */
export function powershellRecords(output: string): Record<string, unknown>[] {
  const trimmed = output.trim();
  if (trimmed === "") return [];
  const parsed: unknown = JSON.parse(trimmed);
  return (Array.isArray(parsed) ? parsed : [parsed]).filter(isRecord);
}
