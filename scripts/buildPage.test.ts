// The page build is made again whenever a source it bundles is newer than it, for `npm start`,
// `npm run web`, the benchmarks and the editor's tests alike.
import { copyFileSync, existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildStalePage } from "../src/desktop/testing/runEditorProcess";
import { testFolder } from "../src/desktop/testing/testFolder";

const SOURCES = [
  "page/src/main.tsx",
  "page/index.html",
  "page/public/icon.svg",
  "src/core/a.ts",
  "src/protocol/b.ts",
];
const BUILD = "page/dist/index.html";

describe("the page build", () => {
  const tree = testFolder("page-build");
  afterEach(() => void vi.unstubAllEnvs());

  /** A tree with the real script, every source at one time, and an `npx` that notes each build. */
  function fixture(): (path: string, seconds: number) => void {
    const root = tree.dir;
    mkdirSync(join(root, "scripts"));
    copyFileSync(join(import.meta.dirname, "build-page.sh"), join(root, "scripts", "build-page.sh"));
    mkdirSync(join(root, "bin"));
    writeFileSync(
      join(root, "bin", "npx"),
      `#!/bin/sh\necho "built for $NODE_ENV" >> "${join(root, "builds")}"\n`,
      {
        mode: 0o755,
      },
    );
    vi.stubEnv("PATH", `${join(root, "bin")}:${process.env.PATH}`);
    const at = (path: string, seconds: number) => {
      mkdirSync(join(root, path, ".."), { recursive: true });
      if (!existsSync(join(root, path))) writeFileSync(join(root, path), "");
      utimesSync(join(root, path), seconds, seconds);
    };
    for (const source of SOURCES) at(source, 1_000_000);
    // Folders count too (a file added or removed changes its folder).
    for (const folder of ["page/src", "page/public", "src/core", "src/protocol"]) at(folder, 1_000_000);
    return at;
  }
  const built = () => existsSync(join(tree.dir, "builds"));

  const cases: [string, number | null, string | null, boolean][] = [
    ["there is no build", null, null, true],
    ["the build is newer than every source", 2_000_000, null, false],
    ...SOURCES.map((source): [string, number, string, boolean] => [
      `${source} changed after the build`,
      2_000_000,
      source,
      true,
    ]),
  ];
  it("is made for production whatever NODE_ENV its caller has", () => {
    fixture();
    vi.stubEnv("NODE_ENV", "test");
    buildStalePage(tree.dir);
    expect(readFileSync(join(tree.dir, "builds"), "utf8")).toBe("built for production\n");
  });

  it.each(cases)("is made when it should be: %s", (_case, buildTime, changed, expected) => {
    const at = fixture();
    if (buildTime !== null) at(BUILD, buildTime);
    if (changed !== null) at(changed, 3_000_000);
    buildStalePage(tree.dir);
    expect(built()).toBe(expected);
  });

  it("reports a failed build", () => {
    fixture();
    writeFileSync(join(tree.dir, "bin", "npx"), "#!/bin/sh\necho 'no bundler' >&2\nexit 1\n", {
      mode: 0o755,
    });
    expect(() => buildStalePage(tree.dir)).toThrow(/no bundler/);
  });
});
