/*
 * Runs the forwarding transport over in-memory streams, once for each direction. The output cases
 * keep a quoted literal with `remember`, send an answer and compare the written line with what
 * `JSON.stringify` gives. The input cases push a line over a small bound, followed by a normal
 * request, and expect one error answer and one delivered message. Every case builds its own
 * transport, so no kept literal or half-read line passes from one to another.
 */
import { PassThrough } from "node:stream";
import type { CallToolResult, JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { describe, expect, it } from "vitest";
import { ForwardingStdioTransport, OVERSIZED_MESSAGE } from "./stdioTransport";

/**
 * `written` empties the chunk list with `splice`, so each expectation sees only what was sent
 * since the previous one.
 */
function transport() {
  const output = new PassThrough();
  const chunks: Buffer[] = [];
  output.on("data", (chunk: Buffer) => chunks.push(chunk));
  const forwarding = new ForwardingStdioTransport(new PassThrough(), output);
  return { forwarding, written: () => Buffer.concat(chunks.splice(0)).toString("utf8") };
}

/**
 * The member order result, jsonrpc, id matters: `readyMessage` compares keys in order, and an
 * answer built otherwise would go the usual way without touching the kept literal.
 */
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
    // The answer is a new object with an equal text, because the literal is matched by request id
    // and text value, not by object identity.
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
    // The literal is kept anew in each round, since sending anything with id 2 removes the entry
    // even when the message does not match it.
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

describe("the adapter's standard input", () => {
  function reading(limit: number) {
    const input = new PassThrough();
    const output = new PassThrough();
    const lines: string[] = [];
    output.on("data", (chunk: Buffer) => lines.push(...String(chunk).split("\n").filter(Boolean)));
    const forwarding = new ForwardingStdioTransport(input, output, limit);
    const received: unknown[] = [];
    forwarding.onmessage = (message) => received.push(message);
    return { input, forwarding, received, answers: () => lines.splice(0).map((line) => JSON.parse(line)) };
  }
  const ping = (id: unknown) => JSON.stringify({ jsonrpc: "2.0", id, method: "ping" });
  // The 5000 filler characters alone put the line over the 1000 bytes that the cases below allow.
  const big = (fields: string) => `{${fields.replace("BIG", `"params":{"name":"${"x".repeat(5000)}"}`)}}`;

  it.each([
    ["the id first", big('"jsonrpc":"2.0","id":7,"method":"tools/call",BIG'), 7],
    ["the id last, as the SDK writes it", big('"method":"tools/call",BIG,"jsonrpc":"2.0","id":"r-1"'), "r-1"],
    ["no id to be read", big('"method":"tools/call",BIG,"jsonrpc":"2.0"'), null],
    ["an id inside the params only", big('"method":"x",BIG,"more":{"id":3}'), null],
  ])("answers a line over the bound with an error (%s) and reads on", async (_, line, id) => {
    const { input, forwarding, received, answers } = reading(1000);
    await forwarding.start();
    // Split across chunks, as a pipe delivers it, with the next request in the same chunk.
    input.write(line.slice(0, 700));
    // The first 700 bytes are still within the bound, so the line goes over it only here. The same
    // chunk also carries the newline and the first ten characters of the next request, which must
    // survive the dropping.
    input.write(line.slice(700) + "\n" + ping(8).slice(0, 10));
    input.write(ping(8).slice(10) + "\n");
    // Stream data is delivered asynchronously; one turn of the event loop lets it arrive before
    // the expectations.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers()).toEqual([{ jsonrpc: "2.0", id, error: { code: -32600, message: OVERSIZED_MESSAGE } }]);
    expect(received).toEqual([JSON.parse(ping(8))]);
  });
});
