import { link } from "node:fs/promises";
import type { Asset } from "../../core/index";
import { assetPath } from "./assetPath";
import { verifyAsset } from "./verifyAsset";

/**
 * Puts a verified temporary copy into the store by hard link, so the media file appears whole or not
 * at all. When the name is taken (the same content stored earlier or by a concurrent writer), the file
 * there is verified and serves instead; it is never replaced. The caller removes its temporary file.
 */
export async function installAsset(temporary: string, mediaRoot: string, asset: Asset): Promise<string> {
  const target = assetPath(mediaRoot, asset);
  try {
    await link(temporary, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    await verifyAsset(target, asset);
  }
  return target;
}
