// The bundles of the packaged application, built with esbuild: the Electron main process, the
// window's preload, the host on the Chromium shell (Linux and checks of the layout), and the MCP
// adapter. Modules that find their files from their own location (`import.meta.dirname` and
// `import.meta.url`) keep doing so: each use is pointed at the module's place in the
// application folder, which mirrors the source tree for the few files read at run time.
import { readFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { build, type Plugin } from "esbuild";

export const REPOSITORY = join(import.meta.dirname, "..", "..");

/** Left outside the bundles: Electron is the runtime's own, yazl's checksum module is shared by name, and the browser driver reads its own files. */
const EXTERNAL = ["electron", "yazl", "playwright-core"];

/**
 * Rewrites `import.meta.dirname` and `import.meta.url` of our own modules to their source place
 * under the application folder, which the bundle's banner computes from where the bundle lies.
 */
function sourcePlaces(): Plugin {
  return {
    name: "source-places",
    setup(context) {
      context.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (args.path.includes(`${"/"}node_modules${"/"}`)) return undefined;
        const place = relative(REPOSITORY, args.path).split("\\").join("/");
        let contents = await readFile(args.path, "utf8");
        contents = contents
          .replaceAll("import.meta.dirname", `__zoetrixPlace(${JSON.stringify(dirname(place))})`)
          .replaceAll("import.meta.url", `__zoetrixUrl(${JSON.stringify(place)})`);
        return { contents, loader: "ts" };
      });
    },
  };
}

/** The banner of an ES module bundle lying `depth` folders below the application folder. */
function placesBanner(up: string): string {
  return [
    `import { fileURLToPath as __zoetrixPath, pathToFileURL as __zoetrixFileUrl } from "node:url";`,
    `import { join as __zoetrixJoin, dirname as __zoetrixDir } from "node:path";`,
    `const __zoetrixRoot = __zoetrixJoin(__zoetrixDir(__zoetrixPath(import.meta.url)), ${JSON.stringify(up)});`,
    `const __zoetrixPlace = (place) => __zoetrixJoin(__zoetrixRoot, place);`,
    `const __zoetrixUrl = (place) => __zoetrixFileUrl(__zoetrixJoin(__zoetrixRoot, place)).href;`,
    // Bundled CommonJS packages may still ask for `require`.
    `import { createRequire as __zoetrixRequire } from "node:module";`,
    `const require = __zoetrixRequire(import.meta.url);`,
  ].join("\n");
}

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
    plugins: [sourcePlaces()],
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
  chromiumHost: `import { startEarly } from "./src/desktop/app/early.ts";
import { runEditor } from "./src/desktop/app/main.ts";
import { realpathSync } from "node:fs";
const argv = process.argv.slice(2);
const executable = realpathSync(process.argv[1] ?? "");
if (argv.includes("--rea-maintenance")) {
  const { runMaintenance } = await import("./src/desktop/app/maintenance.ts");
  process.exit(await runMaintenance());
}
await runEditor(argv, executable, await startEarly(argv));`,
  mcpAdapter: `import "./src/desktop/mcp/main.ts";`,
};
