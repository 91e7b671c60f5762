import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The test host as one classic script, placed by the tests before the page's own scripts run,
// the way the desktop shell places the real bridge.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../dist/host", import.meta.url)),
    emptyOutDir: true,
    minify: false,
    lib: {
      entry: fileURLToPath(new URL("./testHost.ts", import.meta.url)),
      formats: ["iife"],
      name: "ZoetrixTestHost",
      fileName: () => "testHost.js",
    },
  },
});
