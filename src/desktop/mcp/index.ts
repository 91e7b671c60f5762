// The MCP adapter: the tools of the server "zoetrix" and the forwarding of each call to the editor.
export { TOOLS, ADDS, COMMAND_DESCRIPTION, EDIT_DESCRIPTION, READ, REPLACES, type ToolSpec } from "./tools";
export { registerTools, type ListedTool } from "./registerTools";
export { failureResult } from "./failureResult";
export { invoke, callLocal2 } from "./invoke";
export { createMcpServer, applicationVersion, type Invoke } from "./server";
