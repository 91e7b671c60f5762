// The channels between the page's bridge and the host, shared by the preload and the main process.

/** Page calls: one `invoke` per call, answered with a `BridgeAnswer`. */
export const REQUEST_CHANNEL = "zoetrix";
/** Pushed state snapshots. */
export const STATE_CHANNEL = "animation-state";

/**
 * A call's answer. A rejected `invoke` would reach the page as Electron's own wrapped text, so a
 * failure travels as a value and the preload raises it with the host's message unchanged.
 */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; message: string; detail?: string };
