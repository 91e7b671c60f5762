import { fail, isRecord } from "../../core/index";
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
import { snapshot } from "./snapshot";
import { dispatchRequest, setContext, setFrame } from "./viewRequests";

type Params = Record<string, unknown>;
export type Method = (state: EditorState, params: Params, ui: boolean) => unknown;

/** The export methods, served by the exporter's own module once it is wired in. */
export const EXPORT_METHODS = [
  "export_png",
  "export_svg",
  "export_sequence",
  "export_animation",
  "cancel_export",
];

const METHODS: Record<string, Method> = {
  get_document: (state) => snapshot(state),
  set_context: (state, params) => setContext(state, params),
  set_frame: (state, params) => setFrame(state, params),
  dispatch: (state, params) => dispatchRequest(state, params),
  new: newRequest,
  demo: demoRequest,
  open: openRequest,
  save,
  import: importRequest,
  "recovery.retry": (state) => recoveryRetry(state),
  "preview.retry": (state) => previewRetry(state),
};

/** Wires in the export methods; until then they answer like unknown methods. */
export function installExportMethods(state: EditorState, methods: Partial<Record<string, Method>>): void {
  state.exportMethods = methods;
}

/**
 * The request dispatcher: every caller reads and changes the editor state through it, one job of
 * the serial queue at a time. `ui` says whether the caller may be shown dialogs; params never can.
 */
export async function handle(
  state: EditorState,
  method: string,
  params: unknown = {},
  ui = false,
): Promise<unknown> {
  if (!isRecord(params)) fail("요청 인자가 올바르지 않습니다.");
  const serve = Object.hasOwn(METHODS, method)
    ? METHODS[method]
    : EXPORT_METHODS.includes(method)
      ? state.exportMethods[method]
      : undefined;
  if (!serve) fail("지원하지 않는 Zoetrix 명령입니다.");
  return serve(state, params, ui);
}
