// Tool calls through the MCP adapter (the SDK's client over stdio, bin/zoetrix-mcp, the local
// socket, the editor host's external route) against the same request as one raw request line on a
// new connection of the local socket, in the same run: `get_document` and a small `edit_project`,
// on a small and on an 8 MiB document, and the same edit through `edit_project_brief` against
// `edit_project`. Also prints the bytes of each answer and what the SDK's
// client does with answers near its default read buffer of 10 MiB. Last, on the real headless
// editor: view_frame at 768 px against export_frame PNG plus reading the file.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import {
  controlEndpoint,
  registerControl,
  requestLine,
  tokenPath,
} from "../scripts/editor-integration/control";
import { ZOETRIX } from "../scripts/editor-integration/products";
import { createEditorState, externalRequest, handle } from "../src/desktop/main/index";
import { createTestShell } from "../src/desktop/testing/testShell";
import { MAX_MESSAGE_BYTES, startLocalServer } from "../src/desktop/transport/index";
import { bigDocument, median } from "./lib/documents";
import { launchHeadlessEditor } from "./lib/editor";

// Calls on the small document take milliseconds, where the machine's noise weighs most: more rounds.
const ROUNDS = { small: 51, large: 11 };
const WARM = 3;

const root = mkdtempSync(join(tmpdir(), "zoetrix-bench-mcp-"));
const shell = createTestShell({ withWindow: false, app: { userDataPath: root } });
const state = createEditorState(shell);
const server = await startLocalServer(root, (method, params) => externalRequest(state, method, params));
registerControl(root, async () => ({ id: "zoetrix", name: "Zoetrix", pid: process.pid }));

const raw = (method: string, params: Record<string, unknown>) =>
  requestLine({
    endpoint: controlEndpoint(ZOETRIX.id, root),
    tokenFile: tokenPath(root),
    method,
    params,
    timeout: 120_000,
    limit: MAX_MESSAGE_BYTES,
    messages: { badToken: "token", timeout: "timeout", closed: "closed", tooLarge: "too large" },
  });

async function connect(maxBufferSize?: number, userData = root): Promise<Client> {
  const transport = new StdioClientTransport({
    command: join(import.meta.dirname, "../bin/zoetrix-mcp"),
    env: { ...(process.env as Record<string, string>), ZOETRIX_USER_DATA: userData },
    ...(maxBufferSize ? { maxBufferSize } : {}),
  });
  const client = new Client({ name: "bench", version: "1.0.0" });
  await client.connect(transport);
  return client;
}

// Large enough for every answer, so the timing is not cut short by the client's default buffer.
const client = await connect(64 * 1024 * 1024);

/**
 * The adapter alone: JSON-RPC over its standard input and output, read by a plain line reader that
 * parses each message once, so the SDK client's own reading is left out of this column.
 */
async function lineClient() {
  const child = spawn(join(import.meta.dirname, "../bin/zoetrix-mcp"), [], {
    env: { ...process.env, ZOETRIX_USER_DATA: root },
    stdio: ["pipe", "pipe", "inherit"],
  });
  let pending: Buffer[] = [];
  let wake: ((line: Buffer) => void) | null = null;
  child.stdout.on("data", (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(10); end !== -1; end = chunk.indexOf(10, start)) {
      pending.push(chunk.subarray(start, end));
      const line = Buffer.concat(pending);
      pending = [];
      wake?.(line);
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  let id = 0;
  const send = (method: string, params: object) =>
    new Promise<{ result: { isError?: boolean } }>((resolve) => {
      wake = (line) => resolve(JSON.parse(line.toString("utf8")));
      child.stdin.write(JSON.stringify({ jsonrpc: "2.0", id: ++id, method, params }) + "\n");
    });
  await send("initialize", {
    protocolVersion: "2025-06-18",
    capabilities: {},
    clientInfo: { name: "b", version: "1" },
  });
  child.stdin.write(JSON.stringify({ jsonrpc: "2.0", method: "notifications/initialized" }) + "\n");
  return {
    call: (name: string, args: Record<string, unknown>) => send("tools/call", { name, arguments: args }),
    close: () => child.stdin.end(),
  };
}
const lines = await lineClient();

interface Row {
  label: string;
  mcp: number;
  adapter: number;
  raw: number;
  rawBytes: number;
  mcpBytes: number;
  rounds: number;
}

async function measure(
  label: string,
  tool: string,
  args: (i: number) => Record<string, unknown>,
  method: string,
  rounds: number,
) {
  const mcpTimes: number[] = [];
  const adapterTimes: number[] = [];
  const rawTimes: number[] = [];
  let rawBytes = 0;
  let mcpBytes = 0;
  for (let i = 0; i < rounds + WARM; i++) {
    // The history would keep every version; the benchmark measures one request, not the history.
    state.store.past = [];
    let start = performance.now();
    const result = await client.callTool({ name: tool, arguments: args(3 * i) }, undefined, {
      timeout: 300_000,
    });
    const viaMcp = performance.now() - start;
    if (result.isError) throw new Error(JSON.stringify(result.content));
    state.store.past = [];
    start = performance.now();
    const read = await lines.call(tool, args(3 * i + 2));
    const viaAdapter = performance.now() - start;
    if (read.result.isError) throw new Error("the adapter failed");
    state.store.past = [];
    start = performance.now();
    const answer = await raw(method, args(3 * i + 1));
    const viaRaw = performance.now() - start;
    rawBytes = Buffer.byteLength(JSON.stringify({ id: 1, result: answer })) + 1;
    mcpBytes = Buffer.byteLength(JSON.stringify({ result, jsonrpc: "2.0", id: 1 })) + 1;
    if (i < WARM) continue;
    mcpTimes.push(viaMcp);
    adapterTimes.push(viaAdapter);
    rawTimes.push(viaRaw);
  }
  return {
    label,
    mcp: median(mcpTimes),
    adapter: median(adapterTimes),
    raw: median(rawTimes),
    rawBytes,
    mcpBytes,
    rounds,
  } satisfies Row;
}

const rows: Row[] = [];
const mib = (bytes: number) => (bytes / 1048576).toFixed(2);
for (const layers of [1, 50]) {
  state.store.replace(bigDocument(layers));
  const size = mib(Buffer.byteLength(JSON.stringify(state.store.doc)));
  const rounds = layers === 1 ? ROUNDS.small : ROUNDS.large;
  rows.push(
    await measure(`get_document, ${size} MiB document`, "get_document", () => ({}), "get_document", rounds),
  );
  const edit = (x: number) => ({
    command: { type: "object.update", layerId: "layer-0", frame: 0, id: "o5", patch: { x: x + 1 } },
  });
  rows.push(await measure(`edit_project, ${size} MiB document`, "edit_project", edit, "dispatch", rounds));
  rows.push(
    await measure(
      `edit_project_brief, ${size} MiB document`,
      "edit_project_brief",
      edit,
      "dispatch_brief",
      rounds,
    ),
  );
}
for (const row of rows) {
  console.log(
    `${row.label}: SDK client ${row.mcp.toFixed(1)} ms, adapter read by a line reader ` +
      `${row.adapter.toFixed(1)} ms, raw line ${row.raw.toFixed(1)} ms (median of ${row.rounds}); ` +
      `answer ${mib(row.rawBytes)} MiB raw, ${mib(row.mcpBytes)} MiB as MCP message`,
  );
}

// The SDK client's default read buffer (10 MiB) against the same answer on the large document, and
// on a document beyond the 8 MiB file limit whose answer no longer fits that buffer.
const plain = await connect();
const defaultBuffer = async () =>
  plain.callTool({ name: "get_document", arguments: {} }, undefined, { timeout: 60_000 }).then(
    (result) => `answered (${result.isError ? "error" : "ok"})`,
    (error: Error) => `failed: ${error.message}`,
  );
const large = rows.filter((row) => row.label.startsWith("edit_project,")).at(-1)!;
console.log(
  `SDK client with its default 10 MiB read buffer, get_document on the ${large.label.split(", ")[1]} ` +
    `(${mib(large.mcpBytes)} MiB message): ${await defaultBuffer()}`,
);
// The key count is at its limit already; twice the objects on a quarter of the layers grows it.
const full = bigDocument();
const doubled = full.layers.map((layer, l) =>
  l >= 12
    ? layer
    : {
        ...layer,
        keyframes: layer.keyframes.map((key) => ({
          ...key,
          objects: [...key.objects, ...key.objects.map((object) => ({ ...object, id: `${object.id}-b` }))],
        })),
      },
);
state.store.replace({ ...full, layers: doubled });
const beyond = Buffer.byteLength(JSON.stringify(state.store.doc));
console.log(
  `SDK client with its default 10 MiB read buffer, get_document on a ${mib(beyond)} MiB document ` +
    `(about ${mib(beyond * (large.mcpBytes / large.rawBytes))} MiB message): ${await defaultBuffer()}`,
);

await plain.close().catch(() => undefined);
await client.close();
lines.close();
await server.close();
rmSync(root, { recursive: true, force: true });
// view_frame against export_frame plus reading the file, on the real headless editor (the page
// draws both): the bouncing example at 768 px, through the same SDK client, alternating.
const viewRoot = mkdtempSync(join(tmpdir(), "zoetrix-bench-view-"));
const { shell: editorShell, launched, exited } = await launchHeadlessEditor(viewRoot);
await handle(launched.state, "demo", { kind: "bounce" });
const viewer = await connect(64 * 1024 * 1024, viewRoot);
const VIEW_ROUNDS = 21;
const viewTimes: number[] = [];
const exportTimes: number[] = [];
let viewBytes = 0;
let fileBytes = 0;
for (let i = 0; i < VIEW_ROUNDS + WARM; i++) {
  const frame = (i * 7) % 96;
  let start = performance.now();
  const view = await viewer.callTool({ name: "view_frame", arguments: { frame, maxSize: 768 } });
  const viewTime = performance.now() - start;
  if (view.isError) throw new Error(JSON.stringify(view.content));
  viewBytes = Buffer.byteLength(JSON.stringify(view));
  const file = join(viewRoot, `frame-${i}.png`);
  start = performance.now();
  const exported = await viewer.callTool({
    name: "export_frame",
    arguments: { format: "png", path: file, frame },
  });
  fileBytes = (await readFile(file)).length;
  const exportTime = performance.now() - start;
  if (exported.isError) throw new Error(JSON.stringify(exported.content));
  if (i < WARM) continue;
  viewTimes.push(viewTime);
  exportTimes.push(exportTime);
}
await viewer.close();
await launched.started.server.close();
await launched.started.disposeOwned();
editorShell.exit(0);
await exited;
rmSync(viewRoot, { recursive: true, force: true });
const viewMs = median(viewTimes);
const exportMs = median(exportTimes);
console.log(
  `view_frame of the bouncing example at 768 px: ${viewMs.toFixed(1)} ms (${(viewBytes / 1024).toFixed(0)} KiB ` +
    `message); export_frame PNG at 960 × 540 and reading the file: ${exportMs.toFixed(1)} ms ` +
    `(${(fileBytes / 1024).toFixed(0)} KiB file); median of ${VIEW_ROUNDS}`,
);

const ratio = (time: number, row: Row) => (time / row.raw).toFixed(2);
for (const row of rows) {
  console.log(
    `${row.label}: SDK client ${ratio(row.mcp, row)}x, adapter alone ${ratio(row.adapter, row)}x the raw line`,
  );
}
// The same edit answered with what it changed against the whole snapshot, both through the SDK client.
for (const row of rows.filter((entry) => entry.label.startsWith("edit_project_brief"))) {
  const full = rows.find((entry) => entry.label === row.label.replace("_brief", ""))!;
  console.log(
    `${row.label}: ${(row.mcp / full.mcp).toFixed(2)}x the time of edit_project through the SDK client, ` +
      `answer ${row.mcpBytes} bytes against ${full.mcpBytes}`,
  );
}
// What the adapter itself adds, without the SDK client's own reading of the answer.
const alone = rows.reduce((a, b) => (b.adapter / b.raw > a.adapter / a.raw ? b : a));
console.log(
  `MCP adapter read by a line reader, worst case (${alone.label}): ${ratio(alone.adapter, alone)}x one raw request line`,
);
const worst = rows.reduce((a, b) => (b.mcp / b.raw > a.mcp / a.raw ? b : a));
console.log(
  `MCP adapter with the SDK client, worst case (${worst.label}): ${ratio(worst.mcp, worst)}x one raw request line (goal: at most 1.5x)`,
);
console.log(
  `view_frame at 768 px: ${(viewMs / exportMs).toFixed(2)}x export_frame PNG plus reading the file (goal: at most 1.2x)`,
);
