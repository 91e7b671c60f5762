// The adapter's input: newline-framed JSON-RPC lines read with a bound. A line over the bound is
// dropped as it streams by (only its first and last bytes are kept, to find its id), so a client's
// oversized request costs a bounded amount of memory and is answered instead of ending the process.

/** What a line over the bound leaves to identify the request it carried. */
export interface Oversized {
  head: Buffer;
  tail: Buffer;
}

const KEPT = 1024;

export class BoundedLineReader {
  private parts: Buffer[] = [];
  private size = 0;
  private oversized: Oversized | null = null;

  constructor(
    private readonly limit: number,
    private readonly onLine: (line: Buffer) => void,
    private readonly onOversized: (dropped: Oversized) => void,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    while (start <= chunk.length) {
      const newline = chunk.indexOf(10, start);
      const end = newline === -1 ? chunk.length : newline;
      if (end > start) this.take(chunk.subarray(start, end));
      if (newline === -1) return;
      this.endLine();
      start = newline + 1;
    }
  }

  clear(): void {
    this.parts = [];
    this.size = 0;
    this.oversized = null;
  }

  private take(piece: Buffer): void {
    if (this.oversized) {
      this.oversized.tail = lastBytes(Buffer.concat([this.oversized.tail, piece]));
    } else if (this.size + piece.length > this.limit) {
      const head = Buffer.concat(this.parts.length ? [...this.parts, piece] : [piece]);
      this.oversized = { head: Buffer.from(head.subarray(0, KEPT)), tail: lastBytes(head) };
      this.parts = [];
      this.size = 0;
    } else {
      this.parts.push(piece);
      this.size += piece.length;
    }
  }

  private endLine(): void {
    const dropped = this.oversized;
    const line = Buffer.concat(this.parts);
    this.clear();
    if (dropped) this.onOversized(dropped);
    else if (line.length > 0) this.onLine(line);
  }
}

function lastBytes(bytes: Buffer): Buffer {
  return Buffer.from(bytes.subarray(Math.max(0, bytes.length - KEPT)));
}

const ID_VALUE = /^(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|"(?:[^"\\]|\\.)*")/;

/**
 * The request id of a dropped line, when its kept bytes show it as a member of the outer record:
 * before any nested value at the start of the line, or as the last member at its end. Else null.
 */
export function droppedRequestId({ head, tail }: Oversized): string | number | null {
  return leadingId(head.toString("utf8")) ?? trailingId(tail.toString("utf8").trimEnd().replace(/\r$/, ""));
}

function parseId(literal: string): string | number | null {
  try {
    const value: unknown = JSON.parse(literal);
    return typeof value === "string" || (typeof value === "number" && Number.isFinite(value)) ? value : null;
  } catch {
    return null;
  }
}

// Reads members of the outer record from the start while they are plain texts, numbers or literals.
function leadingId(text: string): string | number | null {
  let rest = text.trimStart();
  if (!rest.startsWith("{")) return null;
  rest = rest.slice(1);
  for (;;) {
    const key = /^\s*("(?:[^"\\]|\\.)*")\s*:\s*/.exec(rest);
    if (!key) return null;
    rest = rest.slice(key[0].length);
    const value = ID_VALUE.exec(rest) ?? /^(true|false|null)/.exec(rest);
    if (!value) return null;
    if (parseId(key[1]!) === "id") return parseId(value[1]!);
    rest = rest.slice(value[0].length).replace(/^\s*,/, "");
  }
}

function trailingId(text: string): string | number | null {
  const match = /[,{]\s*"id"\s*:\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|"(?:[^"\\]|\\.)*")\s*\}$/.exec(text);
  return match ? parseId(match[1]!) : null;
}
