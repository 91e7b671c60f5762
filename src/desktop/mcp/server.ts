import { readFileSync } from "node:fs";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { SERVER_INSTRUCTIONS, TOOLS } from "./tools";
import { invoke } from "./invoke";

/** The application's version text, the same that the editor's snapshot reports. */
export function applicationVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  return manifest.version;
}

export type Invoke = (method: string, params: Record<string, unknown>) => Promise<CallToolResult>;

/** The MCP server "zoetrix" with its fourteen tools; each call becomes one editor request. */
export function createMcpServer(call: Invoke = (method, params) => invoke(method, params)): McpServer {
  const server = new McpServer(
    { name: "zoetrix", version: applicationVersion() },
    { instructions: SERVER_INSTRUCTIONS, capabilities: { tools: {} } },
  );
  for (const tool of TOOLS) {
    server.registerTool(
      tool.name,
      { description: tool.description, inputSchema: tool.input, annotations: tool.annotations },
      (args: Record<string, unknown>) => {
        const { method, params } = tool.request(args);
        return call(method, params);
      },
    );
  }
  return server;
}
