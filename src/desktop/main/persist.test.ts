import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_PROJECT_BYTES, newObject, newProject } from "../../core/index";
import { handle } from "./handle";
import { startupRecovery } from "./persist";
import type { Snapshot } from "./snapshot";
import { testHost, type TestHost } from "../testing/testHost";

let host: TestHost;
afterEach(() => host?.remove());

const primary = () => join(host.root, "autosave.json");
const backup = () => join(host.root, "autosave.json.bak");
const envelope = (document: unknown, dirty = true, filePath: string | null = null) =>
  JSON.stringify({ format: "zoetrix-recovery", version: 1, document, dirty, filePath });
const call = async (method: string, params: Record<string, unknown> = {}) =>
  (await handle(host.state, method, params)) as Snapshot;
const addLayer = () => call("dispatch", { command: { type: "layer.add" } });

function start(files: { primary?: string; backup?: string }): TestHost {
  host = testHost();
  mkdirSync(host.root, { recursive: true });
  if (files.primary !== undefined) writeFileSync(primary(), files.primary);
  if (files.backup !== undefined) writeFileSync(backup(), files.backup);
  return host;
}

describe("start-up recovery", () => {
  it("offers the backup when the newest copy is damaged, and spares the backup at the next write", async () => {
    const doc = newProject({ name: "살린 작업" });
    const good = envelope(doc, true, "/work/살린.zoetrix");
    start({ primary: "{damaged", backup: good });
    host.shell.dialogs.script({ kind: "message", answer: 0 });
    await startupRecovery(host.state);
    expect(host.shell.dialogs.calls[0]!.options).toMatchObject({
      kind: "question",
      message: "이전 복구 사본에서 애니메이션을 복원할까요?",
      buttons: ["복원", "새로 시작"],
      defaultId: 0,
      cancelId: 1,
    });
    let result = await call("get_document");
    expect(result).toMatchObject({
      dirty: true,
      filePath: "/work/살린.zoetrix",
      recovery: { status: "restored", backupUsed: true },
    });
    expect(result.document).toEqual(doc);
    expect(result).toMatchObject({ frame: 0, contextId: null, canUndo: false });
    // Nothing is written at start-up.
    expect(readFileSync(primary(), "utf8")).toBe("{damaged");
    result = await addLayer();
    expect(result.recovery).toEqual({ status: "ready" });
    expect(readFileSync(backup(), "utf8")).toBe(good);
    const first = readFileSync(primary(), "utf8");
    await addLayer();
    expect(readFileSync(backup(), "utf8")).toBe(first);
  });

  it("asks with the plain wording for the newest copy; 새로 시작 keeps the copies until the first change", async () => {
    const doc = newProject({ name: "작업" });
    start({ primary: envelope(doc) });
    host.shell.dialogs.script({ kind: "message", answer: 1 });
    await startupRecovery(host.state);
    expect(host.shell.dialogs.calls[0]!.options).toMatchObject({
      message: "저장하지 않은 애니메이션을 복원할까요?",
    });
    expect(host.state.store.doc.name).toBe("새 애니메이션");
    expect(host.state.recovery).toEqual({ status: "ready" });
    expect(readFileSync(primary(), "utf8")).toBe(envelope(doc));
  });

  it.each<[string, { primary?: string; backup?: string }, unknown]>([
    ["both copies missing", {}, { status: "ready" }],
    ["a clean copy", { primary: envelope(newProject(), false, "/a.zoetrix") }, { status: "ready" }],
    [
      "both copies damaged",
      { primary: "[", backup: envelope(newProject(), "no" as never) },
      {
        status: "error",
        error:
          "autosave.json: JSON 형식이 올바르지 않습니다.\nautosave.json.bak: 복구 정보 형식이 올바르지 않습니다.",
      },
    ],
  ])("offers nothing for %s", async (_name, files, recovery) => {
    start(files);
    await startupRecovery(host.state);
    expect(host.shell.dialogs.calls).toEqual([]);
    expect(host.state.recovery).toEqual(recovery);
    expect(host.state.store.dirty()).toBe(false);
    expect(host.state.preserveRecoveryBackup).toBe(files.backup !== undefined);
  });

  it("restores a bare document as unsaved work without a project file", async () => {
    const doc = newProject({ name: "맨 문서" });
    start({ primary: JSON.stringify(doc) });
    host.shell.dialogs.script({ kind: "message", answer: 0 });
    await startupRecovery(host.state);
    expect(host.state).toMatchObject({ filePath: null, recovery: { status: "restored", backupUsed: false } });
    expect(host.state.store.dirty()).toBe(true);
  });
});

describe("persist", () => {
  it("shows a failed autosave in the status, keeps editing, and recovery.retry writes again", async () => {
    host = testHost();
    // A folder in the copy's place makes every write fail until it is gone.
    mkdirSync(primary(), { recursive: true });
    let result = await addLayer();
    expect(result.revision).toBe(1);
    expect(result.recovery.status).toBe("error");
    expect((result.recovery as { error: string }).error).toMatch(/[가-힣].*\.$/);
    rmSync(primary(), { recursive: true });
    result = await call("recovery.retry");
    expect(result.recovery).toEqual({ status: "ready" });
    expect(JSON.parse(readFileSync(primary(), "utf8")).document).toEqual(result.document);
  });

  it("reports an envelope over 8 MiB after each change while editing goes on", async () => {
    host = testHost();
    // A document just within the project file's limit, whose autosave envelope is not.
    const doc = newProject();
    const objects = doc.layers[0]!.keyframes[0]!.objects;
    let size = Buffer.byteLength(JSON.stringify(doc));
    for (let i = 0; size < MAX_PROJECT_BYTES - 1000; i++) {
      const room = Math.floor((MAX_PROJECT_BYTES - 1000 - size) / 3);
      const object = newObject({ kind: "text", id: `t${i}`, text: "가".repeat(Math.min(10_000, room)) });
      objects.push(object);
      size += Buffer.byteLength(JSON.stringify(object)) + 1;
    }
    host.state.store.replace(doc);
    expect(Buffer.byteLength(JSON.stringify(host.state.store.doc))).toBeLessThanOrEqual(MAX_PROJECT_BYTES);
    host.state.filePath = `/${"긴 폴더/".repeat(200)}작업.zoetrix`;
    const tooBig = { status: "error", error: "복구 정보가 8MB를 넘습니다. 프로젝트 파일로 저장하세요." };
    expect(
      (await call("dispatch", { command: { type: "project.update", patch: { name: "큰 작업" } } })).recovery,
    ).toEqual(tooBig);
    expect(
      (await call("dispatch", { command: { type: "project.update", patch: { fps: 30 } } })).recovery,
    ).toEqual(tooBig);
    expect(host.state.store.revision).toBe(3);
    expect(existsSync(primary())).toBe(false);
  });

  it("preview.retry answers the snapshot without touching the document", async () => {
    host = testHost();
    const result = await call("preview.retry");
    expect(result).toMatchObject({ revision: 0, preview: { status: "none" } });
  });
});
