// The layers of the tree and what each may import: the one table that `layering.js` checks every
// linted file against. A file belongs to the layer with the longest folder that holds it.
//
// - folders: the layer's folders, from the repository root ("." holds the files at the root only).
// - entry: the one module through which other layers reach this one (when it has one).
// - imports: the other layers this one may import, each "entry" (only through that layer's entry)
//   or "all" (any of its modules). A layer always reaches its own modules.
// - node: may use Node.js APIs. packages: may use npm packages. drivers: may use a browser driver
//   or Electron.
//
// Product code keeps to its row. Tests (`*.test.ts`, `*.spec.ts`, `testing/` and `e2e/` folders) and
// tools (the folders of TOOL_FOLDERS, `*.config.*` files) keep to the row TESTS_AND_TOOLS; product
// code never imports a test-only module.

/** @typedef {"entry" | "all"} Access */
/**
 * @typedef {{
 *   folders: string[];
 *   entry?: string;
 *   imports: Record<string, Access>;
 *   node: boolean;
 *   packages: boolean;
 *   drivers?: boolean;
 * }} Layer
 */

/** @type {Record<string, Layer>} */
export const LAYERS = {
  // Pure and synchronous, shared by the host and the page.
  core: {
    folders: ["src/core"],
    entry: "src/core/index.ts",
    imports: {},
    node: false,
    packages: false,
  },
  // The shapes that cross the page bridge and the control channel: types and constants only.
  protocol: {
    folders: ["src/protocol"],
    entry: "src/protocol/index.ts",
    imports: { core: "entry" },
    node: false,
    packages: false,
  },
  // Files, media, engine, audio, assets, export, transport, MCP: narrow inputs, never the host.
  services: {
    folders: ["src/desktop"],
    imports: { core: "entry", protocol: "entry", shell: "entry", "editor integration": "all" },
    node: true,
    packages: true,
  },
  // The host and the editor process: wires the services to a shell.
  host: {
    folders: ["src/desktop/main", "src/desktop/app"],
    imports: { core: "entry", protocol: "entry", services: "all", shell: "all", "editor integration": "all" },
    node: true,
    packages: true,
  },
  // The shell port (its entry) and its adapters, the only code that drives a browser or Electron.
  shell: {
    folders: ["src/desktop/shell"],
    entry: "src/desktop/shell/index.ts",
    imports: { core: "entry", protocol: "entry" },
    node: true,
    packages: true,
    drivers: true,
  },
  // Shared with sibling products, so it depends on no module of ours.
  "editor integration": {
    folders: ["scripts/editor-integration"],
    imports: {},
    node: true,
    packages: true,
  },
  // The web service of browser mode: the page, its help, the workspace relay and web MCP, without the host.
  web: {
    folders: ["src/web"],
    imports: { core: "entry", protocol: "entry", services: "all" },
    node: true,
    packages: true,
  },
  // The AI plug-in installer: run by a bare Node.js from the shipped plug-in folder, so it stands
  // alone, without npm packages.
  "plug-in installer": {
    folders: ["dist-plugin"],
    imports: {},
    node: true,
    packages: false,
  },
  // The editor page: runs in a browser, meets the host only through the bridge.
  page: {
    folders: ["page"],
    imports: { core: "entry", protocol: "entry" },
    node: false,
    packages: true,
  },
};

/**
 * What tests and tools may import, from whichever layer they sit in: every layer, the core and the
 * protocol still only through their entries (or a `testing/` kit of theirs).
 * @type {Omit<Layer, "folders" | "entry">}
 */
export const TESTS_AND_TOOLS = {
  imports: {
    core: "entry",
    protocol: "entry",
    services: "all",
    host: "all",
    shell: "all",
    "editor integration": "all",
    page: "all",
    web: "all",
  },
  node: true,
  packages: true,
  drivers: true,
};

/** Folders of tools ("." holds the files at the root only); a file in none of these nor in a layer is reported. */
export const TOOL_FOLDERS = [".", "bench", "bin", "lint", "scripts"];

/** Packages that drive a browser or stand for one: product code outside the shell never loads them. */
export const DRIVERS = ["playwright-core", "electron"];

/** Packages that only tests and tools load. */
export const TEST_PACKAGES = ["vitest", "@playwright/test", "fast-check"];
