// A watchdog that ends the browser with the editor in every way the editor can end. The driver
// closes the browser on an orderly exit, but a killed or crashed editor runs no code at all, and
// the browser, no longer anyone's child, would live on. The watchdog is a small shell process
// holding one end of a pipe from the editor: when the editor is gone, for whatever reason, the
// pipe closes and the watchdog ends the browser's process group (the driver starts the browser as
// the leader of a group of its own, with its helper processes in it).
import { spawn, type ChildProcess } from "node:child_process";
import type { Browser } from "playwright-core";

const SCRIPT = [
  "while read -r _; do :; done",
  'kill -TERM -- "-$1" 2>/dev/null || kill -TERM "$1" 2>/dev/null',
  "sleep 3",
  'kill -0 -- "-$1" 2>/dev/null && kill -KILL -- "-$1" 2>/dev/null',
  "exit 0",
].join("\n");

// Held for the life of the process: the editor's end of each pipe must never be collected and closed.
const watchdogs: ChildProcess[] = [];

/** The browser process's id, as the browser itself reports it. */
async function browserPid(browser: Browser): Promise<number | null> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.find((info) => info.type === "browser")?.id ?? null;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Starts the watchdog of a browser; on Windows the system ends a job's processes itself. */
export async function watchBrowser(browser: Browser | null): Promise<void> {
  if (process.platform === "win32" || !browser) return;
  const pid = await browserPid(browser).catch(() => null);
  if (!pid) return;
  const watchdog = spawn("/bin/sh", ["-c", SCRIPT, "zoetrix-browser-watchdog", String(pid)], {
    stdio: ["pipe", "ignore", "ignore"],
    detached: true,
  });
  watchdogs.push(watchdog);
  watchdog.on("error", () => undefined);
  watchdog.stdin.on("error", () => undefined);
  // A browser closed in order needs no watchdog, and one left waiting could later end another
  // group that has been given the same number.
  browser.once("disconnected", () => {
    watchdog.kill("SIGKILL");
    watchdogs.splice(watchdogs.indexOf(watchdog), 1);
  });
  // Neither the watchdog nor its pipe keeps the editor's event loop alive.
  watchdog.unref();
  (watchdog.stdin as unknown as { unref?: () => void }).unref?.();
}
