/*
 * Starts the editor's Electron entry on a fake electron module and drives it as a user and the
 * control channel would. One editor, started before the tests, is shared by them and they run in
 * order: the page and control channel are checked while the window is open, closing then hides it,
 * a second launch brings it back, and the last test quits for good. The fake's windows, trays and
 * application object show the results, while the user-data folder, page build and control requests
 * are real.
 */
import { copyFile, mkdir, readdir, symlink } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundlePreload } from "../../../scripts/package/bundles";
import { requestEditor } from "../../../scripts/editor-integration/control";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { FakeElectron, type FakeMenuItem } from "../shell/electron/testing/fakeElectron";
import { ensurePageBuild } from "../testing/runEditorProcess";
import { temporaryFolder, type TemporaryFolder } from "../testing/testFolder";
import { REPOSITORY } from "./installation";
import { runElectronEditor } from "./electronMain";

interface Bridged {
  animation: { call(method: string, params?: unknown): Promise<unknown> };
}

// The packaged editor's start-up, menus, tray, control channel, second launch and quit, run by the
// real host over the double of the electron module (the page's own scripts cannot run there).
describe("the editor on the Electron shell", () => {
  let folder: TemporaryFolder;
  let double: FakeElectron;
  let env: Record<string, string>;
  // A function because the environment is filled in before the tests run, after this line is
  // evaluated.
  const root = () => env.ZOETRIX_USER_DATA!;

  beforeAll(async () => {
    ensurePageBuild();
    folder = await temporaryFolder("electron-editor");
    const app = join(folder.dir, "app");
    // Lays out an application folder as the host expects to find it: the page, the bundled preload
    // script and the icon.
    await mkdir(join(app, "main"), { recursive: true });
    await symlink(join(REPOSITORY, "page"), join(app, "page"));
    await bundlePreload(join(app, "main", "preload.cjs"));
    await copyFile(join(REPOSITORY, "bin", "app-icon.png"), join(app, "app-icon.png"));
    env = { ZOETRIX_USER_DATA: join(folder.dir, "user") };
    double = new FakeElectron("win32", app);
    // The start is not awaited yet, because the ready event it needs is emitted by the next
    // statement.
    const running = runElectronEditor(double.module(), { argv: ["Zoetrix.exe"], env, platform: "win32" });
    double.app.emitReady();
    await running;
  }, 60_000);
  afterAll(async () => {
    // The last test normally quits the editor; this ends it when an earlier failure prevented
    // that.
    if (!double.app.quitted) double.app.exit(0);
    await folder?.remove();
  });

  it("serves the page through the bridge and pushes its snapshots", async () => {
    const contents = double.windows[0]!.webContents;
    const page = contents.mainFrame.global() as unknown as Bridged;
    expect(await page.animation.call("get_document")).toMatchObject({ revision: 0, version: "0.1.0" });
    expect(contents.sent.filter(({ channel }) => channel === "animation-state").length).toBeGreaterThan(0);
    // The policy reached the page's own files too, and every file its document names is served.
    expect(contents.received[0]!.headers["Content-Security-Policy"]![0]).toMatch(/^default-src 'self'/);
    const document = await (await double.fetch(contents.mainFrame.url, {}, contents)).text();
    // Collects the relative addresses in src and href attributes; each is then resolved against
    // the page's address and fetched through the fake.
    const named = [...document.matchAll(/(?:src|href)="(\.\/[^"]+)"/g)].map((match) => match[1]!);
    // Guards the loop below, which would pass without checking anything if the pattern matched
    // nothing.
    expect(named.length).toBeGreaterThan(2);
    for (const file of named) {
      const response = await double.fetch(new URL(file, contents.mainFrame.url).href, {}, contents);
      expect(response.status, file).toBe(200);
    }
  });

  it("answers the control channel with the tray and the help menu as built", async () => {
    // The request finds the running editor through its user-data folder, as a client outside the
    // process would.
    const status = (await requestEditor(ZOETRIX, "__rea_status", {}, { root: root() })) as Record<
      string,
      unknown
    >;
    expect(status).toMatchObject({
      tray: true,
      visible: true,
      dirty: false,
      helpMenuLabels: ["버전 정보 (0.1.0)", "", "AI 연결 · 플러그인 / MCP"],
    });
    const tray = double.trays[0]!;
    expect(tray.tooltip).toBe("Zoetrix 0.1.0 · 로컬 MCP 연결 가능");
    expect(tray.image.getSize()).toEqual({ width: 24, height: 24 });
  });

  it("hides on close and comes forward for a second launch, which ends", async () => {
    const window = double.windows[0]!;
    window.close();
    // Closing leaves the window alive but hidden, so the editor stays in the tray and can show it
    // again.
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    // A second fake with the same application path and environment, hence the same lock, acts as
    // another process.
    const second = new FakeElectron("win32", double.app.getAppPath());
    const running = runElectronEditor(second.module(), { argv: ["Zoetrix.exe"], env, platform: "win32" });
    second.app.emitReady();
    await running;
    expect(second.app.exitCode).toBe(0);
    expect(second.windows).toHaveLength(0);
    // The notice reaches the first editor asynchronously and may arrive after the second has
    // ended, so visibility is polled.
    await expect.poll(() => window.isVisible()).toBe(true);
    expect(window.focused).toBe(true);
  });

  it("quits for good from the tray after writing the autosave", async () => {
    const quit = double.trays[0]!.menu!.items.find((item: FakeMenuItem) => item.label === "완전히 종료")!;
    quit.click!();
    // Clicking returns before the quit is complete, so its end is awaited before the tray and the
    // autosave are checked.
    await expect.poll(() => double.app.quitted, { timeout: 20_000 }).toBe(true);
    expect(double.trays[0]!.destroyed).toBe(true);
    expect(await readdir(root())).toContain("autosave.json");
  });
});
