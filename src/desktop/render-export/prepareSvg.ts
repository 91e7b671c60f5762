import { frameSvg, type Project } from "../../core/index";
import { frameAssetIds, mediaDataUrls } from "../media/index";

/** One frame's SVG text that stands alone: every image it draws is embedded as a "data:" URL. */
export async function prepareSvg(
  document: Project,
  frame: number,
  symbolId: string | null,
  mediaRoot: string,
): Promise<string> {
  const ids = frameAssetIds(document, frame, symbolId);
  const assetUrls = ids.size === 0 ? {} : await mediaDataUrls(document, mediaRoot, ids);
  return frameSvg(document, frame, { symbolId, assetUrls });
}
