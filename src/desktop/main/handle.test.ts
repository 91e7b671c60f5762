/*
 * Drives the request handler end to end against a fresh test host and compares the returned
 * snapshot, the host's state, the pushes it sent and the autosave file. The tests pin which
 * counters a request moves: edits move the document revision, frame and context changes move the
 * view version, and each accepted change moves the state version and sends one push. Refused
 * requests must leave all of these as they were. Expected numbers therefore depend on the exact
 * calls made earlier in the same test.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { handle } from "./handle";
import { snapshot, type Snapshot } from "./snapshot";
import { testHost, type TestHost } from "../testing/testHost";

let host: TestHost;
// The optional call covers a first test that fails before it has made its host; otherwise the
// cleanup would throw as well.
afterEach(() => host?.remove());

/**
 * A function, since each test makes its own host and the folder is not known until then.
 */
const autosave = () => join(host.root, "autosave.json");

async function call(method: string, params?: unknown, ui = false): Promise<Snapshot> {
  return (await handle(host.state, method, params, ui)) as Snapshot;
}

/** A document with a symbol of 10 frames; the root has 96. */
async function withSymbol(): Promise<string> {
  // This is itself an edit: it raises the revision, marks the document dirty and pushes, so
  // callers have to count it. It leaves the view version alone.
  const result = await call("dispatch", { command: { type: "symbol.add", name: "별", frames: 10 } });
  return result.document.symbols[0]!.id;
}

describe("handle", () => {
  it.each(["get_document", "dispatch", "no_such_method", "set_playback"])(
    "refuses params that are null or a list for %s",
    async (method) => {
      host = testHost();
      for (const params of [null, [], [1]]) {
        await expect(handle(host.state, method, params)).rejects.toThrow("요청 인자가 올바르지 않습니다.");
      }
    },
  );

  // "constructor" and "toString" are names that plain objects inherit, so a method table read by
  // bare property access would find a function for them. They must be refused like any unknown
  // name.
  it.each(["no_such_method", "set_playback", "__rea_status", "constructor", "toString", "export_png"])(
    "refuses %s as an unsupported method",
    async (method) => {
      host = testHost();
      await expect(handle(host.state, method, {})).rejects.toThrow("지원하지 않는 Zoetrix 명령입니다.");
    },
  );

  it("answers with a plain record of the editor state that follows edits, undo, frame and context", async () => {
    host = testHost();
    const start = await call("get_document");
    expect(start).toMatchObject({
      revision: 0,
      dirty: false,
      canUndo: false,
      canRedo: false,
      filePath: null,
      version: "0.1.0",
      frame: 0,
      contextId: null,
      stateVersion: 0,
      viewVersion: 0,
      recovery: { status: "ready" },
      preview: { status: "none", key: null, url: null, duration: 0 },
      jobs: [],
      assetUrls: {},
    });
    expect(start.document.layers).toHaveLength(1);
    // It crosses the page bridge and the control channel as JSON: nothing of it may be lost there.
    expect(JSON.parse(JSON.stringify(start))).toEqual(start);
    // Reading the document is not a change, so the page is told nothing.
    expect(host.pushes()).toHaveLength(0);

    const edited = await call("dispatch", { command: { type: "layer.add", name: "둘" } });
    expect(edited).toMatchObject({ revision: 1, dirty: true, canUndo: true, canRedo: false });
    expect(edited.document.layers.map((layer) => layer.name)).toContain("둘");
    // Undo moves the revision forward to 2 rather than back to 0, although the layers equal the
    // first ones. A caller still holding revision 0 or 1 can thus tell that the document has moved
    // on.
    const undone = await call("dispatch", { command: { type: "undo" } });
    expect(undone).toMatchObject({ revision: 2, canUndo: false, canRedo: true });
    expect(undone.document.layers).toEqual(start.document.layers);

    expect(await call("set_frame", { frame: 5 })).toMatchObject({ frame: 5, contextId: null });
    const symbolId = await withSymbol();
    expect(await call("set_context", { symbolId })).toMatchObject({ contextId: symbolId, frame: 0 });
    expect(await call("get_document")).toMatchObject({ contextId: symbolId, canUndo: true });
  });

  it("maps every asset to its percent-encoded asset URL", () => {
    host = testHost();
    const asset = { id: "a b/ü", kind: "image" } as never;
    // The document is replaced directly because dispatch refuses asset.add. In the id, the space
    // becomes %20, the slash %2F and ü its two UTF-8 bytes %C3%BC; an unescaped slash would split
    // the id into two path segments.
    host.state.store.doc = { ...host.state.store.doc, assets: [asset] };
    expect(snapshot(host.state).assetUrls).toEqual({
      "a b/ü": `animation-asset://${host.state.assetToken}/a%20b%2F%C3%BC`,
    });
  });
});

describe("set_frame and set_context", () => {
  it("set_frame without a frame keeps it and still moves both versions", async () => {
    host = testHost();
    await call("set_frame", { frame: 5 });
    const result = await call("set_frame", {});
    expect(result).toMatchObject({ frame: 5, viewVersion: 2, stateVersion: 2 });
    expect(host.pushes()).toHaveLength(2);
  });

  // The root has 96 frames, so 95 is the last valid index and 96 the first one past it. A null
  // frame is refused, unlike an absent one, and both versions stay at the 1 left by the first
  // call.
  it.each([2.5, -1, 96, "3", null])("set_frame with %s fails and keeps the frame", async (frame) => {
    host = testHost();
    await call("set_frame", { frame: 4 });
    await expect(call("set_frame", { frame })).rejects.toThrow("프레임은 0~95의 정수여야 합니다.");
    expect(host.state).toMatchObject({ frame: 4, viewVersion: 1, stateVersion: 1 });
  });

  it("set_context enters a symbol at frame 0, also the one already shown, and checks the id", async () => {
    host = testHost();
    const id = await withSymbol();
    const revision = host.state.store.revision;
    await call("set_context", { symbolId: id });
    await call("set_frame", { frame: 9 });
    await expect(call("set_frame", { frame: 10 })).rejects.toThrow("프레임은 0~9의 정수여야 합니다.");
    const again = await call("set_context", { symbolId: id });
    // The view version counts accepted view changes only: entering the symbol makes 1, frame 9
    // makes 2, the refused frame 10 adds nothing, and entering again makes 3. The revision stays
    // put, and the dirty flag comes from adding the symbol.
    expect(again).toMatchObject({ contextId: id, frame: 0, viewVersion: 3, revision, dirty: true });
    expect((await call("set_context", { symbolId: null })).contextId).toBeNull();
  });

  // A missing symbolId is an error, not a request for the root timeline: only an explicit null
  // leaves a symbol.
  it.each<[unknown, string]>([
    [{}, "심벌 ID 또는 null이 필요합니다."],
    [{ symbolId: 3 }, "심벌 ID 또는 null이 필요합니다."],
    [{ symbolId: "nobody" }, "편집할 심벌을 찾지 못했습니다."],
    [{ symbolId: "" }, "편집할 심벌 ID"],
  ])("set_context with %j fails", async (params, message) => {
    host = testHost();
    await expect(call("set_context", params)).rejects.toThrow(message);
    expect(host.state).toMatchObject({ contextId: null, viewVersion: 0, stateVersion: 0 });
  });
});

describe("dispatch", () => {
  const addLayer = { type: "layer.add", name: "위" };

  it("applies a command, autosaves it and pushes once", async () => {
    host = testHost();
    const result = await call("dispatch", { command: addLayer, expectedRevision: 0 });
    expect(result).toMatchObject({
      revision: 1,
      dirty: true,
      canUndo: true,
      stateVersion: 1,
      viewVersion: 0,
    });
    expect(host.pushes()).toHaveLength(1);
    const copy = JSON.parse(readFileSync(autosave(), "utf8"));
    expect(copy).toMatchObject({ format: "zoetrix-recovery", version: 1, dirty: true, filePath: null });
    expect(copy.document).toEqual(result.document);
  });

  it("refuses a stale expected revision without changing anything; without one it succeeds", async () => {
    host = testHost();
    await call("dispatch", { command: addLayer });
    // The revision is 1 here, so 0 is stale, while the text "1" shows that the comparison does not
    // convert types.
    for (const expectedRevision of [0, "1", 1.5]) {
      await expect(call("dispatch", { command: addLayer, expectedRevision })).rejects.toThrow(
        "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.",
      );
    }
    expect(host.state.store.revision).toBe(1);
    expect(host.pushes()).toHaveLength(1);
    expect((await call("dispatch", { command: addLayer })).revision).toBe(2);
  });

  it("refuses asset.add anywhere in the command tree before anything changes", async () => {
    host = testHost();
    const add = { type: "asset.add", asset: {} };
    for (const command of [
      add,
      { type: "batch", commands: [{ type: "layer.add" }, { type: "batch", commands: [add] }] },
    ]) {
      await expect(call("dispatch", { command })).rejects.toThrow(
        "미디어 자산은 실제 파일을 가져와 등록하세요.",
      );
    }
    expect(host.state.store.revision).toBe(0);
    expect(host.pushes()).toHaveLength(0);
  });

  // Both commands leave the document as it was, yet the state version still moves and the page is
  // still told.
  it.each<[string, unknown]>([
    ["an identical result", { type: "project.update", patch: { fps: 24 } }],
    ["undo with an empty history", { type: "undo" }],
  ])("%s keeps the revision, writes no autosave and pushes once", async (_name, command) => {
    host = testHost();
    const result = await call("dispatch", { command });
    expect(result).toMatchObject({ revision: 0, stateVersion: 1 });
    expect(host.pushes()).toHaveLength(1);
    expect(existsSync(autosave())).toBe(false);
  });

  it("fails on a missing command with the record message", async () => {
    host = testHost();
    await expect(call("dispatch", {})).rejects.toThrow("편집 명령");
  });

  it("leaves a removed symbol's context, and clamps the frame of a shortened timeline", async () => {
    host = testHost();
    const id = await withSymbol();
    await call("set_context", { symbolId: id });
    await call("set_frame", { frame: 7 });
    let result = await call("dispatch", { command: { type: "symbol.update", id, patch: { frames: 4 } } });
    // Frame 7 lies past the end of a 4-frame timeline and becomes 3, its last index. That
    // correction counts as a view change, taking the version from 2 to 3.
    expect(result).toMatchObject({ contextId: id, frame: 3, viewVersion: 3 });
    result = await call("dispatch", { command: { type: "symbol.remove", id } });
    expect(result).toMatchObject({ contextId: null, frame: 0, viewVersion: 4 });
    result = await call("dispatch", { command: { type: "undo" } });
    // Undo brings the symbol back but not the view into it: the editor stays on the root timeline
    // and the view version stays at 4.
    expect(result).toMatchObject({ contextId: null, frame: 0, viewVersion: 4 });
  });
});
