// The real editor, end to end: the host on the Chromium shell, headless, with a temporary user-data
// folder and the page built from its sources. Tests reach the page through the shell's page.
import { spawn } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { readdirSync } from "node:fs";
import { chmod, mkdir, readFile, rm, truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { previewUrlMaker } from "../assets/index";
import { wavHeader } from "../audio/wav";
import { assetPath } from "../media/index";
import { newProject } from "../../core/index";
import { png, pngClaiming } from "../testing/mediaFixtures";
import type { MessageBoxOptions } from "../shell/index";
import { REPOSITORY, type EditorLaunch } from "./main";
import { launchHeadlessEditor } from "../../../bench/lib/editor";
import { runEditorProcess } from "../testing/runEditorProcess";
import { socketFolderMessage } from "../../../scripts/editor-integration/socketFolder";
import { temporaryFolder } from "../testing/testFolder";

interface Bridged {
  animation: { call(method: string, params?: unknown): Promise<unknown> };
}
/**
 * The part of the host's answer that these tests read; a call's result is cast to it without a
 * check.
 */
interface Snap {
  document: { assets: { id: string }[]; layers: { id: string }[]; name: string };
  assetUrls: Record<string, string>;
  dirty: boolean;
  filePath: string | null;
  recovery: { status: string };
  revision: number;
}

let pageFolder: string;
/**
 * Undo steps gathered by the helpers as they create folders and editors, run once after the whole
 * file.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];

beforeAll(async () => {
  // A build of the current page sources, of its own, so that a stale build never decides a test.
  // The build interface, not the command: the command refuses to run beside another build.
  pageFolder = (await temporaryFolder("page")).dir;
  const { build } = await import("vite");
  await build({
    configFile: join(REPOSITORY, "page", "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: pageFolder, emptyOutDir: true },
  });
}, 120_000);

afterAll(async () => {
  // Last added runs first: an editor is registered after its folder, so it is stopped before the
  // folder is removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
  await rm(pageFolder, { recursive: true, force: true });
});

async function userData(): Promise<string> {
  const folder = (await temporaryFolder("e2e")).dir;
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/** Starts the editor in this process on its own user-data folder; stops it at the end. */
async function editor(
  folder: string,
  message?: (options: MessageBoxOptions) => number,
): Promise<EditorLaunch & { page: Page; stop(): Promise<void> }> {
  const { shell, launched, exited } = await launchHeadlessEditor(folder, {
    pageIndex: join(pageFolder, "index.html"),
    ...(message ? { dialogs: { message: async (options) => message(options) } } : {}),
  });
  // A test may stop its editor itself, and the cleanup then calls stop again; the flag makes that
  // second call do nothing.
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // The control server is closed before the shell exits, and the wait for the exit keeps a
    // following start on the same folder from meeting this one.
    await launched.started.server.close();
    launched.shell.exit(0);
    await exited;
  };
  // Registered as soon as the editor runs, so that a test failing half-way still has it stopped.
  cleanups.push(stop);
  return { ...launched, page: shell.currentPage()!, stop };
}

/**
 * Method and parameters travel as arguments because Playwright sends the function to the page as
 * text, where it cannot see this file's variables. A refusal by the host rejects the returned
 * promise.
 */
const call = (page: Page, method: string, params: unknown = {}) =>
  page.evaluate(
    ([m, p]) => (window as unknown as Bridged).animation.call(m as string, p),
    [method, params],
  ) as Promise<Snap>;

describe("the editor, headless", () => {
  // One editor serves this whole group, and later tests build on earlier ones: the address test
  // below reads the asset that the import test adds.
  let e: Awaited<ReturnType<typeof editor>>;
  let imageFile: string;
  beforeAll(async () => {
    const folder = await userData();
    e = await editor(folder);
    imageFile = join(folder, "그림.png");
    await writeFile(imageFile, png(40, 30));
  }, 60_000);

  it("shows the new project", async () => {
    // The host runs in this process, so its store can be read directly and compared with what the
    // page shows.
    const layerId = e.state.store.doc.layers[0]!.id;
    // Being in the document is enough here; Playwright's default would also wait for the element
    // to be visible.
    await e.page.waitForSelector(`[data-layer-id="${layerId}"]`, { state: "attached" });
    expect(await e.page.inputValue("input[value='새 애니메이션']")).toBe("새 애니메이션");
  });

  it("refuses a page request from another frame address", async () => {
    // Rewriting the history entry changes the frame's address without loading anything, so the
    // same page and bridge make both the refused and the accepted request.
    await e.page.evaluate(() => history.replaceState(null, "", "/somewhere-else.html"));
    await expect(call(e.page, "get_document")).rejects.toThrow("허용되지 않은 편집 화면입니다.");
    // A fragment does not change which page is meant, so the host still accepts the request.
    await e.page.evaluate(() => history.replaceState(null, "", "/index.html#fragment"));
    expect((await call(e.page, "get_document")).revision).toBe(e.state.store.revision);
    // The plain address is put back for the tests that follow on this page.
    await e.page.evaluate(() => history.replaceState(null, "", "/index.html"));
  });

  it("imports an image through the host and draws it on the stage from its asset address", async () => {
    const imported = await call(e.page, "import", { paths: [imageFile] });
    const asset = imported.document.assets[0]!;
    const url = imported.assetUrls[asset.id]!;
    expect(url).toBe(
      `https://zoetrix.invalid/animation-asset/${e.state.assetToken}/${encodeURIComponent(asset.id)}`,
    );
    // The wait starts before the object is added, since the picture could otherwise be fetched
    // before anyone listens.
    const loaded = e.page.waitForResponse((response) => response.url() === url);
    const placed = await call(e.page, "dispatch", {
      command: {
        type: "object.add",
        layerId: imported.document.layers[0]!.id,
        frame: 0,
        object: { kind: "image", assetId: asset.id, x: 100, y: 80, width: 40, height: 30 },
      },
    });
    // The new object's identifier is read from the host's document, where the dispatch placed it
    // as the first object of the first keyframe.
    const object = (e.state.store.doc.layers[0]!.keyframes[0]!.objects[0] as { id: string }).id;
    // Adding one object is one step of the revision, counted from the snapshot the import
    // returned.
    expect(placed.revision).toBe(imported.revision + 1);
    const response = await loaded;
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toBe("image/png");
    const href = await e.page.getAttribute(
      `[data-object-id="${object}"] image, image[data-object-id="${object}"]`,
      "href",
    );
    expect(href).toBe(url);
  });

  it("refuses images that do not decode whole, at import and in a project's media, and serves on", async () => {
    // The files to import are written in the folder above the host's own root, outside the media
    // folder.
    const folder = join(e.state.root, "..");
    const full = png(64, 48);
    // The picture's data is for 64 by 48 while its header claims 16384 by 2441, so reading the
    // header alone would not expose it.
    const lying = pngClaiming(64, 48, { width: 16384, height: 2441 });
    for (const [name, bytes] of [
      ["header.png", full.subarray(0, 24)],
      ["cut.png", full.subarray(0, 40)],
      ["lying.png", lying],
    ] as const) {
      await writeFile(join(folder, name), bytes);
      await expect(call(e.page, "import", { paths: [join(folder, name)] })).rejects.toThrow(
        "이미지를 디코딩하지 못했습니다.",
      );
    }
    // A plain project whose stored picture is the lying one, recorded at the size its header claims.
    const hash = createHash("sha256").update(lying).digest("hex");
    // Stored under the hash of its own bytes, the file matches the project's record in name, hash
    // and length; what remains to refuse it is the decoding.
    await writeFile(join(e.state.mediaRoot, `${hash}.png`), lying);
    const project = newProject({ name: "거짓 크기" });
    project.assets.push({
      id: "lying",
      kind: "image",
      name: "lying.png",
      hash,
      bytes: lying.length,
      extension: ".png",
      mime: "image/png",
      width: 16384,
      height: 2441,
    });
    const path = join(folder, "lying.zoetrix");
    await writeFile(path, JSON.stringify(project));
    await expect(call(e.page, "open", { path, discardChanges: true })).rejects.toThrow(
      "이미지를 디코딩하지 못했습니다.",
    );
    // The refused open has not replaced the document, and the host still answers.
    expect((await call(e.page, "get_document")).document.name).not.toBe("거짓 크기");
  });

  it("answers 404 to an earlier run's token, a query string, a POST, and a changed media file", async () => {
    const asset = e.state.store.doc.assets[0]!;
    const base = "/animation-asset";
    const id = encodeURIComponent(asset.id);
    // The four requests differ from the good address in one thing each: nothing, a random token,
    // an added query, and the method. The answers come back in that order, whichever finishes
    // first.
    const statuses = await e.page.evaluate(
      async ([good, stale]) =>
        Promise.all([
          fetch(good!).then((r) => r.status),
          fetch(stale!).then((r) => r.status),
          fetch(`${good}?x=1`).then((r) => r.status),
          fetch(good!, { method: "POST" }).then((r) => r.status),
        ]),
      [`${base}/${e.state.assetToken}/${id}`, `${base}/${randomUUID()}/${id}`],
    );
    expect(statuses).toEqual([200, 404, 404, 404]);
    // The file behind the asset is overwritten in place, so the address and token stay good while
    // the content no longer matches the document's record.
    const file = assetPath(e.state.mediaRoot, asset);
    const original = await readFile(file);
    await writeFile(file, png(40, 30, 9));
    try {
      expect(
        await e.page.evaluate(
          (url) => fetch(url).then((r) => r.status),
          `${base}/${e.state.assetToken}/${id}`,
        ),
      ).toBe(404);
    } finally {
      // Restored even when the expectation fails, because the document still refers to this
      // picture.
      await writeFile(file, original);
    }
  });

  it("serves byte ranges of a 1,000-byte mix and keeps the 8 latest preview addresses", async () => {
    const mix = join(e.state.root, "mix.wav");
    await writeFile(mix, Buffer.alloc(1000, 7));
    const urlFor = previewUrlMaker(e.state);
    // Nine addresses for one file, one more than are kept: index 0 is the oldest and should be
    // dropped, while 1 to 8 still answer.
    const urls = Array.from({ length: 9 }, () =>
      urlFor(mix).replace("animation-asset://", "/animation-asset/"),
    );
    // Asks the latest address unless told otherwise. The length is counted from the body received,
    // not taken from a header.
    const ask = (range: string | null, url = urls[8]!) =>
      e.page.evaluate(
        async ([u, r]) => {
          // A null range sends no Range header at all, which is the case that expects a plain 200.
          const response = await fetch(u!, r ? { headers: { Range: r } } : {});
          return {
            status: response.status,
            range: response.headers.get("content-range"),
            length: (await response.arrayBuffer()).byteLength,
          };
        },
        [url, range],
      );
    // Each row is the request, then the expected status, Content-Range and body length. An end
    // past the file is cut to the last byte, so 10-5000 gives bytes 10 to 999, 990 in all; -100
    // means the last hundred, 900 to 999. Empty, reversed, out-of-file and multiple ranges get 416
    // with the full size and no body.
    const cases: [string | null, number, string | null, number][] = [
      [null, 200, null, 1000],
      ["bytes=0-", 206, "bytes 0-999/1000", 1000],
      ["bytes=-100", 206, "bytes 900-999/1000", 100],
      ["bytes=10-5000", 206, "bytes 10-999/1000", 990],
      ["bytes=-0", 416, "bytes */1000", 0],
      ["bytes=1000-", 416, "bytes */1000", 0],
      ["bytes=5-2", 416, "bytes */1000", 0],
      ["bytes=-", 416, "bytes */1000", 0],
      ["bytes=0-1,5-6", 416, "bytes */1000", 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const answer = await ask(range);
      expect([answer.status, answer.range, answer.length]).toEqual([status, contentRange, length]);
    }
    const head = await e.page.evaluate(async (u) => {
      const response = await fetch(u, { method: "HEAD" });
      return [response.status, response.headers.get("content-length"), response.headers.get("accept-ranges")];
    }, urls[8]!);
    // HEAD reports the full length and that byte ranges are accepted.
    expect(head).toEqual([200, "1000", "bytes"]);
    expect((await ask(null, urls[0])).status).toBe(404);
    // One byte from each of the eight remaining addresses shows that dropping the oldest left them
    // working.
    for (const url of urls.slice(1)) expect((await ask("bytes=0-0", url)).status).toBe(206);
  });

  it("plays a 10-minute mix in the audio element, seeking and to its end, in slices of at most 8 MiB", async () => {
    const seconds = 600;
    const mix = join(e.state.root, "long-mix.wav");
    // A silent mix of 110 MiB, written sparse.
    await writeFile(mix, wavHeader(seconds * 48000));
    // The 44-byte header is followed by 4 bytes for each of 48,000 frames a second: 600 × 48,000 ×
    // 4 + 44 = 115,200,044 bytes. Extending the file fills it with zeros, which are silence.
    await truncate(mix, 44 + seconds * 48000 * 4);
    const url = previewUrlMaker(e.state)(mix).replace("animation-asset://", "/animation-asset/");
    const lengths: number[] = [];
    // Notes the announced length of each asset response while the audio element loads, seeks and
    // plays.
    const seen = (response: { url(): string; headers(): Record<string, string> }) => {
      if (response.url().includes("/animation-asset/"))
        lengths.push(Number(response.headers()["content-length"]));
    };
    e.page.on("response", seen);
    try {
      const played = await e.page.evaluate(
        async ([address, seconds]) => {
          const audio = new Audio(address);
          // Resolves at the event's next occurrence, or rejects with the element's error code, so
          // that a failed load ends the test at once instead of by timeout.
          const next = (event: string) =>
            new Promise<void>((resolve, reject) => {
              audio.addEventListener(event, () => resolve(), { once: true });
              audio.addEventListener("error", () => reject(new Error(`media error ${audio.error?.code}`)), {
                once: true,
              });
            });
          await next("loadedmetadata");
          const duration = audio.duration;
          audio.currentTime = 300;
          await next("seeked");
          const middle = audio.currentTime;
          // Starting one second before the end reaches the ended event without playing ten
          // minutes.
          audio.currentTime = seconds - 1;
          await next("seeked");
          // Listening begins before playback, so the end cannot pass unnoticed while play is
          // awaited.
          const ended = next("ended");
          await audio.play();
          await ended;
          return { duration, middle, end: audio.currentTime };
        },
        [url, seconds] as const,
      );
      expect(played.duration).toBeCloseTo(seconds, 3);
      expect(played.middle).toBeCloseTo(300, 1);
      expect(played.end).toBeCloseTo(seconds, 1);
    } finally {
      // The page is shared by the group, so the listener is taken off again.
      e.page.off("response", seen);
    }
    // More than one response shows that the file was not sent in a single piece; the largest then
    // has to fit 8 MiB, that is 8,388,608 bytes.
    expect(lengths.length).toBeGreaterThan(1);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(8 * 1024 * 1024);
  });
});

describe("the editor's lifecycle", () => {
  it("runs the maintenance switch without a window or the lock, also while the editor runs", async () => {
    const folder = await userData();
    const asked: string[] = [];
    // The editor runs in this process, so it must stay: its quit prompt is answered "취소".
    const running = await editor(folder, (options) => {
      asked.push(options.message);
      return options.cancelId;
    });
    // Renaming the project leaves unsaved work, which is what makes the maintenance request bring
    // up the save question.
    await call(running.page, "dispatch", { command: { type: "project.update", patch: { name: "변경" } } });
    let notices = 0;
    // Counts second-launch notices; a maintenance run that went for the single-instance lock would
    // show up here.
    running.shell.onSecondInstance(() => notices++);
    const run = await runEditorProcess(["--rea-maintenance"], { ZOETRIX_USER_DATA: folder });
    // With the prompt cancelled the editor keeps running, and the maintenance process reports that
    // by exit code 2 and prints nothing.
    expect(run).toEqual({ code: 2, stdout: "", stderr: "" });
    expect(asked).toEqual(["설치·업데이트·제거 전에 작업을 저장할까요?"]);
    expect(notices).toBe(0);
    await running.stop();
  }, 60_000);

  it("writes a failed start to standard error and exits with 1", async () => {
    // The browser path names no file, so the start fails before a window can open; the reason must
    // reach standard error alone.
    const run = await runEditorProcess([], {
      ZOETRIX_USER_DATA: await userData(),
      ZOETRIX_CHROMIUM: "/nonexistent/chromium",
    });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toContain(
      "Zoetrix를 시작하지 못했습니다: ZOETRIX_CHROMIUM이 실행할 수 있는 Chromium을 가리키지 않습니다",
    );
  }, 60_000);

  it("refuses to start on a socket folder that others may write, saying so, instead of using it", async () => {
    // Its own temporary folder, so that the folder planted here is seen by this editor alone.
    const temporary = await userData();
    // The name is built from the user's number, the same one the editor derives under its TMPDIR,
    // so the editor meets this folder instead of making its own.
    const planted = join(temporary, `zoetrix-${process.getuid!()}`);
    await mkdir(planted, { mode: 0o777 });
    // The mode given to mkdir is narrowed by the process's umask; chmod sets the open permissions
    // whatever the umask is.
    await chmod(planted, 0o777);
    const run = await runEditorProcess([], { ZOETRIX_USER_DATA: await userData(), TMPDIR: temporary });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`Zoetrix를 시작하지 못했습니다: ${socketFolderMessage(planted)}`);
    // Still empty: the editor put no socket or other file there before it gave up.
    expect(readdirSync(planted)).toEqual([]);
  }, 60_000);

  it("leaves one process on a second launch and brings the first window forward", async () => {
    const folder = await userData();
    const first = await editor(folder);
    let notices = 0;
    first.shell.onSecondInstance(() => notices++);
    // The real launcher is started as a process of its own on the same user-data folder, because
    // that folder is what the two launches contend for.
    const second = spawn(join(REPOSITORY, "bin", "zoetrix"), [], {
      env: { ...process.env, ZOETRIX_USER_DATA: folder, ZOETRIX_HEADLESS: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    second.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => second.once("exit", resolve));
    // Giving way to the running editor counts as success: exit code 0, nothing on standard output,
    // and one notice to the first.
    expect(code).toBe(0);
    expect(output).toBe("");
    expect(notices).toBe(1);
    expect(first.shell.mainWindow()!.destroyed()).toBe(false);
    await first.stop();
  }, 60_000);

  it("offers unsaved work at the next start, and 복원 restores it dirty with its path", async () => {
    const folder = await userData();
    const first = await editor(folder);
    const project = join(folder, "작업.zoetrix");
    // Saving first gives the document a path, which the recovery must bring back along with the
    // later, unsaved edit.
    await call(first.page, "save", { path: project });
    const edited = await call(first.page, "dispatch", {
      command: { type: "project.update", patch: { name: "복원할 작업" } },
    });
    expect(edited.dirty).toBe(true);
    // A crash: the process ends without the quit flow, leaving the autosave behind.
    await first.stop();

    const asked: MessageBoxOptions[] = [];
    const second = await editor(folder, (options) => {
      asked.push(options);
      // The default button has index 0, which is 복원, so answering with it accepts the recovery.
      return options.defaultId;
    });
    expect(asked).toEqual([
      expect.objectContaining({
        kind: "question",
        message: "저장하지 않은 애니메이션을 복원할까요?",
        buttons: ["복원", "새로 시작"],
        defaultId: 0,
        cancelId: 1,
      }),
    ]);
    const restored = await call(second.page, "get_document");
    expect(restored.document.name).toBe("복원할 작업");
    expect(restored.dirty).toBe(true);
    // The restored work keeps its path but stays dirty: the project file still holds the earlier
    // saved state, without the new name.
    expect(restored.filePath).toBe(project);
    expect(restored.recovery.status).toBe("restored");
    await second.stop();
  }, 60_000);
});
