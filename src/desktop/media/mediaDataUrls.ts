import { fail, type Project } from "../../core/index";
import { assetPath } from "./assetPath";
import { verifyAsset } from "./verifyAsset";

/**
 * "data:" URLs of the document's images, keyed by asset id, for output that must carry its images
 * inside (SVG and PNG frames). Every file is verified again on the way: output never embeds bytes
 * that differ from the record.
 */
export async function mediaDataUrls(
  document: Pick<Project, "assets">,
  mediaRoot: string | null | undefined,
  ids?: ReadonlySet<string> | null,
): Promise<Record<string, string>> {
  const urls: Record<string, string> = {};
  for (const asset of document.assets) {
    if (asset.kind !== "image" || (ids && !ids.has(asset.id))) continue;
    if (!mediaRoot) fail("이미지 원본 보관 폴더가 필요합니다.");
    const bytes = await verifyAsset(assetPath(mediaRoot, asset), asset);
    urls[asset.id] = `data:${asset.mime};base64,${bytes.toString("base64")}`;
  }
  return urls;
}
