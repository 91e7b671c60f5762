/*
 * Checks that aboutFile rebuilds both a plain Error and a UserError as a UserError with the same
 * message, its detail opening with the file line and any earlier detail following on the next
 * line.
 */
import { describe, expect, it } from "vitest";
import { UserError, aboutFile } from "./errors";

describe("aboutFile", () => {
  it.each([
    ["a plain error", new Error("읽지 못했습니다."), "파일: 작업.zoetrix"],
    ["a failure without a detail", new UserError("읽지 못했습니다."), "파일: 작업.zoetrix"],
    [
      "a failure with a detail",
      new UserError("읽지 못했습니다.", "항목: project.json"),
      "파일: 작업.zoetrix\n항목: project.json",
    ],
  ])("names the file on %s, keeping its sentence and any detail", (_, error, detail) => {
    const named = aboutFile(error, "작업.zoetrix");
    expect(named).toBeInstanceOf(UserError);
    expect({ message: named.message, detail: named.detail }).toEqual({ message: "읽지 못했습니다.", detail });
  });
});
