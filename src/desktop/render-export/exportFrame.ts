import { getTimeline } from "../../core/index";
import type { FrameExport, FrameFormat } from "../../protocol/index";
import { existingTargetFailure, exists, writeAtomic } from "../files/index";
import type { ExportHost } from "./exportHost";
import { pageRasteriser, pngBytes } from "./pngBytes";
import { pickOutput } from "./pickOutput";
import { prepareSvg } from "./prepareSvg";

/** Which frame to export, already checked against its timeline, and where to. */
export interface FrameRequest {
  symbolId: string | null;
  frame: number;
  format: FrameFormat;
  path?: unknown;
  overwrite?: unknown;
}

/** One frame of the root timeline or of a symbol as a standalone SVG or a PNG file. */
export async function exportFrame(
  host: ExportHost,
  request: FrameRequest,
  ui: boolean,
): Promise<FrameExport | null> {
  const { document, revision } = host;
  const { symbolId, frame, format } = request;
  const output = await pickOutput(host.shell, request, format, ui, frame, document);
  if (!output) return null;
  await host.protect(output.target);
  if (!output.overwrite && (await exists(output.target))) existingTargetFailure();
  const svg = await prepareSvg(document, frame, symbolId, host.mediaRoot);
  const data =
    format === "png" ? await pngBytes(pageRasteriser(host.shell), svg, getTimeline(document, symbolId)) : svg;
  await writeAtomic(output.target, data, { overwrite: output.overwrite });
  return { path: output.target, frame, symbolId, format, revision };
}
