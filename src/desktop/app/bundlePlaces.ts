// What bundling the host keeps as the sources have it: modules that find their files from their own
// location (`import.meta.dirname` and `import.meta.url`) keep doing so. Each use is pointed at the
// module's place under the application folder, which the bundle's banner computes from where the
// bundle lies; the development tree's bundle and the packaged application's share it.
import { readFile } from "node:fs/promises";
import { dirname, relative } from "node:path";
import type { Plugin } from "esbuild";

/**
 * Rewrites `import.meta.dirname` and `import.meta.url` of the TypeScript modules under `root`, the
 * application folder, outside node_modules; `read` is told the text of each source it bundles.
 */
export function sourcePlaces(root: string, read?: (path: string, text: string) => void): Plugin {
  return {
    name: "source-places",
    setup(context) {
      context.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (args.path.includes(`${"/"}node_modules${"/"}`)) return undefined;
        const place = relative(root, args.path).split("\\").join("/");
        const text = await readFile(args.path, "utf8");
        read?.(args.path, text);
        const contents = text
          .replaceAll("import.meta.dirname", `__zoetrixPlace(${JSON.stringify(dirname(place))})`)
          .replaceAll("import.meta.url", `__zoetrixUrl(${JSON.stringify(place)})`);
        return { contents, loader: "ts" };
      });
    },
  };
}

/** The banner of an ES module bundle whose application folder is `up`, relative to the bundle's folder. */
export function placesBanner(up: string): string {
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
