// An MCP client as an agent's host starts the adapter: the SDK's client over stdio, from its own
// working folder with a bare environment, with the editor launched headless for a user-data folder.
// It counts the bytes of every tool result it receives, per tool.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { getDefaultEnvironment, StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { requestEditor } from "../../../scripts/editor-integration/control";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { REPOSITORY } from "../app/installation";

const editor = join(REPOSITORY, "bin/zoetrix");

export interface Answer {
  text: string;
  isError: boolean;
}

/** `S`: the type `json` answers unless told another. */
export interface Agent<S = unknown> {
  client: Client;
  /** One tool call's whole result. */
  tool(name: string, args?: Record<string, unknown>): Promise<CallToolResult>;
  /** One tool call's first text, and whether it is an error. */
  call(name: string, args?: Record<string, unknown>): Promise<Answer>;
  json<T = S>(name: string, args?: Record<string, unknown>): Promise<T>;
  /** UTF-8 bytes of the tool results received so far, per tool. */
  received: Map<string, number>;
  close(): Promise<void>;
}

export async function agent<S = unknown>(root: string, env: Record<string, string> = {}): Promise<Agent<S>> {
  // As an MCP client starts it: its own working folder and a bare environment.
  const transport = new StdioClientTransport({
    command: join(REPOSITORY, "bin/zoetrix-mcp"),
    cwd: "/",
    env: {
      ...getDefaultEnvironment(),
      ...(process.env.ZOETRIX_CHROMIUM ? { ZOETRIX_CHROMIUM: process.env.ZOETRIX_CHROMIUM } : {}),
      ZOETRIX_USER_DATA: root,
      ZOETRIX_EXECUTABLE: editor,
      ZOETRIX_HEADLESS: "1",
      ...env,
    },
    stderr: "inherit",
  });
  const client = new Client({ name: "zoetrix-e2e", version: "1.0.0" });
  await client.connect(transport);
  const received = new Map<string, number>();
  const tool = async (name: string, args: Record<string, unknown> = {}): Promise<CallToolResult> => {
    const result = (await client.callTool({ name, arguments: args }, undefined, {
      timeout: 120_000,
    })) as CallToolResult;
    received.set(name, (received.get(name) ?? 0) + Buffer.byteLength(JSON.stringify(result)));
    return result;
  };
  const call = async (name: string, args: Record<string, unknown> = {}): Promise<Answer> => {
    const result = await tool(name, args);
    const first = result.content[0];
    return { text: first?.type === "text" ? first.text : "", isError: result.isError === true };
  };
  return {
    client,
    tool,
    call,
    received,
    async json<T = S>(name: string, args: Record<string, unknown> = {}) {
      const answer = await call(name, args);
      if (answer.isError) throw new Error(`${name}: ${answer.text}`);
      return JSON.parse(answer.text) as T;
    },
    close: () => client.close(),
  };
}

export async function editorPid(root: string): Promise<number | null> {
  try {
    return ((await requestEditor(ZOETRIX, "__rea_status", {}, { root })) as { pid: number }).pid;
  } catch {
    return null;
  }
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function until<T>(
  probe: () => Promise<T | null | undefined>,
  ms: number,
  what: string,
): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value) return value;
    await new Promise((wake) => setTimeout(wake, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Asks the editor to quit as the installer would, and waits until its process has gone. */
export async function quitEditor(root: string): Promise<void> {
  const pid = await editorPid(root);
  if (pid === null) return;
  await requestEditor(ZOETRIX, "__rea_prepare_maintenance", {}, { root, timeout: 30_000 }).catch(
    () => undefined,
  );
  await until(async () => !alive(pid), 20_000, "the editor to quit").catch(() =>
    process.kill(pid, "SIGKILL"),
  );
}

/**
 * The adapter spoken to line by line, for what the SDK's client cannot show: it handles a
 * notification a turn after the answer read with it, and so drops progress that closely precedes it.
 * Answers each request's notifications and its answer, in the order they were written.
 */
export async function lineAdapter(root: string): Promise<{
  request(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>[]>;
  close(): void;
}> {
  const child = spawn(join(REPOSITORY, "bin/zoetrix-mcp"), [], {
    cwd: "/",
    env: {
      ...getDefaultEnvironment(),
      ZOETRIX_USER_DATA: root,
      ZOETRIX_EXECUTABLE: editor,
      ZOETRIX_HEADLESS: "1",
    },
    stdio: ["pipe", "pipe", "inherit"],
  });
  let text = "";
  let seen: Record<string, unknown>[] = [];
  let waiting: { id: number; resolve(messages: Record<string, unknown>[]): void } | null = null;
  child.stdout.on("data", (chunk: Buffer) => {
    text += chunk.toString("utf8");
    for (let end = text.indexOf("\n"); end !== -1; end = text.indexOf("\n")) {
      const message = JSON.parse(text.slice(0, end)) as Record<string, unknown>;
      text = text.slice(end + 1);
      seen.push(message);
      if (waiting && message.id === waiting.id) {
        const done = waiting;
        waiting = null;
        done.resolve(seen.splice(0));
      }
    }
  });
  let id = 0;
  const request = (method: string, params: Record<string, unknown>) =>
    new Promise<Record<string, unknown>[]>((resolve) => {
      seen = [];
      waiting = { id: ++id, resolve };
      child.stdin.write(JSON.stringify({ jsonrpc: "2.0", id, method, params }) + "\n");
    });
  await request("initialize", {
    protocolVersion: "2025-06-18",
    capabilities: {},
    clientInfo: { name: "lines", version: "1" },
  });
  child.stdin.write(JSON.stringify({ jsonrpc: "2.0", method: "notifications/initialized" }) + "\n");
  return { request, close: () => child.stdin.end() };
}
