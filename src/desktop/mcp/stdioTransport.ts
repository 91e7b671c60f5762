// The adapter's standard input and output: the SDK's stdio transport, except that a tool result
// whose text came from the editor as a ready JSON string literal is written from those bytes. An
// 8 MiB document is then neither serialised again nor encoded from a two-byte string, which took
// three times as long as the editor's own answer.
import type { Readable, Writable } from "node:stream";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import type { CallToolResult, JSONRPCMessage, RequestId } from "@modelcontextprotocol/sdk/types.js";

const HEAD = Buffer.from('{"result":{"content":[{"type":"text","text":', "utf8");

function hasKeys(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const own = Object.keys(value);
  return own.length === keys.length && own.every((key, i) => key === keys[i]);
}

interface Ready {
  text: string;
  quoted: Buffer;
}

export class ForwardingStdioTransport extends StdioServerTransport {
  private readonly ready = new Map<RequestId, Ready>();
  private readonly output: Writable;

  constructor(input: Readable = process.stdin, output: Writable = process.stdout) {
    super(input, output);
    this.output = output;
  }

  /** Keeps the literal of a result's text for the answer to the request; a cancelled one drops it. */
  remember(requestId: RequestId, result: CallToolResult, quoted: Buffer, signal?: AbortSignal): void {
    const item = result.content[0];
    if (result.content.length !== 1 || item?.type !== "text" || signal?.aborted) return;
    this.ready.set(requestId, { text: item.text, quoted });
    signal?.addEventListener("abort", () => this.ready.delete(requestId), { once: true });
  }

  override send(message: JSONRPCMessage): Promise<void> {
    const bytes = this.readyMessage(message);
    if (!bytes) return super.send(message);
    return new Promise((resolve) => {
      if (this.output.write(bytes)) resolve();
      else this.output.once("drain", resolve);
    });
  }

  /**
   * The message's line from the kept literal, byte for byte what JSON.stringify writes, when the
   * message is exactly the answer with that text; null sends it the usual way.
   */
  private readyMessage(message: JSONRPCMessage): Buffer | null {
    if (!("id" in message) || message.id === undefined) return null;
    const ready = this.ready.get(message.id);
    if (!ready) return null;
    this.ready.delete(message.id); // whatever answers the request, the literal is used once at most
    if (!("result" in message)) return null;
    const { result } = message as { result: unknown };
    if (!hasKeys(message, ["result", "jsonrpc", "id"]) || message.jsonrpc !== "2.0") return null;
    if (!hasKeys(result, ["content"]) || !Array.isArray(result.content) || result.content.length !== 1) {
      return null;
    }
    const item: unknown = result.content[0];
    if (!hasKeys(item, ["type", "text"]) || item.type !== "text" || item.text !== ready.text) return null;
    const tail = Buffer.from(`}]},"jsonrpc":"2.0","id":${JSON.stringify(message.id)}}\n`, "utf8");
    return Buffer.concat([HEAD, ready.quoted, tail]);
  }
}
