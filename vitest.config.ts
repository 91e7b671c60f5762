import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "page/src/**/*.test.ts", "scripts/**/*.test.ts", "lint/**/*.test.ts"],
    testTimeout: 60_000,
    // No test leaves a child process, an open handle or a temporary folder of the kit behind.
    globalSetup: ["src/desktop/testing/testRun.ts"],
    setupFiles: ["src/desktop/testing/fileChecks.ts"],
  },
});
