import { join } from "node:path";
import type { Asset } from "../../core/index";

const FILE_NAME = /^[0-9a-f]{64}\.(png|jpg|webp|wav|mp3)$/;

/** The media file name of an asset: its content hash and its extension. */
export function mediaName(asset: Pick<Asset, "hash" | "extension">): string {
  const name = asset.hash + asset.extension;
  // Validated assets always pass; anything else would let a record point outside the media folder.
  if (!FILE_NAME.test(name)) throw new Error(`not a media file name: ${JSON.stringify(name)}`);
  return name;
}

/** Where the media folder keeps the bytes of an asset. Equal content shares one file. */
export function assetPath(mediaRoot: string, asset: Pick<Asset, "hash" | "extension">): string {
  return join(mediaRoot, mediaName(asset));
}
