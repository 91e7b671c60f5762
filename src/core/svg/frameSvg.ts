import { fail } from "../document/errors";
import { evaluateFrame } from "../document/evaluate";
import { getTimeline } from "../document/lookup";
import type { Project } from "../document/types";
import { escape } from "./escape";
import { pictureSvg, type AssetUrls, type EmbeddedUrls } from "./shape";

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * One frame of the root timeline or of a symbol as a self-contained SVG document. Every drawing of
 * the system (SVG and PNG export, sequences, video) comes from this text, so it must be the same
 * text for the same document and frame: fixed attribute order, no whitespace between elements.
 */
export function frameSvg(
  doc: Project,
  frame: number,
  options: { symbolId?: string | null; assetUrls?: AssetUrls; embedded?: EmbeddedUrls } = {},
): string {
  const symbolId = options?.symbolId;
  const timeline = getTimeline(doc, symbolId);
  if (!Number.isSafeInteger(frame) || frame < 0 || frame >= timeline.frames) {
    fail("프레임 범위를 확인하세요.");
  }
  const layers = evaluateFrame(doc, frame, { symbolId });
  const { width, height } = timeline;
  const root = symbolId === undefined || symbolId === null;
  const open = `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`;
  if (!root && layers.length === 0) return `${open}/>`;
  const background = root ? `<rect width="100%" height="100%" fill="${escape(doc.background)}"/>` : "";
  return pictureSvg(`${open}>${background}`, layers, "</svg>", options?.assetUrls ?? {}, options?.embedded);
}
