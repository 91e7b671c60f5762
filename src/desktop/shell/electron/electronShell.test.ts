/*
 * Checks what the Electron adapter does beyond the shared suite: process settings, window options,
 * navigation and file limits, asset streaming, tray, dialogs and the origin of calls. Each run
 * goes through `started` or startElectronShell, which gives a loaded window over a fresh double;
 * the test then acts on the shell or fires events on the double, and reads what the double
 * recorded. The page files are written once and shared, while every run gets a user folder of its
 * own. Runs finish by making the double's app exit.
 */
import { open, mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { audioResponse } from "../../assets/audioResponse";
import { CONTENT_SECURITY_POLICY } from "../../app/settings";
import { png, pngClaiming } from "../../testing/mediaFixtures";
import { preloadBundle, startElectronShell } from "../conformance/testing/electronHarness";
import type { FakeBrowserWindow } from "./testing/fakeElectron";
import { PAGE_HTML, PAGE_SCRIPT } from "../conformance/testing/shellConformance";
import type { PageRequest, SchemeRequest, SchemeResponse } from "../port";

const MiB = 1024 * 1024;

let folder: string;
let pageIndex: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "zoetrix-electron-"));
  await mkdir(join(folder, "page"));
  pageIndex = join(folder, "page", "index.html");
  await writeFile(pageIndex, PAGE_HTML);
  await writeFile(join(folder, "page", "app.js"), PAGE_SCRIPT);
  // Sits next to the page folder, not in it, as the target for the tests that try to read outside
  // the page.
  await writeFile(join(folder, "secret.txt"), "outside");
  await writeFile(join(folder, "app-icon.png"), png(256, 256));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

type Assets = (request: SchemeRequest) => Promise<SchemeResponse>;

/**
 * Starts a shell on the shared page with a new folder for its user data, so locks and preload
 * bundles of different runs stay apart. Unless a test passes its own asset handler, every asset is
 * answered with 404.
 */
async function started(
  platform: "win32" | "darwin" = "win32",
  assets: Assets = async () => ({ status: 404, headers: {} }),
  workArea?: { width: number; height: number },
) {
  const user = await mkdtemp(join(folder, "run-"));
  const run = await startElectronShell(
    { folder: user, pageIndex, serve: async () => null, assets },
    platform,
    workArea,
  );
  return { ...run, user };
}

describe("the Electron shell's process settings and window", () => {
  it.each(["win32", "darwin"] as const)("makes the settings before ready on %s", async (platform) => {
    const { double, user, locked } = await started(platform);
    expect(locked).toBe(true);
    expect(double.app.getName()).toBe("Zoetrix");
    expect(double.app.getPath("userData")).toBe(join(user, "user"));
    expect(double.privileged.get("animation-asset")).toEqual({
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
      stream: true,
    });
    // The application user model id is a Windows notion, so on macOS it must stay unset.
    expect(double.app.appUserModelId).toBe(platform === "win32" ? "local.zoetrix.editor" : null);
    double.app.exit(0);
  });

  it("opens the page sandboxed and isolated, with its limits, colour and icon", async () => {
    const { double, user } = await started();
    const options = double.windows[0]!.options;
    // Only the listed options are compared; the window may carry others, such as its preload. The
    // size is the full wanted one, as no smaller work area was set.
    expect(options).toMatchObject({
      width: 1500,
      height: 960,
      minWidth: 1080,
      minHeight: 720,
      backgroundColor: "#151922",
      show: true,
      webPreferences: {
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        autoplayPolicy: "no-user-gesture-required",
      },
    });
    expect(options.icon).toBe(join(user, "app-icon.png"));
    double.app.exit(0);
  });

  // Each row is work area, then expected size. A side shrinks from 1500 × 960 to the work area but
  // not below its minimum: for 1024 × 600 the width is max(1080, min(1500, 1024)) = 1080 and the
  // height max(720, min(960, 600)) = 720.
  it.each([
    [1440, 860, 1440, 860],
    [1280, 680, 1280, 720],
    [1024, 600, 1080, 720],
  ])(
    "fits a %i × %i work area with a window of %i × %i at most down to its limits",
    async (w, h, width, height) => {
      const { double } = await started("win32", undefined, { width: w, height: h });
      expect(double.windows[0]!.options).toMatchObject({ width, height, minWidth: 1080, minHeight: 720 });
      double.app.exit(0);
    },
  );

  it("brings the window forward for a second launch and for a click on the Dock icon", async () => {
    const { double, shell } = await started("darwin");
    const notices: string[] = [];
    shell.onSecondInstance(() => notices.push("forward"));
    // Fired with the arguments Electron passes: event, command line and working directory.
    double.app.emit("second-instance", {}, [], "");
    // `true` says windows are already visible; the click must still bring the editor forward.
    double.app.emit("activate", {}, true);
    expect(notices).toEqual(["forward", "forward"]);
    double.app.exit(0);
  });

  it("refuses new windows, navigation away from the entry page and every permission", async () => {
    const { double, contents, entryUrl } = await started();
    // Even the entry page's own address is denied, since the rule is about opening windows and not
    // about where they lead.
    expect(contents.openWindow(entryUrl)).toBe("deny");
    expect(contents.navigate("https://example.invalid/")).toBe(false);
    // Being one of the page's files isn't enough: only the entry address may be navigated to.
    expect(contents.navigate(new URL("app.js", entryUrl).href)).toBe(false);
    // The fragment is left out of the comparison, so moving within the entry page is allowed.
    expect(contents.navigate(`${entryUrl}#frame-3`)).toBe(true);
    for (const permission of ["media", "notifications", "geolocation", "clipboard-read"]) {
      expect(await contents.requestPermission(permission), permission).toBe(false);
    }
    double.app.exit(0);
  });

  it("serves only the page's own files, each response with the policy", async () => {
    const { double, contents, entryUrl } = await started();
    const outside = await double.fetch(pathToFileURL(join(folder, "secret.txt")).href, {}, contents);
    expect(outside.status).toBe(404);
    // new URL resolves the dots away, so they are put back by hand. The resulting address runs
    // through the page folder and out again, /page/../secret.txt, which a check on the start of
    // the raw text would let through.
    const escaping = await double.fetch(
      new URL("../secret.txt", entryUrl).href.replace("/secret", "/page/../secret"),
      {},
      contents,
    );
    expect(escaping.status).toBe(404);
    const script = await double.fetch(new URL("app.js", entryUrl).href, {}, contents);
    expect(await script.text()).toBe(PAGE_SCRIPT);
    for (const seen of contents.received) {
      expect(seen.headers["Content-Security-Policy"]).toEqual([CONTENT_SECURITY_POLICY]);
      // Header names ignore case, so a second policy under another spelling would count as well;
      // exactly one may remain.
      expect(
        Object.keys(seen.headers).filter((name) => name.toLowerCase() === "content-security-policy"),
      ).toHaveLength(1);
    }
    double.app.exit(0);
  });
});

describe("the Electron shell's asset scheme", () => {
  it("streams a range of a 100 MiB file as it is read, never gathering it", async () => {
    const file = join(folder, "large.wav");
    const handle = await open(file, "w");
    // Extends the empty file to its full size with zero bytes, with no need to build 100 MiB in
    // memory.
    await handle.truncate(100 * MiB);
    await handle.close();
    let produced = 0;
    const { double, contents } = await started("win32", async (request) => {
      // The whole open range in one answer: what the adapter must stream, whatever slice the host picks.
      const answer = await audioResponse(file, "audio/wav", request, 100 * MiB);
      const body = answer.body as AsyncIterable<Uint8Array>;
      // Wraps the host's body to count bytes at the moment the adapter pulls them. As a generator
      // it advances only on demand, so `produced` shows how far the adapter has read ahead.
      answer.body = (async function* counted() {
        for await (const chunk of body) {
          produced += chunk.byteLength;
          yield chunk;
        }
      })();
      return answer;
    });
    const response = await double.fetch(
      "animation-asset://tok/large",
      { headers: { Range: "bytes=0-" } },
      contents,
    );
    expect(response.status).toBe(206);
    // The last position is inclusive, hence one less than the size: bytes 0-104857599/104857600.
    expect(response.headers.get("content-range")).toBe(`bytes 0-${100 * MiB - 1}/${100 * MiB}`);
    const reader = response.body!.getReader();
    let consumed = 0;
    let held = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      consumed += value.byteLength;
      // A slow consumer: everything that is ready upstream gets its chance to pile up.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
      // The largest lead of the source over the reader, that is, the bytes waiting somewhere
      // between the two.
      held = Math.max(held, produced - consumed);
    }
    expect(consumed).toBe(100 * MiB);
    // Some buffering is allowed, up to 4 MiB; an adapter that collected the body first would hold
    // close to the whole 100 MiB.
    expect(held).toBeLessThanOrEqual(4 * MiB);
    double.app.exit(0);
  }, 60_000);
});

describe("the Electron shell's system parts", () => {
  // Three outcomes are kept apart: a size, "undecodable" for a PNG whose content fails, and null
  // for a format the decoder doesn't take. The damaged PNG keeps its first 40 bytes; signature and
  // header chunk fill 33 of them, so its dimensions are still readable while the pixel data is
  // gone.
  it.each([
    ["a whole PNG", png(7, 5), { width: 7, height: 5 }],
    [
      "a PNG whose body is damaged behind a valid header",
      Buffer.concat([png(64, 48).subarray(0, 40), Buffer.alloc(60)]),
      "undecodable",
    ],
    [
      "a PNG whose header claims more than its pixels",
      pngClaiming(4, 4, { width: 400, height: 4 }),
      "undecodable",
    ],
    ["WebP, which the system decoder does not read", Buffer.from("RIFF\0\0\0\0WEBPVP8 "), null],
  ])("decodes %s natively", async (_name, bytes, expected) => {
    const { double, shell } = await started();
    expect(shell.nativeImageSize(bytes)).toEqual(expected);
    double.app.exit(0);
  });

  // The source icon is 256 × 256, so the expected sizes show that it is scaled for each platform.
  it.each([
    ["win32", 24],
    ["darwin", 18],
  ] as const)(
    "keeps a tray on %s with the icon at %d pixels, the tooltip, clicks and a disabled status line",
    async (platform, size) => {
      const { double, shell } = await started(platform);
      const shown: string[] = [];
      const tray = shell.createTray({
        icon: join(folder, "app-icon.png"),
        tooltip: "Zoetrix 0.1.0 · 로컬 MCP 연결 가능",
        onClick: () => shown.push("show"),
        menu: [
          { label: "편집기 열기", click: () => shown.push("menu") },
          { label: "로컬 MCP 연결 대기 중", enabled: false, click: () => undefined },
          { type: "separator" },
          { label: "완전히 종료", click: () => undefined },
        ],
      });
      const fake = double.trays[0]!;
      expect(fake.image.getSize()).toEqual({ width: size, height: size });
      expect(fake.tooltip).toBe("Zoetrix 0.1.0 · 로컬 MCP 연결 가능");
      fake.emit("click");
      fake.emit("double-click");
      // Both kinds of click lead to onClick; "menu" is absent because no menu item was pressed.
      expect(shown).toEqual(["show", "show"]);
      // A separator has no label, so its type takes that place, and it has no enabled state
      // either.
      expect(fake.menu!.items.map((item) => [item.label ?? item.type, item.enabled])).toEqual([
        ["편집기 열기", true],
        ["로컬 MCP 연결 대기 중", false],
        ["separator", undefined],
        ["완전히 종료", true],
      ]);
      tray.destroy();
      expect(fake.destroyed).toBe(true);
      double.app.exit(0);
    },
  );

  it("maps dialogs onto the main window with plain buttons, and roles onto Electron's", async () => {
    const { double, shell } = await started();
    double.scriptDialogs({ kind: "message", answer: 2 }, { kind: "open", answer: ["/a.png", "/b.png"] });
    await shell.messageBox({
      kind: "error",
      title: "AI 연결",
      message: "실패했습니다.",
      buttons: ["확인"],
      defaultId: 0,
      cancelId: 0,
    });
    await shell.openDialog({ filters: [{ name: "이미지", extensions: ["png"] }], multiple: true });
    // The parent is reduced to whether it is the main window, which keeps the whole window object
    // out of the comparison. `noLink` is the adapter's addition: it stops Windows from drawing the
    // buttons as command links. `multiple: true` turns into the "multiSelections" property.
    expect(
      double.dialogCalls.map(({ kind, parent, options }) => ({
        kind,
        parent: parent === double.windows[0],
        options,
      })),
    ).toEqual([
      {
        kind: "message",
        parent: true,
        options: {
          type: "error",
          title: "AI 연결",
          message: "실패했습니다.",
          buttons: ["확인"],
          defaultId: 0,
          cancelId: 0,
          noLink: true,
        },
      },
      {
        kind: "open",
        parent: true,
        options: {
          filters: [{ name: "이미지", extensions: ["png"] }],
          properties: ["openFile", "multiSelections"],
        },
      },
    ]);
    shell.setApplicationMenu([
      {
        label: "보기",
        submenu: [{ role: "toggleFullScreen" }, { label: "뒤집기", shortcut: "Shift+H", click: () => {} }],
      },
    ]);
    // A shortcut is drawn beside its item but left to the page, which serves the key itself.
    expect(double.applicationMenu!.items[0]!.submenu).toEqual([
      { role: "togglefullscreen" },
      expect.objectContaining({ label: "뒤집기", accelerator: "Shift+H", registerAccelerator: false }),
    ]);
    double.app.exit(0);
  });

  it("writes the clipboard and opens files with the system, failures as sentences", async () => {
    const { double, shell } = await started();
    shell.writeClipboard('{"mcpServers":{}}');
    expect(double.clipboardText).toEqual(['{"mcpServers":{}}']);
    const script = join(folder, "app-icon.png");
    // An empty string means success, the convention of Electron's own openPath; any other text is
    // a sentence for the user.
    expect(await shell.openPath(script)).toBe("");
    expect(await shell.openPath(join(folder, "없음.cmd"))).toBe(
      `${join(folder, "없음.cmd")} 파일을 찾지 못했습니다.`,
    );
    const module = double.module();
    // Electron reports a failed opening by resolving with a text instead of rejecting. The adapter
    // is expected to replace that text with its own sentence naming the file.
    vi.spyOn(module.shell, "openPath").mockResolvedValue("Failed to open: no application");
    // Keeps anything written to stderr during the failure out of the test output; restored right
    // after the check.
    const log = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    expect(await shell.openPath(script)).toBe(`${script} 파일을 열 프로그램을 실행하지 못했습니다.`);
    log.mockRestore();
    double.app.exit(0);
  });

  it("tells the host when a call comes from another window's page", async () => {
    const requests: PageRequest[] = [];
    const user = await mkdtemp(join(folder, "run-"));
    const run = await startElectronShell({
      folder: user,
      pageIndex,
      serve: async (request) => void requests.push(request),
      assets: async () => ({ status: 404, headers: {} }),
    });
    // The double's class is needed under its own type, because the test reaches into the frame's
    // globals, which Electron's BrowserWindow type doesn't offer.
    const Window = run.double.module().BrowserWindow as unknown as new (options: object) => FakeBrowserWindow;
    // Uses the bundle already made for this run's folder, so the second window gets the same
    // bridge as the main one.
    const other = new Window({ webPreferences: { preload: await preloadBundle(user) } });
    // Loads the very same address, so the host can't tell the windows apart by frameUrl; only
    // `mainWindow` reveals the difference.
    await other.loadURL(run.entryUrl);
    await (other.webContents.mainFrame.global().animation as { call(method: string): Promise<unknown> }).call(
      "get_document",
    );
    expect(requests.at(-1)!.sender).toEqual({ mainWindow: false, frameUrl: run.entryUrl });
    run.double.app.exit(0);
  });
});
