/*
 * Saves projects to real files and reads them back, both as plain JSON for documents without
 * assets and as ZIP archives carrying media. Archives are also opened by Info-ZIP and Python, so
 * the format is not judged only by the reader that belongs to it. The remaining tests cover
 * overwriting with a backup and the refusals that guard the open project, protected files and
 * damaged media. Media and output live in separate folders, so a listing of the output shows
 * exactly what a save left behind.
 */
import { link, mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { newProject } from "../../core/index";
import { audioAsset, pngSize, wav, wavFacts } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { documentText } from "./documentText";
import { listing, mediaProject, pythonMembers, storeMedia, unzipTest } from "../testing/archiveFixtures";
import { identityKeys } from "./identityKeys";
import { readProject } from "./readProject";
import { writeProject } from "./writeProject";

const folder = testFolder();
let media: string;
let out: string;
beforeEach(async () => {
  media = join(folder.dir, "media");
  out = join(folder.dir, "out");
  await mkdir(media);
  await mkdir(out);
});

/**
 * The probes readProject uses to check media facts, taken from the fixtures so that no real
 * decoder is needed.
 */
const decode = { image: pngSize, audio: wavFacts };

describe("writeProject", () => {
  it("saves a document without assets as its plain JSON text, which reopens", async () => {
    const document = newProject({ name: "빈 프로젝트" });
    const file = join(out, "빈.zoetrix");
    await writeProject(file, document);
    expect(await readFile(file, "utf8")).toBe(documentText(document));
    // JSON text does not begin with "PK", so readProject takes the plain form, and no media folder
    // is needed for a document without assets.
    await expect(readProject(file)).resolves.toEqual(document);
  });

  it("saves media as an archive that Info-ZIP and Python read byte for byte, and that reopens", async () => {
    const { document, files } = mediaProject();
    await storeMedia(media, files);
    const file = join(out, "미디어.zoetrix");
    // The mask is process-wide, so it is put back in the finally block. A usual new file under it
    // gets 0o666 without 0o027, that is 0o640.
    const mask = process.umask(0o027);
    try {
      await writeProject(file, document, { mediaRoot: media });
    } finally {
      process.umask(mask);
    }
    // The user's usual mode under that mask, as for any file a program makes: not owner-only.
    expect((await stat(file)).mode & 0o777).toBe(0o640);

    const bytes = await readFile(file);
    // These two bytes are what readProject looks at to choose the archive form over plain JSON.
    expect(bytes.subarray(0, 2).toString("latin1")).toBe("PK");
    expect(await unzipTest(file)).toMatch(/No errors detected/);
    const members = await pythonMembers(file);
    // The project entry deflated first; each distinct file once, stored, in first-use order.
    expect(members.map(({ name, method }) => [name, method])).toEqual([
      ["project.json", 8],
      ...[...files.keys()].map((name) => [`media/${name}`, 0]),
    ]);
    expect(members[0]!.data.toString("utf8")).toBe(documentText(document));
    // The first member is the document, checked above. Cutting six characters removes "media/",
    // leaving the name under which the fixture keeps the original bytes.
    for (const member of members.slice(1)) {
      expect(member.data.equals(files.get(member.name.slice(6))!)).toBe(true);
    }
    // Forced ZIP64: the locator precedes the classic end record, which holds the all-ones values.
    const end = bytes.length - 22;
    expect(bytes.readUInt32LE(end)).toBe(0x06054b50);
    // The ZIP64 locator has a fixed length of 20 bytes and sits directly before the end record.
    expect(bytes.readUInt32LE(end - 20)).toBe(0x07064b50);
    // The entry counts, 16 bits each. All ones tells a reader to take the real value from the
    // ZIP64 record instead.
    expect([bytes.readUInt16LE(end + 8), bytes.readUInt16LE(end + 10)]).toEqual([0xffff, 0xffff]);
    // The same marker in 32 bits, for the size and the offset of the central directory.
    expect([bytes.readUInt32LE(end + 12), bytes.readUInt32LE(end + 16)]).toEqual([0xffffffff, 0xffffffff]);

    // A folder that does not exist yet, so the media found there afterwards can only have come out
    // of the archive.
    const elsewhere = join(folder.dir, "other-media");
    await expect(readProject(file, { mediaRoot: elsewhere, decode })).resolves.toEqual(document);
    expect(await listing(elsewhere)).toEqual([...files.keys()].sort());
    for (const [name, content] of files)
      expect((await readFile(join(elsewhere, name))).equals(content)).toBe(true);
    // No temporary file remains, and no backup either, since there was no earlier file to keep.
    expect(await listing(out)).toEqual(["미디어.zoetrix"]);
  });

  it("streams a media file of several chunks that Info-ZIP and Python check", async () => {
    const sound = wav(900_000, 3);
    const asset = audioAsset(sound);
    // Media files are looked up by hash and extension, so the sound must be stored under that name
    // before the save.
    await storeMedia(media, new Map([[`${asset.hash}.wav`, sound]]));
    const file = join(out, "긴 소리.zoetrix");
    await writeProject(file, newProject({ assets: [asset] }), { mediaRoot: media });
    expect(await unzipTest(file)).toMatch(/No errors detected/);
    // Index 1 is the sound, because the document is the archive's first member.
    expect((await pythonMembers(file))[1]!.data.equals(sound)).toBe(true);
  });

  it("keeps the previous file as .bak on overwrite and refuses to replace without it", async () => {
    const file = join(out, "p.zoetrix");
    const first = newProject({ name: "첫째" });
    const second = newProject({ name: "둘째" });
    const third = newProject({ name: "셋째" });
    await writeProject(file, first);
    await expect(writeProject(file, second)).rejects.toThrow(
      "파일이 이미 있습니다. overwrite:true를 명시하세요.",
    );
    expect(await readFile(file, "utf8")).toBe(documentText(first));
    await writeProject(file, second, { overwrite: true });
    await writeProject(file, third, { overwrite: true });
    expect(await readFile(file, "utf8")).toBe(documentText(third));
    // After three saves the backup holds only the second; the first was overwritten when the third
    // was committed.
    expect(await readFile(`${file}.bak`, "utf8")).toBe(documentText(second));

    // The same rules for the archive form.
    const { document, files } = mediaProject();
    await storeMedia(media, files);
    await expect(writeProject(file, document, { mediaRoot: media })).rejects.toThrow(
      "파일이 이미 있습니다. overwrite:true를 명시하세요.",
    );
    expect(await readFile(file, "utf8")).toBe(documentText(third));
    // An archive may replace a plain JSON project: the backup then holds the third document's JSON
    // text although the file itself is now a ZIP.
    await writeProject(file, document, { mediaRoot: media, overwrite: true });
    expect(await readFile(`${file}.bak`, "utf8")).toBe(documentText(third));
    await expect(readProject(file, { mediaRoot: media, decode })).resolves.toEqual(document);
    expect(await listing(out)).toEqual(["p.zoetrix", "p.zoetrix.bak"]);
  });

  it("may replace the open project, but never make it the .bak of another file", async () => {
    const current = join(out, "열린.zoetrix");
    await writeProject(current, newProject({ name: "원래" }));
    // Saving the open project over itself is the normal case, so naming it as currentProject must
    // not block the write or its backup.
    await writeProject(current, newProject({ name: "고침" }), { currentProject: current, overwrite: true });
    expect(JSON.parse(await readFile(`${current}.bak`, "utf8")).name).toBe("원래");
    // "x.zoetrix.bak" reaching the open project by a link: saving "x.zoetrix" would back up onto it.
    await link(current, join(out, "x.zoetrix.bak"));
    await expect(
      writeProject(join(out, "x.zoetrix"), newProject(), { currentProject: current, overwrite: true }),
    ).rejects.toThrow("현재 프로젝트 원본과 다른 출력 파일을 선택하세요.");
    // Both names still lead to one file, so a backup made through the link would have shown up
    // here as changed content.
    expect(JSON.parse(await readFile(current, "utf8")).name).toBe("고침");
  });

  it.each([
    ["a relative path", "p.zoetrix", {}, "전체 파일 경로가 필요합니다."],
    ["another extension", "/tmp/p.json", {}, ".zoetrix 파일 경로가 필요합니다."],
    ["media without a media folder", null, { mediaRoot: null }, "이미지 원본 보관 폴더가 필요합니다."],
  ])("refuses %s", async (_, path, options, message) => {
    // A null path in the table stands for a valid one inside the output folder, which does not
    // exist yet when the table is built.
    const { document } = mediaProject();
    await expect(writeProject(path ?? join(out, "p.zoetrix"), document, options)).rejects.toThrow(message);
    expect(await listing(out)).toEqual([]);
  });

  it("refuses assets that share a file but disagree, and a damaged media file, leaving nothing", async () => {
    const { document, files } = mediaProject();
    await storeMedia(media, files);
    const file = join(out, "p.zoetrix");
    // The asset keeps its hash, so it still maps to the same media file as another entry; only the
    // width now contradicts it.
    const disagreeing = {
      ...document,
      assets: document.assets.map((a, i) => (i === 2 ? { ...a, width: 9 } : a)),
    };
    await expect(writeProject(file, disagreeing, { mediaRoot: media })).rejects.toThrow(
      "같은 미디어 원본의 메타데이터가 다릅니다.",
    );
    // The last byte of the second media file gets one bit flipped. The size stays the same, so
    // only the hash can reveal the damage.
    const [name, bytes] = [...files][1]!;
    await writeFile(
      join(media, name),
      Buffer.concat([bytes.subarray(0, -1), Buffer.from([bytes.at(-1)! ^ 1])]),
    );
    await expect(writeProject(file, document, { mediaRoot: media })).rejects.toThrow(
      "미디어 원본 해시가 다릅니다: 다른.png",
    );
    // Neither refusal may leave a partial archive or a temporary file, even though the damaged
    // file is only noticed once media is being checked.
    expect(await listing(out)).toEqual([]);
  });

  it("refuses a target that is protected by path or by identity key", async () => {
    const { document, files } = mediaProject();
    await storeMedia(media, files);
    const file = join(out, "p.zoetrix");
    await writeFile(file, "old");
    await expect(
      writeProject(file, document, { mediaRoot: media, overwrite: true, protectedPaths: [file] }),
    ).rejects.toThrow("현재 프로젝트 원본과 다른 출력 파일을 선택하세요.");
    await expect(
      writeProject(file, document, {
        mediaRoot: media,
        overwrite: true,
        protectedKeys: await identityKeys(file),
      }),
    ).rejects.toThrow("이미지 원본과 다른 출력 파일을 선택하세요.");
    expect(await readFile(file, "utf8")).toBe("old");
    expect(await listing(out)).toEqual(["p.zoetrix"]);
  });
});
