// The MCP adapter: the tools of the server "zoetrix" and the forwarding of each call to the editor.
export { TOOLS, AGENT_TOOLS, SERVER_INSTRUCTIONS, type ToolSpec } from "./tools";
export { invoke, callLocal2 } from "./invoke";
export { createMcpServer, applicationVersion, type Invoke } from "./server";
