import { fail, getTimeline } from "../../core/index";
import type { ViewedFrame, ViewedSheet } from "../../protocol/index";
import type { ExportJob, FrameExport, FrameFormat, SequenceExport } from "../../protocol/index";
import { enginePaths } from "../engine/index";
import { protectTarget } from "../files/index";
import {
  AnimationExporter,
  exportAnimation,
  exportFrame,
  exportSequence,
  DEFAULT_VIEW_SIZE,
  frameSize,
  given,
  MAX_VIEW_SIZE,
  viewFrame,
  viewSheet,
  MAX_SHEET_FRAMES,
  jobNotifier,
  keptFramePng,
  dropKeptPictures,
  type ExportHost,
  type SequenceContext,
} from "../render-export/index";
import type { EditorState } from "./editorState";
import { protectOutput } from "./protectOutput";
import { requireFrame } from "./requireFrame";
import { wholeIn } from "./wholeIn";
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
function createExporter(state: EditorState): AnimationExporter {
  const exporter: AnimationExporter = new AnimationExporter({
    enginePaths: () => state.enginePaths ?? enginePaths(),
    mediaRoot: state.mediaRoot,
    renderFrame: (document, frame, symbolId, pictures) =>
      keptFramePng(state.shell, document, frame, symbolId, pictures),
    releasePictures: (pictures) => dropKeptPictures(state.shell, pictures),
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

/** The asked timeline and frame; the frame defaults to the current one, within that timeline. */
function askedFrame(state: EditorState, host: ExportHost, params: Params) {
  const symbolId = given(params.symbolId) ? (params.symbolId as string) : null;
  const timeline = getTimeline(host.document, symbolId);
  // Another timeline than the one shown may be shorter than the current frame.
  const frame = requireFrame(
    state,
    params.frame === undefined ? Math.min(state.frame, timeline.frames - 1) : params.frame,
    timeline,
  );
  return { symbolId, timeline, frame };
}

/** "export_png" and "export_svg": one frame of the asked timeline, the current one by default. */
export function exportFrameRequest(
  state: EditorState,
  params: Params,
  format: FrameFormat,
  ui: boolean,
): Promise<FrameExport | null> {
  const host = exportHost(state);
  const { symbolId, frame } = askedFrame(state, host, params);
  return exportFrame(host, { symbolId, frame, format, path: params.path, overwrite: params.overwrite }, ui);
}

/** A flag of a request: absent is false; anything but a boolean is refused. */
function flag(value: unknown, label: string): boolean {
  if (value === undefined) return false;
  if (typeof value !== "boolean") fail(`${label}: true 또는 false가 필요합니다.`);
  return value;
}

/** "view_frame": one frame drawn as "export_png" draws it, for an agent to look at; nothing is written. */
export async function viewFrameRequest(state: EditorState, params: Params): Promise<ViewedFrame> {
  const host = exportHost(state);
  const { symbolId, timeline, frame } = askedFrame(state, host, params);
  const maxSize = wholeIn(
    params.maxSize,
    DEFAULT_VIEW_SIZE,
    16,
    MAX_VIEW_SIZE,
    `보기 크기는 16~${MAX_VIEW_SIZE}픽셀의 정수여야 합니다.`,
  );
  const onionSkin = flag(params.onionSkin, "어니언 스킨");
  const motionGuides = flag(params.motionGuides, "모션 가이드");
  const bones = flag(params.bones, "본 표시");
  const view = await viewFrame(host, {
    frame,
    symbolId,
    maxSize,
    onionSkin,
    motionGuides,
    bones,
  });
  const full = frameSize(timeline);
  return {
    frame,
    frames: timeline.frames,
    symbolId,
    width: view.width,
    height: view.height,
    fullWidth: full.width,
    fullHeight: full.height,
    onionSkin,
    motionGuides,
    bones,
    revision: host.revision,
    png: view.png.toString("base64"),
  };
}

/**
 * "view_frames": frames `fromFrame` to `toFrame` every `step` frames in one picture; by default the
 * whole timeline in at most twelve evenly spaced frames.
 */
export async function viewFramesRequest(state: EditorState, params: Params): Promise<ViewedSheet> {
  const host = exportHost(state);
  const symbolId = given(params.symbolId) ? (params.symbolId as string) : null;
  const timeline = getTimeline(host.document, symbolId);
  const last = timeline.frames - 1;
  const from = wholeIn(params.fromFrame, 0, 0, last, `시작 프레임은 0~${last}의 정수여야 합니다.`);
  const to = wholeIn(params.toFrame, last, 0, last, `끝 프레임은 0~${last}의 정수여야 합니다.`);
  if (to < from) fail("끝 프레임은 시작 프레임보다 앞설 수 없습니다.");
  const span = to - from + 1;
  const step = wholeIn(
    params.step,
    Math.ceil(span / 12),
    1,
    span,
    `프레임 간격은 1~${span}의 정수여야 합니다.`,
  );
  const frames = Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);
  if (frames.length > MAX_SHEET_FRAMES) {
    fail(`한 번에 ${MAX_SHEET_FRAMES}개 프레임까지 볼 수 있습니다. 간격을 늘리거나 범위를 줄이세요.`);
  }
  const cellSize = wholeIn(params.cellSize, 256, 16, 1024, "칸 크기는 16~1024픽셀의 정수여야 합니다.");
  const sheet = await viewSheet(host, { frames, symbolId, cellSize });
  return {
    frames,
    length: timeline.frames,
    symbolId,
    columns: sheet.columns,
    rows: sheet.rows,
    cellWidth: sheet.cellWidth,
    cellHeight: sheet.cellHeight,
    revision: host.revision,
    png: sheet.png.toString("base64"),
  };
}

export function exportSequenceRequest(
  state: EditorState,
  params: Params,
  ui: boolean,
  context?: SequenceContext,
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
