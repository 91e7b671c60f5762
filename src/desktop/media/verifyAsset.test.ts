/*
 * Exercises the checks that compare a stored media file with its asset record, on small fixtures
 * written into a test folder. Records are derived from the fixture's bytes and then altered in one
 * field, so a refusal's message shows which check caught it. The later tests reach the same checks
 * through the whole-document walk and through the data URLs, where a missing folder, a missing
 * file or foreign bytes must stop the work.
 */
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Asset } from "../../core/index";
import { assetPath } from "./assetPath";
import { audioAsset, imageAsset, png, pngSize, sha256, wav, wavFacts } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { mediaDataUrls } from "./mediaDataUrls";
import { verifyAsset } from "./verifyAsset";
import { verifyMedia } from "./verifyMedia";

const folder = testFolder();

/**
 * Writes the bytes where the record's path points, whether or not they match the record; passing
 * other bytes is how a damaged store is staged.
 */
async function stored(bytes: Buffer, asset: Asset): Promise<string> {
  const file = assetPath(folder.dir, asset);
  await writeFile(file, bytes);
  return file;
}

describe("verifyAsset", () => {
  const image = png(3, 2);
  const sound = wav(100);

  // Decoders come in two forms here: a bare function serves as the image decoder, an object names
  // the audio one.
  it("passes an intact image with its decoder and yields its bytes; audio yields nothing", async () => {
    const picture = imageAsset(image);
    await expect(verifyAsset(await stored(image, picture), picture, pngSize)).resolves.toEqual(image);
    const clip = audioAsset(sound);
    await expect(verifyAsset(await stored(sound, clip), clip, { audio: wavFacts })).resolves.toBeUndefined();
  });

  // The checks run in the order size, hash, leading bytes, decoder, so each row has to satisfy all
  // those before its own. For instance "not an image" is 12 bytes long and its record says 12,
  // which lets it get as far as the type check.
  it.each<[string, Buffer, Asset, object | undefined, string]>([
    [
      "a size other than recorded",
      image,
      imageAsset(image, { bytes: image.length + 1 }),
      undefined,
      "미디어 원본 크기가 다릅니다: 그림.png",
    ],
    [
      "the same size, other content",
      png(3, 2, 1),
      imageAsset(image),
      undefined,
      "미디어 원본 해시가 다릅니다: 그림.png",
    ],
    [
      "an image stored as another type",
      image,
      imageAsset(image, { extension: ".webp", mime: "image/webp" }),
      undefined,
      "이미지 원본 형식이 다릅니다: 그림.png",
    ],
    [
      "bytes that are no image",
      Buffer.from("not an image"),
      imageAsset(png(), { hash: "", bytes: 12 }),
      undefined,
      "실제 PNG·JPEG·WebP 이미지 파일이 필요합니다.",
    ],
    [
      "other dimensions by the decoder",
      image,
      imageAsset(image, { width: 4 }),
      { image: pngSize },
      "이미지 원본 치수가 다릅니다: 그림.png",
    ],
    [
      "a WAV recorded as MP3",
      sound,
      audioAsset(sound, { extension: ".mp3", mime: "audio/mpeg" }),
      undefined,
      "오디오 원본 형식이 다릅니다.",
    ],
    [
      "MP3 bytes recorded as WAV",
      Buffer.from("ID3 and some mp3 frames"),
      audioAsset(wav(1), { hash: "", bytes: 23 }),
      undefined,
      "오디오 원본 형식이 다릅니다.",
    ],
    [
      "another sample count by the decoder",
      sound,
      audioAsset(sound, { samples: 99 }),
      { audio: wavFacts },
      "오디오 원본의 정규화 샘플 수가 다릅니다.",
    ],
  ])("refuses %s", async (_, bytes, asset, decoders, message) => {
    // Fixtures that need the stored bytes' own hash get it here, so only the intended check fails.
    if (asset.hash === "") asset = { ...asset, hash: sha256(bytes) };
    // The plain name "file" is enough, since the type is judged by record and content and not by
    // the path.
    const file = join(folder.dir, "file");
    await writeFile(file, bytes);
    await expect(verifyAsset(file, asset, decoders as never)).rejects.toThrow(message);
  });

  it("refuses a folder and an empty file as a size mismatch, and a missing file with the system's error", async () => {
    // With a recorded size of 0 the empty file matches its record, so only the rule that a file
    // holds at least one byte can refuse it.
    const empty = imageAsset(image, { bytes: 0 });
    const dir = join(folder.dir, "dir");
    await mkdir(dir);
    await expect(verifyAsset(dir, empty)).rejects.toThrow("미디어 원본 크기가 다릅니다: 그림.png");
    await writeFile(join(folder.dir, "empty"), "");
    await expect(verifyAsset(join(folder.dir, "empty"), empty)).rejects.toThrow(
      "미디어 원본 크기가 다릅니다",
    );
    await expect(verifyAsset(join(folder.dir, "missing"), imageAsset(image))).rejects.toMatchObject({
      code: "ENOENT",
    });
  });

  it("follows a symbolic link to an intact file", async () => {
    const asset = imageAsset(image);
    const file = await stored(image, asset);
    await symlink(file, join(folder.dir, "link"));
    await expect(verifyAsset(join(folder.dir, "link"), asset)).resolves.toEqual(image);
  });
});

describe("verifyMedia and mediaDataUrls", () => {
  it("needs a media folder only when the document has assets", async () => {
    // A null folder passes here because an empty asset list returns before the folder is looked
    // at.
    await expect(verifyMedia({ assets: [] }, null)).resolves.toBeUndefined();
    const asset = imageAsset(png());
    await expect(verifyMedia({ assets: [asset] }, null)).rejects.toThrow(
      "이미지 원본 보관 폴더가 필요합니다.",
    );
    await expect(verifyMedia({ assets: [asset] }, folder.dir)).rejects.toMatchObject({ code: "ENOENT" });
    await stored(png(), asset);
    await expect(verifyMedia({ assets: [asset] }, folder.dir, pngSize)).resolves.toBeUndefined();
  });

  it("gives data URLs of the selected images only, skipping audio", async () => {
    const first = imageAsset(png(1, 1), { id: "a" });
    const second = imageAsset(png(2, 2), { id: "b" });
    const sound = audioAsset(wav(10));
    await stored(png(1, 1), first);
    await stored(png(2, 2), second);
    // The sound's file is not written to the store: an audio asset must be skipped before its path
    // is touched, or this would end in ENOENT.
    const document = { assets: [first, sound, second] };
    const all = await mediaDataUrls(document, folder.dir);
    expect(Object.keys(all)).toEqual(["a", "b"]);
    expect(all.a).toBe(`data:image/png;base64,${png(1, 1).toString("base64")}`);
    expect(await mediaDataUrls(document, folder.dir, new Set(["b"]))).toEqual({ b: all.b });
  });

  it("never embeds a file that differs from its record", async () => {
    const asset = imageAsset(png(2, 2));
    // Another fill value keeps the length the same, so the hash is what refuses the file.
    await stored(png(2, 2, 9), asset);
    await expect(mediaDataUrls({ assets: [asset] }, folder.dir)).rejects.toThrow(
      "미디어 원본 해시가 다릅니다",
    );
  });
});
