import js from "@eslint/js";
import tseslint from "typescript-eslint";
import local from "./lint/layering.js";

export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", "vendor/**", "page/dist/**", "page/e2e/dist/**", "release/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // The layering of the tree: one rule, driven by the table in lint/layers.js, for every file.
    plugins: { local },
    rules: {
      "local/layering": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The shell, the editor integration and the panels are read one function at a time: a function
    // longer than a screen is a closure of several jobs and is split. A suite's describe block is a
    // table of cases, not such a function; so is the port's conformance suite shared by adapters.
    files: ["src/desktop/shell/**", "scripts/editor-integration/**", "page/src/panels/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "src/desktop/shell/conformance/testing/**"],
    rules: { "max-lines-per-function": ["error", { max: 80, skipBlankLines: true, skipComments: true }] },
  },
);
