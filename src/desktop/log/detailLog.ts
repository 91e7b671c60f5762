// The editor's log: its standard error stream. What the user is shown is a sentence of the system's
// own; the raw detail behind it (an engine's output, a system or driver error) is written here, so
// that it is there for whoever looks into a failure, without reaching a dialog or an agent.

const MAX_DETAIL = 4000;

function detailOf(detail: unknown): string {
  if (detail instanceof Error) {
    const code = (detail as NodeJS.ErrnoException).code;
    return code ? `${code}: ${detail.message}` : detail.message;
  }
  return String(detail);
}

/** Writes one log entry: what failed, and the detail behind it (its end, when it is long). */
export function logDetail(what: string, detail: unknown): void {
  const text = detailOf(detail).trim();
  const shown = text.length > MAX_DETAIL ? `…${text.slice(-MAX_DETAIL)}` : text;
  try {
    process.stderr.write(`[zoetrix] ${what}: ${shown.replace(/\n/g, "\n  ")}\n`);
  } catch {
    // A log that cannot be written must not fail what it reports.
  }
}
