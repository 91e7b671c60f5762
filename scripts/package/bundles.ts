// The bundles of the packaged application, built with esbuild: the Electron main process, the
// window's preload, the host on the Chromium shell (Linux and checks of the layout), and the MCP
// adapter. The application folder mirrors the source tree for the few files read at run time,
// which the bundled modules find from their source places (bundlePlaces.ts).
import { join } from "node:path";
import { build } from "esbuild";
import { placesBanner, sourcePlaces } from "../../src/desktop/app/bundlePlaces";

export const REPOSITORY = join(import.meta.dirname, "..", "..");

/** Left outside the bundles: Electron is the runtime's own, yazl's checksum module is shared by name, and the browser driver reads its own files. */
const EXTERNAL = ["electron", "yazl", "playwright-core"];

export interface ModuleBundle {
  /** The entry module's source text, importing from the repository. */
  entry: string;
  outfile: string;
  /** The application folder, relative to the bundle's folder. */
  applicationFolder: string;
}

/** An ES module bundle for Node.js 20 (and Electron's own Node.js). */
export async function bundleModule({ entry, outfile, applicationFolder }: ModuleBundle): Promise<void> {
  await build({
    stdin: { contents: entry, resolveDir: REPOSITORY, loader: "ts", sourcefile: "entry.ts" },
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: EXTERNAL,
    banner: { js: placesBanner(applicationFolder) },
    plugins: [sourcePlaces(REPOSITORY)],
    logLevel: "error",
    legalComments: "none",
  });
}

/** The preload: one CommonJS file that a sandboxed renderer runs, `electron` its only import. */
export async function bundlePreload(outfile: string): Promise<void> {
  await build({
    entryPoints: [join(REPOSITORY, "src", "desktop", "shell", "electron", "preload.ts")],
    outfile,
    bundle: true,
    platform: "browser",
    format: "cjs",
    target: "chrome130",
    external: ["electron"],
    logLevel: "error",
  });
}

/** Entry texts of the packaged programs. */
export const ENTRIES = {
  electronMain: `import { runElectronEditor } from "./src/desktop/app/electronMain.ts";
import { electronModules } from "./src/desktop/shell/electron/runtime.ts";
await runElectronEditor(electronModules());`,
  chromiumHost: `import { startCodeCache, startEarly } from "./src/desktop/app/early.ts";
import { runEditor } from "./src/desktop/app/main.ts";
import { realpathSync } from "node:fs";
const argv = process.argv.slice(2);
const executable = realpathSync(process.argv[1] ?? "");
if (argv.includes("--rea-maintenance")) {
  const { runMaintenance } = await import("./src/desktop/app/maintenance.ts");
  process.exit(await runMaintenance());
}
const codeCache = startCodeCache();
await runEditor(argv, executable, await startEarly(argv));
codeCache.save();`,
  mcpAdapter: `import "./src/desktop/mcp/main.ts";`,
};
