import { frameSvg, getTimeline, type Project } from "../../../src/core/index";
import { FRAME_IMAGE_FAILED, MAX_EXPORT_FRAMES } from "../../../src/protocol/index";
import { dataAddressBytes } from "../format/dataAddress";
import { encodePng } from "../pngEncoders";
import { writeZip } from "./zipWriter";

export interface FrameChoice {
  symbolId: string | null;
  frame: number;
}

export function exportSvgText(
  document: Project,
  choice: FrameChoice,
  assetUrls: Record<string, string>,
): string {
  return frameSvg(document, choice.frame, { symbolId: choice.symbolId, assetUrls });
}

/**
 * The frame's SVG loaded as a picture and drawn onto a bitmap of the timeline's size, as PNG. The
 * frame encoder compresses it, not the canvas's own blob, which Chromium defers to the page's idle
 * time: up to a second a frame while the editor is busy, minutes for a sequence.
 */
async function rasterise(svg: string, width: number, height: number): Promise<Uint8Array> {
  const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode().catch(() => {
      throw new Error(FRAME_IMAGE_FAILED);
    });
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(FRAME_IMAGE_FAILED);
    context.drawImage(image, 0, 0, width, height);
    const address = await encodePng(canvas).catch(() => null);
    const png = address === null ? null : dataAddressBytes(address);
    if (!png) throw new Error(FRAME_IMAGE_FAILED);
    return png.bytes;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function exportPngBytes(document: Project, choice: FrameChoice, assetUrls: Record<string, string>) {
  const { width, height } = getTimeline(document, choice.symbolId);
  return rasterise(exportSvgText(document, choice, assetUrls), width, height);
}

/** Every frame of the timeline as "frame-0001.png" onwards, in one stored ZIP. */
export async function exportSequenceZip(
  document: Project,
  symbolId: string | null,
  assetUrls: Record<string, string>,
): Promise<Blob> {
  const { frames } = getTimeline(document, symbolId);
  if (frames > MAX_EXPORT_FRAMES) throw new Error(`PNG 시퀀스는 최대 ${MAX_EXPORT_FRAMES}프레임입니다.`);
  const entries: [string, Uint8Array][] = [];
  for (let frame = 0; frame < frames; frame++) {
    const name = `frame-${String(frame + 1).padStart(4, "0")}.png`;
    entries.push([name, await exportPngBytes(document, { symbolId, frame }, assetUrls)]);
  }
  return writeZip(entries);
}
