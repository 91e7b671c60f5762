import { spawn } from "node:child_process";
import type { Writable } from "node:stream";
import { UserError } from "../../core/index";
import { logDetail } from "../log/detailLog";
import { TextTail } from "./tail";

const CANCELED = "작업을 취소했습니다.";

/** Fails with the cancellation message when the signal is cancelled. */
export function canceled(signal: AbortSignal | undefined | null): void {
  if (signal?.aborted) throw new UserError(CANCELED);
}

// A program that cannot be started at all is a missing or broken engine install; the system's
// own error text is not a sentence for the user.
const NOT_STARTED = "Zoetrix 미디어 엔진을 준비하지 못했습니다.";
const ENGINE_REFUSED = "미디어 엔진이 손상되었거나 지원하지 않는 파일을 처리하지 못했습니다.";
const STDERR_KEPT = 32_000;
const PROCESSING_STDOUT_LIMIT = 4 * 1024 * 1024;
const EXPORT_STDOUT_KEPT = 2 * 1024 * 1024;
const EXPORT_STDERR_SHOWN = 2_500;

export const PROCESSING_TIMEOUT = 120_000;
const EXPORT_TIMEOUT = 600_000;

export interface EngineRunOptions {
  signal?: AbortSignal | undefined;
  /** Milliseconds; two minutes unless given. */
  timeout?: number | undefined;
}

export interface ExportRunOptions {
  signal?: AbortSignal | undefined;
  /** Called with the encoded position in seconds, from "-progress pipe:1" lines. */
  progress?: ((seconds: number) => void) | undefined;
}

interface Capture {
  /** Takes one chunk of standard output; true asks for the child to be killed. */
  push(text: string): boolean;
  result(): string;
  /** True when the output broke its limit: the run fails even if the child exited 0. */
  overflowed(): boolean;
}

interface Flavour {
  stdin: "pipe" | "ignore";
  timeout: number;
  timeoutMessage: string;
  capture: Capture;
  exitFailure(code: number | null, stderr: string): string;
  /** Given the child's input stream when it was asked for. */
  input?: (stdin: Writable) => void;
}

function spawnBounded(program: string, args: string[], signal: AbortSignal | undefined, flavour: Flavour) {
  return new Promise<string>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new UserError(CANCELED));
      return;
    }
    const child = spawn(program, args, {
      stdio: [flavour.stdin, "pipe", "pipe"],
      windowsHide: true,
    });
    const stderr = new TextTail(STDERR_KEPT);
    let failure: string | null = null;
    let settled = false;
    const kill = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    };
    const onAbort = () => kill();
    signal?.addEventListener("abort", onAbort, { once: true });
    const timer = setTimeout(() => {
      failure ??= flavour.timeoutMessage;
      kill();
    }, flavour.timeout);

    child.stdin?.on("error", () => {});
    if (child.stdin) flavour.input?.(child.stdin);
    // Both streams are pipes by the stdio list above; a failed start still gives them.
    child.stdout?.setEncoding("utf8").on("data", (text: string) => {
      if (flavour.capture.push(text)) kill();
    });
    child.stderr?.setEncoding("utf8").on("data", (text: string) => stderr.push(text));
    child.on("error", () => {
      failure ??= signal?.aborted ? CANCELED : NOT_STARTED;
      kill();
    });
    child.on("close", (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      if (failure === null && code === 0 && !flavour.capture.overflowed()) {
        resolve(flavour.capture.result());
        return;
      }
      const message = failure ?? (signal?.aborted ? CANCELED : flavour.exitFailure(code, stderr.text()));
      reject(new UserError(message));
    });
  });
}

/** Runs an engine program for processing: all of its output is the result, up to 4 MiB. */
export function runEngine(program: string, args: string[], options: EngineRunOptions = {}): Promise<string> {
  const parts: string[] = [];
  let length = 0;
  let overflow = false;
  return spawnBounded(program, args, options.signal, {
    stdin: "pipe",
    timeout: options.timeout ?? PROCESSING_TIMEOUT,
    timeoutMessage: "미디어 처리 제한 시간을 넘었습니다.",
    capture: {
      push(text) {
        if (overflow) return true;
        length += text.length;
        if (length > PROCESSING_STDOUT_LIMIT) {
          overflow = true;
          parts.length = 0;
          return true;
        }
        parts.push(text);
        return false;
      },
      result: () => parts.join(""),
      overflowed: () => overflow,
    },
    exitFailure: (code, stderr) => {
      if (!stderr) return `미디어 처리 실패 (${code})`;
      // The engine's own text names staging paths and is no sentence for the user: the log keeps it.
      logDetail(`media engine exited with ${code}`, stderr);
      return ENGINE_REFUSED;
    },
  });
}

const PROGRESS = /^out_time_us=(\d+)/;

/** Runs an engine program for export: ten minutes at most, the last 2 MiB of output kept. */
export function run(program: string, args: string[], options: ExportRunOptions = {}): Promise<string> {
  return runExport(program, args, options);
}

/** What a fed run's caller writes the engine's input with. */
export interface EngineInput {
  /** Resolves once the engine has room for more; fails with the run's failure if it ended. */
  write(chunk: Uint8Array): Promise<void>;
  end(): void;
}

/**
 * Runs an engine program for export that reads its input from the caller as it is produced (frames
 * piped while they are still being drawn); otherwise as `run`.
 */
export function runFed(
  program: string,
  args: string[],
  options: ExportRunOptions = {},
): { input: EngineInput; result: Promise<string> } {
  let stdin: Writable | null = null;
  const result = runExport(program, args, options, (stream) => (stdin = stream));
  result.catch(() => {});
  const broken = async (): Promise<never> => {
    await result;
    throw new UserError("미디어 엔진이 출력을 마치지 못했습니다.");
  };
  return {
    result,
    input: {
      async write(chunk) {
        const stream = stdin as Writable | null;
        if (!stream || stream.destroyed || stream.writableEnded) return broken();
        if (stream.write(chunk)) return;
        await new Promise<void>((resolve) => {
          const done = () => {
            stream.off("drain", done);
            stream.off("close", done);
            resolve();
          };
          stream.on("drain", done);
          stream.on("close", done);
        });
        if (stream.destroyed) return broken();
      },
      end() {
        (stdin as Writable | null)?.end();
      },
    },
  };
}

function runExport(
  program: string,
  args: string[],
  options: ExportRunOptions,
  input?: (stdin: Writable) => void,
): Promise<string> {
  const stdout = new TextTail(EXPORT_STDOUT_KEPT);
  // Progress is read from whole lines, so a number split across two chunks is not misread.
  let partial = "";
  return spawnBounded(program, args, options.signal, {
    stdin: input ? "pipe" : "ignore",
    ...(input ? { input } : {}),
    timeout: EXPORT_TIMEOUT,
    timeoutMessage: "미디어 출력 제한 시간을 넘었습니다.",
    capture: {
      push(text) {
        stdout.push(text);
        if (options.progress) {
          const lines = (partial + text).split("\n");
          partial = (lines.pop() ?? "").slice(-256);
          for (const line of lines) {
            const match = PROGRESS.exec(line.trim());
            if (match) options.progress(Number(match[1]) / 1_000_000);
          }
        }
        return false;
      },
      result: () => stdout.text(),
      overflowed: () => false,
    },
    exitFailure: (code, stderr) => {
      logDetail(`media engine export exited with ${code}`, stderr.slice(-EXPORT_STDERR_SHOWN));
      return "미디어 엔진이 출력을 마치지 못했습니다.";
    },
  });
}
