import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { RequestHandlerExtra } from "@modelcontextprotocol/sdk/shared/protocol.js";
import {
  CallToolRequestSchema,
  type CallToolResult,
  type ServerNotification,
  type ServerRequest,
  type ToolAnnotations,
} from "@modelcontextprotocol/sdk/types.js";
import type { z } from "zod";
import { argumentRefusal } from "./argumentRefusal";

export type ToolExtra = RequestHandlerExtra<ServerRequest, ServerNotification>;

/** What the tool list publishes of a tool. */
export interface ListedTool {
  name: string;
  description: string;
  /** Strict: an argument the tool does not list is refused, so a misspelt one never goes unnoticed. */
  input: z.ZodObject;
  annotations: ToolAnnotations;
}

const refusal = (text: string): CallToolResult => ({ content: [{ type: "text", text }], isError: true });

/**
 * Registers the tools, listed with their schemas, and serves their calls: arguments that do not fit
 * a tool's schema are refused before `serve` runs, with one Korean sentence naming the argument.
 * The calls are served here rather than by the library's own path, which answers such arguments
 * (and an unknown tool) with its English validation text; like it, every failure is a tool result.
 */
export function registerTools<T extends ListedTool>(
  server: McpServer,
  tools: readonly T[],
  serve: (tool: T, args: Record<string, unknown>, extra: ToolExtra) => Promise<CallToolResult>,
): void {
  const byName = new Map(tools.map((tool) => [tool.name, tool]));
  for (const tool of tools) {
    server.registerTool(
      tool.name,
      { description: tool.description, inputSchema: tool.input, annotations: tool.annotations },
      (args: Record<string, unknown>, extra) => serve(tool, args, extra),
    );
  }
  server.server.setRequestHandler(CallToolRequestSchema, async (request, extra) => {
    const { name, arguments: given } = request.params;
    const tool = byName.get(name);
    if (!tool) return refusal(`${name} 도구는 없습니다.`);
    const parsed = tool.input.safeParse(given ?? {});
    if (!parsed.success) return refusal(argumentRefusal(name, tool.input, parsed.error));
    try {
      return await serve(tool, parsed.data, extra);
    } catch (error) {
      const message = (error as Error | null)?.message;
      return refusal(typeof message === "string" && message !== "" ? message : String(error));
    }
  });
}
