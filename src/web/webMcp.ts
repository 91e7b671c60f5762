/*
 * Exposes the open browser editors to agents as MCP tools. A table pairs each tool's schema with a
 * function that turns its arguments into a relay method and params; the server's single handler
 * sends these through Workspaces, waits for the page's answer and wraps it as a text result. The
 * server keeps no state of its own: which editors exist and which one is the default is known to
 * the Workspaces object passed in.
 */
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { z } from "zod";
import {
  ADDS,
  COMMAND_DESCRIPTION,
  EDIT_DESCRIPTION,
  failureResult,
  READ,
  registerTools,
  REPLACES,
  type ListedTool,
} from "../desktop/mcp/index";
import type { Workspaces } from "./workspaces";

/**
 * Leaving the id out is valid: the handler then passes undefined and Workspaces picks the editor.
 */
const workspaceId = () =>
  z
    .string()
    .optional()
    .describe("Workspace id from list_workspaces; default: the browser editor opened or reached last.");

interface WebTool extends ListedTool {
  /** The relay method and params, or null for a tool the service answers itself. */
  request: ((args: Record<string, unknown>) => { method: string; params: Record<string, unknown> }) | null;
}

const WEB_TOOLS: readonly WebTool[] = [
  {
    name: "get_document",
    description:
      "Read the animation open in a browser editor: document, assets, symbols, revision, contextId/frame, playback and Undo state.",
    input: z.object({ workspaceId: workspaceId() }).strict(),
    annotations: READ,
    // The workspace id is left out of the params here and in the other entries; the handler reads
    // it from the arguments to address the relay.
    request: () => ({ method: "get_document", params: {} }),
  },
  {
    name: "edit_project",
    description: EDIT_DESCRIPTION,
    input: z
      .object({
        command: z.record(z.string(), z.unknown()).describe(COMMAND_DESCRIPTION),
        workspaceId: workspaceId(),
      })
      .strict(),
    annotations: REPLACES,
    // The schema only requires an object with string keys, so the command's contents travel to the
    // page as given.
    request: ({ command }) => ({ method: "dispatch", params: { command } }),
  },
  {
    name: "save_project",
    description:
      "Save the browser editor's project as {name}.zoetrix; the browser downloads the file on the user's PC.",
    input: z.object({ workspaceId: workspaceId() }).strict(),
    annotations: ADDS,
    request: () => ({ method: "save_project", params: {} }),
  },
  {
    name: "export_frame",
    description:
      "Export the browser editor's current root-timeline frame as PNG or SVG; the browser downloads the file.",
    input: z.object({ format: z.enum(["png", "svg"]), workspaceId: workspaceId() }).strict(),
    annotations: ADDS,
    // The relay method has a different name from the tool, so renaming one does not rename the
    // other.
    request: ({ format }) => ({ method: "export_document", params: { format } }),
  },
  {
    name: "list_workspaces",
    description:
      "List the open browser editors (workspaces) with their id, title and when they were last seen.",
    input: z.object({}).strict(),
    annotations: READ,
    request: null,
  },
];

const WEB_INSTRUCTIONS = [
  "Zoetrix web: each tool reaches an animation editor open in a browser tab on the user's PC.",
  "Call get_document first and read actual ids before editing; frames are zero-based.",
  "Saving and exporting hand the file to the browser as a download.",
  "Failures come back as tool results marked isError, with a Korean message for the user.",
].join(" ");

/**
 * The snapshot as agents get it: image data URLs would fill their context with base64, so each is
 * replaced by its size; everything else is the page's answer as it came.
 */
function forAgents(value: unknown): unknown {
  // Answers without asset URLs, such as those of a save or an edit, pass through as they are.
  if (typeof value !== "object" || value === null || !("assetUrls" in value)) return value;
  const urls = (value as { assetUrls: unknown }).assetUrls;
  if (typeof urls !== "object" || urls === null) return value;
  // The count is of the URL's characters, not the image's bytes: "data:image/png;base64,AAAA"
  // becomes "data URL, 26 chars". Values that are not strings are kept.
  const sizes = Object.fromEntries(
    Object.entries(urls).map(([id, url]) => [
      id,
      typeof url === "string" ? `data URL, ${url.length} chars` : url,
    ]),
  );
  // A shallow copy carries the replacement, so the object the page's answer was parsed into stays
  // unchanged.
  return { ...value, assetUrls: sizes };
}

/**
 * Strings go out verbatim, without JSON quotes; other values become compact JSON.
 */
function text(value: unknown, isError = false): CallToolResult {
  return {
    content: [{ type: "text", text: typeof value === "string" ? value : JSON.stringify(value) }],
    isError,
  };
}

/** An MCP server whose tools forward to the browser workspaces (a fresh one serves each request). */
export function createWebMcpServer(workspaces: Workspaces, version: string): McpServer {
  const server = new McpServer(
    { name: "zoetrix-web", version },
    { instructions: WEB_INSTRUCTIONS, capabilities: { tools: {} } },
  );
  registerTools(server, WEB_TOOLS, async (tool, args) => {
    // Only list_workspaces has a null request; it is answered here, so it works even with no
    // editor open.
    if (!tool.request) return text(workspaces.list());
    const { method, params } = tool.request(args);
    try {
      const id = typeof args.workspaceId === "string" ? args.workspaceId : undefined;
      // The await must stay inside the try: returning the bare promise would let a relay failure
      // skip the catch and never become a tool result.
      return text(forAgents(await workspaces.request(method, params, id)));
    } catch (error) {
      return failureResult(error);
    }
  });
  return server;
}
