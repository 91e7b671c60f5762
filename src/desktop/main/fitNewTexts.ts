import { answeredBox, fitNewTexts, type MeasureText, type PageHookName } from "../../protocol/index";
import type { EditorState } from "./editorState";

const FIT_HOOK: PageHookName = "animationFitText";
/**
 * A page that has not measured a command's texts by then is taken to be unable to; they keep the
 * default box. One bound for the whole command: a batch of many texts waits no longer than one.
 */
const FIT_WAIT_MS = 5_000;

/** `fitNewTexts` measured by the page of the host's main window. */
export async function fitNewTextsInPage(
  state: EditorState,
  command: unknown,
  waitMs = FIT_WAIT_MS,
): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  let late: Promise<null> | undefined;
  let timedOut = false;
  // The wait starts with the first text the page is asked about; a command without one sets none.
  const deadline = () =>
    (late ??= new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve(null);
      }, waitMs);
    }));
  const measure: MeasureText = async (text, fontSize) => {
    const window = state.shell.mainWindow();
    if (timedOut || !window || window.destroyed()) return null;
    try {
      const answer = await Promise.race([window.page.callHook(FIT_HOOK, { text, fontSize }), deadline()]);
      return answer?.installed ? answeredBox(answer.value) : null;
    } catch {
      return null;
    }
  };
  try {
    return await fitNewTexts(command, measure);
  } finally {
    clearTimeout(timer);
  }
}
