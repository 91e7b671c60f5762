/*
 * Feeds short hand-made headers to the type checks, which look only at leading bytes. Accepted and
 * refused inputs sit close together, so a loosened length check or offset shows up as a failing
 * row.
 */
import { describe, expect, it } from "vitest";
import { imageType, isMp3, isWav } from "./imageType";
import { png } from "../testing/mediaFixtures";

/**
 * Latin-1 turns each character into one byte, so "RIFF" plus four zeros puts the next string at
 * offset 8, where the format tag is read.
 */
const bytes = (...values: (number | string)[]) =>
  Buffer.concat(values.map((v) => (typeof v === "string" ? Buffer.from(v, "latin1") : Buffer.from([v]))));

describe("imageType", () => {
  it.each([
    ["PNG", png(), ".png", "image/png"],
    ["JPEG", bytes(255, 216, 255, 224), ".jpg", "image/jpeg"],
    ["JPEG of exactly three bytes", bytes(255, 216, 255), ".jpg", "image/jpeg"],
    ["WebP", bytes("RIFF", 0, 0, 0, 0, "WEBPVP8 "), ".webp", "image/webp"],
  ])("recognises %s by its leading bytes", (_, data, extension, mime) => {
    expect(imageType(data)).toEqual({ extension, mime });
  });

  it.each([
    ["empty", bytes()],
    ["two JPEG bytes", bytes(255, 216)],
    ["a truncated PNG signature", png().subarray(0, 7)],
    ["RIFF without WEBP", bytes("RIFF", 0, 0, 0, 0, "WAVE")],
    ["text", bytes("hello world!")],
  ])("refuses %s", (_, data) => {
    expect(() => imageType(data)).toThrow("실제 PNG·JPEG·WebP 이미지 파일이 필요합니다.");
  });
});

describe("audio header tests", () => {
  it.each([
    [bytes("RIFF", 0, 0, 0, 0, "WAVE"), true],
    [bytes("RF64", 0, 0, 0, 0, "WAVE"), true],
    [bytes("RIFF", 0, 0, 0, 0, "WEBP"), false],
    [bytes("RIFX", 0, 0, 0, 0, "WAVE"), false],
  ])("WAV %#", (data, expected) => expect(isWav(data)).toBe(expected));

  // The second byte is masked with 224: 251 & 224 is 224 and passes, 192 & 224 is 192 and fails. A
  // lone 255 is too short.
  it.each([
    [bytes("ID3", 4), true],
    [bytes(255, 251), true],
    [bytes(255, 224), true],
    [bytes(255, 192), false],
    [bytes(255), false],
  ])("MP3 %#", (data, expected) => expect(isMp3(data)).toBe(expected));
});
