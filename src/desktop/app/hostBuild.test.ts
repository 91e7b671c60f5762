/*
 * Runs the host bundler and its checker against a small throwaway tree: `buildHost` writes a
 * build, and `builtHost` answers with loaders for the two entries, or null when the build must not
 * be used. The tests begin with the plain cycle of build, change and rebuild. Then several
 * processes build at once, and at the end finished builds are spoiled one way at a time. A test
 * that needs a build has to write the tree first, since the bundler reads its sources from there.
 */
import { spawn } from "node:child_process";
import { appendFile, chmod, mkdir, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { testFolder } from "../testing/testFolder";
import { builtHost, hostBuildFolder } from "./builtHost.js";
import { buildHost } from "./hostBuild";

// A tree of the editor's shape, small: the two entries, a module they share that finds a file from
// its own place, and the files that decide the build.
const TREE: Record<string, string> = {
  "package.json": `{"type":"module"}`,
  "tsconfig.json": "{}",
  "node_modules/esbuild/package.json": `{"version":"0"}`,
  "src/desktop/app/hostBuild.ts": "",
  "src/desktop/app/builtHost.js": "",
  "src/desktop/app/early.ts": `export { word } from "../shared/word.ts";`,
  "src/desktop/mcp/main.ts": `export {};`,
  "src/desktop/app/main.ts": `import { word, place } from "../shared/word.ts";\nexport const run = (): string => word + " " + place;`,
  "src/desktop/shared/word.ts": `export const word: string = "first";\nexport const place = import.meta.dirname;`,
};

async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [file, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), text);
  }
}

interface Early {
  word: string;
}
interface Main {
  run(): string;
}

describe("the bundled host", () => {
  const folder = testFolder("host-build");

  it("runs only a build of the files as they are now", async () => {
    const root = folder.dir;
    await writeTree(root, TREE);
    // Before the first build the answer is null, not an error.
    expect(builtHost(root)).toBeNull();

    expect(await buildHost(root)).toBe(true);
    const built = builtHost(root)!;
    expect(((await built.early()) as Early).word).toBe("first");
    // The shared module keeps finding its files beside its source, not beside the bundle.
    expect(((await built.main()) as Main).run()).toBe(`first ${join(root, "src", "desktop", "shared")}`);

    // One letter changed, the length kept: old code never runs for it.
    const shared = join(root, "src/desktop/shared/word.ts");
    await writeFile(shared, (await readFile(shared, "utf8")).replace("first", "fresh"));
    expect(builtHost(root)).toBeNull();
    expect(await buildHost(root)).toBe(true);
    // The second import in this process gets the new text because a build's folder is named from
    // the digests of its sources: a changed source means another module address, which Node has
    // not cached.
    expect(((await builtHost(root)!.early()) as Early).word).toBe("fresh");

    // So does a change to what decides the build, and a source gone.
    await writeFile(join(root, "tsconfig.json"), `{ }`);
    // The extra space means nothing to a JSON parser, but the digest covers the bytes.
    expect(builtHost(root)).toBeNull();
    expect(await buildHost(root)).toBe(true);
    // The rebuild just before made the build valid again, so the null that follows comes from the
    // missing source alone.
    await rm(shared);
    expect(builtHost(root)).toBeNull();
  });

  it("is made by several starts at once, each answering that it was made", async () => {
    const root = folder.dir;
    await writeTree(root, TREE);
    // Stands for a temporary of another start, renamed or removed between a listing and a look at it.
    await mkdir(hostBuildFolder(root), { recursive: true, mode: 0o700 });
    // A link without a target is listed by `readdir`, but a look that followed it would fail.
    // `lstat` reads the link itself, which is too young to count as a leftover.
    await symlink(join(root, "gone"), join(hostBuildFolder(root), ".manifest-gone"));
    expect(await buildHost(root)).toBe(true);

    // With the earlier build gone, one start's rename creates the folder and a later one can find
    // it already there.
    await rm(hostBuildFolder(root), { recursive: true });
    const module = pathToFileURL(join(import.meta.dirname, "hostBuild.ts")).href;
    const script = `const { buildHost } = await import(${JSON.stringify(module)});
process.stdout.write(String(await buildHost(${JSON.stringify(root)})));`;
    // Real processes, because calls within this one would share the bundler's service, which
    // `buildHost` stops when it ends.
    const answers = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
          stdio: ["ignore", "pipe", "pipe"],
        });
        let output = "";
        child.stdout.on("data", (chunk: Buffer) => (output += chunk));
        // Errors join the same text, so a warning or a stack trace makes the answer differ from
        // `true` and shows in the failure.
        child.stderr.on("data", (chunk: Buffer) => (output += chunk));
        // `close` comes once the output streams have ended; at `exit` some output could still be
        // on its way.
        await new Promise((resolve) => child.once("close", resolve));
        return output;
      }),
    );
    expect(answers).toEqual(Array.from({ length: 6 }, () => "true"));
    expect(((await builtHost(root)!.early()) as Early).word).toBe("first");
  });

  // Each case spoils a good build in one way and leaves the sources as they were, so a check of
  // the sources alone would still accept it.
  it.each([
    ["a build folder that others may write", (root: string) => chmod(hostBuildFolder(root), 0o777)],
    [
      "a manifest that is not JSON",
      (root: string) => writeFile(join(hostBuildFolder(root), "manifest.json"), "{"),
    ],
    [
      "one of its modules changed since it was made",
      async (root: string) => {
        const folder = hostBuildFolder(root);
        const build = (await readdir(folder)).find((name) => name.startsWith("build-"))!;
        // The added line is valid JavaScript and would import without complaint; only the digest
        // recorded under `outputs` gives it away.
        await appendFile(join(folder, build, "main.mjs"), "\nexport const added = 1;\n");
      },
    ],
    [
      "a manifest naming a folder outside the builds",
      async (root: string) => {
        const file = join(hostBuildFolder(root), "manifest.json");
        const manifest = JSON.parse(await readFile(file, "utf8")) as { build: string };
        // The other fields stay as written. Joined to the build folder, this name would climb
        // three levels out of it.
        await writeFile(file, JSON.stringify({ ...manifest, build: "../../.." }));
      },
    ],
  ])("is not used with %s", async (_case, spoil) => {
    const root = folder.dir;
    await writeTree(root, TREE);
    expect(await buildHost(root)).toBe(true);
    await spoil(root);
    expect(builtHost(root)).toBeNull();
  });
});
