/*
 * Checks that an atomic write either replaces its target completely or leaves it alone. Ordinary
 * writes come first, covering file mode, backup and refusals; then each step is made to fail in
 * turn through real file-system conditions or a file-size limit imposed on a helper run; last, a
 * looping writer process is killed at varied moments. Most checks end by listing the folder,
 * because a leftover temporary file counts as a failure, except after a kill, when no cleanup can
 * run.
 */
import { link, mkdir, readFile, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { commitTemporary } from "./commitTemporary";
import { exists } from "./exists";
import {
  kill,
  limitedWrite,
  listing,
  mediaProject,
  roundContent,
  startWriter,
  storeMedia,
} from "../testing/archiveFixtures";
import { testFolder } from "../testing/testFolder";
import { readProject } from "./readProject";
import { writeAtomic } from "./writeAtomic";

const folder = testFolder();
let dir: string;
beforeEach(() => {
  dir = folder.dir;
});

/**
 * The sentence that replaces the system's EEXIST when a commit without overwrite finds the name
 * taken.
 */
const EXISTS = "파일이 이미 있습니다. overwrite:true를 명시하세요.";

/** A media folder holding a small project's media, and the project's document as a JSON file. */
async function storedProject() {
  const media = join(dir, "media");
  await mkdir(media);
  const { document, files } = mediaProject();
  await storeMedia(media, files);
  // The helper writers receive paths as arguments, so the document has to exist as a file as well
  // as in memory.
  const documentFile = join(dir, "document.json");
  await writeFile(documentFile, JSON.stringify(document));
  return { media, document, documentFile };
}

describe("writeAtomic", () => {
  it("writes a new file, text or bytes, leaving nothing else", async () => {
    await writeAtomic(join(dir, "a.txt"), "가나다");
    await writeAtomic(join(dir, "b.bin"), new Uint8Array([1, 2, 3]));
    expect(await readFile(join(dir, "a.txt"), "utf8")).toBe("가나다");
    expect([...(await readFile(join(dir, "b.bin")))]).toEqual([1, 2, 3]);
    expect(await listing(dir)).toEqual(["a.txt", "b.bin"]);
  });

  it.each([
    [0o022, 0o644],
    [0o027, 0o640],
    [0o077, 0o600],
  ])("gives the file the user's usual mode (mask %o: %o), as any program's new file", async (mask, mode) => {
    // The umask belongs to the whole process, and setting it returns the old one. A new file's
    // usual mode is 0o666 without the masked bits: 0o666 under 0o027 gives 0o640.
    const before = process.umask(mask);
    try {
      await writeAtomic(join(dir, "frame.png"), "png");
      // The second write replaces the file with a new temporary one, so the mode has to be right
      // again and not owner-only.
      await writeAtomic(join(dir, "frame.png"), "again", { overwrite: true });
    } finally {
      // Restored even when a write fails, or later tests would create their files under this mask.
      process.umask(before);
    }
    // The mode also carries the file type, so only the permission bits are compared.
    expect((await stat(join(dir, "frame.png"))).mode & 0o777).toBe(mode);
  });

  it("never replaces without overwrite, even a dangling link, and leaves no temporary file", async () => {
    const file = join(dir, "a.txt");
    await writeFile(file, "old");
    await expect(writeAtomic(file, "new")).rejects.toThrow(EXISTS);
    // The link's target does not exist, so a check that follows links would call the name free;
    // the commit must still treat it as taken.
    await symlink(join(dir, "nowhere"), join(dir, "link"));
    await expect(writeAtomic(join(dir, "link"), "new")).rejects.toThrow(EXISTS);
    expect(await readFile(file, "utf8")).toBe("old");
    expect(await listing(dir)).toEqual(["a.txt", "link"]);
  });

  it("keeps the replaced content as .bak; a second overwrite replaces that backup", async () => {
    const file = join(dir, "a.txt");
    await writeAtomic(file, "one");
    await writeAtomic(file, "two", { overwrite: true });
    expect(await readFile(`${file}.bak`, "utf8")).toBe("one");
    await writeAtomic(file, "three", { overwrite: true });
    expect(await readFile(file, "utf8")).toBe("three");
    expect(await readFile(`${file}.bak`, "utf8")).toBe("two");
    // With backup off, "three" is lost for good and the backup stays at "two", one step older than
    // the content just replaced.
    await writeAtomic(file, "four", { overwrite: true, backup: false });
    expect(await readFile(`${file}.bak`, "utf8")).toBe("two");
    expect(await listing(dir)).toEqual(["a.txt", "a.txt.bak"]);
  });

  it("refuses a target whose .bak is the same file, and a relative path", async () => {
    const file = join(dir, "a.txt");
    await writeFile(file, "old");
    // A hard link makes both names one file, so a backup under that name could not preserve the
    // old content separately from its target.
    await link(file, `${file}.bak`);
    await expect(writeAtomic(file, "new", { overwrite: true })).rejects.toThrow(
      "파일과 백업이 같은 원본을 가리킵니다. 다른 경로를 선택하세요.",
    );
    expect(await readFile(file, "utf8")).toBe("old");
    // A relative path is refused before any temporary name is derived from it, so nothing is
    // created in the working directory.
    await expect(writeAtomic("a.txt", "x")).rejects.toThrow("전체 파일 경로가 필요합니다.");
    expect(await listing(dir)).toEqual(["a.txt", "a.txt.bak"]);
  });
});

describe("a failure at any step leaves the old target and no temporary file", () => {
  it("fails in a missing folder with the system's error", async () => {
    // The temporary file could not be opened, so there is nothing to remove, and the system error
    // passes through with its code.
    await expect(writeAtomic(join(dir, "missing", "a.txt"), "x")).rejects.toMatchObject({ code: "ENOENT" });
    expect(await listing(dir)).toEqual([]);
  });

  it("fails while writing the data (file-size limit)", async () => {
    const file = join(dir, "a.bin");
    await writeFile(file, "old");
    // The 1 MiB of new data exceeds the limit, so the temporary file fails while it is being
    // filled, before the target is involved.
    const outcome = await limitedWrite(64, "once-atomic", file, String(1 << 20), "true");
    expect(outcome.code).toBe("EFBIG");
    expect(await readFile(file, "utf8")).toBe("old");
    expect(await listing(dir)).toEqual(["a.bin"]);
  });

  it("fails while copying the old content to .bak (file-size limit)", async () => {
    const file = join(dir, "a.bin");
    const old = Buffer.alloc(1 << 20, 7);
    await writeFile(file, old);
    // Here the new data is tiny and fits; it is the old 1 MiB content that breaks the limit on its
    // way to the backup. The partial backup must vanish as well.
    const outcome = await limitedWrite(64, "once-atomic", file, "10", "true");
    expect(outcome.code).toBe("EFBIG");
    expect((await readFile(file)).equals(old)).toBe(true);
    expect(await listing(dir)).toEqual(["a.bin"]);
  });

  it("fails when the backup cannot take the .bak name", async () => {
    const file = join(dir, "a.txt");
    await writeFile(file, "old");
    // A directory that is not empty holds the backup's name, so a file cannot be renamed onto it.
    // The backup is settled before the target is replaced, which is why "old" survives.
    await mkdir(`${file}.bak`);
    await writeFile(join(`${file}.bak`, "inside"), "");
    await expect(writeAtomic(file, "new", { overwrite: true })).rejects.toMatchObject({ code: "EISDIR" });
    expect(await readFile(file, "utf8")).toBe("old");
    expect(await listing(dir)).toEqual(["a.txt", "a.txt.bak"]);
  });

  it("fails in the final rename", async () => {
    const target = join(dir, "taken");
    await mkdir(target);
    await writeFile(join(target, "inside"), "");
    // Turning the backup off lets the write get as far as renaming the temporary file onto a
    // directory, which the system refuses.
    await expect(writeAtomic(target, "new", { overwrite: true, backup: false })).rejects.toMatchObject({
      code: "EISDIR",
    });
    expect(await listing(dir)).toEqual(["taken"]);
    expect(await listing(target)).toEqual(["inside"]);
  });

  it("commits without overwrite by a link that loses to a file that appeared meanwhile", async () => {
    const temporary = join(dir, ".animation-x.tmp");
    await writeFile(temporary, "new");
    await writeFile(join(dir, "a.txt"), "theirs");
    // Calling the commit directly stands for a file that appears after the write began. A rename
    // would silently replace it, while a link fails if the name exists. The raw code is expected
    // because writeAtomic does the translation.
    await expect(commitTemporary(temporary, join(dir, "a.txt"))).rejects.toMatchObject({ code: "EEXIST" });
    expect(await readFile(join(dir, "a.txt"), "utf8")).toBe("theirs");
  });

  it("fails while writing an archive (file-size limit), keeping the old project", async () => {
    const { media, documentFile } = await storedProject();
    const target = join(dir, "p.zoetrix");
    await writeFile(target, "old");
    // The archive with its media is a few KiB: a 2 KiB limit stops it midway.
    const outcome = await limitedWrite(2, "once-project", target, documentFile, media, "true");
    expect(outcome.code).toBe("EFBIG");
    expect(await readFile(target, "utf8")).toBe("old");
    // No ".bak" appears either: the archive failed while being written, before the commit could
    // back up the old project.
    expect(await listing(dir)).toEqual(["document.json", "media", "p.zoetrix"]);
  });
});

describe("a writer killed mid-write leaves the old target or the new one, never a mix", () => {
  // Spread out so that the kill can land in different steps of a round; the outcome must hold
  // wherever it lands.
  const delays = [0, 15, 40, 80, 150, 250];

  it.each(delays)("writeAtomic killed %i ms after its first write", async (delay) => {
    const file = join(dir, "a.bin");
    const bytes = 4 << 20;
    const child = await startWriter("loop-atomic", file, String(bytes));
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(child);
    // The target and its backup are each one whole round; a crash may leave a temporary file.
    for (const name of [file, `${file}.bak`]) {
      // The backup may be missing if the writer was stopped before its first overwrite finished.
      // The target has no such excuse.
      if (name !== file && !(await exists(name))) continue;
      const content = await readFile(name);
      expect(content.length).toBe(bytes);
      // The first byte tells which round wrote the file: a first byte of 3 rebuilds round 2 for
      // comparison. Bytes from two different rounds could not match.
      expect(content.equals(roundContent(bytes, content[0]! - 1))).toBe(true);
    }
  });

  it.each(delays.slice(0, 3))("writeProject killed %i ms after its first save", async (delay) => {
    const { media, document, documentFile } = await storedProject();
    const file = join(dir, "p.zoetrix");
    const child = await startWriter("loop-project", file, documentFile, media);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(child);
    // Reopening parses the document and verifies the media, so a truncated or mixed archive would
    // fail here. A string as second argument is taken as the media folder.
    const opened = await readProject(file, media);
    // The name changes with each save but the assets do not, so any round is accepted as long as
    // it is complete.
    expect(opened.name).toMatch(/^round \d+$/);
    expect(opened.assets).toEqual(document.assets);
  });
});
