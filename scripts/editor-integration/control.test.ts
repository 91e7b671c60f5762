/*
 * Checks that the result of an answer line can be cut straight from its bytes without changing
 * what a full parse would give. `bareResult` either takes the text or gives null, and
 * `resultTextOf` must be right in both cases. Random JSON, random fragments and hand-picked lines
 * are compared with `JSON.parse` and `JSON.stringify`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bareResult, INTEGRATION_MESSAGES, resultOf, resultTextOf } from "./control";

const line = (text: string) => Buffer.from(text, "utf8");

/** The text taken from the line, after checking its literal against JSON.stringify's. */
function bareResultText(bytes: Buffer): string | null {
  const taken = bareResult(bytes);
  // With `?.`, a taken text that lacks its literal fails the comparison instead of skipping it.
  if (taken) expect(taken.quoted?.toString("utf8")).toBe(JSON.stringify(taken.text));
  return taken?.text ?? null;
}

describe("the result text of an answer line", () => {
  it("is the rest of the server's line for a record or list, and written anew otherwise", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (result) => {
        const text = JSON.stringify({ id: 1, result: result ?? null });
        const expected = JSON.stringify(result ?? null);
        expect(resultTextOf(line(text), INTEGRATION_MESSAGES).text).toBe(expected);
        // Only records and lists are cut from the line. Strings, numbers, booleans and null must
        // give null here, though `resultTextOf` still answers them.
        const container = result !== null && typeof result === "object";
        expect(bareResultText(line(text))).toBe(container ? expected : null);
      }),
      { numRuns: 500 },
    );
  });

  it("is taken from the line only when nothing but the result follows its id", () => {
    const member = fc.constantFrom("id", "result", "error", "extra");
    // The server's form, sometimes with other members after it or an id or result written over.
    const record = fc
      .tuple(fc.jsonValue(), fc.array(fc.tuple(member, fc.jsonValue()), { maxLength: 2 }))
      .map(([result, others]) =>
        JSON.stringify(Object.fromEntries([["id", 1], ["result", result], ...others])),
      );
    // Counts both outcomes, so the test can't pass with one of them hardly ever tried.
    const seen = { taken: 0, parsed: 0 };
    fc.assert(
      fc.property(record, (text) => {
        const taken = bareResultText(line(text));
        if (taken === null) {
          seen.parsed++;
          return;
        }
        seen.taken++;
        const answer = JSON.parse(text) as Record<string, unknown>;
        // A repeated key keeps its first place but takes the last value, so an added `id` of 5
        // gives `{"id":5,"result":…}`. Such a line must not be taken, nor one with a further
        // member.
        expect(Object.keys(answer)).toEqual(["id", "result"]);
        expect(answer.id).toBe(1);
        expect(taken).toBe(JSON.stringify(answer.result));
      }),
      { numRuns: 500 },
    );
    expect(seen.taken).toBeGreaterThan(20);
    expect(seen.parsed).toBeGreaterThan(20);
  });

  it("gives a literal that is JSON.stringify's for whatever text it takes", () => {
    const piece = fc.constantFrom(
      "{",
      "}",
      "[",
      "]",
      '"',
      "\\",
      ",",
      ":",
      "a",
      "1",
      " ",
      "\u0001",
      "한",
      "😀",
    );
    // Many of these lines are not valid JSON, and either outcome is allowed. The check sits in
    // `bareResultText`: if a text is taken, its literal must be exact.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        bareResultText(line(`{"id":1,"result":{${pieces.join("")}}`));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ["another member after the result", '{"id":1,"result":{"a":1},"error":"x"}'],
    ["two values", '{"id":1,"result":{}{}}'],
    ["white space", '{"id":1,"result":{ "a":1}}'],
    ["an unclosed record", '{"id":1,"result":{"a":[1]}'],
    ["a bracket of the wrong kind", '{"id":1,"result":{"a":[1}]}'],
    ["a brace inside a string only", '{"id":1,"result":{"a":"}"}'],
    ["an escaped quote ending the text", '{"id":1,"result":{"a":"\\"}'],
    ["a raw control character in a string", '{"id":1,"result":["a\tb"]}'],
    ["an escaped control character", '{"id":1,"result":["a\\\u0001"]}'],
    ["a backslash outside a string", '{"id":1,"result":[\\]}'],
    ["an error", '{"id":1,"error":"실패했습니다."}'],
    ["another id", '{"id":2,"result":{}}'],
    ["a bare value", '{"id":1,"result":"{}"}'],
  ])("is parsed in full for %s", (_, text) => {
    // Null means "not taken", not "invalid": white space, another id or a bare value is valid JSON
    // outside the expected form, while other rows are broken.
    expect(bareResultText(line(text))).toBeNull();
  });

  it("keeps escapes and other scripts as the server wrote them, and refuses bytes that are no UTF-8", () => {
    const result = { name: '따옴표 " 와 \\ 역슬래시 }', list: ["\n", "\u2028", "😀", "\ud800", "\u007f"] };
    const text = JSON.stringify({ id: 1, result });
    expect(bareResultText(line(text))).toBe(JSON.stringify(result));
    // 0xc3 opens a two-byte character, but 0x28 can't continue it.
    const broken = Buffer.concat([line('{"id":1,"result":["'), Buffer.from([0xc3, 0x28]), line('"]}')]);
    expect(bareResultText(broken)).toBeNull();
  });

  it("fails with the error text or the parser's, whichever way the text is read", () => {
    for (const read of [resultOf, resultTextOf]) {
      expect(() => read(line('{"id":1,"error":"실패했습니다."}'), INTEGRATION_MESSAGES)).toThrow(
        "실패했습니다.",
      );
      // The missing value must surface as the parser's own error.
      expect(() => read(line('{"id":1,"result":{"a":}'), INTEGRATION_MESSAGES)).toThrow(SyntaxError);
      expect(() => read(line("null"), INTEGRATION_MESSAGES)).toThrow(INTEGRATION_MESSAGES.closed);
    }
  });
});
