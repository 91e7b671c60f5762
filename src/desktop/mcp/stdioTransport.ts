// The adapter's standard input and output: the SDK's stdio transport, except that a tool result
// whose text came from the editor as a ready JSON string literal is written from those bytes. An
// 8 MiB document is then neither serialised again nor encoded from a two-byte string, which took
// three times as long as the editor's own answer. Its input is read with a bound of its own
// (`BoundedLineReader`): a request over it is answered with an error and serving goes on.
import type { Readable, Writable } from "node:stream";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import {
  JSONRPCMessageSchema,
  type CallToolResult,
  type JSONRPCMessage,
  type RequestId,
} from "@modelcontextprotocol/sdk/types.js";
import { MAX_MESSAGE_BYTES } from "../transport/index";
import { BoundedLineReader, droppedRequestId, type Oversized } from "./lineReader";

/** The protocol error for a request line over the bound: an invalid request. */
const OVERSIZED_CODE = -32600;
export const OVERSIZED_MESSAGE = `요청이 너무 큽니다. 한 요청은 ${MAX_MESSAGE_BYTES / 1024 / 1024}MiB를 넘을 수 없습니다.`;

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
  private readonly input: Readable;
  private readonly output: Writable;
  private readonly reader: BoundedLineReader;
  private readonly onData = (chunk: Buffer) => this.reader.push(chunk);
  private readonly onInputError = (error: Error) => this.onerror?.(error);

  /** `limit`: the longest request line taken, in bytes; a request the control channel could carry. */
  constructor(input: Readable = process.stdin, output: Writable = process.stdout, limit = MAX_MESSAGE_BYTES) {
    super(input, output);
    this.input = input;
    this.output = output;
    this.reader = new BoundedLineReader(
      limit,
      (line) => this.receive(line),
      (dropped) => void this.refuse(dropped),
    );
  }

  override async start(): Promise<void> {
    this.input.on("data", this.onData);
    this.input.on("error", this.onInputError);
  }

  override async close(): Promise<void> {
    this.input.off("data", this.onData);
    this.input.off("error", this.onInputError);
    this.reader.clear();
    await super.close();
  }

  private receive(line: Buffer): void {
    let message: JSONRPCMessage;
    try {
      message = JSONRPCMessageSchema.parse(JSON.parse(line.toString("utf8").replace(/\r$/, "")));
    } catch (error) {
      this.onerror?.(error as Error);
      return;
    }
    this.onmessage?.(message);
  }

  private refuse(dropped: Oversized): Promise<void> {
    const id = droppedRequestId(dropped);
    const message = { jsonrpc: "2.0", id, error: { code: OVERSIZED_CODE, message: OVERSIZED_MESSAGE } };
    return this.write(Buffer.from(JSON.stringify(message) + "\n", "utf8"));
  }

  private write(bytes: Buffer): Promise<void> {
    return new Promise((resolve) => {
      if (this.output.write(bytes)) resolve();
      else this.output.once("drain", resolve);
    });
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
    return bytes ? this.write(bytes) : super.send(message);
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
