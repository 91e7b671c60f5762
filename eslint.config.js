import js from "@eslint/js";
import tseslint from "typescript-eslint";
import local from "./lint/layering.js";

export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", "vendor/**", "page/dist/**", "page/e2e/dist/**"] },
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
);
