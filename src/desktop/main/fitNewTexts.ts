import { answeredBox, fitNewTexts, type MeasureText, type PageHookName } from "../../protocol/index";
import type { EditorState } from "./editorState";

const FIT_HOOK: PageHookName = "animationFitText";
/** A page that has not measured by then is taken to be unable to; the text keeps the default box. */
const FIT_WAIT_MS = 5_000;

/** The page's measure of a text's box, as its stage fits one; null without a page that can. */
function pageMeasure(state: EditorState): MeasureText {
  return async (text, fontSize) => {
    const window = state.shell.mainWindow();
    if (!window || window.destroyed()) return null;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), FIT_WAIT_MS)));
    try {
      const answer = await Promise.race([window.page.callHook(FIT_HOOK, { text, fontSize }), late]);
      return answer?.installed ? answeredBox(answer.value) : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
}

/** `fitNewTexts` measured by the page of the host's main window. */
export function fitNewTextsInPage(state: EditorState, command: unknown): Promise<unknown> {
  return fitNewTexts(command, pageMeasure(state));
}
