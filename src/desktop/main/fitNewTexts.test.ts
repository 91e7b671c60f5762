import { describe, expect, it } from "vitest";
import { createTestShell } from "../testing/testShell";
import type { EditorState } from "./editorState";
import { fitNewTextsInPage } from "./fitNewTexts";

const add = (text: string, box = {}) => ({
  type: "object.add",
  layerId: "l",
  frame: 0,
  object: { kind: "text", text, fontSize: 20, ...box },
});
const batch = (...commands: unknown[]) => ({ type: "batch", commands });

/** The page's text-fit hook as `answer` gives it, with the words of every text it was asked about. */
function pageState(answer: (text: string) => Promise<unknown>) {
  const asked: string[] = [];
  const shell = createTestShell({
    hooks: {
      animationFitText: (request) => {
        const { text } = request as { text: string };
        asked.push(text);
        return answer(text);
      },
    },
  });
  return { state: { shell } as unknown as EditorState, asked };
}

describe("new texts fitted by the page", () => {
  it("fits every text of a batch the page measures", async () => {
    const { state, asked } = pageState(async (text) => ({ width: text.length * 10, height: 30 }));
    expect(await fitNewTextsInPage(state, batch(add("가"), add("가나")))).toEqual(
      batch(add("가", { width: 10, height: 30 }), add("가나", { width: 20, height: 30 })),
    );
    expect(asked).toEqual(["가", "가나"]);
  });

  it("waits once for a page that hangs, however many texts the batch brings", async () => {
    const { state, asked } = pageState(() => new Promise(() => undefined));
    const command = batch(add("하나"), batch(add("둘"), add("셋")));
    expect(await fitNewTextsInPage(state, command, 20)).toEqual(command);
    // The first question starts the 20 ms wait and the hook never settles, so the wait ends it
    // with null. The two nested texts then get null without a page call, which keeps the record at
    // one entry and all three boxes unset.
    expect(asked).toEqual(["하나"]);
  });
});
