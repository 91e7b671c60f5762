/** The most request text a connection may hold uncut, and the most answer the adapter takes. */
export const MAX_MESSAGE_BYTES = 12 * 1024 * 1024;

/** A connection without traffic in either direction is closed after this long. */
export const IDLE_TIMEOUT_MS = 120_000;

/**
 * The most request bytes the server holds across all its connections at once. Four lines of the
 * largest size fit; beyond it the connection whose bytes would pass it is closed, like one that
 * passes its own limit, so that many idle connections cannot take the editor's memory.
 */
export const MAX_BUFFERED_BYTES = 4 * MAX_MESSAGE_BYTES;

/**
 * The deepest nesting of records and lists a request may have. A project document needs about a
 * dozen levels; anything deeper is refused before it is parsed further, echoed or walked, since
 * serialising or validating it would recurse past the stack.
 */
export const MAX_NESTING = 64;

/** The longest text `id` echoed in an answer; a longer one, or one of another type, is left out. */
export const MAX_ID_LENGTH = 256;
