import { getTimeline } from "../../core/index";
import type { RequestContext } from "../../../scripts/editor-integration/control";
import type { ExportJob, FrameExport, FrameFormat, SequenceExport } from "../../protocol/index";
import { enginePaths } from "../engine/index";
import { protectTarget } from "../files/index";
import {
  AnimationExporter,
  exportAnimation,
  exportFrame,
  exportSequence,
  given,
  jobNotifier,
  pageRasteriser,
  pngBytes,
  prepareSvg,
  type ExportHost,
} from "../render-export/index";
import type { EditorState } from "./editorState";
import { protectOutput } from "./protectOutput";
import { requireFrame } from "./requireFrame";
import { notify, snapshot, type Snapshot } from "./snapshot";

type Params = Record<string, unknown>;

/** What the export services take of the host for one request, read when the request starts. */
function exportHost(state: EditorState): ExportHost {
  return {
    document: state.store.doc,
    revision: state.store.revision,
    projectPath: state.filePath,
    mediaRoot: state.mediaRoot,
    shell: state.shell,
    protect: (target) => protectOutput(state, target),
  };
}

/** The exporter of a host: frames drawn by the page, targets guarded by the host's protected set. */
export function createExporter(state: EditorState): AnimationExporter {
  const rasterise = pageRasteriser(state.shell);
  const exporter: AnimationExporter = new AnimationExporter({
    enginePaths: () => state.enginePaths ?? enginePaths(),
    mediaRoot: state.mediaRoot,
    renderFrame: async (document, frame, symbolId) =>
      pngBytes(
        rasterise,
        await prepareSvg(document, frame, symbolId, state.mediaRoot),
        getTimeline(document, symbolId),
      ),
    assertTarget: (target, document, projectPath) =>
      protectTarget(target, document, projectPath, false, {
        mediaRoot: state.mediaRoot,
        audioFiles: state.audioFiles,
        sourceIdentities: state.sourceIdentities,
      }),
    onChange: () => changed(),
  });
  const changed = jobNotifier(
    () => notify(state),
    () => exporter.jobs[0],
  );
  return exporter;
}

/** Start-up's export step: the exporter, kept in the state, from which on the export methods serve. */
export function installExporter(state: EditorState): AnimationExporter {
  state.exporter = createExporter(state);
  return state.exporter;
}

/** "export_png" and "export_svg": the frame defaults to the current one, within the asked timeline. */
export function exportFrameRequest(
  state: EditorState,
  params: Params,
  format: FrameFormat,
  ui: boolean,
): Promise<FrameExport | null> {
  const host = exportHost(state);
  const symbolId = given(params.symbolId) ? (params.symbolId as string) : null;
  const timeline = getTimeline(host.document, symbolId);
  // Another timeline than the one shown may be shorter than the current frame.
  const frame = requireFrame(
    state,
    params.frame === undefined ? Math.min(state.frame, timeline.frames - 1) : params.frame,
    timeline,
  );
  return exportFrame(host, { symbolId, frame, format, path: params.path, overwrite: params.overwrite }, ui);
}

export function exportSequenceRequest(
  state: EditorState,
  params: Params,
  ui: boolean,
  context?: RequestContext,
): Promise<SequenceExport | null> {
  return exportSequence(exportHost(state), params, ui, context);
}

export function exportAnimationRequest(
  state: EditorState,
  exporter: AnimationExporter,
  params: Params,
  ui: boolean,
): Promise<ExportJob | null> {
  return exportAnimation(exporter, exportHost(state), params, ui);
}

export async function cancelExport(
  state: EditorState,
  exporter: AnimationExporter,
  params: Params,
): Promise<Snapshot> {
  await exporter.cancel(params.id);
  return snapshot(state);
}
