import { fail, isRecord } from "../../core/index";
import type { RequestContext } from "../../../scripts/editor-integration/control";
import type { HandleMethod } from "../../protocol/index";
import type { AnimationExporter } from "../render-export/index";
import {
  demoRequest,
  importRequest,
  newRequest,
  openRequest,
  previewRetry,
  recoveryRetry,
  save,
} from "./documentRequests";
import type { EditorState } from "./editorState";
import {
  cancelExport,
  exportAnimationRequest,
  exportFrameRequest,
  exportSequenceRequest,
  viewFrameRequest,
  viewFramesRequest,
} from "./exportRequests";
import { describeAudioRequest } from "./describeAudio";
import { describeRequest } from "./describeRequest";
import { changesSince } from "./revisionLog";
import { snapshot } from "./snapshot";
import { dispatchBriefRequest, dispatchRequest, setContext, setFrame } from "./viewRequests";
import { viewSettingsRequest } from "./viewSettings";
import { announceExport, openExportFolder, sequenceProgress } from "./exportNotices";

type Params = Record<string, unknown>;
/** `context`: the caller's cancellation and progress, for the requests that take them. */
export type Method = (state: EditorState, params: Params, ui: boolean, context?: RequestContext) => unknown;

const UNSUPPORTED = "지원하지 않는 Zoetrix 명령입니다.";

/** An export method: served from the moment start-up has made the exporter, unknown before. */
function withExporter(
  serve: (
    state: EditorState,
    exporter: AnimationExporter,
    params: Params,
    ui: boolean,
    context?: RequestContext,
  ) => unknown,
): Method {
  return (state, params, ui, context) => {
    if (!state.exporter) fail(UNSUPPORTED);
    return serve(state, state.exporter, params, ui, context);
  };
}

/** A frame export; the user who asked for it through a dialog is told where it went. */
async function frameForUser(state: EditorState, params: Params, format: "png" | "svg", ui: boolean) {
  const result = await exportFrameRequest(state, params, format, ui);
  if (ui) announceExport(state, result);
  return result;
}

/** A sequence export; the user sees its progress while it runs and where it went. */
async function sequenceForUser(state: EditorState, params: Params, ui: boolean, context?: RequestContext) {
  const toPage = ui ? sequenceProgress(state) : null;
  const told =
    toPage === null
      ? context
      : {
          ...context,
          progress: (progress: { done: number; total: number }) => {
            context?.progress?.(progress);
            toPage(progress);
          },
        };
  const result = await exportSequenceRequest(state, params, ui, told);
  if (ui) announceExport(state, result);
  return result;
}

/** Every method of the dispatcher, exactly the protocol's list: the compiler holds the two together. */
const METHODS: Record<HandleMethod, Method> = {
  get_document: (state) => snapshot(state),
  set_context: (state, params) => setContext(state, params),
  set_frame: (state, params) => setFrame(state, params),
  dispatch: (state, params, ui) => dispatchRequest(state, params, ui),
  dispatch_brief: (state, params, ui) => dispatchBriefRequest(state, params, ui),
  changes_since: (state, params) => changesSince(state, params),
  new: newRequest,
  demo: demoRequest,
  open: openRequest,
  save,
  import: importRequest,
  "recovery.retry": (state) => recoveryRetry(state),
  "preview.retry": (state) => previewRetry(state),
  describe_document: (state, params) => describeRequest(state, params),
  describe_audio: (state, params) => describeAudioRequest(state, params),
  view_settings: (state, params) => viewSettingsRequest(state, params),
  export_png: withExporter((state, _exporter, params, ui) => frameForUser(state, params, "png", ui)),
  export_svg: withExporter((state, _exporter, params, ui) => frameForUser(state, params, "svg", ui)),
  export_sequence: withExporter((state, _exporter, params, ui, context) =>
    sequenceForUser(state, params, ui, context),
  ),
  export_animation: withExporter(exportAnimationRequest),
  view_frame: withExporter((state, _exporter, params) => viewFrameRequest(state, params)),
  view_frames: withExporter((state, _exporter, params) => viewFramesRequest(state, params)),
  cancel_export: withExporter((state, exporter, params) => cancelExport(state, exporter, params)),
  open_export_folder: openExportFolder,
};

/**
 * The request dispatcher: every caller reads and changes the editor state through it, one job of
 * the serial queue at a time. `ui` says whether the caller may be shown dialogs; params never can.
 */
export async function handle(
  state: EditorState,
  method: string,
  params: unknown = {},
  ui = false,
  context?: RequestContext,
): Promise<unknown> {
  if (!isRecord(params)) fail("요청 인자가 올바르지 않습니다.");
  const serve = Object.hasOwn(METHODS, method) ? METHODS[method as HandleMethod] : undefined;
  if (!serve) fail(UNSUPPORTED);
  return serve(state, params, ui, context);
}
