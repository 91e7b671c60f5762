// The MCP adapter process: MCP on standard input and output until the input closes. Standard output
// carries protocol messages only, so anything a library would print goes to standard error.
import { createMcpServer } from "./server";
import { ForwardingStdioTransport } from "./stdioTransport";

for (const name of ["log", "info", "debug", "warn"] as const) console[name] = console.error;

const transport = new ForwardingStdioTransport();
const server = createMcpServer(undefined, transport);
await server.connect(transport);
process.stdin.on("end", () => {
  void server.close().finally(() => process.exit(0));
});
