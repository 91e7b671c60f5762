import { frameSvg, type Project } from "../../core/index";
import { frameAssetIds, mediaDataUrls } from "../media/index";
import { exportPictures, type ExportPictures } from "./exportPictures";

/**
 * The "data:" URL of every image the frames draw, each asset read once however many of the frames
 * draw it; every frame's own image-size check is made as for one frame alone.
 */
export async function framesAssetUrls(
  document: Project,
  frames: readonly number[],
  symbolId: string | null,
  mediaRoot: string,
): Promise<Record<string, string>> {
  const ids = new Set<string>();
  for (const frame of frames) for (const id of frameAssetIds(document, frame, symbolId)) ids.add(id);
  return ids.size === 0 ? {} : mediaDataUrls(document, mediaRoot, ids);
}

/**
 * One frame's SVG text that stands alone: every image it draws is embedded as a "data:" URL. The
 * frames of one export share `pictures`, so each image is read once for all of them.
 */
export async function prepareSvg(
  document: Project,
  frame: number,
  symbolId: string | null,
  mediaRoot: string,
  pictures: ExportPictures = exportPictures(document, mediaRoot),
): Promise<string> {
  const assetUrls = await pictures.frameUrls(frame, symbolId);
  return frameSvg(document, frame, { symbolId, assetUrls, embedded: pictures.embedded });
}
