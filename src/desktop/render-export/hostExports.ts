import { fail, getTimeline } from "../../core/index";
import { enginePaths } from "../engine/index";
import { protectTarget } from "../files/index";
import {
  installExportMethods,
  notify,
  safeFileName,
  snapshot,
  type EditorState,
  type Method,
} from "../main/index";
import { AnimationExporter } from "./animationExporter";
import type { ExportJob } from "./exportJob";
import { exportFrame } from "./exportFrame";
import { exportSequence } from "./exportSequence";
import { withExtension } from "./names";
import { given } from "./pickOutput";
import { pageRasteriser, pngBytes } from "./pngBytes";
import { prepareSvg } from "./prepareSvg";

type Params = Record<string, unknown>;

/** The least time between two pushes that only move a job's progress. */
export const PROGRESS_PUSH_MS = 100;

/**
 * The exporter's change notice as host pushes. Every push carries the whole document, and a job
 * notifies after every frame (up to 50 a second), which for a large document would cost more than
 * drawing the frames. So a change of job, status or phase is pushed at once, while progress alone is
 * pushed at most every 100 ms, the latest state always following within that time.
 */
export function jobNotifier(state: EditorState, head: () => ExportJob | undefined): () => void {
  let last = -Infinity;
  let shown = "";
  let timer: NodeJS.Timeout | null = null;
  const push = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    last = performance.now();
    notify(state);
  };
  return () => {
    const job = head();
    const step = job ? `${job.id} ${job.status} ${job.phase ?? ""}` : "";
    if (step !== shown || performance.now() - last >= PROGRESS_PUSH_MS) {
      shown = step;
      push();
    } else if (!timer) {
      timer = setTimeout(push, Math.max(0, last + PROGRESS_PUSH_MS - performance.now()));
      timer.unref();
    }
  };
}

/**
 * The "export_animation" request: from the window without a path the save dialog picks the target
 * (its pick allows overwriting); then the exporter starts the job on the current document.
 */
export async function exportAnimation(
  state: EditorState,
  exporter: AnimationExporter,
  params: Params,
  ui: boolean,
): Promise<ExportJob | null> {
  const document = state.store.doc;
  let path = params.path;
  let overwrite = params.overwrite === true;
  if (!given(path) && ui) {
    const format = params.format;
    if (format !== "mp4" && format !== "gif") fail("MP4 또는 GIF 출력 형식이 필요합니다.");
    const label = format.toUpperCase();
    const chosen = await state.shell.saveDialog({
      title: `${label} 애니메이션 내보내기`,
      defaultName: `${safeFileName(document.name)}.${format}`,
      filters: [{ name: label, extensions: [format] }],
    });
    if (chosen === null) return null;
    path = withExtension(chosen, format);
    overwrite = true;
  }
  return exporter.start({
    ...params,
    path,
    overwrite,
    document,
    revision: state.store.revision,
    projectPath: state.filePath,
  });
}

/** The exporter of a host: frames drawn by the page, targets guarded by the host's protected set. */
export function createExporter(state: EditorState): AnimationExporter {
  const rasterise = pageRasteriser(state);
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
  const changed = jobNotifier(state, () => exporter.jobs[0]);
  return exporter;
}

/** The dispatcher's export methods, served by these modules and the given exporter. */
export function exportMethods(exporter: AnimationExporter): Record<string, Method> {
  return {
    export_png: (state, params, ui) => exportFrame(state, params, "png", ui),
    export_svg: (state, params, ui) => exportFrame(state, params, "svg", ui),
    export_sequence: (state, params, ui) => exportSequence(state, params, ui),
    export_animation: (state, params, ui) => exportAnimation(state, exporter, params, ui),
    cancel_export: async (state, params) => {
      await exporter.cancel(params.id);
      return snapshot(state);
    },
  };
}

/** Start-up's export step: makes the exporter, keeps it in the state and serves the export methods. */
export function installExporter(state: EditorState): AnimationExporter {
  const exporter = createExporter(state);
  state.exporter = exporter;
  installExportMethods(state, exportMethods(exporter));
  return exporter;
}
