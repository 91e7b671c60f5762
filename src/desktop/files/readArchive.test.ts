/*
 * Checks opening project archives from end to end: entries are built in memory or by Info-ZIP and
 * Python, written to a temporary folder and opened, mostly through readProject. The refusal tests
 * expect an exact sentence and an empty media folder, which together show which check fired and
 * that nothing was installed. The later groups cover installing beside files already present and
 * reading archives of other writers. The tests share one small picture and its one-asset document,
 * while the media path is set anew before each test.
 */
import { execFile } from "node:child_process";
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { beforeEach, describe, expect, it } from "vitest";
import { newProject, UserError, type Project } from "../../core/index";
import { assetPath } from "../media/index";
import { audioAsset, imageAsset, png, pngSize, sha256, wav, wavFacts } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { documentText } from "./documentText";
import {
  infoZip,
  listing,
  mediaProject,
  python,
  pythonMembers,
  storeMedia,
} from "../testing/archiveFixtures";
import { readArchive } from "./readArchive";
import { readProject } from "./readProject";
import { writeProject } from "./writeProject";
import { buildZip, type BuiltEntry } from "./zipBuilder";

/**
 * Rejects when the command exits with an error, so a failed tool fails the test at that point.
 */
const run = promisify(execFile);

const folder = testFolder();
let media: string;
beforeEach(() => {
  // Only the path is set; readArchive creates the folder, and tests that need files in it
  // beforehand make it themselves.
  media = join(folder.dir, "media");
});

const decode = { image: pngSize, audio: wavFacts };
const MiB = 1024 * 1024;

const picture = png(4, 2);
const pictureAsset = imageAsset(picture);
/**
 * Must equal the key stageArchive derives from the document, "media/" and the asset's file name,
 * or the entry counts as unknown.
 */
const pictureName = `media/${pictureAsset.hash}.png`;
const onePicture = newProject({ assets: [pictureAsset] });

/**
 * The fields are spread last, so a case can override the name, data, compression or declared sizes
 * and make the header disagree with the content.
 */
function projectEntry(document: Project = onePicture, fields: Partial<BuiltEntry> = {}): BuiltEntry {
  return { name: "project.json", data: Buffer.from(documentText(document)), deflate: true, ...fields };
}
const mediaEntry = (fields: Partial<BuiltEntry> = {}): BuiltEntry => ({
  name: pictureName,
  data: picture,
  ...fields,
});

/**
 * A repeated name overwrites the earlier archive; pass another one where both must remain.
 */
async function archive(bytes: Buffer, name = "p.zoetrix"): Promise<string> {
  const file = join(folder.dir, name);
  await writeFile(file, bytes);
  return file;
}

/** Opening must fail with exactly this sentence and leave the media folder as empty as it began. */
async function refused(file: string, message: string): Promise<void> {
  // Success becomes null, so an archive that opens by mistake fails the UserError check below.
  const error = await readProject(file, { mediaRoot: media, decode }).then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(UserError);
  expect((error as Error).message).toBe(message);
  expect(await listing(media)).toEqual([]);
}

/** A document whose assets are `count` distinct 1×1 pictures, with their media entries. */
function manyPictures(count: number): { document: Project; entries: BuiltEntry[] } {
  // The index makes the bytes differ, and with them the hashes and entry names. Equal pictures
  // would be refused as repeated entries instead of reaching the member limit.
  const files = Array.from({ length: count }, (_, i) => png(1, 1, i));
  const assets = files.map((bytes, i) => imageAsset(bytes, { id: `a${i}` }));
  const entries = files.map((data, i) => ({ name: `media/${assets[i]!.hash}.png`, data }));
  return { document: newProject({ assets }), entries };
}

describe("readArchive refuses hostile and damaged archives, leaving nothing behind", () => {
  // The upper 16 bits of the attributes hold the Unix mode, and 0o120777 is a symbolic link with
  // all permissions. The shift sets the sign bit, so ">>> 0" turns the result back into the
  // unsigned 2717843456.
  const spoofedLink = { attributes: (0o120777 << 16) >>> 0 };
  // Flag bit 0 marks a member as encrypted. The 12 bytes in front take the place of the
  // traditional encryption header, which is why the compressed size is 12 more than the plain one.
  // The content is not really encrypted, since the flag alone must lead to the refusal.
  const encrypted = {
    flags: 1,
    data: Buffer.concat([Buffer.alloc(12), picture]),
    declaredSize: picture.length,
    declaredCompressedSize: picture.length + 12,
  };
  // Ten bytes too many: declared honestly, the size differs from the asset's before any data is
  // read; declared as the picture's size, the excess shows only while inflating.
  const longer = Buffer.concat([picture, Buffer.alloc(10)]);
  // Nine MiB of spaces deflate to very little yet exceed the 8 MiB document limit.
  const bomb = Buffer.alloc(9 * MiB, 0x20);
  // The sentences tell the stages apart. Bad names get a different one from unknown members, so
  // they are refused before the asset lookup. The 9 MiB entry meets three checks: declared
  // honestly, it fails before its data is read; declared at exactly 8 MiB, it passes that check
  // and fails one byte past the limit; declared at 1000 bytes, it is a plain size mismatch and
  // gets the manifest sentence.
  it.each<[string, () => BuiltEntry[], string]>([
    [
      "a name with ..",
      () => [projectEntry(), mediaEntry({ name: "media/../x.png" })],
      "허용되지 않은 압축 항목입니다.",
    ],
    [
      "an absolute name",
      () => [projectEntry(), mediaEntry({ name: "/tmp/x.png" })],
      "허용되지 않은 압축 항목입니다.",
    ],
    [
      "a drive name",
      () => [projectEntry(), mediaEntry({ name: "C:/x.png" })],
      "허용되지 않은 압축 항목입니다.",
    ],
    [
      "a backslash",
      () => [projectEntry(), mediaEntry({ name: "media\\x.png" })],
      "허용되지 않은 압축 항목입니다.",
    ],
    ["a symbolic link", () => [projectEntry(), mediaEntry(spoofedLink)], "허용되지 않은 압축 항목입니다."],
    ["an encrypted member", () => [projectEntry(), mediaEntry(encrypted)], "허용되지 않은 압축 항목입니다."],
    ["a repeated media entry", () => [projectEntry(), mediaEntry(), mediaEntry()], "중복 압축 항목입니다."],
    ["a second project entry", () => [projectEntry(), projectEntry()], "중복 압축 항목입니다."],
    [
      "a media entry first",
      () => [mediaEntry(), projectEntry()],
      "첫 압축 항목은 project.json이어야 합니다.",
    ],
    ["no members", () => [], "프로젝트 원본 이미지가 누락되었습니다."],
    ["a missing media entry", () => [projectEntry()], "프로젝트 원본 이미지가 누락되었습니다."],
    [
      "an extra text file",
      () => [projectEntry(), { name: "readme.txt", data: Buffer.from("hi") }, mediaEntry()],
      "허용되지 않거나 크기가 다른 이미지 압축 항목입니다.",
    ],
    [
      "a media directory entry",
      () => [projectEntry(), { name: "media/", data: Buffer.alloc(0), attributes: (0o40755 << 16) | 0x10 }],
      "허용되지 않거나 크기가 다른 이미지 압축 항목입니다.",
    ],
    [
      "a declared size other than the asset's",
      () => [projectEntry(), mediaEntry({ data: longer })],
      "허용되지 않거나 크기가 다른 이미지 압축 항목입니다.",
    ],
    [
      "data longer than declared (deflated)",
      () => [projectEntry(), mediaEntry({ data: longer, deflate: true, declaredSize: picture.length })],
      "이미지 압축 크기가 올바르지 않습니다.",
    ],
    [
      "data shorter than declared (deflated)",
      () => [
        projectEntry(),
        mediaEntry({ data: picture.subarray(1), deflate: true, declaredSize: picture.length }),
      ],
      "이미지 원본 해시·크기가 다릅니다.",
    ],
    [
      "stored data shorter than declared",
      () => [projectEntry(), mediaEntry({ data: picture.subarray(5), declaredSize: picture.length })],
      "이미지 원본 해시·크기가 다릅니다.",
    ],
    [
      "a stored member whose two sizes disagree",
      () => [projectEntry(), mediaEntry({ declaredCompressedSize: picture.length - 1 })],
      "프로젝트 압축 파일의 구조가 올바르지 않습니다.",
    ],
    [
      "one changed byte",
      () => [
        projectEntry(),
        mediaEntry({ data: Buffer.from(picture.map((b, i) => (i === 40 ? b ^ 1 : b))) }),
      ],
      "이미지 원본 해시·크기가 다릅니다.",
    ],
    [
      "a project entry declared over 8 MiB",
      () => [projectEntry(onePicture, { data: bomb })],
      "프로젝트 manifest가 올바르지 않습니다.",
    ],
    [
      "a deflate bomb declared at 8 MiB",
      () => [projectEntry(onePicture, { data: bomb, declaredSize: 8 * MiB })],
      "프로젝트 편집 정보는 최대 8MB입니다.",
    ],
    [
      "a deflate bomb declared small",
      () => [projectEntry(onePicture, { data: bomb, declaredSize: 1000 })],
      "프로젝트 manifest가 올바르지 않습니다.",
    ],
    [
      "a project entry that is no JSON",
      () => [projectEntry(onePicture, { data: Buffer.from("{ no") })],
      "JSON 형식이 올바르지 않습니다(3번째 문자).",
    ],
  ])("%s", async (_, entries, message) => {
    await refused(await archive(buildZip(entries())), message);
  });

  it("refuses more than 257 members", async () => {
    // With the project entry, 256 pictures make 257 members, and the extra one is the 258th. Its
    // name is also unknown to the document, but the count is checked first, as the sentence shows.
    const { document, entries } = manyPictures(256);
    const extra = { name: "media/extra.png", data: Buffer.from("x") };
    await refused(
      await archive(buildZip([projectEntry(document), ...entries, extra])),
      "허용되지 않은 압축 항목입니다.",
    );
    // The full 257 open.
    await expect(
      readProject(await archive(buildZip([projectEntry(document), ...entries]), "ok.zoetrix"), media),
    ).resolves.toEqual(document);
  });

  it("refuses media of more than 1 GiB by the document's own limit, before reading any", async () => {
    // Validation bounds the assets' total at 1 GiB, so an archive can never declare more media.
    const assets = Array.from({ length: 11 }, (_, i) =>
      audioAsset(wav(1), { id: `s${i}`, hash: sha256(Buffer.from([i])), bytes: 100 * MiB }),
    );
    // Eleven assets of 100 MiB claim 1100 MiB against a limit of 1024. Each hash comes from a
    // different single byte, so the assets stay distinct without any large data.
    const text = Buffer.from(JSON.stringify({ ...onePicture, assets }));
    // Declares 100 MiB but holds nothing; validation of the project entry fails before this member
    // is reached.
    const huge = { name: `media/${assets[0]!.hash}.wav`, data: Buffer.alloc(0), declaredSize: 100 * MiB };
    await refused(
      await archive(buildZip([projectEntry(onePicture, { data: text }), huge])),
      "자산의 합계는 1GiB까지 사용할 수 있습니다.",
    );
  });

  it("refuses Info-ZIP's own symbolic links and encrypted members", async () => {
    const work = join(folder.dir, "work");
    await mkdir(join(work, "media"), { recursive: true });
    await writeFile(join(work, "project.json"), documentText(onePicture));
    await writeFile(join(work, "target.png"), picture);
    // The link text is resolved from media/, so "../target.png" leads to the real picture in the
    // work folder.
    await run("ln", ["-s", "../target.png", join(work, pictureName)]);
    // "-y" stores the link itself instead of the file it points to. project.json is named first
    // because the reader demands it as the first member.
    await infoZip(work, "-y", "-D", "linked.zoetrix", "project.json", pictureName);
    await refused(join(work, "linked.zoetrix"), "허용되지 않은 압축 항목입니다.");
    // Remove the link first: writing through it would change target.png and leave a link in place.
    await run("rm", [join(work, pictureName)]);
    await writeFile(join(work, pictureName), picture);
    // "-P" encrypts project.json too, so the refusal already comes at the first member.
    await infoZip(work, "-D", "-P", "secret", "locked.zoetrix", "project.json", pictureName);
    await refused(join(work, "locked.zoetrix"), "허용되지 않은 압축 항목입니다.");
  });

  it("refuses every truncation of a valid archive and every damaged byte with its own sentences", async () => {
    const { document, files } = mediaProject();
    const source = join(folder.dir, "source");
    await mkdir(source);
    await storeMedia(source, files);
    const whole = join(folder.dir, "whole.zoetrix");
    await writeProject(whole, document, { mediaRoot: source });
    const bytes = await readFile(whole);
    // The cuts run from an empty file to one missing its last byte. A ZIP end record without a
    // comment is 22 bytes long, so cutting 23 removes such a record and one byte before it.
    for (const length of [
      0,
      1,
      2,
      3,
      10,
      100,
      bytes.length >> 1,
      bytes.length - 200,
      bytes.length - 23,
      bytes.length - 1,
    ]) {
      const error = await readProject(await archive(bytes.subarray(0, length), `cut-${length}.zoetrix`), {
        mediaRoot: media,
        decode,
      }).catch((failure: unknown) => failure);
      // A cut archive that opened would yield a project here, which is no UserError and so fails
      // too.
      expect(error, `cut at ${length}`).toBeInstanceOf(UserError);
      expect(await listing(media)).toEqual([]);
    }
    // Random damage: each open either succeeds with the whole document or fails with a Korean sentence.
    let seed = 7;
    // A fixed seed repeats the same damage in every run, so a failing round can be reproduced.
    // From 7 the next seed is 1282168116, giving about 0.597. Seeds stay below 2^31, so the result
    // stays below 1 and the byte index within the buffer.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 150; round++) {
      // A fresh copy each round, so damage does not add up. Each flip toggles one bit, and two
      // flips of the same bit cancel out.
      const damaged = Buffer.from(bytes);
      for (let flips = 0; flips < 3; flips++)
        damaged[Math.floor(random() * damaged.length)]! ^= 1 << Math.floor(random() * 8);
      const file = await archive(damaged, "damaged.zoetrix");
      // A round that opens installs its media; sharing one folder would break the emptiness check
      // of later rounds.
      const fresh = join(folder.dir, `media-${round}`);
      const result = await readProject(file, { mediaRoot: fresh, decode }).catch(
        (failure: unknown) => failure,
      );
      if (result instanceof Error) {
        expect(result, result.stack).toBeInstanceOf(UserError);
        // Accepts Hangul followed later by a full stop, or a message containing ": ", as those
        // that end with a file name do.
        expect(result.message).toMatch(/[가-힣].*[.]|: /);
        expect(await listing(fresh)).toEqual([]);
      } else {
        // Some flips may land in bytes no check depends on, so success is allowed, but only with
        // the unchanged document.
        expect(result).toEqual(document);
      }
    }
  });

  it("fails a PK file that is no ZIP with the reader's sentence, and needs an absolute media folder", async () => {
    await refused(
      await archive(Buffer.from("PK this is not a zip")),
      "프로젝트 압축 파일의 구조가 올바르지 않습니다.",
    );
    const file = await archive(buildZip([projectEntry(), mediaEntry()]));
    // The archive itself is valid, so only the folder can be at fault: undefined is no string, and
    // the relative path fails isAbsolute. Both are refused before any folder is created.
    for (const mediaRoot of [undefined, "relative/media"]) {
      await expect(readArchive(file, { mediaRoot })).rejects.toThrow(
        "이미지 프로젝트를 열 원본 보관 폴더가 필요합니다.",
      );
    }
  });

  it("verifies staged media with the decoders", async () => {
    const file = await archive(buildZip([projectEntry(), mediaEntry()]));
    // Size and hash still match; only the decoder's 1×1 contradicts the asset's 4×2, so this
    // refusal can come only from verifyAsset.
    const wrongSize = { image: () => ({ width: 1, height: 1 }) };
    await expect(readProject(file, { mediaRoot: media, decode: wrongSize })).rejects.toThrow(
      "이미지 원본 치수가 다릅니다: 그림.png",
    );
    expect(await listing(media)).toEqual([]);
  });
});

describe("readArchive installs media", () => {
  it("leaves an intact file already present as it was, and refuses a damaged one before installing any", async () => {
    const { document, files } = mediaProject();
    const source = join(folder.dir, "source");
    await mkdir(source);
    await storeMedia(source, files);
    const file = join(folder.dir, "p.zoetrix");
    await writeProject(file, document, { mediaRoot: source });

    await mkdir(media);
    const [first, second] = [...files.keys()];
    // Only the first file is stored beforehand, so one open both meets an existing file and has to
    // link the missing ones.
    await writeFile(join(media, first!), files.get(first!)!);
    const before = await stat(join(media, first!));
    await expect(readProject(file, { mediaRoot: media, decode })).resolves.toEqual(document);
    const after = await stat(join(media, first!));
    // The same inode and modification time show that the file was neither replaced nor rewritten
    // with equal bytes.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    expect(await listing(media)).toEqual([...files.keys()].sort());

    const other = join(folder.dir, "other");
    await mkdir(other);
    const damaged = Buffer.from(files.get(second!)!);
    // Flipping a bit in the last byte keeps the length, so the hash has to reveal the damage.
    damaged[damaged.length - 1]! ^= 1;
    await writeFile(join(other, second!), damaged);
    await expect(readProject(file, { mediaRoot: other, decode })).rejects.toThrow(
      "미디어 원본 해시가 다릅니다: 다른.png",
    );
    // Only the damaged file is listed. The first asset was missing and would appear here if
    // linking began before every file already present had been verified.
    expect(await listing(other)).toEqual([second]);
  });
});

describe("readProject opens archives of other writers", () => {
  // Checks the document, the installed file names and the installed bytes, so each writer's
  // archive is compared with the same result.
  async function expectOpens(file: string, document: Project): Promise<void> {
    await expect(readProject(file, { mediaRoot: media, decode })).resolves.toEqual(document);
    expect(await listing(media)).toEqual([pictureAsset.hash + ".png"]);
    expect((await readFile(assetPath(media, pictureAsset))).equals(picture)).toBe(true);
  }

  it("opens an archive made by Info-ZIP, project entry deflated and media stored, without ZIP64", async () => {
    const work = join(folder.dir, "work");
    await mkdir(join(work, "media"), { recursive: true });
    await writeFile(join(work, "project.json"), documentText(onePicture));
    await writeFile(join(work, pictureName), picture);
    // "-n" lists the suffixes to store uncompressed; project.json is not among them and is
    // deflated.
    await infoZip(work, "-D", "-n", ".png:.jpg:.webp:.wav:.mp3", "made.zoetrix", "project.json", pictureName);
    const made = join(work, "made.zoetrix");
    // Method 8 is deflate and 0 is stored. This confirms that the archive really has the form
    // under test before it is opened.
    expect((await pythonMembers(made)).map(({ name, method }) => [name, method])).toEqual([
      ["project.json", 8],
      [pictureName, 0],
    ]);
    const bytes = await readFile(made);
    // These four bytes are the signature of the ZIP64 end of central directory record.
    expect(bytes.includes(Buffer.from([0x50, 0x4b, 0x06, 0x06]))).toBe(false);
    await expectOpens(made, onePicture);
  });

  it("opens an archive that Python's zipfile streamed with data descriptors", async () => {
    const file = join(folder.dir, "streamed.zoetrix");
    // Under "python3 -c", sys.argv[1] is the document, [2] the picture and [3] its entry name. In
    // the shell command below, the script itself arrives as "$0" and the output path as "$4", so
    // no path needs quoting inside the script.
    const script = [
      "import sys, zipfile",
      "z = zipfile.ZipFile(sys.stdout.buffer, 'w')",
      "z.writestr('project.json', open(sys.argv[1], 'rb').read(), zipfile.ZIP_DEFLATED)",
      "z.writestr(sys.argv[3], open(sys.argv[2], 'rb').read(), zipfile.ZIP_STORED)",
      "z.close()",
    ].join("\n");
    const text = join(folder.dir, "project.json");
    const image = join(folder.dir, "image.png");
    await writeFile(text, documentText(onePicture));
    await writeFile(image, picture);
    // Through a pipe the writer cannot seek back, so it writes data descriptors.
    await run("sh", [
      "-c",
      `python3 -c "$0" "$1" "$2" "$3" | cat > "$4"`,
      script,
      text,
      image,
      pictureName,
      file,
    ]);
    const bytes = await readFile(file);
    // The general purpose flags start at offset 6 of the local header, and bit 3 announces a data
    // descriptor. Without this check, a writer that could seek would let the test pass without
    // covering that case.
    expect(bytes.readUInt16LE(6) & 8).toBe(8);
    await expectOpens(file, onePicture);
  });

  it.each([
    ["browser mode's form: all stored, sizes in local headers, no ZIP64", { deflate: false }, {}],
    ["data descriptors with ZIP64 end records", { descriptor: true }, { zip64: true }],
    ["deflated media", { deflate: true }, {}],
  ])("opens %s", async (_, fields, options) => {
    // The fields go to both entries, so the project entry takes the row's form as well; in the
    // first row it too is stored.
    const entries = [projectEntry(onePicture, fields), mediaEntry(fields)];
    await expectOpens(await archive(buildZip(entries, options)), onePicture);
  });

  it("reads a plain project, whose media must already be in the media folder", async () => {
    const file = await archive(Buffer.from(documentText(onePicture)));
    // A plain document brings no media along and the folder does not exist yet, so the missing
    // file surfaces as the system's own error.
    await expect(readProject(file, { mediaRoot: media, decode })).rejects.toMatchObject({ code: "ENOENT" });
    await mkdir(media);
    await writeFile(assetPath(media, pictureAsset), picture);
    await expect(readProject(file, media)).resolves.toEqual(onePicture);
    // One byte over 8 MiB. The content is only spaces, so the sentence expected below shows that
    // the size is judged before the JSON.
    await writeFile(file, Buffer.alloc(8 * MiB + 1, 0x20));
    await expect(readProject(file, media)).rejects.toThrow("프로젝트·복구 정보는 8MB 이하여야 합니다.");
  });

  it("is read by Python's zipfile after a round trip through Python", async () => {
    // Python rewrites our archive member by member; what it writes opens again.
    const { document, files } = mediaProject();
    const source = join(folder.dir, "source");
    await mkdir(source);
    await storeMedia(source, files);
    const ours = join(folder.dir, "ours.zoetrix");
    await writeProject(ours, document, { mediaRoot: source });
    const theirs = join(folder.dir, "theirs.zoetrix");
    // infolist keeps the directory order and each member is written with its old compression type,
    // so project.json remains first, as stageArchive requires.
    await python(
      [
        "import sys, zipfile",
        "src = zipfile.ZipFile(sys.argv[1])",
        "with zipfile.ZipFile(sys.argv[2], 'w') as out:",
        "  for info in src.infolist(): out.writestr(info.filename, src.read(info), info.compress_type)",
      ].join("\n"),
      ours,
      theirs,
    );
    // Nothing was installed into this media folder before, so all the media must come from
    // Python's archive.
    await expect(readProject(theirs, { mediaRoot: media, decode })).resolves.toEqual(document);
  });
});
