import { getTimeline } from "../../core/index";
import { existingTargetFailure, exists, writeAtomic } from "../files/index";
import { protectOutput, requireFrame, type EditorState } from "../main/index";
import { pageRasteriser, pngBytes } from "./pngBytes";
import { given, pickOutput, type FrameFormat } from "./pickOutput";
import { prepareSvg } from "./prepareSvg";

export interface FrameExport {
  path: string;
  frame: number;
  symbolId: string | null;
  format: FrameFormat;
  revision: number;
}

type Params = Record<string, unknown>;

/** One frame of the root timeline or of a symbol as a standalone SVG or a PNG file. */
export async function exportFrame(
  state: EditorState,
  params: Params,
  format: FrameFormat,
  ui: boolean,
): Promise<FrameExport | null> {
  const document = state.store.doc;
  const revision = state.store.revision;
  const symbolId = given(params.symbolId) ? (params.symbolId as string) : null;
  const timeline = getTimeline(document, symbolId);
  // Another timeline than the one shown may be shorter than the current frame.
  const frame = requireFrame(
    state,
    params.frame === undefined ? Math.min(state.frame, timeline.frames - 1) : params.frame,
    timeline,
  );
  const output = await pickOutput(state, params, format, ui, frame, document);
  if (!output) return null;
  await protectOutput(state, output.target);
  if (!output.overwrite && (await exists(output.target))) existingTargetFailure();
  const svg = await prepareSvg(document, frame, symbolId, state.mediaRoot);
  const data = format === "png" ? await pngBytes(pageRasteriser(state), svg, timeline) : svg;
  await writeAtomic(output.target, data, { overwrite: output.overwrite });
  return { path: output.target, frame, symbolId, format, revision };
}
