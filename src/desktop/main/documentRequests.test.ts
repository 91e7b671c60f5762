/*
 * Drives the document requests through `handle`, the way a caller would, and checks the returned
 * snapshot together with the files on disk and the host's state. Each test puts a fresh host in
 * the shared `host` variable first, since the helpers read it when they are called, and the hook
 * after each test removes it. Dialog answers are scripted before the request that will ask for
 * them. The last argument of `call` decides whether a request may ask the user or must fail when
 * something is missing.
 */
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  linkSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodedTone } from "../testing/audioFixtures";
import { NOT_REGULAR_MESSAGE } from "../regularFiles/index";
import { handle } from "./handle";
import type { Snapshot } from "./snapshot";
import { pngFile, testHost, type TestHost } from "../testing/testHost";

/**
 * Reassigned by each test before its first request; a helper called earlier would find no host.
 */
let host: TestHost;
afterEach(() => host?.remove());

/**
 * The cast leaves out the null that a cancelled save returns, so the test of that case calls
 * `handle` directly.
 */
type Answer = Snapshot & { path?: string };
/**
 * With `ui` left false a request shows no dialog: unsaved work or a missing path becomes an error
 * instead of a question.
 */
const call = async (method: string, params: Record<string, unknown> = {}, ui = false) =>
  (await handle(host.state, method, params, ui)) as Answer;
/**
 * One undoable edit: it makes the document unsaved and leaves a single step in the history, which
 * later counts rely on.
 */
const makeDirty = () => call("dispatch", { command: { type: "layer.add", name: "작업" } });
/**
 * Read back from disk on each call, so it shows what was persisted rather than what the state
 * holds in memory.
 */
const autosave = () => JSON.parse(readFileSync(join(host.root, "autosave.json"), "utf8"));

describe("new and demo", () => {
  // The options are parsed before the discard guard runs. The document is dirty and `ui` is true,
  // so with the opposite order the guard would ask its question first and the list of dialogs
  // would not be empty.
  it("fails on an unknown option before any prompt", async () => {
    host = testHost();
    await makeDirty();
    await expect(call("new", { options: { colour: "red" } }, true)).rejects.toThrow("프로젝트 설정");
    expect(host.shell.dialogs.calls).toEqual([]);
  });

  // Entering a symbol first gives `contextId` a value to lose. The request runs without `ui` over
  // unsaved work, so `discardChanges` is what lets it through.
  it("replaces the document as clean, at the root's first frame, and autosaves it", async () => {
    host = testHost();
    const id = (await call("dispatch", { command: { type: "symbol.add" } })).document.symbols[0]!.id;
    await call("set_context", { symbolId: id });
    const result = await call("new", { options: { name: "새 작품", frames: 12 }, discardChanges: true });
    expect(result).toMatchObject({
      dirty: false,
      canUndo: false,
      filePath: null,
      contextId: null,
      frame: 0,
      viewVersion: 2,
    });
    expect(result.document).toMatchObject({ name: "새 작품", frames: 12 });
    // The edit above already brought the revision to 1. Replacing the document must count on from
    // there, not restart, or a new document could carry a revision already used for the old one.
    expect(result.revision).toBeGreaterThan(1);
    expect(autosave()).toMatchObject({ dirty: false, filePath: null });
  });

  // An absent kind means the bounce example. The rig row has an empty name, which selects the
  // check for a bone object instead of a check by name.
  it.each<[unknown, string]>([
    [undefined, "Bouncing study"],
    ["bounce", "Bouncing study"],
    ["rig", ""],
  ])("demo %s loads a clean example", async (kind, name) => {
    host = testHost();
    const result = await call("demo", kind === undefined ? {} : { kind });
    expect(result.dirty).toBe(false);
    if (name) expect(result.document.name).toBe(name);
    else
      expect(
        result.document.layers.some((layer) =>
          layer.keyframes.some((key) => key.objects.some((o) => o.kind === "bone")),
        ),
      ).toBe(true);
  });

  // Only `undefined` falls back to the default example; null and the empty text are values like
  // others and are refused.
  it.each(["spin", "", null, 1])("demo refuses kind %j", async (kind) => {
    host = testHost();
    await expect(call("demo", { kind })).rejects.toThrow("지원하지 않는 예제입니다.");
  });
});

describe("the discard prompt", () => {
  // The number is the index of the pressed button: 1 discards the work and goes on, 2 cancels.
  // Index 0, which saves first, has its own tests below.
  it.each<[string, number, boolean]>([
    ["저장하지 않음 goes on", 1, true],
    ["취소 stops", 2, false],
  ])("%s", async (_name, button, replaced) => {
    host = testHost();
    await makeDirty();
    // Counted after the edit, which may push too, so that the difference belongs to the demo
    // request alone.
    const pushes = host.pushes().length;
    host.shell.dialogs.script({ kind: "message", answer: button });
    const result = await call("demo", {}, true);
    expect(result.document.name === "Bouncing study").toBe(replaced);
    // Adopting the example pushes once, so button 1 expects `pushes + 1`. Button 2 returns the
    // current snapshot without a push and expects the count unchanged.
    expect(host.pushes().length).toBe(pushes + (replaced ? 1 : 0));
    const prompt = host.shell.dialogs.calls[0]!;
    expect(prompt.options).toMatchObject({
      message: "변경한 애니메이션을 저장할까요?",
      detail: "저장하지 않고 계속하면 현재 편집 내용이 사라집니다.",
      buttons: ["저장", "저장하지 않음", "취소"],
      defaultId: 0,
      cancelId: 2,
    });
  });

  // The guard calls `save` without a path, and the project has no file yet, so a save dialog
  // follows the question. Its null answer makes `save` return null, the guard reports false, and
  // the unsaved document stays in place.
  it("저장 opens the save dialog; cancelling it cancels the new document too", async () => {
    host = testHost();
    await makeDirty();
    host.shell.dialogs.script({ kind: "message", answer: 0 }, { kind: "save", answer: null });
    const result = await call("new", {}, true);
    expect(result.dirty).toBe(true);
    expect(host.shell.dialogs.calls.map((c) => c.kind)).toEqual(["message", "save"]);
  });

  it("저장 with a chosen path saves first and then goes on", async () => {
    host = testHost();
    await makeDirty();
    // The path has no extension; `save` appends `.zoetrix` to what the dialog returns, so the file
    // is looked up under the longer name below.
    const target = join(host.files, "작업");
    host.shell.dialogs.script({ kind: "message", answer: 0 }, { kind: "save", answer: target });
    // Taken before the request, because afterwards the store holds the example and not the work
    // that was saved.
    const work = host.state.store.doc;
    const result = await call("demo", {}, true);
    // Saving sets `filePath` to the chosen file, but adopting the example then clears it.
    // Otherwise the next save would write the example over the user's work.
    expect(result).toMatchObject({ dirty: false, filePath: null });
    expect(result.document.name).toBe("Bouncing study");
    expect(JSON.parse(readFileSync(`${target}.zoetrix`, "utf8"))).toEqual(work);
  });
});

describe("save", () => {
  // Saving marks the document clean without clearing its history, hence `canUndo` is still true.
  it("writes the project, records the path and autosaves the clean state", async () => {
    host = testHost();
    await makeDirty();
    const path = join(host.files, "a.zoetrix");
    const result = await call("save", { path });
    expect(result).toMatchObject({ path, filePath: path, dirty: false, canUndo: true });
    expect(Object.keys(result).at(-1)).toBe("path");
    // A project without media is written as plain JSON and can be parsed directly; the test of
    // `open` shows the archive form used with media.
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual(result.document);
    expect(autosave()).toMatchObject({ dirty: false, filePath: path });
  });

  // Permission to overwrite comes from `overwrite: true`, from a pick in the dialog, or from the
  // target being the current project. A refused save must leave the other file's bytes as they
  // were.
  it("needs overwrite for another existing file, but not for the current project in any spelling", async () => {
    host = testHost();
    const path = join(host.files, "a.zoetrix");
    const other = join(host.files, "b.zoetrix");
    writeFileSync(other, "old");
    await call("save", { path });
    await expect(call("save", { path: other })).rejects.toThrow(
      "파일이 이미 있습니다. overwrite:true를 명시하세요.",
    );
    expect(readFileSync(other, "utf8")).toBe("old");
    // A second route to the same folder. The path through it differs as text from `filePath`, so
    // the save passes only if the two are compared as files.
    symlinkSync(host.files, join(host.files, "..", "alias"));
    await makeDirty();
    for (const spelling of [
      join(host.files, ".", "a.zoetrix"),
      join(host.files, "..", "alias", "a.zoetrix"),
    ]) {
      expect((await call("save", { path: spelling })).dirty).toBe(false);
    }
    await call("save", { path: other, overwrite: true });
    // An overwritten file's former content is kept beside it under the added `.bak` ending.
    expect(readFileSync(`${other}.bak`, "utf8")).toBe("old");
  });

  // The first row fails although its path is absolute: `saveAs` makes `save` ignore the given
  // path, and without `ui` no dialog can supply another. The empty request fails the same way
  // because the project has no file yet.
  it.each<[Record<string, unknown>, string]>([
    [{ saveAs: true, path: "/tmp/x.zoetrix" }, "전체 파일 경로가 필요합니다."],
    [{ path: "relative.zoetrix" }, "전체 파일 경로가 필요합니다."],
    [{ path: "/tmp/a.json" }, ".zoetrix 파일 경로가 필요합니다."],
    [{}, "전체 파일 경로가 필요합니다."],
  ])("refuses %j from the control channel", async (params, message) => {
    host = testHost();
    await makeDirty();
    await expect(call("save", params)).rejects.toThrow(message);
    // The path is checked before anything is written or recorded, so a refusal leaves both the
    // unsaved mark and the missing file path alone.
    expect(host.state.store.dirty()).toBe(true);
    expect(host.state.filePath).toBeNull();
  });

  // The slash and colon in the project name would not do in a file name and become hyphens. The
  // existing file is at the name with the extension appended, so the backup also shows that the
  // pick's permission covers the completed path.
  it("offers a safe default name, appends the extension and takes the pick as overwrite permission", async () => {
    host = testHost();
    await call("dispatch", { command: { type: "project.update", patch: { name: "a/b:c" } } });
    const target = join(host.files, "picked");
    writeFileSync(`${target}.zoetrix`, "old");
    host.shell.dialogs.script({ kind: "save", answer: target });
    const result = await call("save", { saveAs: true, path: "/ignored.zoetrix" }, true);
    expect(host.shell.dialogs.calls[0]!.options).toEqual({
      title: "Zoetrix 프로젝트 저장",
      defaultName: "a-b-c.zoetrix",
      filters: [{ name: "Zoetrix 프로젝트", extensions: ["zoetrix"] }],
    });
    expect(result.path).toBe(`${target}.zoetrix`);
    expect(readFileSync(`${target}.zoetrix.bak`, "utf8")).toBe("old");
    // Cancelling gives null rather than a snapshot, which lets the discard guard tell a cancelled
    // save from a finished one.
    host.shell.dialogs.script({ kind: "save", answer: null });
    expect(await handle(host.state, "save", { saveAs: true }, true)).toBeNull();
  });

  // Both saves hold permission to overwrite, the first as the current project and the second by
  // its flag, so the refusal depends on the file mode alone.
  it("never replaces a read-only file, the current project included: the file and the dirty work stay", async () => {
    host = testHost();
    const current = join(host.files, "a.zoetrix");
    const other = join(host.files, "b.zoetrix");
    await call("save", { path: current });
    const saved = readFileSync(current);
    writeFileSync(other, "old");
    chmodSync(current, 0o444);
    chmodSync(other, 0o444);
    await makeDirty();
    for (const params of [{}, { path: other, overwrite: true }]) {
      await expect(call("save", params)).rejects.toThrow("읽기 전용 파일은 덮어쓸 수 없습니다.");
      expect(host.state.store.dirty()).toBe(true);
      expect(host.state.filePath).toBe(current);
    }
    expect(readFileSync(current)).toEqual(saved);
    expect(readFileSync(other, "utf8")).toBe("old");
    // The exact listing shows that a refused save leaves neither a backup nor a temporary file in
    // the folder.
    expect(readdirSync(host.files).sort()).toEqual(["a.zoetrix", "b.zoetrix"]);
  });

  // The hard link has another name and the `.zoetrix` ending, so it passes the path check and does
  // not match the source by path. The import recorded identity keys for the file, and those are
  // what refuse it even with `overwrite: true`.
  it("refuses a target that is an imported source, also through a hard link", async () => {
    host = testHost();
    const source = pngFile(host.files, "pic.png");
    await call("import", { paths: [source] });
    const link = join(host.files, "pic.zoetrix");
    linkSync(source, link);
    await expect(call("save", { path: link, overwrite: true })).rejects.toThrow(
      "이미지 원본과 다른 출력 파일을 선택하세요.",
    );
    expect(readFileSync(source)).toEqual(readFileSync(link));
  });
});

describe("open", () => {
  it("opens a saved archive with its media as clean work at the root", async () => {
    host = testHost();
    await call("import", { paths: [pngFile(host.files, "pic.png", 4, 3)] });
    const path = join(host.files, "with-media.zoetrix");
    const saved = await call("save", { path });
    // Empties the editor, so that the media and document seen after `open` must come from the
    // archive.
    await call("new", { discardChanges: true });
    host.shell.dialogs.script({ kind: "open", answer: [path] });
    const result = await call("open", {}, true);
    expect(result).toMatchObject({ filePath: path, dirty: false, canUndo: false, frame: 0, contextId: null });
    expect(result.document).toEqual(saved.document);
    // `PK` is the signature at the start of a ZIP file: a project with media is saved as an
    // archive.
    expect(readFileSync(path).subarray(0, 2).toString("latin1")).toBe("PK");
    expect(Object.values(result.assetUrls)).toHaveLength(1);
  });

  // The file is read and validated before the document is replaced, so a failure in the reader has
  // nothing to roll back.
  it("keeps document, path and history when the file fails validation or the dialog is cancelled", async () => {
    host = testHost();
    const path = join(host.files, "a.zoetrix");
    await call("save", { path });
    await makeDirty();
    const bad = join(host.files, "bad.zoetrix");
    // The format name is right and the version is not, so the refusal comes from the content
    // rather than the path.
    writeFileSync(bad, JSON.stringify({ format: "zoetrix", version: 99 }));
    const before = host.state.store.doc;
    await expect(call("open", { path: bad, discardChanges: true })).rejects.toThrow();
    host.shell.dialogs.script({ kind: "open", answer: null });
    const pushes = host.pushes().length;
    expect((await call("open", {}, true)).revision).toBe(host.state.store.revision);
    expect(host.pushes().length).toBe(pushes);
    // Compared by identity: the store must still hold the very same object, not an equal copy. The
    // one history step left is the edit made after the save.
    expect(host.state.store.doc).toBe(before);
    expect(host.state).toMatchObject({ filePath: path });
    expect(host.state.store.past).toHaveLength(1);
  });
});

describe("paths that are no regular file", () => {
  // The empty texts are placeholders, since the host's folder does not exist yet when the table is
  // built. Only the key matters: `path` selects `open` and `paths` selects `import`.
  it.each<[string, string, Record<string, unknown>, string]>([
    ["a FIFO project", "a.zoetrix", { path: "" }, NOT_REGULAR_MESSAGE],
    ["a FIFO image", "b.png", { paths: [""] }, "이미지는 1바이트 이상 25MB 이하여야 합니다."],
    ["a FIFO WAV", "c.wav", { paths: [""] }, "오디오 원본은 100MiB 이하여야 합니다."],
    ["a device as MP3", "d.mp3", { paths: [""] }, "오디오 원본은 100MiB 이하여야 합니다."],
  ])(
    "refuses %s without waiting on it, and serves the next request",
    async (_name, file, params, message) => {
      host = testHost();
      const path = join(host.files, file);
      // Opening a FIFO for reading normally blocks until a writer appears, and `/dev/zero` never
      // ends. A reader that did not look at the kind of file first would hang on either.
      if (file.endsWith(".mp3")) symlinkSync("/dev/zero", path);
      else execFileSync("mkfifo", [path]);
      const method = "path" in params ? "open" : "import";
      const given = "path" in params ? { path, discardChanges: true } : { paths: [path] };
      await expect(call(method, given)).rejects.toThrow(message);
      expect((await call("get_document")).dirty).toBe(false);
    },
  );
});

describe("import", () => {
  // The accepted range is 1 to 100 paths, so 101 and 0 are the nearest counts outside it. The list
  // is checked as a whole before a file is touched, so these paths need not exist.
  it.each<[string, unknown]>([
    ["101 paths", Array.from({ length: 101 }, (_, i) => `/x/${i}.png`)],
    ["an empty list", []],
    ["a number", ["/x/a.png", 3]],
    ["a text", "/x/a.png"],
  ])("refuses %s", async (_name, paths) => {
    host = testHost();
    await expect(call("import", { paths })).rejects.toThrow("가져올 미디어 경로를 1~100개 지정하세요.");
  });

  // Assets are matched by content hash, against those in the document and those found earlier in
  // the same request. The second copy is skipped, and one batch takes the revision from 0 to 1.
  it("adds one asset for the same PNG twice, none on a later re-import, and pushes once each time", async () => {
    host = testHost();
    const file = pngFile(host.files, "pic.png");
    const result = await call("import", { paths: [file, file] });
    expect(result.document.assets).toHaveLength(1);
    expect(result).toMatchObject({ dirty: true, canUndo: true, revision: 1 });
    expect(result.document.assets[0]).toMatchObject({ kind: "image", name: "pic.png", width: 3, height: 2 });
    const pushes = host.pushes().length;
    // Nothing new is found, so no command is dispatched and the revision stays 1, but the page is
    // still notified once.
    const again = await call("import", { paths: [file] });
    expect(again.revision).toBe(1);
    expect(host.pushes().length).toBe(pushes + 1);
    expect(host.state.sourceIdentities.size).toBeGreaterThan(0);
    // A single undo takes the whole import back, because its assets are added in one batch.
    expect((await call("dispatch", { command: { type: "undo" } })).document.assets).toEqual([]);
  });

  // Assets and identity keys are gathered in local collections and reach the state only after the
  // last path has succeeded. The good file comes first so that there is something to leak if that
  // order changed.
  it("fails whole: a GIF or a missing file after a good one adds nothing and records no source", async () => {
    host = testHost();
    const good = pngFile(host.files, "good.png");
    const gif = join(host.files, "anim.gif");
    writeFileSync(gif, "GIF89a");
    await expect(call("import", { paths: [good, gif] })).rejects.toThrow(
      "PNG·JPEG·WebP의 전체 경로가 필요합니다.",
    );
    await expect(call("import", { paths: [good, join(host.files, "gone.png")] })).rejects.toThrow();
    expect(host.state.store.revision).toBe(0);
    expect(host.state.sourceIdentities.size).toBe(0);
  });

  it("imports WAV and MP3 through the real engine and hands out their masters", async () => {
    host = testHost();
    const wav = encodedTone(join(host.files, "tone.wav"), { rate: 44100, channels: 1, seconds: 0.5 });
    // The upper-case ending checks that audio is recognised regardless of case; otherwise the file
    // would go to the image importer.
    const mp3 = encodedTone(join(host.files, "tone.MP3"), { rate: 22050, channels: 2, seconds: 0.5 });
    const result = await call("import", { paths: [wav, mp3] });
    expect(result.document.assets.map((asset) => [asset.kind, asset.name])).toEqual([
      ["audio", "tone.wav"],
      ["audio", "tone.MP3"],
    ]);
    // The master has its own rate and channel count, whatever the source had: half a second at
    // 48000 samples per second gives 24000, and the mono tone becomes two channels.
    expect(result.document.assets[0]).toMatchObject({ sampleRate: 48000, channels: 2, samples: 24000 });
    expect(host.state.audioFiles.size).toBe(2);
    for (const master of host.state.audioFiles) expect(existsSync(master)).toBe(true);
    // A handed-out master may never become a save target.
    const [master] = host.state.audioFiles;
    // The link gives the master the project ending, so the save gets past the path check and is
    // refused because of which file it is.
    const link = join(host.files, "master.zoetrix");
    linkSync(master!, link);
    await expect(call("save", { path: link, overwrite: true })).rejects.toThrow(
      "현재 프로젝트 원본과 다른 출력 파일을 선택하세요.",
    );
  });

  // Both files have an accepted ending but no audio that can be decoded, so they are refused by
  // the engine and not by the check of the path.
  it.each<[string, Buffer]>([
    ["garbage.mp3", Buffer.concat([Buffer.from([0xff, 0xfb]), Buffer.alloc(4000, 0x5a)])],
    [
      "id3-only.mp3",
      Buffer.concat([Buffer.from("ID3\x03\x00\x00\x00\x00\x00\x10", "latin1"), Buffer.alloc(16)]),
    ],
  ])("refuses %s with the system's sentence, never the engine's text", async (name, bytes) => {
    host = testHost();
    // Captures the log for the assertion below and keeps it out of the test output.
    const log = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      writeFileSync(join(host.files, name), bytes);
      // Anchored at both ends, so any engine text added to the sentence would fail the test. The
      // engine's part belongs in the log.
      await expect(call("import", { paths: [join(host.files, name)] })).rejects.toThrow(
        /^미디어 엔진이 손상되었거나 지원하지 않는 파일을 처리하지 못했습니다\.$/,
      );
      expect(log.mock.calls.map(([text]) => String(text)).join("")).toContain("media engine");
    } finally {
      // Restored even when an assertion fails, or the later tests would go on writing to the mock.
      log.mockRestore();
    }
    expect(host.state.store.revision).toBe(0);
  });

  // The dialog opens only because `paths` is absent and `ui` is true. Its extensions are the
  // shared media endings without their dots.
  it("shows the import dialog when interactive; a cancelled one changes nothing", async () => {
    host = testHost();
    host.shell.dialogs.script({ kind: "open", answer: null });
    expect((await call("import", {}, true)).revision).toBe(0);
    expect(host.shell.dialogs.calls[0]!.options).toEqual({
      title: "이미지·오디오 가져오기",
      filters: [{ name: "이미지·오디오", extensions: ["png", "jpg", "jpeg", "webp", "wav", "mp3"] }],
      multiple: true,
    });
  });
});
