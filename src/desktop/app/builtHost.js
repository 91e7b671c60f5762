// @ts-check
// The editor's bundled host (see hostBuild.ts), found and checked before the TypeScript runner is
// loaded, so plain JavaScript. A build runs only when every file it was made from, and every file
// that decides how it is made, still has the recorded SHA-256 digest, under the same Node version.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import process from "node:process";
import { pathToFileURL } from "node:url";
import { isPrivateFolder } from "../../../scripts/editor-integration/privateFolder.js";

export { isPrivateFolder };

/** The modules the editor process (early, main) and the MCP adapter (mcp) load, by bundle name. */
export const HOST_BUILD_ENTRIES = {
  early: "src/desktop/app/early.ts",
  main: "src/desktop/app/main.ts",
  mcp: "src/desktop/mcp/main.ts",
};
/** What decides the bundle beside its sources: the bundler, its settings and the tree's settings. */
export const HOST_BUILD_FILES = [
  "package.json",
  "tsconfig.json",
  "node_modules/esbuild/package.json",
  "src/desktop/app/hostBuild.ts",
  "src/desktop/app/builtHost.js",
];

/** Beside the tree's packages, whose code is as trusted as the sources the build is made from. */
export function hostBuildFolder(/** @type {string} */ root) {
  return join(root, "node_modules", ".cache", "zoetrix-host");
}

/**
 * The bundled host of the tree at `root` when it was built from the files as they are now: a loader
 * for each entry; null when there is none, it is stale or anything about it is amiss.
 * @param {string} root
 * @returns {{ [name in keyof typeof HOST_BUILD_ENTRIES]: () => Promise<any> } | null}
 */
export function builtHost(root) {
  const folder = hostBuildFolder(root);
  try {
    if (!isPrivateFolder(folder)) return null;
    const manifest = JSON.parse(readFileSync(join(folder, "manifest.json"), "utf8"));
    if (manifest.node !== process.version || typeof manifest.build !== "string") return null;
    if (!/^build-[0-9a-f]{16}$/.test(manifest.build)) return null;
    if (HOST_BUILD_FILES.some((file) => typeof manifest.files?.[file] !== "string")) return null;
    const build = join(folder, manifest.build);
    if (!isPrivateFolder(build)) return null;
    const outputs = Object.entries(manifest.outputs ?? {});
    const names = Object.keys(HOST_BUILD_ENTRIES).map((name) => `${name}.mjs`);
    if (names.some((name) => typeof manifest.outputs[name] !== "string")) return null;
    const unchanged = (/** @type {string} */ file, /** @type {unknown} */ digest) =>
      createHash("sha256").update(readFileSync(file)).digest("hex") === digest;
    for (const [file, digest] of Object.entries(manifest.files))
      if (!unchanged(join(root, file), digest)) return null;
    for (const [file, digest] of outputs)
      if (!/^[\w.-]+\.mjs$/.test(file) || !unchanged(join(build, file), digest)) return null;
    const load = (/** @type {string} */ name) => () => import(pathToFileURL(join(build, `${name}.mjs`)).href);
    return { early: load("early"), main: load("main"), mcp: load("mcp") };
  } catch {
    return null;
  }
}
