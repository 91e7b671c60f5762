import { PassThrough } from "node:stream";
import type { CallToolResult, JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { describe, expect, it } from "vitest";
import { ForwardingStdioTransport } from "./stdioTransport";

function transport() {
  const output = new PassThrough();
  const chunks: Buffer[] = [];
  output.on("data", (chunk: Buffer) => chunks.push(chunk));
  const forwarding = new ForwardingStdioTransport(new PassThrough(), output);
  return { forwarding, written: () => Buffer.concat(chunks.splice(0)).toString("utf8") };
}

const answer = (id: string | number, result: CallToolResult) =>
  ({ result, jsonrpc: "2.0", id }) as JSONRPCMessage;

describe("the adapter's standard output", () => {
  it.each([
    ["a record", '{"name":"공 튀기기","frames":24}', 7],
    ["quotes, backslashes and other scripts", '{"a":"\\"}\\\\","b":["😀","\\u2028","\\ud800"]}', 8],
    ["a text id", "[1,2]", 'req "9"'],
  ])("writes a kept literal as JSON.stringify would, for %s", async (_, text, id) => {
    const { forwarding, written } = transport();
    const result: CallToolResult = { content: [{ type: "text", text }] };
    forwarding.remember(id, result, Buffer.from(JSON.stringify(text), "utf8"));
    const message = answer(id, { content: [{ type: "text", text }] });
    await forwarding.send(message);
    expect(written()).toBe(JSON.stringify(message) + "\n");
  });

  it("uses the kept literal only for the very answer it was kept for", async () => {
    const { forwarding, written } = transport();
    const text = '{"a":1}';
    const marked = Buffer.from('"kept"', "utf8"); // shows in the output whenever the literal is used
    const result: CallToolResult = { content: [{ type: "text", text }] };
    forwarding.remember(1, result, marked);
    await forwarding.send(answer(1, result));
    expect(written()).toBe('{"result":{"content":[{"type":"text","text":"kept"}]},"jsonrpc":"2.0","id":1}\n');
    const others: [string, JSONRPCMessage][] = [
      ["an answer that is an error result", answer(2, { ...result, isError: true })],
      ["another text", answer(2, { content: [{ type: "text", text: '{"a":2}' }] })],
      ["a protocol error", { jsonrpc: "2.0", id: 2, error: { code: -32602, message: "x" } }],
    ];
    for (const [, message] of others) {
      forwarding.remember(2, result, marked);
      await forwarding.send(message);
      expect(written()).toBe(JSON.stringify(message) + "\n");
    }
    // Used once: the next answer with the same id is written anew.
    await forwarding.send(answer(1, result));
    expect(written()).toBe(JSON.stringify(answer(1, result)) + "\n");
    // A cancelled call drops its literal.
    const cancel = new AbortController();
    forwarding.remember(3, result, marked, cancel.signal);
    cancel.abort();
    await forwarding.send(answer(3, result));
    expect(written()).toBe(JSON.stringify(answer(3, result)) + "\n");
  });
});
