import { fail } from "./errors";

/**
 * Parses JSON text into a value, turning the parser's failure into one sentence for the user that
 * keeps where the text went wrong.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const position = /position (\d+)/.exec((error as Error).message)?.[1];
    fail(
      position === undefined
        ? "JSON 형식이 올바르지 않습니다."
        : `JSON 형식이 올바르지 않습니다(${Number(position) + 1}번째 문자).`,
    );
  }
}
