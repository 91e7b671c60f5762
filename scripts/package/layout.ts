// Assembles the packaged application's folders for one platform, without the Electron binary:
// `resources/app` is the application folder (bundles, page, the few source-placed files read at
// run time), and beside it the resources the host expects: the MCP adapter, the media engine,
// the AI plug-in folder and the icon. electron-builder takes `resources/app` as its app folder and
// copies the rest as extra resources; the Chromium host in the same folder runs it under Node.js.
import { chmod, copyFile, cp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync, realpathSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { bundleModule, bundlePreload, ENTRIES, REPOSITORY } from "./bundles";

export const PLATFORMS = ["win32-x64", "win32-arm64", "darwin-x64", "darwin-arm64", "linux-x64"] as const;
export type Target = (typeof PLATFORMS)[number];

export interface LayoutOptions {
  target: Target;
  /** The folder that receives `resources`; emptied first. */
  out: string;
  /** The target's ffmpeg and ffprobe (and libopenh264 where the build has it). */
  engineFolder?: string;
}

/** Packages the bundles leave outside (see `bundles.ts`), copied with what they need. */
const SHIPPED_PACKAGES = ["yazl", "buffer-crc32", "playwright-core"];

async function writeExecutable(file: string, text: string): Promise<void> {
  await writeFile(file, text);
  await chmod(file, 0o755);
}

async function applicationFolder(app: string): Promise<void> {
  const manifest = JSON.parse(await readFile(join(REPOSITORY, "package.json"), "utf8")) as {
    version: string;
  };
  await writeFile(
    join(app, "package.json"),
    `${JSON.stringify(
      {
        name: "zoetrix",
        productName: "Zoetrix",
        version: manifest.version,
        description: "Zoetrix: a local desktop editor for 2D frame animation",
        type: "module",
        main: "main/main.mjs",
      },
      null,
      2,
    )}\n`,
  );
  await bundleModule({
    entry: ENTRIES.electronMain,
    outfile: join(app, "main", "main.mjs"),
    applicationFolder: "..",
  });
  await bundleModule({
    entry: ENTRIES.chromiumHost,
    outfile: join(app, "main", "host.mjs"),
    applicationFolder: "..",
  });
  await bundlePreload(join(app, "main", "preload.cjs"));
  await cp(join(REPOSITORY, "page", "dist"), join(app, "page", "dist"), { recursive: true });
  // The Chromium shell injects these scripts from its own source place.
  const inPage = join("src", "desktop", "shell", "chromium", "inPage");
  await cp(join(REPOSITORY, inPage), join(app, inPage), { recursive: true });
  for (const name of SHIPPED_PACKAGES) {
    await cp(join(REPOSITORY, "node_modules", name), join(app, "node_modules", name), { recursive: true });
  }
  // The host under Node.js: its launchers as the development tree has them, and its icon beside them.
  await mkdir(join(app, "bin"), { recursive: true });
  await writeExecutable(
    join(app, "bin", "zoetrix"),
    `#!/usr/bin/env node
// The editor on the Chromium shell, from the packaged folder. The resources folder is named as
// Electron names it, so the host finds the shipped media engine there.
import { dirname, join } from "node:path";
import { realpathSync } from "node:fs";
process.resourcesPath ??= join(dirname(realpathSync(process.argv[1])), "..", "..");
await import("../main/host.mjs");
`,
  );
  await writeExecutable(
    join(app, "bin", "zoetrix-mcp"),
    `#!/usr/bin/env node\nawait import("../../mcp/zoetrix-mcp");\n`,
  );
  await copyFile(join(REPOSITORY, "bin", "app-icon.png"), join(app, "bin", "app-icon.png"));
}

async function engine(resources: string, target: Target, given?: string): Promise<void> {
  const platform = target.split("-")[0] as string;
  const source = given ?? join(REPOSITORY, "vendor", "engine", platform, "bin");
  const suffix = platform === "win32" ? ".exe" : "";
  for (const program of ["ffmpeg", "ffprobe"]) {
    if (!existsSync(join(source, program + suffix))) {
      throw new Error(`${target}용 미디어 엔진이 없습니다: ${join(source, program + suffix)}`);
    }
  }
  const bin = join(resources, "media-engine", "bin");
  await mkdir(bin, { recursive: true });
  for (const name of await readdir(source)) {
    const wanted = [`ffmpeg${suffix}`, `ffprobe${suffix}`].includes(name) || /openh264/i.test(name);
    // Links of the development folder are copied as the programs they name.
    if (wanted) await copyFile(realpathSync(join(source, name)), join(bin, name));
  }
  for (const program of ["ffmpeg", "ffprobe"]) await chmod(join(bin, program + suffix), 0o755);
}

/**
 * The installer's inputs beside the resources: the builder's configuration, the NSIS include that
 * runs the maintenance client, and the icons at the sizes each system's installer needs (Windows
 * 256 pixels, macOS 1024).
 */
async function builderInputs(out: string): Promise<void> {
  const build = join(out, "build");
  await mkdir(build, { recursive: true });
  await copyFile(join(REPOSITORY, "packaging", "electron-builder.json"), join(out, "electron-builder.json"));
  await copyFile(join(REPOSITORY, "packaging", "installer.nsh"), join(build, "installer.nsh"));
  const svg = await readFile(join(REPOSITORY, "page", "public", "app-icon.svg"));
  for (const size of [256, 1024]) {
    const png = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
    await writeFile(join(build, `icon-${size}.png`), png);
  }
}

/** Builds the layout; answers the `resources` folder. */
export async function assembleLayout(options: LayoutOptions): Promise<string> {
  const resources = join(options.out, "resources");
  await rm(options.out, { recursive: true, force: true });
  const app = join(resources, "app");
  await mkdir(app, { recursive: true });
  await applicationFolder(app);
  // The adapter that MCP clients start with the editor's executable (ELECTRON_RUN_AS_NODE).
  await bundleModule({
    entry: ENTRIES.mcpAdapter,
    outfile: join(resources, "mcp", "zoetrix-mcp"),
    applicationFolder: "../app",
  });
  await writeFile(join(resources, "mcp", "package.json"), `${JSON.stringify({ type: "module" })}\n`);
  await chmod(join(resources, "mcp", "zoetrix-mcp"), 0o755);
  await engine(resources, options.target, options.engineFolder);
  await cp(join(REPOSITORY, "dist-plugin"), join(resources, "ai-plugin"), { recursive: true });
  await copyFile(join(REPOSITORY, "bin", "app-icon.png"), join(resources, "app-icon.png"));
  await builderInputs(options.out);
  return resources;
}

function argument(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at === -1 ? undefined : argv[at + 1];
}

/** `npm run package:layout -- [--target linux-x64] [--out folder] [--engine folder]` */
export async function main(argv: string[]): Promise<void> {
  const target = (argument(argv, "--target") ?? `${process.platform}-${process.arch}`) as Target;
  if (!PLATFORMS.includes(target))
    throw new Error(`지원하지 않는 대상입니다: ${target} (${PLATFORMS.join(", ")})`);
  const out = argument(argv, "--out") ?? join(REPOSITORY, "release", "layout", target);
  const engineFolder = argument(argv, "--engine");
  const resources = await assembleLayout({ target, out, ...(engineFolder ? { engineFolder } : {}) });
  process.stderr.write(`패키지 구성을 만들었습니다: ${resources}\n`);
}
