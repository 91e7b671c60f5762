import { isRecord, newObject } from "../../core/index";
import type { PageHookName } from "../../protocol/index";
import type { EditorState } from "./editorState";

const FIT_HOOK: PageHookName = "animationFitText";
/** A page that has not measured by then is taken to be unable to; the text keeps the default box. */
const FIT_WAIT_MS = 5_000;

type Box = { width: number; height: number };
type Measure = (text: string, fontSize: number) => Promise<Box | null>;

/** The page's measure of a text's box, as its stage fits one; null without a page that can. */
function pageMeasure(state: EditorState): Measure {
  return async (text, fontSize) => {
    const window = state.shell.mainWindow();
    if (!window || window.destroyed()) return null;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), FIT_WAIT_MS)));
    try {
      const answer = await Promise.race([window.page.callHook(FIT_HOOK, { text, fontSize }), late]);
      if (!answer?.installed || !isRecord(answer.value)) return null;
      const { width, height } = answer.value;
      const side = (value: unknown) => typeof value === "number" && Number.isFinite(value) && value >= 0;
      return side(width) && side(height)
        ? { width: Math.max(1, width as number), height: height as number }
        : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * The command with every text that "object.add" brings without a width or a height given the box
 * its words need, as the stage's text tool fits one; what was given stays. Other commands, and a
 * text whose words or size validation will refuse, pass as they came.
 */
export async function fitNewTexts(command: unknown, measure: Measure): Promise<unknown> {
  if (!isRecord(command)) return command;
  if (command.type === "batch" && Array.isArray(command.commands)) {
    const commands: unknown[] = [];
    for (const entry of command.commands as unknown[]) commands.push(await fitNewTexts(entry, measure));
    return { ...command, commands };
  }
  const object = command.object;
  if (command.type !== "object.add" || !isRecord(object) || object.kind !== "text") return command;
  if (object.width !== undefined && object.height !== undefined) return command;
  let defaults;
  try {
    // The words and size the text gets, its own or the defaults of a new text.
    const { text, fontSize } = object;
    defaults = newObject({
      kind: "text",
      ...(text === undefined ? {} : { text }),
      ...(fontSize === undefined ? {} : { fontSize }),
    });
  } catch {
    return command;
  }
  if (defaults.kind !== "text") return command;
  const box = await measure(defaults.text, defaults.fontSize);
  if (!box) return command;
  return {
    ...command,
    object: { ...object, width: object.width ?? box.width, height: object.height ?? box.height },
  };
}

/** `fitNewTexts` measured by the page of the host's main window. */
export function fitNewTextsInPage(state: EditorState, command: unknown): Promise<unknown> {
  return fitNewTexts(command, pageMeasure(state));
}
