// The host's modules bundled into plain JavaScript, so that a start finds them without the
// TypeScript runner, which resolves and loads every one of some 200 files through its hooks' thread
// (about 350 ms of a start). Made after a start that found no build of the current sources, never
// before one; `builtHost.js` checks every source against the digest recorded here before it runs a
// build, so a changed file is never met by old code.
import { createHash, randomUUID } from "node:crypto";
import { lstat, readFile, mkdir, readdir, rename, rm } from "node:fs/promises";
import { extname, join, relative } from "node:path";
import { writeOwnerOnly } from "../../../scripts/editor-integration/ownerOnlyFile";
import { placesBanner, sourcePlaces } from "./bundlePlaces";
import { HOST_BUILD_ENTRIES, HOST_BUILD_FILES, hostBuildFolder, isPrivateFolder } from "./builtHost.js";

const LEFTOVER_AGE = 60 * 60 * 1000;
const LOADERS: Record<string, "ts" | "js" | "json"> = {
  ".ts": "ts",
  ".js": "js",
  ".mjs": "js",
  ".json": "json",
};

function digest(bytes: Buffer | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * Bundles the entries of `HOST_BUILD_ENTRIES` under `root` (packages stay external and load from
 * the tree's node_modules), and records the digest of every file the bundle was made from. Answers
 * false when no build could be made (no bundler installed, a folder that is not private).
 */
export async function buildHost(root: string): Promise<boolean> {
  let esbuild: typeof import("esbuild");
  try {
    esbuild = await import("esbuild");
  } catch {
    return false;
  }
  const folder = hostBuildFolder(root);
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
  } catch {
    // A tree this user may not write (installed for everyone) runs from its sources.
    return false;
  }
  if (!isPrivateFolder(folder)) return false;
  const files: Record<string, string> = {};
  for (const file of HOST_BUILD_FILES) files[file] = digest(await readFile(join(root, file)));
  const staging = join(folder, `.build-${randomUUID()}`);
  try {
    await esbuild.build({
      absWorkingDir: root,
      entryPoints: Object.fromEntries(
        Object.entries(HOST_BUILD_ENTRIES).map(([name, file]) => [name, join(root, file)]),
      ),
      outdir: staging,
      outExtension: { ".js": ".mjs" },
      bundle: true,
      splitting: true,
      format: "esm",
      platform: "node",
      target: `node${process.versions.node.split(".")[0]}`,
      packages: "external",
      sourcemap: "linked",
      logLevel: "silent",
      banner: { js: placesBanner(relative(staging, root)) },
      plugins: [
        sourcePlaces(root, (path, text) => (files[relative(root, path)] = digest(text))),
        {
          // The tree's other files (JSON, scripts) as they are, recorded like the sources.
          name: "other-files",
          setup(build) {
            build.onLoad({ filter: /.*/ }, async ({ path }) => {
              const text = await readFile(path, "utf8");
              files[relative(root, path)] = digest(text);
              return { contents: text, loader: LOADERS[extname(path)] ?? "js" };
            });
          },
        },
      ],
    });
    const name = `build-${digest(JSON.stringify(Object.entries(files).sort())).slice(0, 16)}`;
    try {
      await rename(staging, join(folder, name));
    } catch (error) {
      // Another start made the same build meanwhile, which may be running: it stays.
      if (!["EEXIST", "ENOTEMPTY"].includes((error as NodeJS.ErrnoException).code ?? "")) throw error;
    }
    // The bundle's own modules too: one damaged or gone since is never imported.
    const outputs: Record<string, string> = {};
    for (const entry of await readdir(join(folder, name))) {
      if (entry.endsWith(".mjs")) outputs[entry] = digest(await readFile(join(folder, name, entry)));
    }
    const manifest = { node: process.version, build: name, files, outputs };
    await writeOwnerOnly(join(folder, "manifest.json"), JSON.stringify(manifest));
    // Builds of other sources are of no further use, nor what a build killed an hour ago left.
    // Another start may rename or remove its temporaries meanwhile: an entry gone is no failure.
    for (const entry of await readdir(folder)) {
      const path = join(folder, entry);
      const status = entry.startsWith(".") ? await lstat(path).catch(() => undefined) : undefined;
      const leftover = status !== undefined && status.mtimeMs < Date.now() - LEFTOVER_AGE;
      if ((entry.startsWith("build-") && entry !== name) || leftover)
        await rm(path, { recursive: true, force: true });
    }
    return true;
  } finally {
    await rm(staging, { recursive: true, force: true });
    // The bundler's service process would otherwise live as long as the editor.
    await esbuild.stop();
  }
}
