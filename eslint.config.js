import js from "@eslint/js";
import tseslint from "typescript-eslint";

// The layers of the tree: the core is pure and stands alone; everything else reaches it only
// through its public entry; the page never reaches the host; only the shell adapters touch a
// browser driver or Electron; the editor integration is shared with sibling products and so
// depends on no host module.
const nodeBuiltins = [
  "fs",
  "path",
  "os",
  "child_process",
  "crypto",
  "net",
  "http",
  "url",
  "stream",
  "worker_threads",
];
const coreInternals = ["**/core/*/**", "!**/core/index", "!**/core/index.js", "!**/core/index.ts"];

export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", "vendor/**", "page/dist/**", "page/e2e/dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/core/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: nodeBuiltins.map((name) => ({ name, message: "The core is pure: no Node.js APIs." })),
          patterns: [
            { group: ["node:*"], message: "The core is pure: no Node.js APIs." },
            {
              group: ["**/desktop/**", "**/page/**", "**/scripts/**", "playwright-core", "electron"],
              message: "The core imports nothing outside src/core.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/desktop/**/*.ts", "page/**/*.ts", "page/**/*.tsx", "bench/**/*.ts"],
    ignores: ["src/desktop/shell/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: coreInternals, message: "Import the core only through src/core/index.ts." },
            {
              group: ["playwright-core", "electron"],
              message: "Only src/desktop/shell may use a shell library.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["page/**/*.ts", "page/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: coreInternals, message: "Import the core only through src/core/index.ts." },
            { group: ["**/desktop/**"], message: "The page never imports the host." },
          ],
        },
      ],
    },
  },
  {
    files: ["scripts/editor-integration/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [{ group: ["**/src/**"], message: "The editor integration depends on no host module." }],
        },
      ],
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "e2e/**", "page/e2e/**"],
    rules: { "no-restricted-imports": "off" },
  },
);
