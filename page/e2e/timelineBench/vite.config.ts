/*
 * Builds the folder this config lies in as a React page into dist/timelineBench, with relative
 * asset URLs.
 */
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  logLevel: "warn",
  plugins: [react()],
  build: { outDir: fileURLToPath(new URL("../dist/timelineBench", import.meta.url)), emptyOutDir: true },
});
