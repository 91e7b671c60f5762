/*
 * Runs fitNewTexts with a fake measure whose boxes can be worked out by hand: the width follows
 * from the longest line and the font size, the height from the number of lines. The cases cover
 * missing sides being filled in, commands handed back untouched, and batches walked recursively.
 */
import { describe, expect, it } from "vitest";
import { fitNewTexts } from "./fitNewTexts";

// Every character 10 units wide at size 20, in proportion at other sizes.
const measure = async (text: string, fontSize: number) => {
  const lines = text.split("\n");
  return { width: Math.max(...lines.map((line) => line.length)) * fontSize * 0.5, height: lines.length * 30 };
};
const add = (object: unknown) => ({ type: "object.add", layerId: "l", frame: 0, object });

describe("a new text's box from its words", () => {
  it.each([
    [
      "no size: both fitted",
      { kind: "text", text: "열 글자 되는 문장", fontSize: 20 },
      { width: 100, height: 30 },
    ],
    ["the default words and size", { kind: "text" }, { width: 54, height: 30 }],
    [
      "a given width stays",
      { kind: "text", text: "두\n줄", fontSize: 20, width: 300 },
      { width: 300, height: 60 },
    ],
    ["a given height stays", { kind: "text", text: "글", fontSize: 20, height: 5 }, { width: 10, height: 5 }],
  ])("%s", async (_label, object, box) => {
    // The box is spread last, yet a given side must reappear in it unchanged: width 300 stays
    // although the longest line needs only 10.
    expect(await fitNewTexts(add(object), measure)).toEqual(add({ ...object, ...box }));
  });

  it.each([
    ["both sides given", add({ kind: "text", text: "글", width: 1, height: 2 })],
    ["another kind", add({ kind: "rect" })],
    ["words validation refuses", add({ kind: "text", text: 7 })],
    ["a size validation refuses", add({ kind: "text", fontSize: 0 })],
    ["another command", { type: "object.update", layerId: "l", frame: 0, id: "t", patch: { text: "긴 글" } }],
    ["no record", "object.add"],
  ])("passes unchanged: %s", async (_label, command) => {
    // toBe asks for the very same object, not an equal copy: each of these cases returns before
    // anything is rebuilt.
    expect(await fitNewTexts(command, measure)).toBe(command);
  });

  it("fits the texts of a batch, nested ones too, and leaves all as it was without a measure", async () => {
    const batch = {
      type: "batch",
      commands: [
        add({ kind: "rect" }),
        { type: "batch", commands: [add({ kind: "text", text: "네 글자요" })] },
      ],
    };
    // Five characters at the default size of 36 give 5 * 36 * 0.5 = 90.
    expect(await fitNewTexts(batch, measure)).toEqual({
      type: "batch",
      commands: [
        add({ kind: "rect" }),
        { type: "batch", commands: [add({ kind: "text", text: "네 글자요", width: 90, height: 30 })] },
      ],
    });
    // toEqual, since a batch is rebuilt as a new object even when no text in it could be measured.
    expect(await fitNewTexts(batch, async () => null)).toEqual(batch);
  });
});
