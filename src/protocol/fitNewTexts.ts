import { isRecord, newObject } from "../core/index";

export type TextBox = { width: number; height: number };
/** A text's box at a font size, as the page measures it; null when it cannot. */
export type MeasureText = (text: string, fontSize: number) => Promise<TextBox | null>;

/** The box a page's text-fit hook answered, or null when the answer is not one. */
export function answeredBox(value: unknown): TextBox | null {
  if (!isRecord(value)) return null;
  const { width, height } = value;
  const side = (side: unknown): side is number =>
    typeof side === "number" && Number.isFinite(side) && side >= 0;
  return side(width) && side(height) ? { width: Math.max(1, width), height } : null;
}

/**
 * The command with every text that "object.add" brings without a width or a height given the box
 * its words need, as the stage's text tool fits one; what was given stays. Other commands, and a
 * text whose words or size validation will refuse, pass as they came.
 */
export async function fitNewTexts(command: unknown, measure: MeasureText): Promise<unknown> {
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
