/** The most request text a connection may hold uncut, and the most answer the adapter takes. */
export const MAX_MESSAGE_BYTES = 12 * 1024 * 1024;

/** A connection without traffic in either direction is closed after this long. */
export const IDLE_TIMEOUT_MS = 120_000;
