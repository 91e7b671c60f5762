import { spawn } from "node:child_process";
import { constants } from "node:fs";
import { access, mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { getDefaultEnvironment, StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensurePageBuild } from "../../src/desktop/testing/runEditorProcess";
import { quitEditor } from "../../src/desktop/testing/mcpAgent";
import { temporaryFolder, testFolder, type TemporaryFolder } from "../../src/desktop/testing/testFolder";
import { APP_USER_MODEL_ID, MAINTENANCE_SWITCH } from "../../src/desktop/app/settings";
import { requestEditor } from "../editor-integration/control";
import { ZOETRIX } from "../editor-integration/products";
import { until } from "../../src/desktop/testing/mcpAgent";
import { bundleModule } from "./bundles";
import { assembleLayout } from "./layout";

/** The members of the builder's configuration that the checks read. */
interface BuilderConfig {
  appId: string;
  electronVersion: string;
  directories: { app: string };
  /**
   * Each `from` is resolved against the folder that holds the configuration, the parent of
   * `resources`.
   */
  extraResources: { from: string; to: string }[];
  win: { target: { target: string; arch: string[] }[]; icon: string };
  /**
   * The intersection types `include` for use as a path and leaves the other NSIS options to be
   * compared by value.
   */
  nsis: { include: string } & Record<string, unknown>;
  mac: { target: { target: string }[]; icon: string };
}

/**
 * Turns a rejected `access` into false, so a missing file and one without the execute bit both
 * fail the assertion, which then names the file.
 */
async function executable(file: string): Promise<boolean> {
  return access(file, constants.X_OK).then(
    () => true,
    () => false,
  );
}

describe("the packaged layout for linux-x64", () => {
  let folder: TemporaryFolder;
  let resources: string;

  beforeAll(async () => {
    ensurePageBuild();
    folder = await temporaryFolder("layout");
    // `out` is a child of the temporary folder because `assembleLayout` deletes it first. With no
    // `engineFolder`, ffmpeg and ffprobe must be in the repository's `vendor/engine/linux/bin`, or
    // the setup throws.
    resources = await assembleLayout({ target: "linux-x64", out: join(folder.dir, "linux-x64") });
  }, 120_000);
  afterAll(async () => {
    // `folder` is still undefined if the setup failed before creating it, and this hook runs even
    // then.
    await folder?.remove();
  });

  it("holds the bundles, the page and the resources the host expects", async () => {
    const app = join(resources, "app");
    const manifest = JSON.parse(await readFile(join(app, "package.json"), "utf8")) as Record<string, unknown>;
    const own = JSON.parse(await readFile(join(import.meta.dirname, "..", "..", "package.json"), "utf8")) as {
      version: string;
    };
    expect(manifest).toMatchObject({ name: "zoetrix", version: own.version, main: "main/main.mjs" });
    const main = await readFile(join(app, "main", "main.mjs"), "utf8");
    // `electron` is external to the bundle, so its import stays in the text. `playwright-core` is
    // external too and would show up by name if the Electron entry reached the Chromium driver.
    expect(main).toMatch(/from "electron"/);
    expect(main).not.toMatch(/playwright-core/);
    // A sandboxed preload may load Electron's renderer modules and nothing else.
    const preload = await readFile(join(app, "main", "preload.cjs"), "utf8");
    // Comparing the whole list also catches a second `require` of any module.
    expect([...preload.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1])).toEqual(["electron"]);
    expect(await readdir(join(app, "page", "dist"))).toContain("index.html");
    for (const file of ["mcp/zoetrix-mcp", "media-engine/bin/ffmpeg", "media-engine/bin/ffprobe"]) {
      expect(await executable(join(resources, file)), file).toBe(true);
    }
    // `dist-plugin` is copied whole, so the exact comparison fails on a stray file in either
    // platform's folder.
    expect(await readdir(join(resources, "ai-plugin", "windows"))).toEqual(["Install Plugin.cmd"]);
    expect(await readdir(join(resources, "ai-plugin", "macos"))).toEqual(["Install Plugin.command"]);
    const icon = await readFile(join(resources, "app-icon.png"));
    // A PNG starts with byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(icon.subarray(1, 4).toString()).toBe("PNG");
  });

  it("carries the installer's configuration, whose every path is in the layout", async () => {
    const out = join(resources, "..");
    const config = JSON.parse(await readFile(join(out, "electron-builder.json"), "utf8")) as BuilderConfig;
    const electron = JSON.parse(
      await readFile(
        join(import.meta.dirname, "..", "..", "node_modules", "electron", "package.json"),
        "utf8",
      ),
    ) as { version: string };
    // The configuration states the Electron version literally, so an upgrade of the installed
    // package must change both.
    expect(config.electronVersion).toBe(electron.version);
    expect(config.appId).toBe(APP_USER_MODEL_ID);
    const app = JSON.parse(await readFile(join(out, config.directories.app, "package.json"), "utf8")) as {
      main: string;
    };
    // The function name can be searched for because `bundleModule` does not minify.
    expect(await readFile(join(out, config.directories.app, app.main), "utf8")).toMatch(/runElectronEditor/);
    // `access` rejects for a path that does not exist, which fails the test. The `to` side is not
    // examined.
    for (const { from } of config.extraResources) await access(join(out, from));
    expect(config.win.target).toEqual([{ target: "nsis", arch: ["x64", "arm64"] }]);
    expect(config.mac.target[0]!.target).toBe("dmg");
    // Per user: the maintenance client must run as the user whose editor and files it meets.
    expect(config.nsis).toMatchObject({ oneClick: false, perMachine: false, include: "build/installer.nsh" });
    const include = await readFile(join(out, config.nsis.include), "utf8");
    expect(include).toContain("!macro customCheckAppRunning");
    // After the template's escapes the text sought is `"$INSTDIR\${APP_EXECUTABLE_FILENAME}"`, the
    // switch and a closing quote, so the switch has to be the last argument of the command.
    expect(include).toContain(`"$INSTDIR\\\${APP_EXECUTABLE_FILENAME}" ${MAINTENANCE_SWITCH}'`);
    // `[\s\S]*` crosses line breaks, so this checks order: the test for result 2, then the message
    // box, then `Quit`.
    expect(include).toMatch(
      /\$\{If\} \$0 == "2"[\s\S]*MessageBox MB_OK\|MB_ICONSTOP "Zoetrix가[^"]+설치를 중단합니다\.[^"]*"[\s\S]*Quit/,
    );
    for (const [icon, size] of [
      [config.win.icon, 256],
      [config.mac.icon, 1024],
    ] as const) {
      const png = await readFile(join(out, icon));
      // In a PNG, 8 signature bytes, a 4-byte length and the 4-byte chunk type `IHDR` precede the
      // width at offset 16. The height follows at 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon).toEqual([size, size]);
    }
  });

  it("runs the bundled adapter for an MCP client, which starts the bundled host headless on Chromium", async () => {
    const user = await temporaryFolder("layout-user");
    // As the copied configuration starts it: the editor's executable as a script runtime, the
    // adapter script its only argument, from another working folder with a bare environment.
    const transport = new StdioClientTransport({
      command: process.execPath,
      args: [join(resources, "mcp", "zoetrix-mcp")],
      cwd: "/",
      env: {
        ...getDefaultEnvironment(),
        ...(process.env.ZOETRIX_CHROMIUM ? { ZOETRIX_CHROMIUM: process.env.ZOETRIX_CHROMIUM } : {}),
        ELECTRON_RUN_AS_NODE: "1",
        ZOETRIX_USER_DATA: user.dir,
        ZOETRIX_EXECUTABLE: join(resources, "app", "bin", "zoetrix"),
        ZOETRIX_HEADLESS: "1",
      },
      stderr: "ignore",
    });
    const client = new Client({ name: "zoetrix-layout", version: "1.0.0" });
    try {
      await client.connect(transport);
      const { tools } = await client.listTools();
      expect(tools.map((tool) => tool.name)).toContain("get_document");
      // `undefined` keeps the default result schema. The longer timeout leaves room for the host
      // to start and stays below the test's own 180 seconds.
      const result = (await client.callTool({ name: "get_document", arguments: {} }, undefined, {
        timeout: 120_000,
      })) as CallToolResult;
      // `isError` is optional, so a successful result may hold false or lack it.
      expect(result.isError).not.toBe(true);
      const first = result.content[0];
      // Anything but a text item becomes an empty object, which fails the next assertion with a
      // readable difference instead of a parse error.
      const snapshot = JSON.parse(first?.type === "text" ? first.text : "{}") as Record<string, unknown>;
      expect(snapshot).toMatchObject({ revision: 0, version: expect.any(String) });
    } finally {
      // The folder goes last because `quitEditor` is given its path to reach the editor.
      await client.close();
      await quitEditor(user.dir);
      await user.remove();
    }
  }, 180_000);
});

describe("the bundled Electron main process", () => {
  const folder = testFolder("layout-electron", "file");

  it("starts the host from the layout over the double of Electron and quits for the installer", async () => {
    // The layout sits one level below `folder.dir`, so emptying `out` cannot touch the
    // `node_modules` written beside it. The layout's own `node_modules` has no `electron`, so
    // Node.js continues its search up to that one.
    const resources = await assembleLayout({ target: "linux-x64", out: join(folder.dir, "linux-x64") });
    // Bare "electron" resolves above the layout to the double, as Electron's own module would answer.
    await bundleModule({
      entry: `import { FakeElectron } from "./src/desktop/shell/electron/testing/fakeElectron.ts";
const double = new FakeElectron("linux", process.env.ZOETRIX_TEST_APP);
process.resourcesPath = process.env.ZOETRIX_TEST_RESOURCES;
double.app.on("quit", (_event, code) => setTimeout(() => process.exit(code ?? 0), 20));
setImmediate(() => double.app.emitReady());
export const { app, BrowserWindow, protocol, ipcMain, dialog, Menu, Tray, nativeImage, clipboard, shell, screen } = double.module();`,
      outfile: join(folder.dir, "node_modules", "electron", "index.mjs"),
      applicationFolder: ".",
    });
    // A bare import needs `main` to find `index.mjs`. The folder already exists because esbuild
    // created it for the bundle above.
    await writeFile(
      join(folder.dir, "node_modules", "electron", "package.json"),
      JSON.stringify({ name: "electron", type: "module", main: "index.mjs" }),
    );
    // The child gets this folder as its user data and `requestEditor` gets it as `root`; both must
    // name the same one to meet.
    const root = join(folder.dir, "user");
    const child = spawn(process.execPath, [join(resources, "app", "main", "main.mjs")], {
      cwd: "/",
      env: {
        ...process.env,
        ZOETRIX_USER_DATA: root,
        ZOETRIX_TEST_APP: join(resources, "app"),
        ZOETRIX_TEST_RESOURCES: resources,
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    // Listening starts before the first request, so an early exit is not missed. The promise keeps
    // the code until it is awaited.
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    try {
      // A rejected request becomes null, so attempts made before the editor answers do not end the
      // test.
      const status = await until(
        () => requestEditor(ZOETRIX, "__rea_status", {}, { root }).catch(() => null),
        30_000,
        "the bundled editor",
      );
      // The matching `pid` proves that the answer comes from the spawned process and not from
      // another editor.
      expect(status).toMatchObject({ pid: child.pid, visible: true, dirty: false, maintenance: false });
      expect(await requestEditor(ZOETRIX, "__rea_prepare_maintenance", {}, { root })).toEqual({
        accepted: true,
      });
      // Nothing has killed the child at this point: it must end by itself, and the double turns a
      // quit without a code into 0.
      expect(await exited).toBe(0);
      expect(await readdir(root)).toContain("autosave.json");
    } finally {
      // Ends the child when an assertion failed earlier; after a normal exit it has no effect.
      child.kill("SIGKILL");
    }
  }, 180_000);
});

describe("a layout for another platform", () => {
  const folder = testFolder("layout-win");

  it("needs that platform's media engine, and ships it with libopenh264", async () => {
    const out = join(folder.dir, "win32-x64");
    // The explicit folder keeps the result independent of any engine under `vendor`. The rejection
    // comes after the bundles are written, but the second assembly can reuse `out` because it is
    // emptied first.
    await expect(
      assembleLayout({ target: "win32-x64", out, engineFolder: join(folder.dir, "none") }),
    ).rejects.toThrow(/^win32-x64용 미디어 엔진이 없습니다: /);
    const engine = join(folder.dir, "engine");
    await mkdir(engine);
    // `notes.txt` is there to be left out: `engine` copies only the two programs and names that
    // contain "openh264".
    for (const name of ["ffmpeg.exe", "ffprobe.exe", "libopenh264-2.4.1-win64.dll", "notes.txt"]) {
      await writeFile(join(engine, name), name);
    }
    const resources = await assembleLayout({ target: "win32-x64", out, engineFolder: engine });
    // `readdir` promises no order, so the names are sorted before the comparison.
    expect((await readdir(join(resources, "media-engine", "bin"))).sort()).toEqual([
      "ffmpeg.exe",
      "ffprobe.exe",
      "libopenh264-2.4.1-win64.dll",
    ]);
  }, 120_000);
});
