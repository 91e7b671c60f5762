/*
 * Runs the path helpers and both write guards against real files, links and folders in a test
 * folder. Identity keys come first, because the guards compare files by them: a refusal through a
 * link or another spelling rests on two paths sharing a path key or a device-and-inode key. The
 * guard tests then check which message comes back, since that tells which rule stopped the write.
 */
import { link, mkdir, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { newProject } from "../../core/index";
import { assetPath } from "../media/index";
import { imageAsset, png } from "../testing/mediaFixtures";
import { testFolder } from "../testing/testFolder";
import { assertWriteTarget } from "./assertWriteTarget";
import { exists } from "./exists";
import { identityKeys, sameFile } from "./identityKeys";
import { protectTarget } from "./protectTarget";
import { requirePath } from "./requirePath";

const folder = testFolder();
let dir: string;
// Taken again before each test: several reuse names such as "f" and "folder" and count on them
// being absent at the start.
beforeEach(() => {
  dir = folder.dir;
});

/**
 * PROTECTED answers a match with the listed paths, IMPORTED a match with the given identity keys,
 * SAME_BACKUP a target that is its own ".bak".
 */
const PROTECTED = "현재 프로젝트 원본과 다른 출력 파일을 선택하세요.";
const IMPORTED = "이미지 원본과 다른 출력 파일을 선택하세요.";
const SAME_BACKUP = "파일과 백업이 같은 원본을 가리킵니다. 다른 경로를 선택하세요.";

describe("requirePath", () => {
  // An undefined extension leaves only the full-path rule to test. The last row contains
  // ".zoetrix" but ends in ".bak", so containing the extension is not enough.
  it.each<[unknown, string | undefined, string]>([
    [undefined, undefined, "전체 파일 경로가 필요합니다."],
    [42, undefined, "전체 파일 경로가 필요합니다."],
    ["relative/a.png", undefined, "전체 파일 경로가 필요합니다."],
    ["/a\0b.png", undefined, "전체 파일 경로가 필요합니다."],
    ["/a/b.png", ".zoetrix", ".zoetrix 파일 경로가 필요합니다."],
    ["/a/b.zoetrix.bak", ".zoetrix", ".zoetrix 파일 경로가 필요합니다."],
  ])("refuses %j (extension %s)", (path, extension, message) => {
    expect(() => requirePath(path, extension)).toThrow(message);
  });

  it("resolves a full path and ignores the extension's letter case", () => {
    expect(requirePath("/a/./b/../c.ZOETRIX", ".zoetrix")).toBe("/a/c.ZOETRIX");
  });
});

describe("exists and identity keys", () => {
  it("knows a file, a folder and a dangling link, and reports missing names as absent", async () => {
    await writeFile(join(dir, "f"), "");
    await symlink(join(dir, "nowhere"), join(dir, "dangling"));
    // The dangling link counts as present because the lookup uses lstat, which does not follow it.
    expect(await Promise.all(["f", ".", "dangling", "none"].map((name) => exists(join(dir, name))))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // A path below a regular file fails with ENOTDIR, not ENOENT, and must be passed on instead of
    // being reported as absent.
    await expect(exists(join(dir, "f", "below"))).rejects.toMatchObject({ code: "ENOTDIR" });
  });

  it("gives a missing file only its path key and an existing one its canonical path and inode", async () => {
    const file = join(dir, "f");
    expect([...(await identityKeys(file))]).toEqual([`path:${file}`]);
    await writeFile(file, "");
    const { dev, ino } = await stat(file, { bigint: true });
    // Two keys, not three: the resolved and the canonical path are the same string here and
    // collapse in the set. This needs a test folder whose own path goes through no link.
    expect(await identityKeys(file)).toEqual(new Set([`path:${file}`, `file:${dev}:${ino}`]));
    // Through a linked folder: the canonical path joins the path as written.
    await symlink(dir, join(dir, "folder"));
    expect(await identityKeys(join(dir, "folder", "f"))).toEqual(
      new Set([`path:${join(dir, "folder", "f")}`, `path:${file}`, `file:${dev}:${ino}`]),
    );
  });

  it("finds the same file through another spelling, a symbolic link, a linked folder and a hard link", async () => {
    const file = join(dir, "f");
    await writeFile(file, "");
    await symlink(file, join(dir, "soft"));
    await link(file, join(dir, "hard"));
    await symlink(dir, join(dir, "folder"));
    await writeFile(join(dir, "other"), "");
    // Each alias matches by a different route. "x" does not exist, but resolving is textual, so
    // the first shares the path key; the symbolic link and the linked folder share the canonical
    // path; the hard link has a path of its own and shares only the inode key.
    for (const alias of [`${dir}/./x/../f`, join(dir, "soft"), join(dir, "hard"), join(dir, "folder", "f")]) {
      expect(await sameFile(file, alias), alias).toBe(true);
    }
    expect(await sameFile(file, join(dir, "other"))).toBe(false);
    // Letter case makes another file here; only Windows folds it.
    expect(await sameFile(file, join(dir, "F"))).toBe(process.platform === "win32");
  });
});

describe("assertWriteTarget", () => {
  let guarded: string;
  beforeEach(async () => {
    guarded = join(dir, "guarded.png");
    await writeFile(guarded, "media");
  });

  it("refuses a protected file by any name, as target or as the target's .bak", async () => {
    await symlink(guarded, join(dir, "soft.png"));
    await link(guarded, join(dir, "hard.png"));
    // "out.png" itself is never created, so only the check of its ".bak" can refuse it.
    await link(guarded, join(dir, "out.png.bak"));
    const respelled = `${dir}/./sub/../guarded.png`;
    for (const target of [
      guarded,
      respelled,
      join(dir, "soft.png"),
      join(dir, "hard.png"),
      join(dir, "out.png"),
    ]) {
      // The null entry is skipped, and the guarded path after it must still be compared.
      await expect(assertWriteTarget(target, ["", null, guarded]), target).rejects.toThrow(PROTECTED);
    }
    // Neither "free.png" nor its ".bak" exists, so each has just its own path key and nothing is
    // shared.
    await expect(assertWriteTarget(join(dir, "free.png"), [guarded, undefined])).resolves.toBeUndefined();
  });

  it("lets the open project be its own target, but never its .bak", async () => {
    const project = join(dir, "p.zoetrix");
    await writeFile(project, "{}");
    // allowTarget drops only the comparison of the target's keys; those of the ".bak" are still
    // compared.
    await expect(assertWriteTarget(project, [project], { allowTarget: true })).resolves.toBeUndefined();
    await expect(assertWriteTarget(project, [project])).rejects.toThrow(PROTECTED);
    // Saving to "q.zoetrix" would replace this ".bak", which is the open project under a second
    // name.
    await link(project, join(dir, "q.zoetrix.bak"));
    await expect(assertWriteTarget(join(dir, "q.zoetrix"), [project], { allowTarget: true })).rejects.toThrow(
      PROTECTED,
    );
  });

  it("refuses imported sources by identity key, before the protected paths", async () => {
    // Taken before the links are made: a later hard link is still caught, as it has the same
    // device and inode.
    const keys = await identityKeys(guarded);
    await link(guarded, join(dir, "copy.png"));
    // The file is protected both ways here, so getting IMPORTED proves that the keys are checked
    // before the paths.
    await expect(
      assertWriteTarget(join(dir, "copy.png"), [guarded], { protectedKeys: keys }),
    ).rejects.toThrow(IMPORTED);
    await link(guarded, join(dir, "x.png.bak"));
    await expect(assertWriteTarget(join(dir, "x.png"), [], { protectedKeys: keys })).rejects.toThrow(
      IMPORTED,
    );
  });

  it("refuses a target and .bak that are one file", async () => {
    const target = join(dir, "t.png");
    await writeFile(target, "");
    // With no protected paths or keys, only the final comparison of target and ".bak" is left to
    // refuse this.
    await symlink(target, `${target}.bak`);
    await expect(assertWriteTarget(target)).rejects.toThrow(SAME_BACKUP);
    await expect(assertWriteTarget("t.png")).rejects.toThrow("전체 파일 경로가 필요합니다.");
  });
});

describe("protectTarget", () => {
  it("guards the document's media, handed-out audio, imported sources and the open project", async () => {
    const media = join(dir, "media");
    await mkdir(media);
    const bytes = png();
    const asset = imageAsset(bytes);
    const document = newProject({ assets: [asset] });
    await writeFile(assetPath(media, asset), bytes);
    const audio = join(dir, "master.wav");
    const imported = join(dir, "imported.png");
    const project = join(dir, "p.zoetrix");
    for (const file of [audio, imported, project]) await writeFile(file, "x");
    const protection = {
      mediaRoot: media,
      audioFiles: [audio],
      sourceIdentities: await identityKeys(imported),
    };
    // A hard link outside the media folder, so the stored image has to be recognised by identity
    // and not by where it lies.
    await link(assetPath(media, asset), join(dir, "linked-media.png"));

    // Target, whether the project is being saved, and the expected message, with null for an
    // allowed write. The two project rows differ only in the flag: the open project may be
    // overwritten by its own save and by nothing else.
    const cases: [string, boolean, string | null][] = [
      [join(dir, "linked-media.png"), false, PROTECTED],
      [audio, false, PROTECTED],
      [imported, false, IMPORTED],
      [project, false, PROTECTED],
      [project, true, null],
      [join(dir, "free.png"), false, null],
    ];
    for (const [target, saveProject, message] of cases) {
      const check = protectTarget(target, document, project, saveProject, protection);
      if (message) await expect(check, target).rejects.toThrow(message);
      else await expect(check, target).resolves.toBeUndefined();
    }
    // The target is free, so the refusal comes from the missing protection argument: a document
    // with assets cannot be guarded without its media folder.
    await expect(protectTarget(join(dir, "free.png"), document, null)).rejects.toThrow(
      "이미지 원본 보관 폴더가 필요합니다.",
    );
  });
});
