import type { HoldableEvent, QuitRequestEvent } from "../port";

export type Listener<T = void> = (value: T) => void;

/** The listeners of every notice the shell gives the host. */
export interface ShellNotices {
  secondInstance: Listener[];
  /** The user asked to close the window. */
  close: Listener<HoldableEvent>[];
  quitRequest: Listener<QuitRequestEvent>[];
  allClosed: Listener[];
  /** The final quit notice. */
  quit: Listener[];
}

export function createNotices(): ShellNotices {
  return { secondInstance: [], close: [], quitRequest: [], allClosed: [], quit: [] };
}

/** Tells every listener of a holdable notice; true when one of them held the default action. */
export function noticeHeld<T extends object = object>(
  listeners: Listener<HoldableEvent & T>[],
  members = {} as T,
): boolean {
  let held = false;
  const event = { ...members, preventDefault: () => void (held = true) };
  for (const listener of listeners) listener(event);
  return held;
}

export function tellAll(listeners: Listener[]): void {
  for (const listener of listeners) listener();
}
