/*
 * Exercises the autosave copy and its backup against real files on disk, so the folder handed to
 * each test must hold neither copy at the start. The write half checks the envelope's exact text,
 * the rotation of the previous copy into the backup, and that a refused write changes nothing. The
 * read half places files by hand, usable or damaged, and follows the fallback from primary to
 * backup along with the error line each bad copy adds.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { newProject, type Project } from "../../core/index";
import { assetPath } from "../media/index";
import { imageAsset, png, pngSize } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { bigDocument } from "../../../bench/lib/documents";
import { readRecovery, writeRecovery } from "./recovery";
import { NOT_REGULAR_MESSAGE } from "../regularFiles/index";

const folder = testFolder();
let dir: string;
beforeEach(() => {
  dir = folder.dir;
});

/**
 * These are functions because dir has no value until beforeEach has run; a path joined at module
 * load would fail.
 */
const primary = () => join(dir, "autosave.json");
const backup = () => join(dir, "autosave.json.bak");

describe("writeRecovery", () => {
  it("writes the envelope in order and keeps the previous copy as the backup", async () => {
    const first = newProject({ name: "하나" });
    const second = newProject({ name: "둘" });
    // The folder does not exist yet, so this also covers the recursive mkdir that has to come
    // before the atomic write, which on its own fails in a missing folder.
    await writeRecovery(join(dir, "new-folder"), first, { dirty: true, filePath: "/a.zoetrix" });
    const text = readFileSync(join(dir, "new-folder", "autosave.json"), "utf8");
    expect(Object.keys(JSON.parse(text))).toEqual(["format", "version", "document", "dirty", "filePath"]);
    // Comparing the text rather than the parsed value pins the key order and the absence of
    // whitespace, as JSON.stringify keeps insertion order.
    expect(text).toBe(
      JSON.stringify({
        format: "zoetrix-recovery",
        version: 1,
        document: first,
        dirty: true,
        filePath: "/a.zoetrix",
      }),
    );
    // The earlier write went to another folder, so this one finds no previous copy; only the next
    // write moves "하나" into the backup.
    await writeRecovery(dir, first, { dirty: false });
    await writeRecovery(dir, second, { dirty: true });
    expect(JSON.parse(readFileSync(backup(), "utf8")).document.name).toBe("하나");
    // With preserveBackup the replaced copy "둘" is dropped rather than kept: the backup still
    // holds "하나" while the primary becomes "셋".
    await writeRecovery(dir, newProject({ name: "셋" }), { dirty: true, preserveBackup: true });
    expect(JSON.parse(readFileSync(backup(), "utf8")).document.name).toBe("하나");
    expect(JSON.parse(readFileSync(primary(), "utf8")).document.name).toBe("셋");
  });

  it("replaces a FIFO left at the copy's name without reading it", async () => {
    // Reading a FIFO that has no writer blocks, so a commit that copied the old content into a
    // backup here would hang instead of finishing.
    execFileSync("mkfifo", [primary()]);
    await writeRecovery(dir, newProject({ name: "새" }), { dirty: true });
    expect(statSync(primary()).isFile()).toBe(true);
    expect(JSON.parse(readFileSync(primary(), "utf8")).document.name).toBe("새");
  });

  it("refuses an envelope over 8 MiB and leaves the copies as they were", async () => {
    await writeRecovery(dir, newProject(), { dirty: true });
    const before = readFileSync(primary(), "utf8");
    const big = bigDocument();
    // Within the document's own limits, but more than 8 MiB of JSON.
    const text = "가".repeat(100);
    // Each text object gets 100 characters of three UTF-8 bytes, 300 bytes in all. The nested
    // spreads build new objects and leave the fixture's document unmodified.
    const layers = big.layers.map((layer) => ({
      ...layer,
      keyframes: layer.keyframes.map((key) => ({
        ...key,
        objects: key.objects.map((object) => (object.kind === "text" ? { ...object, text } : object)),
      })),
    }));
    await expect(writeRecovery(dir, { ...big, layers }, { dirty: true })).rejects.toThrow(
      "복구 정보가 8MB를 넘습니다. 프로젝트 파일로 저장하세요.",
    );
    // The size is checked before the folder or a temporary file is touched, so the refusal leaves
    // the earlier copy byte for byte.
    expect(readFileSync(primary(), "utf8")).toBe(before);
  });
});

describe("readRecovery", () => {
  // Extra fields are spread last and therefore override the defaults, which lets a test break one
  // field of an otherwise valid envelope.
  const envelope = (document: unknown, fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: "zoetrix-recovery",
      version: 1,
      document,
      dirty: true,
      filePath: null,
      ...fields,
    });

  it("finds nothing and reports nothing when both copies are missing", async () => {
    expect(await readRecovery(dir)).toEqual({
      document: null,
      dirty: false,
      filePath: null,
      backupUsed: false,
      errors: [],
    });
  });

  it("falls back on the backup when the newest copy is damaged, and says why", async () => {
    const doc = newProject({ name: "백업" });
    writeFileSync(primary(), "{");
    writeFileSync(backup(), envelope(doc, { filePath: "/work/a.zoetrix" }));
    const found = await readRecovery(dir);
    expect(found).toMatchObject({ dirty: true, filePath: "/work/a.zoetrix", backupUsed: true });
    expect(found.document).toEqual(doc);
    // The text is a single "{", so parsing fails at the position just after it, the second
    // character. The error is reported even though the backup was usable.
    expect(found.errors).toEqual(["autosave.json: JSON 형식이 올바르지 않습니다(2번째 문자)."]);
  });

  it.each<[string, string, string]>([
    ["another version", envelope(newProject(), { version: 2 }), "복구 정보 형식이 올바르지 않습니다."],
    ["a text dirty flag", envelope(newProject(), { dirty: "yes" }), "복구 정보 형식이 올바르지 않습니다."],
    ["an invalid document", envelope({ format: "zoetrix" }), ""],
    ["a folder", "", NOT_REGULAR_MESSAGE],
    // Opened as usual, a FIFO waits for a writer and start-up with it.
    ["a FIFO", "", NOT_REGULAR_MESSAGE],
  ])("reports a copy with %s under its file name", async (name, text, message) => {
    if (name === "a folder") mkdirSync(primary());
    else if (name === "a FIFO") execFileSync("mkfifo", [primary()]);
    else writeFileSync(primary(), text);
    // The backup is damaged too, so the search passes both copies and must report them in order,
    // primary first.
    writeFileSync(backup(), "[1,");
    const found = await readRecovery(dir);
    expect(found.document).toBeNull();
    expect(found.errors).toHaveLength(2);
    expect(found.errors[0]).toMatch(/^autosave\.json: /);
    expect(found.errors[0]).toContain(message);
    expect(found.errors[1]).toMatch(/^autosave\.json\.bak: JSON 형식이 올바르지 않습니다/);
  });

  it("refuses a file over 8 MiB on disk", async () => {
    // One byte more than 8,388,608. The content is only spaces, so a size check made after parsing
    // would show up as a JSON error instead.
    writeFileSync(primary(), Buffer.alloc(8 * 1024 * 1024 + 1, 0x20));
    expect((await readRecovery(dir)).errors).toEqual([
      "autosave.json: 프로젝트·복구 정보는 8MB 이하여야 합니다.",
    ]);
  });

  it("takes a bare document as unsaved work without a file", async () => {
    const doc = newProject();
    writeFileSync(primary(), JSON.stringify(doc));
    // Without the envelope's format, readCopy treats the whole value as the document and keeps its
    // starting values: dirty true, no path.
    expect(await readRecovery(dir)).toMatchObject({
      document: doc,
      dirty: true,
      filePath: null,
      backupUsed: false,
    });
  });

  // Each row is wrapped in an array because it.each spreads it into arguments, so the last case
  // passes an array holding an absolute path. Only the path is dropped; the copy itself stays
  // usable.
  it.each([["relative.zoetrix"], [3], [null], [["/a.zoetrix"]]])(
    "reads the file path %j as null",
    async (filePath) => {
      writeFileSync(primary(), envelope(newProject(), { filePath }));
      expect((await readRecovery(dir)).filePath).toBeNull();
    },
  );

  it("does not offer a copy whose image is missing or damaged in the media folder", async () => {
    const bytes = png(4, 4);
    const asset = imageAsset(bytes, { name: "사진.png" });
    const doc: Project = { ...newProject(), assets: [asset] };
    writeFileSync(primary(), envelope(doc));
    const media = join(dir, "media");
    // No mediaRoot is given, so "media" inside the recovery folder is used. It does not exist yet,
    // and the system's error turns into a message naming the asset.
    let found = await readRecovery(dir, { decode: pngSize });
    expect(found.document).toBeNull();
    expect(found.errors).toEqual(["autosave.json: 미디어 원본을 찾지 못했습니다: 사진.png"]);
    mkdirSync(media);
    const damaged = Buffer.from(bytes);
    // Flipping one bit keeps the file's length, so the damage has to be found by the hash and not
    // by the size.
    damaged[damaged.length - 5]! ^= 1;
    writeFileSync(assetPath(media, asset), damaged);
    found = await readRecovery(dir, { mediaRoot: media, decode: pngSize });
    expect(found.errors).toEqual(["autosave.json: 미디어 원본 해시가 다릅니다: 사진.png"]);
    // Putting the original bytes back makes the same envelope acceptable, which shows that the
    // media file alone caused both refusals.
    writeFileSync(assetPath(media, asset), bytes);
    expect((await readRecovery(dir, { decode: pngSize })).document).toEqual(doc);
  });
});
