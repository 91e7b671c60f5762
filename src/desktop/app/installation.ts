// Where this installation's files lie: everything is found from the program's own folder, never
// from the working folder, since MCP clients and installers start it from wherever they are.
import { join } from "node:path";
import type { AdapterLaunch } from "../../../scripts/editor-integration/desktop";

export const REPOSITORY = join(import.meta.dirname, "..", "..", "..");
export const PAGE_INDEX = join(REPOSITORY, "page", "dist", "index.html");

/** How MCP clients start this installation's adapter: the editor's own script cannot run it. */
export const ADAPTER: AdapterLaunch = {
  command: process.execPath,
  script: join(REPOSITORY, "bin", "zoetrix-mcp"),
  env: {},
};
