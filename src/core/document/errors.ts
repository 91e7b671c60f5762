/**
 * A failure meant for the user: its message is one complete Korean sentence that travels unchanged
 * to a toast, a dialog, a channel response or an MCP tool error. Anything else that escapes is a bug.
 * `detail`, when given, is a line shown beside the sentence where there is room for one (the toast,
 * the error dialog): what the failure is about, such as the file that could not be read.
 */
export class UserError extends Error {
  readonly detail: string | undefined;

  constructor(message: string, detail?: string) {
    super(message);
    this.name = "UserError";
    this.detail = detail;
  }
}

export function fail(message: string): never {
  throw new UserError(message);
}

/** The detail line of a failure, when it has one. */
export function detailOf(error: unknown): string | undefined {
  const detail = (error as { detail?: unknown } | null)?.detail;
  return typeof detail === "string" && detail !== "" ? detail : undefined;
}

/** The detail line that names the file a failure is about. */
export function fileDetail(file: string): string {
  return `파일: ${file}`;
}

/**
 * The same failure with `line` first in its detail, keeping on the next lines any detail it already
 * had: what it is about, from the outside in.
 */
export function withDetail(error: Error, line: string): UserError {
  const detail = detailOf(error);
  return new UserError(error.message, detail ? `${line}\n${detail}` : line);
}

/** The failure about `file`: the same sentence, its detail naming the file first. */
export function aboutFile(error: Error, file: string): UserError {
  return withDetail(error, fileDetail(file));
}

/** Runs `check`; a failure meant for the user comes out with `line` first in its detail. */
export function within<T>(line: () => string, check: () => T): T {
  try {
    return check();
  } catch (error) {
    throw error instanceof UserError ? withDetail(error, line()) : error;
  }
}
