/*
 * Checks refusedDropSize at the edges of both size limits: a size equal to the limit passes, while
 * one byte more, or zero bytes, is refused with the file's name before the sentence.
 */
import { describe, expect, it } from "vitest";
import { refusedDropSize } from "./droppedFile";

const MIB = 1024 * 1024;
/**
 * Spelled out rather than imported, so rewording either constant in droppedFile.ts fails these
 * rows.
 */
const IMAGE = "이미지는 1바이트 이상 25MB 이하여야 합니다.";
const AUDIO = "오디오 원본은 100MiB 이하여야 합니다.";

describe("a dropped file's size, as its importer would judge it", () => {
  it.each([
    ["a picture at the limit", "무늬.PNG", 25 * MIB, null],
    ["a picture over it", "무늬.webp", 25 * MIB + 1, `무늬.webp: ${IMAGE}`],
    ["an empty picture", "빈.jpg", 0, `빈.jpg: ${IMAGE}`],
    ["a sound at its limit", "소리.wav", 100 * MIB, null],
    ["a sound over its limit", "소리.MP3", 100 * MIB + 1, `소리.MP3: ${AUDIO}`],
    ["an empty sound", "빈.wav", 0, `빈.wav: ${AUDIO}`],
    ["a project, which the reader bounds", "장면.zoetrix", 900 * MIB, null],
  ])("%s", (_label, name, size, refusal) => {
    expect(refusedDropSize(name, size)).toBe(refusal);
  });
});
