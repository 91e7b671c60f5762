// A virtual X display for tests that need a real window: started once per suite, its number put in
// DISPLAY so the browser launched afterwards opens there.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";

export const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0;

/** Starts Xvfb with one screen of `screen` (such as "1600x1000x24") and points DISPLAY at it. */
export async function startVirtualDisplay(screen: string): Promise<ChildProcess> {
  const display = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", screen, "-nolisten", "tcp"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const number = await new Promise<string>((resolve) =>
    display.stdout!.once("data", (data: Buffer) => resolve(data.toString().trim())),
  );
  process.env.DISPLAY = `:${number}`;
  return display;
}

/** Stops the display and waits until it has gone. */
export async function stopVirtualDisplay(display: ChildProcess | undefined): Promise<void> {
  if (!display || display.exitCode !== null || display.signalCode !== null) return;
  const gone = new Promise((resolve) => display.once("exit", resolve));
  display.kill();
  await gone;
}
