// The MCP adapter process: MCP on standard input and output until the input closes. Standard output
// carries protocol messages only, so anything a library would print goes to standard error.
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import { createMcpServer } from "./server";

for (const name of ["log", "info", "debug", "warn"] as const) console[name] = console.error;

const server = createMcpServer();
await server.connect(new StdioServerTransport());
process.stdin.on("end", () => {
  void server.close().finally(() => process.exit(0));
});
