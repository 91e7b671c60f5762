import { findChromium } from "./browserPath";
import { acquireInstanceLock, type InstanceLock, type LockPath } from "./instanceLock";
import { startBrowser, type StartedBrowser } from "./surface";

/** The single-instance lock and a browser being started, before the host's modules have loaded. */
export interface EarlyStart {
  /** null when another editor holds the lock; that one has been told to come forward. */
  lock: InstanceLock | null;
  onSecondInstance(listener: () => void): void;
  /** The browser on its way, or null when none could be started yet (the shell tries again). */
  browser: Promise<StartedBrowser> | null;
}

export interface EarlyOptions {
  headless: boolean;
  width: number;
  height: number;
  executablePath?: string;
  lockPath?: LockPath;
}

/**
 * Takes the lock first, so that a refused launch never starts a browser, then starts the browser,
 * which comes up while the rest of the program loads. Notices that arrive before anyone listens are
 * kept for the first listener.
 */
export async function startEarly(userDataPath: string, options: EarlyOptions): Promise<EarlyStart> {
  const listeners: (() => void)[] = [];
  let waiting = 0;
  const lock = await acquireInstanceLock(
    userDataPath,
    () => {
      if (listeners.length === 0) waiting++;
      for (const listener of listeners) listener();
    },
    options.lockPath,
  );
  let browser: Promise<StartedBrowser> | null = null;
  if (lock) {
    try {
      const executable = options.executablePath ?? findChromium();
      browser = startBrowser(executable, options.headless, options.width, options.height);
      // A failure is met again, and reported, where the shell takes the browser.
      browser.catch(() => undefined);
    } catch {
      browser = null;
    }
  }
  return {
    lock,
    onSecondInstance(listener) {
      listeners.push(listener);
      for (; waiting > 0; waiting--) listener();
    },
    browser,
  };
}
