/*
 * Runs image imports against real files in a temporary folder, with decoders passed in so that the
 * reported size can be chosen freely. The import cases check the returned record, the refusals and
 * what remains in the media folder afterwards. The install cases then exercise the last step
 * alone, using inode numbers to tell a linked file from a rewritten one.
 */
import { link, mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { validateAsset } from "../../core/index";
import { assetPath } from "./assetPath";
import { imageAsset, png, pngSize, sha256 } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { importImage } from "./importImage";
import { installAsset } from "./installAsset";
import type { ImageDecoder } from "./decoders";

const folder = testFolder();
let media: string;
// Only the path is set here; the folder does not exist until an import or a test creates it.
beforeEach(() => {
  media = join(folder.dir, "media");
});

async function source(name: string, bytes: Buffer): Promise<string> {
  const file = join(folder.dir, name);
  await writeFile(file, bytes);
  return file;
}

describe("importImage", () => {
  it("stores the picture under its hash and returns a valid record; a second import shares the file", async () => {
    const bytes = png(4, 3);
    const file = await source("사진.PNG", bytes);
    const first = await importImage(file, media, pngSize);
    expect(validateAsset(first)).toEqual(first);
    expect(first).toMatchObject({
      kind: "image",
      name: "사진.PNG",
      hash: sha256(bytes),
      bytes: bytes.length,
    });
    expect(first).toMatchObject({ extension: ".png", mime: "image/png", width: 4, height: 3 });
    const second = await importImage(file, media, pngSize);
    expect(second.id).not.toBe(first.id);
    expect(second.hash).toBe(first.hash);
    // The exact listing also shows that the temporary ".import-" copies of both imports are gone.
    expect(await readdir(media)).toEqual([`${first.hash}.png`]);
    expect(await readFile(assetPath(media, first))).toEqual(bytes);
  });

  it("takes the type from the bytes, not the name", async () => {
    // "RIFF" and four zero bytes put "WEBP" at offset 8. The decoder below is a stub, so the zero
    // padding need not be a real picture.
    const webp = Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBPVP8 ", "latin1"), Buffer.alloc(20)]);
    const asset = await importImage(await source("a.jpg", webp), media, () => ({ width: 5, height: 5 }));
    expect(asset).toMatchObject({ extension: ".webp", mime: "image/webp" });
  });

  it("cuts a long name to 200 code units without splitting a character", async () => {
    // The emoji takes code units 199 and 200, so a plain cut at 200 would keep its first half;
    // that half is dropped too, which leaves 199 letters.
    const name = "a".repeat(199) + "😀" + ".png";
    const asset = await importImage(await source(name, png()), media, pngSize);
    expect(asset.name).toBe("a".repeat(199));
  });

  it.each<[string, (decode: ImageDecoder) => Promise<unknown>, string]>([
    ["a relative path", (d) => importImage("a.png", media, d), "PNG·JPEG·WebP의 전체 경로가 필요합니다."],
    [
      "another extension",
      (d) => importImage("/x/a.gif", media, d),
      "PNG·JPEG·WebP의 전체 경로가 필요합니다.",
    ],
  ])("refuses %s", async (_, call, message) => {
    // Neither path has to exist, because the name is checked before the file is opened.
    await expect(call(pngSize)).rejects.toThrow(message);
  });

  it.each([
    ["an empty file", Buffer.alloc(0), "이미지는 1바이트 이상 25MB 이하여야 합니다."],
    ["a file over 25 MiB", Buffer.alloc(25 * 1048576 + 1), "이미지는 1바이트 이상 25MB 이하여야 합니다."],
    ["bytes of no image type", Buffer.from("GIF89a......"), "실제 PNG·JPEG·WebP 이미지 파일이 필요합니다."],
  ])("refuses %s and leaves the media folder empty", async (_, bytes, message) => {
    await expect(importImage(await source("a.png", bytes), media, pngSize)).rejects.toThrow(message);
    // A size refusal comes before the media folder is made, so a failed listing counts as empty.
    // The unknown type is found only after copying, so that row also checks that the copy is
    // removed.
    expect(await readdir(media).catch(() => [])).toEqual([]);
  });

  it("refuses a folder and needs a decoder", async () => {
    // The name ends in .png so that the folder gets past the extension check and is refused for
    // what it is.
    const dir = join(folder.dir, "d.png");
    await mkdir(dir);
    await expect(importImage(dir, media, pngSize)).rejects.toThrow(
      "이미지는 1바이트 이상 25MB 이하여야 합니다.",
    );
    // The missing decoder is reported only after the source was opened and its size accepted, so
    // this needs a real file.
    await expect(importImage(await source("a.png", png()), media, null)).rejects.toThrow(
      "이미지 디코더가 필요합니다.",
    );
  });

  // Side and area limits are separate: 5000 × 8001 is 40,005,000 pixels with both sides allowed,
  // while 16385 × 1 fails on its side alone. Zero and fractions fail the whole-number check.
  it.each([
    [16384, 2441, true], // 39,993,344 pixels
    [5000, 8000, true], // exactly 40,000,000
    [5000, 8001, false],
    [16385, 1, false],
    [0, 5, false],
    [1.5, 2, false],
  ])("decoded size %i × %i accepted: %s", async (width, height, accepted) => {
    const call = importImage(await source("a.png", png()), media, () => ({ width, height }));
    if (accepted) await expect(call).resolves.toMatchObject({ width, height });
    else
      await expect(call).rejects.toThrow(
        "이미지는 가로·세로 16384px 이하, 전체 4000만 픽셀 이하여야 합니다.",
      );
    // Decoding happens after the folder is made and the copy written, so the listing must succeed
    // here and show the copy removed.
    if (!accepted) expect(await readdir(media)).toEqual([]);
  });
});

describe("installAsset", () => {
  it("links the copy in, keeps an intact existing file, and refuses a damaged one", async () => {
    await mkdir(media);
    const bytes = png(2, 2);
    const asset = imageAsset(bytes);
    const copy = await source("copy", bytes);
    const target = await installAsset(copy, media, asset);
    expect(target).toBe(assetPath(media, asset));
    // Equal inode numbers mean the target is a hard link to the copy, not a second set of bytes.
    expect((await stat(target)).ino).toBe((await stat(copy)).ino);

    const other = await source("other", bytes);
    await installAsset(other, media, asset);
    // "other" has its own inode, so finding the first copy's inode here proves the existing file
    // was kept.
    expect((await stat(target)).ino).toBe((await stat(copy)).ino);

    const damaged = imageAsset(png(2, 2, 3));
    const file = assetPath(media, damaged);
    // Places the bytes of one picture under the name made from another picture's hash, so content
    // and name disagree.
    await writeFile(file, bytes);
    await expect(installAsset(copy, media, damaged)).rejects.toThrow("미디어 원본 해시가 다릅니다");
    expect(await readFile(file)).toEqual(bytes);
    // Linking onto a taken name fails instead of replacing the file, so a link alone cannot
    // overwrite what is stored.
    await expect(link(copy, file)).rejects.toMatchObject({ code: "EEXIST" });
  });
});
