import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { assetSchemeHandler } from "../assets/index";
import { AudioPreview } from "../audio/index";
import { installExporter } from "./exportRequests";
import { handle } from "./handle";
import { drain, enqueue } from "./serialQueue";
import {
  externalRequest,
  flushAndDrain,
  historyAction,
  installPageRoute,
  menuHistory,
  menuRequest,
  pageRequest,
} from "./routes";
import { notify, type Snapshot } from "./snapshot";
import { deferred, pngFile, testHost, type TestHost } from "../testing/testHost";

let host: TestHost;
afterEach(() => host?.remove());

const layerAdd = (name: string) => ({ command: { type: "layer.add", name } });
const entry = () => host.shell.window().options.entryUrl;

describe("serial queue", () => {
  it("runs three requests in order; only the second caller sees its failure", async () => {
    host = testHost();
    const order: string[] = [];
    const track = (name: string, answer: Promise<unknown>) =>
      answer.then(
        (value) => (order.push(name), value as Snapshot),
        (error: Error) => (order.push(name), error),
      );
    const first = track("first", externalRequest(host.state, "dispatch", layerAdd("A")));
    const second = track(
      "second",
      externalRequest(host.state, "dispatch", { command: { type: "layer.nope" } }),
    );
    const third = track("third", externalRequest(host.state, "dispatch", layerAdd("C")));
    const [a, b, c] = await Promise.all([first, second, third]);
    expect(order).toEqual(["first", "second", "third"]);
    expect((a as Snapshot).revision).toBe(1);
    expect(b).toBeInstanceOf(Error);
    expect((b as Error).message).toBe("지원하지 않는 편집 명령입니다.");
    expect((c as Snapshot).revision).toBe(2);
    expect((c as Snapshot).document.layers.map((layer) => layer.name)).toContain("A");
  });

  it("keeps serving pushes, asset reads and control steps while a request waits on a dialog", async () => {
    const playbackRead = deferred<void>();
    host = testHost({
      hooks: {
        animationReadPlayback: () => (playbackRead.resolve(), { playing: true, frame: 3, loop: false }),
      },
    });
    const { state, shell } = host;
    const imported = (await handle(state, "import", { paths: [pngFile(host.files, "a.png")] })) as Snapshot;
    const assetUrl = Object.values(imported.assetUrls)[0]!;
    const readAsset = assetSchemeHandler({ ...state, document: () => state.store.doc });
    const dialog = deferred<string[] | null>();
    shell.dialogs.script({ kind: "open", answer: () => dialog.promise });
    const open = pageRequest(state, entry(), {
      method: "open",
      params: {},
      sender: { mainWindow: true, frameUrl: entry() },
    });
    const queued = externalRequest(state, "dispatch", layerAdd("뒤"));
    // The audio preview's change notice pushes at once, outside the queue.
    const preview = new AudioPreview({
      mediaRoot: state.mediaRoot,
      urlFor: (file) => file,
      onChange: () => notify(state),
    });
    preview.schedule(state.store.doc);
    expect(host.pushes()).toHaveLength(2);
    // The asset scheme reads the current document's media meanwhile.
    const response = await readAsset({ url: assetUrl, method: "GET", headers: {} });
    expect(response.status).toBe(200);
    expect(Buffer.from(response.body as Uint8Array)).toEqual(readFileSync(join(host.files, "a.png")));
    // The external get_document reads the playback before its job waits behind the dialog.
    const read = externalRequest(state, "get_document");
    await playbackRead.promise;
    expect(shell.dialogs.calls).toHaveLength(1);
    expect(state.store.revision).toBe(1);
    dialog.resolve(null);
    expect(((await open) as Snapshot).revision).toBe(1);
    expect(((await queued) as Snapshot).revision).toBe(2);
    const answer = (await read) as Snapshot & { playback: unknown };
    expect(answer.revision).toBe(2);
    expect(answer.playback).toEqual({ playing: true, frame: 3, loop: false });
    await preview.dispose();
  });

  it("drains every job enqueued up to the moment of asking, and no later one", async () => {
    host = testHost();
    const gate = deferred<void>();
    const done: string[] = [];
    void enqueue(host.state, async () => (await gate.promise, done.push("one")));
    void enqueue(host.state, () => Promise.reject(new Error("failed"))).catch(() => done.push("two failed"));
    const drained = drain(host.state).then(() => done.push("drained"));
    const later = deferred<void>();
    void enqueue(host.state, async () => (await later.promise, done.push("later")));
    gate.resolve();
    await drained;
    expect(done).toEqual(["one", "two failed", "drained"]);
    later.resolve();
    await drain(host.state);
    expect(done.at(-1)).toBe("later");
  });
  it("flushes the page and then drains the queue for the quit flow", async () => {
    const done: string[] = [];
    host = testHost({ hooks: { animationFlushDrafts: () => (done.push("flushed"), true) } });
    const gate = deferred<void>();
    void enqueue(host.state, async () => (await gate.promise, done.push("queued job")));
    const flushed = flushAndDrain(host.state).then(() => done.push("drained"));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done).toEqual(["flushed"]);
    gate.resolve();
    await flushed;
    expect(done).toEqual(["flushed", "queued job", "drained"]);
  });
});

describe("external route", () => {
  it("answers get_document without playback when the page has no hook", async () => {
    host = testHost();
    const answer = (await externalRequest(host.state, "get_document")) as Record<string, unknown>;
    expect(answer).not.toHaveProperty("playback");
    expect(answer.stateVersion).toBe(0);
  });

  it("serves set_playback through the page hook, with an empty record for absent params", async () => {
    const seen: unknown[] = [];
    host = testHost({
      hooks: {
        animationSetPlayback: (params) => {
          seen.push(params);
          if ((params as { playing?: unknown }).playing !== true)
            throw new Error("playing은 true 또는 false여야 합니다.");
          return { playing: true, frame: 0, loop: true };
        },
      },
    });
    await expect(externalRequest(host.state, "set_playback")).rejects.toThrow(
      "playing은 true 또는 false여야 합니다.",
    );
    const answer = (await externalRequest(host.state, "set_playback", { playing: true })) as Record<
      string,
      unknown
    >;
    expect(seen).toEqual([{}, { playing: true }]);
    expect(Object.keys(answer).at(-1)).toBe("playback");
    expect(answer.playback).toEqual({ playing: true, frame: 0, loop: true });
  });

  it("fails set_playback on a page without the hook", async () => {
    host = testHost();
    await expect(externalRequest(host.state, "set_playback", { playing: false })).rejects.toThrow(
      "편집 화면의 재생 제어를 사용할 수 없습니다.",
    );
  });

  it("flushes the page before the file methods, outside the queue", async () => {
    const flushed: number[] = [];
    host = testHost({
      hooks: { animationFlushDrafts: () => (flushed.push(host.state.store.revision), true) },
    });
    const gate = deferred<void>();
    const blocker = enqueue(host.state, () => gate.promise);
    const demo = externalRequest(host.state, "demo", {});
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(flushed).toEqual([0]);
    gate.resolve();
    await blocker;
    expect(((await demo) as Snapshot).document.name).toBe("Bouncing study");
    await externalRequest(host.state, "dispatch", layerAdd("x"));
    await externalRequest(host.state, "get_document");
    expect(flushed).toHaveLength(1);
  });

  it("never opens a dialog and never drops unsaved work without discardChanges true", async () => {
    host = testHost();
    const { state, shell } = host;
    await expect(externalRequest(state, "open", {})).rejects.toThrow("전체 파일 경로가 필요합니다.");
    await expect(externalRequest(state, "save", {})).rejects.toThrow("전체 파일 경로가 필요합니다.");
    await expect(externalRequest(state, "import", {})).rejects.toThrow(
      "가져올 미디어 경로를 1~100개 지정하세요.",
    );
    await externalRequest(state, "dispatch", layerAdd("작업"));
    const unsaved = "저장하지 않은 작업이 있습니다. 먼저 저장하거나 discardChanges:true를 명시하세요.";
    for (const [method, params] of [
      ["new", {}],
      ["new", { discardChanges: "true" }],
      ["demo", { discardChanges: 1 }],
      ["open", {}],
      ["open", { path: "/nowhere/x.zoetrix" }],
    ] as const) {
      await expect(externalRequest(state, method, params)).rejects.toThrow(unsaved);
    }
    expect(state.store.dirty()).toBe(true);
    expect(((await externalRequest(state, "new", { discardChanges: true })) as Snapshot).dirty).toBe(false);
    expect(shell.dialogs.calls).toEqual([]);
  });

  it("turns a system failure into a sentence for the caller", async () => {
    host = testHost();
    await expect(externalRequest(host.state, "open", { path: "/nowhere/x.zoetrix" })).rejects.toThrow(
      "파일이나 폴더를 찾지 못했습니다.",
    );
  });
});

describe("page route and menus", () => {
  it("accepts only the main window's entry page, fragment aside", async () => {
    host = testHost();
    const refused = "허용되지 않은 편집 화면입니다.";
    const send = (sender: { mainWindow: boolean; frameUrl: string }) =>
      pageRequest(host.state, entry(), { method: "get_document", params: {}, sender });
    await expect(send({ mainWindow: false, frameUrl: entry() })).rejects.toThrow(refused);
    await expect(send({ mainWindow: true, frameUrl: `${entry()}?x=1` })).rejects.toThrow(refused);
    await expect(send({ mainWindow: true, frameUrl: "https://example.test/" })).rejects.toThrow(refused);
    expect(((await send({ mainWindow: true, frameUrl: `${entry()}#stage` })) as Snapshot).revision).toBe(0);
  });

  it("serves the bridge's request channel once installed", async () => {
    host = testHost();
    installPageRoute(host.state, entry());
    const page = host.shell.window().page;
    expect(((await page.call("set_frame", { frame: 2 })) as Snapshot).frame).toBe(2);
    await expect(page.call("get_document", {}, { frameUrl: "file:///other/index.html" })).rejects.toThrow(
      "허용되지 않은 편집 화면입니다.",
    );
  });

  it("sends the page's set_playback to the external route and other calls as interactive requests", async () => {
    host = testHost({ hooks: { animationSetPlayback: () => ({ playing: false, frame: 2, loop: false }) } });
    const sender = { mainWindow: true, frameUrl: entry() };
    const answer = (await pageRequest(host.state, entry(), {
      method: "set_playback",
      params: {},
      sender,
    })) as Record<string, unknown>;
    expect(answer.playback).toEqual({ playing: false, frame: 2, loop: false });
    await pageRequest(host.state, entry(), { method: "dispatch", params: layerAdd("a"), sender });
    host.shell.dialogs.script({ kind: "message", answer: 2 });
    const kept = (await pageRequest(host.state, entry(), { method: "new", params: {}, sender })) as Snapshot;
    expect(kept.dirty).toBe(true);
    expect(host.shell.dialogs.calls.map((call) => call.kind)).toEqual(["message"]);
  });

  it("gives menu exports the context shown when their job runs", async () => {
    host = testHost();
    const { state } = host;
    installExporter(state);
    const symbol = ((await handle(state, "dispatch", { command: { type: "symbol.add" } })) as Snapshot)
      .document.symbols[0]!.id;
    const gate = deferred<void>();
    const blocker = enqueue(state, async () => {
      await gate.promise;
      await handle(state, "set_context", { symbolId: symbol });
    });
    host.shell.dialogs.script({ kind: "save", answer: join(host.files, "frame.svg") });
    const exported = menuRequest(state, "export_svg", { symbolId: "ignored", frame: 0 });
    gate.resolve();
    await blocker;
    expect(await exported).toMatchObject({ symbolId: symbol, frame: 0 });
  });

  it("undoes text in a focused field, else the document", async () => {
    host = testHost();
    const { state } = host;
    const page = host.shell.window().page;
    await handle(state, "dispatch", layerAdd("a"));
    page.focused = true;
    expect(await menuHistory(state, "undo")).toBeNull();
    expect(page.textEdits).toEqual(["undo"]);
    expect(state.store.revision).toBe(1);
    page.focused = false;
    expect(((await menuHistory(state, "undo")) as Snapshot).canRedo).toBe(true);
    expect(((await enqueue(state, () => historyAction(state, "redo"))) as Snapshot).canUndo).toBe(true);
  });
});
