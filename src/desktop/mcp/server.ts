import { readFileSync } from "node:fs";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { AGENT_TOOLS, SERVER_INSTRUCTIONS, TOOLS } from "./tools";
import { invoke, quotedTextOf } from "./invoke";
import { registerTools } from "./registerTools";
import type { ForwardingStdioTransport } from "./stdioTransport";
import type { CallLocalOptions } from "../transport/index";

/** The application's version text, the same that the editor's snapshot reports. */
export function applicationVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  return manifest.version;
}

export type Invoke = (
  method: string,
  params: Record<string, unknown>,
  options?: Pick<CallLocalOptions, "signal" | "onProgress">,
) => Promise<CallToolResult>;

/**
 * The MCP server "zoetrix" with its fourteen tools and the agent tools; each call becomes one editor
 * request (the command reference is the adapter's own). Given the
 * transport it will be connected to, results whose text came ready are written from those bytes.
 */
export function createMcpServer(
  call: Invoke = (method, params, options) => invoke(method, params, options),
  forwarding?: ForwardingStdioTransport,
): McpServer {
  const server = new McpServer(
    { name: "zoetrix", version: applicationVersion() },
    { instructions: SERVER_INSTRUCTIONS, capabilities: { tools: {} } },
  );
  registerTools(server, [...TOOLS, ...AGENT_TOOLS], async (tool, args, extra) => {
    if (tool.local || !tool.request) return tool.local?.() ?? { content: [], isError: true };
    const { method, params } = tool.request(args);
    // A client that sent a progress token hears the editor's progress; its cancellation closes
    // the editor connection, which stops the work.
    const token = extra._meta?.progressToken;
    // Every notice is out before the answer: the client forgets a request's progress once answered.
    let told: Promise<unknown> = Promise.resolve();
    const onProgress =
      token === undefined
        ? undefined
        : ({ done, total }: { done: number; total: number }) => {
            const notice = extra.sendNotification({
              method: "notifications/progress",
              params: { progressToken: token, progress: done, total },
            });
            told = Promise.all([told, notice.catch(() => undefined)]);
          };
    const result = await call(method, params, {
      signal: extra.signal,
      ...(onProgress ? { onProgress } : {}),
    });
    await told;
    if (tool.result && !result.isError) {
      const item = result.content[0];
      return tool.result(JSON.parse(item?.type === "text" ? item.text : "null"));
    }
    const quoted = quotedTextOf(result);
    if (quoted) forwarding?.remember(extra.requestId, result, quoted, extra.signal);
    return result;
  });
  // Registering tools makes the SDK advertise a changing list; this server's list never changes.
  server.server.registerCapabilities({ tools: { listChanged: false } });
  return server;
}
