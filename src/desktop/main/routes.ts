import { fail, isRecord, UserError, type EditCommand } from "../../core/index";
import { waitExport } from "./waitExport";
import type { RequestContext } from "../../../scripts/editor-integration/control";
import { userFailure } from "../files/index";
import type { DropMethods, HandleMethod, ObjectTool, PageHookName, Playback } from "../../protocol/index";
import type { HookAnswer, PageRequest } from "../shell/index";
import type { EditorState } from "./editorState";
import { handle } from "./handle";
import { beginDrop, cancelDrop, dropPiece, importDropped, openDropped } from "./droppedFiles";
import { drain, enqueue } from "./serialQueue";
import { snapshot } from "./snapshot";

/**
 * The methods before which the external route has the page send its pending edits. Moving the view
 * is among them: a value typed into a field, or a text being typed on the stage, belongs to the frame
 * and timeline it was typed at, and would otherwise land on the new frame or go with the field.
 */
export const flushMethods: readonly HandleMethod[] = [
  "set_frame",
  "set_context",
  "new",
  "demo",
  "open",
  "save",
  "import",
  "export_svg",
  "export_png",
  "export_sequence",
  "export_animation",
];

/** Runs a page hook; a page that throws fails with its own message, a missing page has no hooks. */
async function pageHook(state: EditorState, name: PageHookName, argument?: unknown): Promise<HookAnswer> {
  const window = state.shell.mainWindow();
  if (!window || window.destroyed()) return { installed: false };
  try {
    return await window.page.callHook(name, argument);
  } catch (error) {
    const message = (error as Error | null)?.message;
    throw typeof message === "string" && message !== "" ? new UserError(message) : userFailure(error);
  }
}

/** The page's playback record, taken only in its documented form. */
function playbackRecord(value: unknown): Playback {
  if (
    !isRecord(value) ||
    typeof value.playing !== "boolean" ||
    !Number.isSafeInteger(value.frame) ||
    typeof value.loop !== "boolean"
  ) {
    fail("재생 상태를 읽지 못했습니다.");
  }
  return { playing: value.playing, frame: value.frame as number, loop: value.loop };
}

/**
 * Has the page end text editing, stop playback and wait for its own requests in flight. Never run
 * it inside a job of the serial queue: those requests may wait behind that very job.
 */
export async function flushDrafts(state: EditorState): Promise<void> {
  await pageHook(state, "animationFlushDrafts");
}

/**
 * The quit flow's flush: the page's pending edits are sent, then every request queued up to then
 * has finished. Runs outside the queue, like every page flush.
 */
export async function flushAndDrain(state: EditorState): Promise<void> {
  await flushDrafts(state);
  await drain(state);
}

/** Enqueues a request; whatever fails reaches the caller as one sentence for the user. */
function enqueued<T>(state: EditorState, job: () => Promise<T> | T): Promise<T> {
  return enqueue(state, job).catch((error: unknown) => {
    throw userFailure(error);
  });
}

/**
 * The external route: the local control channel and the page's own playback requests. Never
 * interactive; the page hooks run before the job is enqueued, outside the queue.
 */
export async function externalRequest(
  state: EditorState,
  method: string,
  params?: unknown,
  context?: RequestContext,
): Promise<unknown> {
  try {
    if (method === "set_playback") {
      const given = params === undefined ? {} : params;
      if (!isRecord(given)) fail("요청 인자가 올바르지 않습니다.");
      const answer = await pageHook(state, "animationSetPlayback", given);
      if (!answer.installed) fail("편집 화면의 재생 제어를 사용할 수 없습니다.");
      const playback = playbackRecord(answer.value);
      return await enqueued(state, () => ({ ...snapshot(state), playback }));
    }
    if (method === "get_document") {
      const answer = await pageHook(state, "animationReadPlayback");
      const playback = answer.installed ? playbackRecord(answer.value) : undefined;
      return await enqueued(state, async () => {
        const current = await handle(state, method, params, false);
        return playback ? { ...(current as object), playback } : current;
      });
    }
    // Waiting for an export reads the exporter's records only: outside the queue, nothing waits for it.
    if (method === "wait_export") return await waitExport(state, params ?? {}, context);
    if ((flushMethods as readonly string[]).includes(method)) await flushDrafts(state);
    return await enqueued(state, () => handle(state, method, params, false, context));
  } catch (error) {
    throw userFailure(error);
  }
}

/** The page's drop methods, exactly the protocol's list: the compiler holds the two together. */
const DROP_METHODS: Record<
  keyof DropMethods,
  (state: EditorState, params: Record<string, unknown>) => Promise<unknown>
> = {
  drop_begin: beginDrop,
  drop_piece: dropPiece,
  open_dropped: openDropped,
  import_dropped: importDropped,
  drop_cancel: cancelDrop,
};

function record(params: unknown): Record<string, unknown> {
  if (!isRecord(params)) fail("요청 인자가 올바르지 않습니다.");
  return params;
}

/** The page route: only the main window's entry page may call, and its calls are interactive. */
export async function pageRequest(
  state: EditorState,
  entryUrl: string,
  request: PageRequest,
): Promise<unknown> {
  const { mainWindow, frameUrl } = request.sender;
  const frame = typeof frameUrl === "string" ? frameUrl.split("#")[0] : null;
  if (mainWindow !== true || frame !== entryUrl) throw new UserError("허용되지 않은 편집 화면입니다.");
  const { method, params } = request;
  if (method === "set_playback") return externalRequest(state, method, params);
  // Only the page is handed dropped files; every other caller names paths.
  const dropped = Object.hasOwn(DROP_METHODS, method) ? DROP_METHODS[method as keyof DropMethods] : undefined;
  if (dropped) return enqueued(state, () => dropped(state, record(params)));
  return enqueued(state, () => handle(state, method, params, true));
}

/** Serves the page bridge's request channel with the page route. */
export function installPageRoute(state: EditorState, entryUrl: string): void {
  const window = state.shell.mainWindow();
  if (!window) throw new Error("the main window must exist before the page route");
  window.page.serveRequests((request) => pageRequest(state, entryUrl, request));
}

/** A menu item's request: the page flush, then an interactive call; exports follow the shown timeline. */
export async function menuRequest(
  state: EditorState,
  method: HandleMethod,
  params: Record<string, unknown> = {},
) {
  try {
    await flushDrafts(state);
  } catch (error) {
    throw userFailure(error);
  }
  return enqueued(state, () =>
    handle(
      state,
      method,
      method.startsWith("export_") ? { ...params, symbolId: state.contextId } : params,
      true,
    ),
  );
}

/**
 * An object tool of the menu: the drafts flushed, then the page runs the tool on its selection and
 * sends its command itself. Outside the queue, since that command waits in it.
 */
export async function menuObjectTool(state: EditorState, tool: ObjectTool): Promise<void> {
  try {
    await flushDrafts(state);
  } catch (error) {
    throw userFailure(error);
  }
  const answer = await pageHook(state, "animationRunObjectTool", tool);
  if (!answer.installed) fail("편집 화면의 오브젝트 도구를 사용할 수 없습니다.");
}

/**
 * The Edit menu's undo and redo, as a job of the queue: inside a text field they edit the text,
 * elsewhere the document history.
 */
export async function historyAction(state: EditorState, type: "undo" | "redo"): Promise<unknown> {
  const window = state.shell.mainWindow();
  if (window && !window.destroyed() && (await window.page.textFocused())) {
    await window.page.editText(type);
    return null;
  }
  const command: EditCommand = { type };
  return handle(state, "dispatch", { command }, true);
}

/** The Edit menu's route: `historyAction` enqueued, without a page flush. */
export function menuHistory(state: EditorState, type: "undo" | "redo"): Promise<unknown> {
  return enqueued(state, () => historyAction(state, type));
}
