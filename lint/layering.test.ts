import { join } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The repository's own lint configuration, run on small sources placed at paths of the tree: what
// `npx eslint .` would say of a file that made this import.
const ROOT = join(import.meta.dirname, "..");
const eslint = new ESLint({ cwd: ROOT });

async function layeringProblems(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: join(ROOT, file) });
  return result!.messages.filter((message) => message.ruleId === "local/layering").map((m) => m.message);
}

const NO_NODE = "uses no Node.js API";
const NO_PACKAGE = "uses no npm package";
const CORE_ENTRY = "only through src/core/index.ts";
const SHELL_ONLY = "Only the shell adapters load";

describe("the layering rule", () => {
  it.each([
    // core: pure, standalone
    ["src/core/document/a.ts", `import { readFile } from "node:fs";`, NO_NODE],
    ["src/core/document/a.ts", `import path from "path";`, NO_NODE],
    ["src/core/document/a.ts", `import React from "react";`, NO_PACKAGE],
    [
      "src/core/document/a.ts",
      `import { protectTarget } from "../../desktop/files/index";`,
      "never imports the services layer",
    ],
    [
      "src/core/document/a.ts",
      `import type { Snapshot } from "../../protocol/index";`,
      "never imports the protocol layer",
    ],
    ["src/core/a.ts", `import { App } from "../../page/src/App";`, "never imports the page layer"],
    // protocol: types and constants, the core through its entry
    ["src/protocol/a.ts", `import type { Project } from "../core/document/project";`, CORE_ENTRY],
    ["src/protocol/a.ts", `import { sep } from "node:path";`, NO_NODE],
    [
      "src/protocol/a.ts",
      `import type { EditorState } from "../desktop/main/index";`,
      "never imports the host layer",
    ],
    ["src/protocol/a.ts", `import { z } from "zod";`, NO_PACKAGE],
    // services: never the host, the shell only through its port
    [
      "src/desktop/render-export/a.ts",
      `import { handle } from "../main/index";`,
      "The services layer never imports the host layer",
    ],
    ["src/desktop/files/a.ts", `import { startEditor } from "../app/start";`, "never imports the host layer"],
    [
      "src/desktop/assets/a.ts",
      `import { PAGE_ORIGIN } from "../shell/chromium/index";`,
      "only through src/desktop/shell/index.ts",
    ],
    [
      "src/desktop/audio/a.ts",
      `import type { Snapshot } from "../../../page/src/bridge";`,
      "never imports the page layer",
    ],
    ["src/desktop/audio/a.ts", `import { validateProject } from "../../core/document/project";`, CORE_ENTRY],
    ["src/desktop/media/a.ts", `import { chromium } from "playwright-core";`, SHELL_ONLY],
    ["src/desktop/media/a.ts", `import { afterEach } from "vitest";`, `Only tests and tools load "vitest"`],
    [
      "src/desktop/files/a.ts",
      `import { testFolder } from "../testing/testFolder";`,
      "never imports a test-only module",
    ],
    [
      "src/desktop/files/a.ts",
      `import { mediaProject } from "./writeProject.test";`,
      "never imports a test-only module",
    ],
    // host: everything below it, never the page or a browser driver
    ["src/desktop/main/a.ts", `import { app } from "electron";`, SHELL_ONLY],
    [
      "src/desktop/app/a.ts",
      `import { App } from "../../../page/src/App";`,
      "The host layer never imports the page layer",
    ],
    // shell adapters: no service, no host
    [
      "src/desktop/shell/chromium/a.ts",
      `import { handle } from "../../main/index";`,
      "The shell layer never imports the host layer",
    ],
    [
      "src/desktop/shell/chromium/a.ts",
      `import { readProject } from "../../files/index";`,
      "never imports the services layer",
    ],
    // editor integration: no module of ours
    [
      "scripts/editor-integration/a.ts",
      `import { externalRequest } from "../../src/desktop/main/index";`,
      "never imports the host layer",
    ],
    [
      "scripts/editor-integration/a.ts",
      `import { startLocalServer } from "../../src/desktop/transport/index";`,
      "never imports the services layer",
    ],
    [
      "scripts/editor-integration/a.ts",
      `import { newProject } from "../../src/core/index";`,
      "never imports the core layer",
    ],
    // page: the core and the protocol through their entries, nothing of the host, no Node.js, no driver
    [
      "page/src/a.ts",
      `import type { Snapshot } from "../../src/desktop/main/snapshot";`,
      "The page layer never imports the host layer",
    ],
    ["page/src/a.ts", `import { chromium } from "playwright-core";`, SHELL_ONLY],
    ["page/src/panels/a.tsx", `import { ipcRenderer } from "electron";`, SHELL_ONLY],
    ["page/src/a.ts", `import { readFile } from "node:fs/promises";`, NO_NODE],
    ["page/src/a.ts", `export async function load() { return import("fs"); }`, NO_NODE],
    ["page/src/a.ts", `export * from "../../src/core/document/project";`, CORE_ENTRY],
    // tests and tools may import any layer, the core still only through its entry
    [
      "src/desktop/files/a.test.ts",
      `import { validateProject } from "../../core/document/project";`,
      CORE_ENTRY,
    ],
    ["bench/a.ts", `import { evaluateFrame } from "../src/core/motion/evaluate";`, CORE_ENTRY],
    // every file has a layer
    ["src/elsewhere/a.ts", `export const a = 1;`, "belongs to no layer"],
  ])("reports %s importing: %s", async (file, source, message) => {
    const problems = await layeringProblems(file, source);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it.each([
    ["src/core/document/a.ts", `import { LIMITS } from "./limits";`],
    ["src/protocol/a.ts", `import type { Project } from "../core/index";`],
    ["src/desktop/assets/a.ts", `import type { SchemeRequest } from "../shell/index";`],
    [
      "src/desktop/files/a.ts",
      `import { createHash } from "node:crypto";\nimport yazl from "yazl";\nimport { assetPath } from "../media/index";`,
    ],
    ["src/desktop/transport/a.ts", `import { ZOETRIX } from "../../../scripts/editor-integration/products";`],
    [
      "src/desktop/app/a.ts",
      `import { createChromiumShell } from "../shell/chromium/index";\nimport { installExporter } from "../render-export/index";`,
    ],
    [
      "src/desktop/shell/chromium/a.ts",
      `import { chromium } from "playwright-core";\nimport { app } from "electron";`,
    ],
    [
      "page/src/a.tsx",
      `import { useState } from "react";\nimport { newProject } from "../../src/core/index";\nimport { NEW } from "../../src/protocol/index";`,
    ],
    ["page/src/a.ts", `import { newProject } from "../../src/core";`],
    [
      "src/desktop/files/a.test.ts",
      `import { chromium } from "playwright-core";\nimport { afterEach } from "vitest";\nimport { handle } from "../main/index";\nimport { testFolder } from "../testing/testFolder";`,
    ],
    ["src/desktop/files/a.test.ts", `import { messageOf } from "../../core/testing/messageOf";`],
    ["scripts/editor-integration/a.test.ts", `import { launchEditor } from "../../src/desktop/app/main";`],
    [
      "page/e2e/a.spec.ts",
      `import { test } from "@playwright/test";\nimport { launchEditor } from "../../src/desktop/app/main";`,
    ],
    ["page/vite.config.ts", `import { fileURLToPath } from "node:url";`],
    [
      "bench/a.ts",
      `import { createTestShell } from "../src/desktop/testing/testShell";\nimport { chromium } from "playwright-core";`,
    ],
  ])("allows %s to import: %s", async (file, source) => {
    expect(await layeringProblems(file, source)).toEqual([]);
  });
});
