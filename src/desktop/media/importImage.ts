import { randomUUID } from "node:crypto";
import { mkdir, rm } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { fail, type ImageAsset } from "../../core/index";
import { IMAGE_SIZE_REFUSED } from "../../protocol/index";
import { copyOpened, openRegular } from "../regularFiles/index";
import { assetName } from "./assetName";
import type { ImageDecoder } from "./decoders";
import { imageType } from "./imageType";
import { installAsset } from "./installAsset";
import { MAX_ASSET_BYTES, MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE } from "./limits";
import { readBounded } from "./readBounded";

const IMAGE_NAME = /\.(png|jpe?g|webp)$/i;

function side(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= MAX_IMAGE_SIDE;
}

/**
 * Imports an image file into the media folder and returns its new asset record. Everything works on
 * a private copy inside the media folder: a source that changes meanwhile cannot make the hash and
 * the bytes disagree, and the final step is a hard link on the same volume.
 */
export async function importImage(
  file: string,
  mediaRoot: string,
  decode: ImageDecoder | null | undefined,
): Promise<ImageAsset> {
  if (typeof file !== "string" || !isAbsolute(file) || !IMAGE_NAME.test(file)) {
    fail("PNG·JPEG·WebP의 전체 경로가 필요합니다.");
  }
  const source = await openRegular(file, IMAGE_SIZE_REFUSED);
  const copy = join(mediaRoot, `.import-${randomUUID()}`);
  try {
    const { size } = await source.stat();
    if (size < 1 || size > MAX_ASSET_BYTES) fail(IMAGE_SIZE_REFUSED);
    if (typeof decode !== "function") fail("이미지 디코더가 필요합니다.");
    await mkdir(mediaRoot, { recursive: true });
    await copyOpened(source, copy);
    await source.close();
    const { data, hash, bytes } = await readBounded(copy, MAX_ASSET_BYTES);
    const type = imageType(data);
    const { width, height } = await decode(data, type.mime);
    if (!side(width) || !side(height) || width * height > MAX_IMAGE_PIXELS) {
      fail("이미지는 가로·세로 16384px 이하, 전체 4000만 픽셀 이하여야 합니다.");
    }
    const asset: ImageAsset = {
      id: randomUUID(),
      kind: "image",
      name: assetName(file),
      hash,
      bytes,
      extension: type.extension,
      mime: type.mime,
      width,
      height,
    };
    await installAsset(copy, mediaRoot, asset);
    return asset;
  } finally {
    await source.close().catch(() => undefined);
    await rm(copy, { force: true });
  }
}
