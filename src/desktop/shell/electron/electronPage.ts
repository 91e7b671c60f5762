import { detailOf } from "../../../core/index";
import { CALL_HOOK, IMAGE_SIZE, TEXT_FOCUSED } from "../chromium/pageCalls";
import { withoutFragment } from "../chromium/pageRoute";
import { PAGE_UNREACHABLE } from "../chromium/shellPage";
import type { HookAnswer, PageRequest, ShellPage } from "../port";
import { REQUEST_CHANNEL, STATE_CHANNEL, type BridgeAnswer } from "./bridgeChannels";
import type { Electron, ElectronMain } from "./electronModule";

/** Whether an address is the entry page itself (its fragment aside): the only one the window shows. */
export function isEntry(url: string, entryUrl: string): boolean {
  return withoutFragment(url) === withoutFragment(entryUrl);
}

/** Who sent a call: the main window's top frame or another, and the frame's address as it is now. */
function sender(window: Electron.BrowserWindow, event: Electron.IpcMainInvokeEvent): PageRequest["sender"] {
  const frame = event.senderFrame;
  const contents = window.isDestroyed() ? null : window.webContents;
  return {
    mainWindow:
      contents !== null && event.sender === contents && frame !== null && frame === contents.mainFrame,
    frameUrl: frame?.url ?? "",
  };
}

/** Runs one of the page functions in the window's page and gives its answer. */
async function evaluate<R>(window: Electron.BrowserWindow, source: string, argument: unknown): Promise<R> {
  if (window.isDestroyed()) throw new Error(PAGE_UNREACHABLE);
  const code = `(${source})(${JSON.stringify(argument ?? null)})`;
  try {
    return (await window.webContents.executeJavaScript(code)) as R;
  } catch (error) {
    // Only the shell's own failures land here (the page's come back inside the answer).
    process.stderr.write(
      `[zoetrix] page call failed: ${(error as Error | null)?.message ?? String(error)}\n`,
    );
    throw new Error(PAGE_UNREACHABLE, { cause: error });
  }
}

/** The page of the main window: the request channel, pushes and the page functions. */
export function electronPage(electron: ElectronMain, window: Electron.BrowserWindow): ShellPage {
  return {
    serveRequests(handler) {
      electron.ipcMain.handle(REQUEST_CHANNEL, async (event, method: unknown, params: unknown) => {
        try {
          if (typeof method !== "string") throw new Error("요청 이름이 필요합니다.");
          const value = await handler({ method, params: params ?? {}, sender: sender(window, event) });
          return { ok: true, value } satisfies BridgeAnswer;
        } catch (error) {
          const message = (error as Error | null)?.message;
          return {
            ok: false,
            message: typeof message === "string" ? message : String(error),
            detail: detailOf(error),
          } satisfies BridgeAnswer;
        }
      });
    },
    push(snapshot) {
      if (!window.isDestroyed()) window.webContents.send(STATE_CHANNEL, snapshot);
    },
    async callHook(name, argument): Promise<HookAnswer> {
      const answer = await evaluate<{ installed: boolean; value?: unknown; error?: string }>(
        window,
        CALL_HOOK,
        [name, argument],
      );
      if (!answer.installed) return { installed: false };
      if (answer.error !== undefined) throw new Error(answer.error);
      return { installed: true, value: answer.value };
    },
    textFocused: () => evaluate<boolean>(window, TEXT_FOCUSED, undefined),
    async editText(type) {
      if (window.isDestroyed()) throw new Error(PAGE_UNREACHABLE);
      // The field's own history, as the system's Undo and Redo items work on it.
      if (type === "undo") window.webContents.undo();
      else window.webContents.redo();
    },
    async imageSize(dataUrl) {
      try {
        return await evaluate<{ width: number; height: number }>(window, IMAGE_SIZE, dataUrl);
      } catch {
        throw new Error("이미지를 디코딩하지 못했습니다.");
      }
    },
  };
}
