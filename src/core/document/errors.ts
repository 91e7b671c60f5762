/**
 * A failure meant for the user: its message is one complete Korean sentence that travels unchanged
 * to a toast, a dialog, a channel response or an MCP tool error. Anything else that escapes is a bug.
 */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UserError";
  }
}

export function fail(message: string): never {
  throw new UserError(message);
}
