import { detailOf } from "../../../core/index";
import type { EventQueue } from "./eventQueue";
import type { DialogTable } from "./overlayDialogs";
import { answerDialog } from "./overlayDialogs";
import type { PageServing } from "./pageRoute";
import type { BindingSource } from "./surface";
import { pageSnapshot } from "./virtualOrigin";
import { rememberView, windowResized, type WindowSlot } from "./mainWindow";

/** Everything the binding answers for: the page's requests and the overlay's messages. */
export interface BindingContext {
  slot: WindowSlot;
  serving: PageServing;
  events: EventQueue;
  dialogs: DialogTable;
  runMenu(id: string): void;
}

/** A page request as the bridge sends it: JSON text of a method name and its params. */
function readRequest(payload: unknown): { method: string; params: unknown } {
  let request: unknown;
  try {
    request = typeof payload === "string" ? JSON.parse(payload) : null;
  } catch {
    request = null;
  }
  const { method, params } = (request ?? {}) as { method?: unknown; params?: unknown };
  if (typeof method !== "string") throw new Error("요청 인자가 올바르지 않습니다.");
  return { method, params };
}

/** One page request through the host's handler, answered as JSON text of its value or its error. */
async function answerCall(
  serving: PageServing,
  source: BindingSource,
  mainWindow: boolean,
  payload: unknown,
): Promise<string> {
  try {
    const { method, params } = readRequest(payload);
    if (!serving.requests) throw new Error("요청을 받을 준비가 되지 않았습니다.");
    const value = await serving.requests({
      method,
      params,
      sender: { mainWindow, frameUrl: source.frame.url() },
    });
    return JSON.stringify({ value: pageSnapshot(serving.scheme, value) ?? null });
  } catch (error) {
    return JSON.stringify({
      error: error instanceof Error ? error.message : String(error),
      detail: detailOf(error),
    });
  }
}

/** Answers one call of the exposed binding: a page request from any frame, the rest from the overlay. */
export async function answerBinding(
  context: BindingContext,
  source: BindingSource,
  kind: string,
  payload: unknown,
): Promise<unknown> {
  const surface = context.slot.surface;
  const fromMain = surface !== null && source.page === surface.page;
  if (kind === "call") return answerCall(context.serving, source, fromMain, payload);
  // Everything below belongs to the shell's overlay in the main window's own document.
  if (!fromMain || source.frame !== surface.page.mainFrame()) return new Promise(() => undefined);
  if (kind === "events") return context.events.poll(String(payload));
  if (kind === "menu") {
    context.runMenu(String(payload));
    return null;
  }
  if (kind === "view") {
    rememberView(context.slot, payload);
    return null;
  }
  if (kind === "resized") {
    await windowResized(context.slot);
    return null;
  }
  return answerDialog(context.dialogs, kind, payload);
}
