/*
 * Runs the compiled-code cache against real folders, loading a generated CommonJS module through
 * Node's own require. Each load replaces the installed cache with a new one, which stands in for a
 * new start of the editor within one process. A start's compiled code reaches the folder when save
 * is called, so the tests go load, save, then load again, and read from the used list whether the
 * second load took the stored entry. Between the loads they change the module's text or the
 * permissions.
 */
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, sep } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testFolder } from "../testing/testFolder";
import { CODE_CACHE_FOLDER, installCodeCache, type CodeCache } from "./codeCache";

// A CommonJS module large enough to be cached, whose answer shows which text ran.
function bigModule(answer: string): string {
  // The functions come to about 410,000 characters, above the 262,144 below which the cache leaves
  // a file to Node's plain compile.
  const filler = Array.from({ length: 12_000 }, (_, index) => `function f${index}() { return ${index}; }`);
  return `${filler.join("\n")}\nmodule.exports = { answer: ${JSON.stringify(answer)}, dir: __dirname, sum: f7() + f11() };\n`;
}

describe("the compiled-code cache", () => {
  const folder = testFolder("code-cache");
  let cache: CodeCache | undefined;
  afterEach(() => cache?.uninstall());

  function load(root: string, userData: string, file: string): { answer: string; dir: string; sum: number } {
    // The earlier hook comes off first; otherwise the new cache would take it for the original
    // compile and hand files on to it.
    cache?.uninstall();
    cache = installCodeCache(userData, root + sep);
    const required = createRequire(file);
    // Without this, require would answer with the exports already loaded and compile nothing.
    delete required.cache[file];
    return required(file) as { answer: string; dir: string; sum: number };
  }

  it("keeps a module's code owner-only for the next start, and never for a changed text", () => {
    const root = join(folder.dir, "tree");
    const userData = join(folder.dir, "user");
    const file = join(root, "big.js");
    mkdirSync(root);
    writeFileSync(file, bigModule("first"));

    expect(load(root, userData, file)).toEqual({ answer: "first", dir: root, sum: 18 });
    expect(cache!.used).toEqual([]);
    cache!.save();
    const entries = join(userData, CODE_CACHE_FOLDER);
    const [entry] = readdirSync(entries);
    expect(statSync(entries).mode & 0o777).toBe(0o700);
    expect(statSync(join(entries, entry!)).mode & 0o777).toBe(0o600);

    // A save killed half-way leaves a temporary, which the next start removes.
    writeFileSync(join(entries, `.${entry}-half`), "");
    expect(load(root, userData, file).answer).toBe("first");
    expect(cache!.used).toEqual([entry]);
    expect(readdirSync(entries)).toEqual([entry]);

    // Same length, other text: V8 alone would take the old entry.
    writeFileSync(file, bigModule("fresh"));
    expect(load(root, userData, file).answer).toBe("fresh");
    expect(cache!.used).toEqual([]);
    // Saving the new text's entry also removes the old one, which shares its file-name stem, so
    // one remains.
    cache!.save();
    expect(readdirSync(entries)).toHaveLength(1);
  });

  it.each([
    ["the user-data folder", (userData: string) => chmodSync(userData, 0o777)],
    ["the cache folder", (userData: string) => chmodSync(join(userData, CODE_CACHE_FOLDER), 0o777)],
    [
      "an entry",
      (userData: string) => {
        const entries = join(userData, CODE_CACHE_FOLDER);
        for (const name of readdirSync(entries)) chmodSync(join(entries, name), 0o666);
      },
    ],
  ])("uses no entry when others may write %s", (_case, spoil) => {
    const root = join(folder.dir, "tree");
    const userData = join(folder.dir, "user");
    const file = join(root, "big.js");
    mkdirSync(root);
    writeFileSync(file, bigModule("first"));
    load(root, userData, file);
    cache!.save();
    // The entry is already saved and the text unchanged, so the permissions alone decide that the
    // next load compiles afresh.
    spoil(userData);
    expect(load(root, userData, file).answer).toBe("first");
    expect(cache!.used).toEqual([]);
  });
});
