/*
 * Checks the limits around a project's JSON: the text produced from a document, the text read back
 * from a file, and the table of media files its assets need. Sizes are tested at or past the 8 MiB
 * limit, and media entries are built from the same bytes so that they fall on one file name.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MAX_PROJECT_BYTES, newObject, newProject, type Project } from "../../core/index";
import { audioAsset, imageAsset, png, wav } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { documentText } from "./documentText";
import { readJson } from "./readJson";
import { uniqueAssets } from "./uniqueAssets";

const folder = testFolder();

/** A valid document of about 6.5 MiB of JSON per 20 paths. */
function heavyDocument(paths: number): Project {
  // Long fractions make each point cost many characters. The array is shared by all paths in
  // memory, but JSON writes it out again for every path.
  const points = Array.from({ length: 10000 }, (_, i) => [i * 0.123456789, i * 0.987654321]);
  const objects = Array.from({ length: paths }, (_, i) => newObject({ id: `p${i}`, kind: "path", points }));
  const layer = {
    id: "l",
    name: "경로",
    visible: true,
    locked: false,
    keyframes: [{ frame: 0, tween: "none", objects }],
  };
  return newProject({ layers: [layer] });
}

describe("documentText", () => {
  it("is the validated document as compact JSON", () => {
    const document = newProject({ name: "글" });
    const text = documentText(document);
    expect(text).toBe(JSON.stringify(document));
    expect(text).not.toMatch(/\n/);
  });

  it("refuses an invalid document with the validator's sentence and a text over 8 MiB", () => {
    // Matches any Hangul, so the validator's exact wording can change without breaking this test.
    expect(() => documentText({ format: "other" })).toThrow(/[가-힣]/);
    // Forty paths come to about 13 MiB, well past the limit, while the document itself stays
    // valid.
    expect(() => documentText(heavyDocument(40))).toThrow("프로젝트 편집 정보는 최대 8MB입니다.");
  });
});

describe("readJson", () => {
  it("reads UTF-8 JSON up to exactly 8 MiB and refuses one byte more before reading", async () => {
    const file = join(folder.dir, "a.json");
    const value = { 이름: "값" };
    await writeFile(file, JSON.stringify(value));
    await expect(readJson(file)).resolves.toEqual(value);
    // The two quotes take the remaining two bytes, so the file is exactly at the limit.
    const padded = `"${"x".repeat(MAX_PROJECT_BYTES - 2)}"`;
    await writeFile(file, padded);
    await expect(readJson(file)).resolves.toHaveLength(MAX_PROJECT_BYTES - 2);
    // A trailing space is still valid JSON, so only the size can be the reason for the refusal.
    await writeFile(file, `${padded} `);
    await expect(readJson(file)).rejects.toThrow("프로젝트·복구 정보는 8MB 이하여야 합니다.");
  });

  it("reports where the text stops being JSON", async () => {
    const file = join(folder.dir, "a.json");
    await writeFile(file, '{"a": 1} x');
    // Positions count from 1: the object takes eight characters, the space is the ninth and the
    // stray "x" the tenth.
    await expect(readJson(file)).rejects.toThrow("JSON 형식이 올바르지 않습니다(10번째 문자).");
    // Only the start of the message is fixed here, leaving the reported position open.
    await writeFile(file, '{"a": tru}');
    await expect(readJson(file)).rejects.toThrow(/^JSON 형식이 올바르지 않습니다/);
    await writeFile(file, "");
    await expect(readJson(file)).rejects.toThrow(/^JSON 형식이 올바르지 않습니다/);
  });
});

describe("uniqueAssets", () => {
  const picture = png(2, 2);
  const sound = wav(10);

  it("maps each media file name to the last of its assets, in the order of first use", () => {
    const assets = [
      imageAsset(picture, { id: "a", name: "첫째" }),
      audioAsset(sound, { id: "s" }),
      imageAsset(picture, { id: "b", name: "둘째" }),
    ];
    // "a" and "b" share one picture: the entry keeps the first place, ahead of the sound, but
    // holds "b", the later asset.
    const entries = uniqueAssets({ assets });
    expect([...entries.keys()]).toEqual([`${assets[0]!.hash}.png`, `${assets[1]!.hash}.wav`]);
    expect(entries.get(`${assets[0]!.hash}.png`)?.id).toBe("b");
  });

  it.each([
    ["width", { width: 3 }],
    ["height", { height: 3 }],
    ["bytes", { bytes: 1 }],
    ["mime", { mime: "image/webp" as const }],
  ])("refuses images sharing a file with another %s", (_, change) => {
    // Both assets are made from the same picture and differ in one field, so each row shows that
    // this field alone causes the refusal.
    const assets = [imageAsset(picture, { id: "a" }), imageAsset(picture, { id: "b", ...change })];
    expect(() => uniqueAssets({ assets })).toThrow("같은 미디어 원본의 메타데이터가 다릅니다.");
  });

  it.each([
    ["sampleRate", { sampleRate: 44100 }],
    ["channels", { channels: 1 }],
    ["samples", { samples: 1 }],
  ])("refuses audio sharing a file with another %s", (_, change) => {
    const assets = [audioAsset(sound, { id: "a" }), audioAsset(sound, { id: "b", ...change } as never)];
    expect(() => uniqueAssets({ assets })).toThrow("같은 미디어 원본의 메타데이터가 다릅니다.");
  });

  it("lets names differ", () => {
    const assets = [
      imageAsset(picture, { id: "a", name: "하나" }),
      imageAsset(picture, { id: "b", name: "둘" }),
    ];
    // A name belongs to the asset and not to the stored file, so two names still give one entry.
    expect(uniqueAssets({ assets }).size).toBe(1);
  });
});
