// Memory of the local control channel under hostile load, in a server process of its own (the MCP
// adapter's test editor: the real server and control table). Baseline: the same process idle, in
// the same run. Two loads: 250 connections that each send 12 MiB without a line feed and wait,
// and one connection that sends 200 MiB of short lines without reading an answer.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createConnection, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { controlEndpoint } from "../scripts/editor-integration/control";
import { ZOETRIX } from "../scripts/editor-integration/products";
import { MAX_BUFFERED_BYTES, MAX_MESSAGE_BYTES } from "../src/desktop/transport/index";

const MiB = 1024 * 1024;

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]) * 1024;
  return { rss: field("VmRSS"), peak: field("VmHWM") };
}

async function server(root: string) {
  const child = spawn(process.execPath, ["--import", "tsx", "src/desktop/testing/testEditor.ts"], {
    env: { ...process.env, ZOETRIX_USER_DATA: root },
    stdio: "ignore",
  });
  for (;;) {
    if (
      (() => {
        try {
          return readFileSync(join(root, "launches"), "utf8") !== "";
        } catch {
          return false;
        }
      })()
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return child;
}

/** Writes `data` on a new connection and resolves once it is all sent, or the server closed it. */
function hold(endpoint: string, data: Buffer, sockets: Socket[]): Promise<"held" | "closed"> {
  return new Promise((resolve) => {
    const socket = createConnection(endpoint);
    sockets.push(socket);
    socket.on("error", () => resolve("closed"));
    socket.on("close", () => resolve("closed"));
    socket.on("connect", () => {
      if (socket.write(data)) resolve("held");
      else socket.once("drain", () => resolve("held"));
    });
  });
}

const root = mkdtempSync(join(tmpdir(), "zoetrix-bench-control-"));
const child = await server(root);
const endpoint = controlEndpoint(ZOETRIX.id, root);
try {
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = memory(child.pid!);
  const sockets: Socket[] = [];
  const piece = Buffer.alloc(MAX_MESSAGE_BYTES, 0x78); // 12 MiB, no line feed
  const outcomes = await Promise.all(Array.from({ length: 250 }, () => hold(endpoint, piece, sockets)));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const loaded = memory(child.pid!);
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = memory(child.pid!);
  const held = outcomes.filter((outcome) => outcome === "held").length;
  console.log(`idle server: ${(idle.rss / MiB).toFixed(1)} MiB`);
  console.log(
    `250 connections of 12 MiB: ${held} held, ${250 - held} closed; peak ${((loaded.peak - idle.rss) / MiB).toFixed(1)} MiB ` +
      `above idle (request bytes bound ${MAX_BUFFERED_BYTES / MiB} MiB), ${((after.rss - idle.rss) / MiB).toFixed(1)} MiB after they closed`,
  );

  // One connection, 200 MiB of short lines, no answer read.
  const token = readFileSync(join(root, "mcp-token"), "utf8");
  const line = Buffer.from(JSON.stringify({ id: 1, token, method: "x" }) + "\n");
  const flood = createConnection(endpoint);
  flood.on("error", () => undefined);
  await new Promise((resolve) => flood.once("connect", resolve));
  const block = Buffer.concat(Array.from({ length: Math.floor(MiB / line.length) }, () => line));
  let sent = 0;
  const before = memory(child.pid!);
  // Write until the server stops reading (its back-pressure fills the socket) or 200 MiB went out.
  while (sent < 200 * MiB) {
    sent += block.length;
    if (!flood.write(block)) {
      const drained = await Promise.race([
        new Promise((resolve) => flood.once("drain", () => resolve(true))),
        new Promise((resolve) => setTimeout(() => resolve(false), 2000)),
      ]);
      if (!drained) break;
    }
  }
  const flooded = memory(child.pid!);
  flood.destroy();
  console.log(
    `short lines without reading answers: the server stopped reading after ${(sent / MiB).toFixed(0)} MiB sent; ` +
      `peak ${((flooded.peak - before.rss) / MiB).toFixed(1)} MiB above its state before`,
  );
  console.log(
    `ratio: peak growth under 250 idle 12 MiB connections / request bytes bound = ${((loaded.peak - idle.rss) / MAX_BUFFERED_BYTES).toFixed(2)}x`,
  );
} finally {
  child.kill("SIGKILL");
  rmSync(root, { recursive: true, force: true });
}
