import type { AppFacts } from "../port";
import type { EarlyStart } from "./early";
import { acquireInstanceLock, type InstanceLock, type LockPath } from "./instanceLock";
import { closeSurface, type Launch, type WindowSlot } from "./mainWindow";
import { closeStarted } from "./surface";
import { noticeHeld, tellAll, type ShellNotices } from "./notices";
import { removeStaleWindowProfiles } from "./windowProfiles";

/** The process's hold on its user-data folder, and how it ends. */
export interface Lifetime {
  lock: InstanceLock | null;
  exitProcess: (code: number) => void;
  /** The removal of window profiles that killed editors left, under way beside the start. */
  sweep?: Promise<void>;
}

/**
 * Takes the single-instance lock, or the one taken early; second starts are told to the listeners.
 * With the lock held, the window profiles of killed editors go, while the start goes on.
 */
export async function takeInstanceLock(
  lifetime: Lifetime,
  facts: AppFacts,
  notices: ShellNotices,
  early: EarlyStart | undefined,
  lockPath?: LockPath,
): Promise<boolean> {
  const notice = () => tellAll(notices.secondInstance);
  if (early) {
    lifetime.lock = early.lock;
    early.onSecondInstance(notice);
  } else lifetime.lock = await acquireInstanceLock(facts.userDataPath, notice, lockPath);
  if (lifetime.lock) lifetime.sweep ??= removeStaleWindowProfiles();
  return lifetime.lock !== null;
}

const FINISH_WAIT = 15_000;

/**
 * Closes the browser (also one a switch under way is opening, and those still closing), an early
 * one nobody took and the lock, then ends the process.
 */
export function finish(lifetime: Lifetime, slot: WindowSlot, launch: Launch, code: number): void {
  launch.quitting = true;
  const old = slot.surface;
  slot.surface = null;
  // Closing the current page ends a switch's wait for it; what the switch opened closes after it.
  const switched = slot.switching.then(() => {
    const opened = slot.surface;
    slot.surface = null;
    return closeSurface(slot, opened);
  });
  const unused = launch.early?.then(closeStarted);
  launch.early = undefined;
  const closed = Promise.allSettled([
    closeSurface(slot, old),
    switched,
    ...slot.closing,
    lifetime.lock?.release(),
    lifetime.sweep,
    unused,
  ]);
  // A browser that does not close within this long does not keep the editor from ending.
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise((wake) => (timer = setTimeout(wake, FINISH_WAIT)));
  void Promise.race([closed, bound]).then(() => {
    clearTimeout(timer);
    lifetime.exitProcess(code);
  });
}

/**
 * Asks the quit listeners (telling them the signal that asked, if one did); unless one holds the
 * quit, gives the final notice and finishes.
 */
export function quit(
  launch: Launch,
  notices: ShellNotices,
  finishWith: (code: number) => void,
  signal?: string,
): void {
  if (launch.quitting) return;
  if (noticeHeld(notices.quitRequest, signal === undefined ? {} : { signal })) return;
  launch.quitting = true;
  for (const listener of notices.quit) {
    try {
      listener();
    } catch {
      // The final notice runs every listener; one failing stops no other.
    }
  }
  finishWith(0);
}

/**
 * The first interrupt, termination or hang-up signal asks through the quit flow, naming itself; a
 * second one ends the process, which loses nothing the autosave has not kept.
 */
export function quitOnSignals(quitFor: (signal: string) => void, finishWith: (code: number) => void): void {
  let signals = 0;
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => {
      if (++signals === 1) quitFor(signal);
      else finishWith(130);
    });
  }
}
