/*
 * Plays the page's side of a file drop: announce names and sizes, send each file's bytes in
 * pieces, then import or open the drop by its id. The requests go through the page's route with
 * the sender details it expects. Besides the answers, the tests watch the media folder for staged
 * copies, which must be gone once a drop is used, refused, given up or ended by the host. Each
 * test sets the shared `host` before using a helper.
 */
import { existsSync, readdirSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { png } from "../testing/mediaFixtures";
import { testHost, type TestHost } from "../testing/testHost";
import { disposeOwned } from "./disposeOwned";
import { externalRequest, pageRequest } from "./routes";
import type { Snapshot } from "./snapshot";

let host: TestHost;
afterEach(() => host?.remove());

const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64");
/**
 * Shared by the tests as one set of bytes, so two files made from it have the same content hash.
 */
const picture = png(3, 2);

/** The dot-named temporaries of the media folder (which the first import makes). */
const temporaries = () =>
  existsSync(host.state.mediaRoot)
    ? readdirSync(host.state.mediaRoot).filter((name) => name.startsWith("."))
    : [];

/**
 * The sender claims the main window and the window's own entry address, matching what
 * `pageRequest` is given to compare with. The result type is only a cast; nothing checks it at run
 * time.
 */
function fromPage<T = Snapshot>(method: string, params: Record<string, unknown>) {
  const sender = { mainWindow: true, frameUrl: host.shell.window().options.entryUrl };
  return pageRequest(host.state, sender.frameUrl, { method, params, sender }) as Promise<T>;
}

/** A drop as the page sends it: names and sizes, then each file's bytes in pieces of `piece`. */
async function drop(files: { name: string; bytes: Uint8Array }[], piece = 4): Promise<string> {
  // Stops short of using the drop, so that the caller chooses between importing, opening and
  // abandoning it.
  const { id } = await fromPage<{ id: string }>("drop_begin", {
    files: files.map((file) => ({ name: file.name, size: file.bytes.length })),
  });
  for (const [index, file] of files.entries()) {
    // Each piece is awaited before the next is sent, so the bytes arrive in order. The last may be
    // shorter: 10 bytes in pieces of 4 go as 4, 4 and 2.
    for (let at = 0; at < file.bytes.length; at += piece) {
      // Every piece is encoded on its own and so can be decoded on its own, whatever its length.
      await fromPage("drop_piece", { id, file: index, data: base64(file.bytes.subarray(at, at + piece)) });
    }
  }
  return id;
}

describe("files dropped on the page", () => {
  // Two files may share a name within a drop. Here they share their content too, so one asset
  // comes out, named after the dropped file and not after its staged copy.
  it("imports dropped pictures under their own names, in pieces, and leaves no copy behind", async () => {
    host = testHost();
    const id = await drop([
      { name: "무늬.png", bytes: picture },
      { name: "무늬.png", bytes: picture },
    ]);
    const result = await fromPage("import_dropped", { id });
    expect(result.document.assets).toMatchObject([{ kind: "image", name: "무늬.png", width: 3, height: 2 }]);
    expect(temporaries()).toEqual([]);
    // No dropped copy counts as a source the user's saves must spare.
    expect(host.state.sourceIdentities.size).toBe(0);
    // A drop is used once.
    await expect(fromPage("import_dropped", { id })).rejects.toThrow("놓은 파일을 읽지 못했습니다.");
  });

  // These refusals need only the announced names and sizes. In the size case the first file alone
  // takes the full 1 GiB (`2 ** 30` bytes), so the one byte of the second goes over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a name with a folder",
      { files: [{ name: "../무늬.png", size: 1 }] },
      "놓은 파일의 이름이 올바르지 않습니다.",
    ],
    [
      "a name with a control character",
      { files: [{ name: "a\n.png", size: 1 }] },
      "놓은 파일의 이름이 올바르지 않습니다.",
    ],
    ["no files", { files: [] }, "한 번에 놓는 파일은 1~100개여야 합니다."],
    ["a size that is no size", { files: [{ name: "a.png", size: -1 }] }, "놓은 파일을 읽지 못했습니다."],
    [
      "more than a drop may carry",
      {
        files: [
          { name: "a.wav", size: 2 ** 30 },
          { name: "b.png", size: 1 },
        ],
      },
      "한 번에 놓는 파일은 모두 합쳐 1GiB 이하여야 합니다.",
    ],
    [
      "a file of another kind",
      { files: [{ name: "메모.txt", size: 1 }] },
      "메모.txt: Zoetrix 프로젝트, PNG·JPEG·WebP 이미지, WAV·MP3 오디오만 놓을 수 있습니다.",
    ],
    [
      "a project among pictures",
      {
        files: [
          { name: "a.png", size: 1 },
          { name: "장면.zoetrix", size: 2 },
        ],
      },
      "프로젝트 파일은 다른 파일 없이 하나만 놓으세요.",
    ],
  ])("refuses to begin a drop of %s", async (_case, params, message) => {
    host = testHost();
    await expect(fromPage("drop_begin", params)).rejects.toThrow(message);
    // Refusal comes before any byte is sent and must leave nothing staged either.
    expect(temporaries()).toEqual([]);
  });

  // Each row builds its requests from the drop's id, which is known only once the drop has begun.
  // The drop announces 4 bytes: `12345` is one too many, while `1234` completes the file, so that
  // `open_dropped` is refused for the kind of file and not for missing bytes.
  it.each<[string, (id: string) => [string, Record<string, unknown>][], string]>([
    [
      "bytes that are no Base64",
      (id) => [["drop_piece", { id, file: 0, data: "@@@@" }]],
      "놓은 파일을 읽지 못했습니다.",
    ],
    [
      "more bytes than announced",
      (id) => [["drop_piece", { id, file: 0, data: base64("12345") }]],
      "놓은 파일을 읽지 못했습니다.",
    ],
    [
      "a piece of a file the drop lacks",
      (id) => [["drop_piece", { id, file: 3, data: base64("1") }]],
      "놓은 파일을 읽지 못했습니다.",
    ],
    ["a file not all come", (id) => [["import_dropped", { id }]], "놓은 파일을 읽지 못했습니다."],
    [
      "pictures to open",
      (id) => [
        ["drop_piece", { id, file: 0, data: base64("1234") }],
        ["open_dropped", { id }],
      ],
      "프로젝트 파일은 다른 파일 없이 하나만 놓으세요.",
    ],
  ])("refuses %s, changing nothing and keeping no copy", async (_case, steps, message) => {
    host = testHost();
    const before = host.state.store.doc;
    const { id } = await fromPage<{ id: string }>("drop_begin", { files: [{ name: "a.png", size: 4 }] });
    const sent = steps(id);
    // Only the final request may fail; those before it are awaited normally, so an early refusal
    // would fail the test.
    const last = sent.pop()!;
    for (const [method, params] of sent) await fromPage(method, params);
    await expect(fromPage(last[0], last[1])).rejects.toThrow(message);
    expect(host.state.store.doc).toBe(before);
    // A refused request ends the whole drop, including bytes that had been accepted before.
    expect(temporaries()).toEqual([]);
  });

  // The dropped project was read from a staged copy that is then removed, so `filePath` is null
  // and a later save has to ask for a place.
  it("opens a dropped project file as clean, belonging to no file, and refuses one that is none", async () => {
    host = testHost();
    const project = JSON.stringify({ ...host.state.store.doc, name: "놓은 장면" });
    const opened = await fromPage("open_dropped", {
      id: await drop([{ name: "장면.zoetrix", bytes: Buffer.from(project) }], 1000),
    });
    expect(opened).toMatchObject({ dirty: false, filePath: null, document: { name: "놓은 장면" } });
    // The ending and size are acceptable, so the refusal comes only when the content is read. The
    // project opened before it must survive.
    const id = await drop([{ name: "장면.zoetrix", bytes: Buffer.from("{}") }]);
    await expect(fromPage("open_dropped", { id })).rejects.toThrow(
      "지원하지 않는 Zoetrix 프로젝트 형식입니다.",
    );
    expect(host.state.store.doc.name).toBe("놓은 장면");
    expect(temporaries()).toEqual([]);
  });

  // The first drop is complete but never used. Beginning the second one discards its staged copy,
  // which is why a single temporary is left below.
  it("removes what it staged of a drop the page gives up on, and only of that drop", async () => {
    host = testHost();
    const older = await drop([{ name: "a.png", bytes: picture }]);
    const { id } = await fromPage<{ id: string }>("drop_begin", {
      files: [{ name: "b.png", size: picture.length }],
    });
    await fromPage("drop_piece", { id, file: 0, data: base64(picture.subarray(0, 4)) });
    // The page gives up an older drop late: the current one is not its to end.
    expect(await fromPage("drop_cancel", { id: older })).toBe(true);
    // The late cancel is answered with true although its drop is gone, and the current drop's
    // folder entry is untouched.
    expect(temporaries()).toEqual([`.drop-${id}`]);
    expect(await fromPage("drop_cancel", { id })).toBe(true);
    expect(temporaries()).toEqual([]);
    await expect(fromPage("import_dropped", { id })).rejects.toThrow("놓은 파일을 읽지 못했습니다.");
  });

  // Only 4 bytes of the picture have come, so the drop can be neither imported nor counted as
  // finished when the host ends it.
  it("removes a drop still arriving when the host ends its owned work, as the editor quits", async () => {
    host = testHost();
    const { id } = await fromPage<{ id: string }>("drop_begin", {
      files: [{ name: "b.png", size: picture.length }],
    });
    await fromPage("drop_piece", { id, file: 0, data: base64(picture.subarray(0, 4)) });
    expect(temporaries()).toEqual([`.drop-${id}`]);
    await disposeOwned(host.state);
    expect(temporaries()).toEqual([]);
    // The drop's id is dead after disposal: a piece still on its way is refused rather than staged
    // again.
    await expect(
      fromPage("drop_piece", { id, file: 0, data: base64(picture.subarray(4, 8)) }),
    ).rejects.toThrow("놓은 파일을 읽지 못했습니다.");
  });

  // The parameters are valid, so the refusal is about the route: to external callers the method
  // does not exist.
  it("is the page's alone: other callers name paths", async () => {
    host = testHost();
    await expect(
      externalRequest(host.state, "drop_begin", { files: [{ name: "a.png", size: 1 }] }),
    ).rejects.toThrow("지원하지 않는 Zoetrix 명령입니다.");
  });
});
