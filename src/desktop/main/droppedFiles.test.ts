import { existsSync, readdirSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { png } from "../testing/mediaFixtures";
import { testHost, type TestHost } from "../testing/testHost";
import { externalRequest, pageRequest } from "./routes";
import type { Snapshot } from "./snapshot";

let host: TestHost;
afterEach(() => host?.remove());

const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64");
const picture = { name: "무늬.png", data: base64(png(3, 2)) };

/** The dot-named temporaries of the media folder (which the first import makes). */
const temporaries = () =>
  existsSync(host.state.mediaRoot)
    ? readdirSync(host.state.mediaRoot).filter((name) => name.startsWith("."))
    : [];

function fromPage(method: string, params: Record<string, unknown>) {
  const sender = { mainWindow: true, frameUrl: host.shell.window().options.entryUrl };
  return pageRequest(host.state, sender.frameUrl, { method, params, sender }) as Promise<Snapshot>;
}

describe("files dropped on the page", () => {
  it("imports a dropped picture under its own name, and leaves no copy behind", async () => {
    host = testHost();
    const result = await fromPage("import_dropped", { files: [picture, picture] });
    expect(result.document.assets).toMatchObject([{ kind: "image", name: "무늬.png", width: 3, height: 2 }]);
    expect(temporaries()).toEqual([]);
    // No dropped copy counts as a source the user's saves must spare.
    expect(host.state.sourceIdentities.size).toBe(0);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "a name with a folder",
      "import_dropped",
      { files: [{ ...picture, name: "../무늬.png" }] },
      "놓은 파일의 이름이 올바르지 않습니다.",
    ],
    [
      "a name with a control character",
      "import_dropped",
      { files: [{ ...picture, name: "a\n.png" }] },
      "놓은 파일의 이름이 올바르지 않습니다.",
    ],
    [
      "bytes that are no Base64",
      "import_dropped",
      { files: [{ ...picture, data: "@@@@" }] },
      "놓은 파일을 읽지 못했습니다.",
    ],
    ["no files", "import_dropped", { files: [] }, "한 번에 놓는 파일은 1~100개여야 합니다."],
    [
      "a file of another kind",
      "import_dropped",
      { files: [{ name: "메모.txt", data: base64("글") }] },
      "메모.txt: Zoetrix 프로젝트, PNG·JPEG·WebP 이미지, WAV·MP3 오디오만 놓을 수 있습니다.",
    ],
    [
      "a project among pictures",
      "import_dropped",
      { files: [picture, { name: "장면.zoetrix", data: base64("{}") }] },
      "프로젝트 파일은 다른 파일 없이 하나만 놓으세요.",
    ],
    ["a picture to open", "open_dropped", picture, "프로젝트 파일은 다른 파일 없이 하나만 놓으세요."],
    [
      "more than a drop may carry",
      "import_dropped",
      { files: [{ name: "큰.png", data: "A".repeat(140 * 1024 * 1024) }] },
      "한 번에 놓는 파일은 모두 합쳐 100MiB 이하여야 합니다.",
    ],
    [
      "a project file that is none",
      "open_dropped",
      { name: "장면.zoetrix", data: base64("{}") },
      "지원하지 않는 Zoetrix 프로젝트 형식입니다.",
    ],
  ])("refuses %s, changing nothing", async (_case, method, params, message) => {
    host = testHost();
    const before = host.state.store.doc;
    await expect(fromPage(method, params)).rejects.toThrow(message);
    expect(host.state.store.doc).toBe(before);
    expect(temporaries()).toEqual([]);
  });

  it("is the page's alone: other callers name paths", async () => {
    host = testHost();
    await expect(externalRequest(host.state, "import_dropped", { files: [picture] })).rejects.toThrow(
      "지원하지 않는 Zoetrix 명령입니다.",
    );
  });
});
