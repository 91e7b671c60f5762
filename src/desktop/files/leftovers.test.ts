/*
 * Runs start-up removal and the in-flight journal against real files in a temporary folder. Each
 * test plants files and folders under the names a killed process would leave, calls
 * removeLeftovers, then looks at what is still on the disk. Inside the user-data folder the name
 * alone decides. Beside the user's files a note must also exist, so those tests call
 * removeLeftovers once beforehand to turn the journal on.
 */
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { temporaryFolder } from "../testing/testFolder";
import {
  forgetLeftoverJournal,
  LEFTOVER_NAME,
  notedFolder,
  noteTemporary,
  removeLeftovers,
} from "./leftovers";
import { writeAtomic } from "./writeAtomic";

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let root: string;
let media: string;
let cache: string;
let user: string;
beforeEach(async () => {
  folder = await temporaryFolder();
  root = join(folder.dir, "user-data");
  media = join(root, "media");
  cache = join(root, "audio-cache");
  // Lies beside root, not under it: noteTemporary writes no note for a path inside the user-data
  // folder.
  user = join(folder.dir, "projects");
  for (const dir of [root, media, cache, user]) mkdirSync(dir, { recursive: true });
});
afterEach(async () => {
  // The journal path is module state, so it would otherwise still point into the removed folder in
  // the next test.
  forgetLeftoverJournal();
  await folder.remove();
});

function plant(dir: string, name: string, asFolder = false): string {
  const path = join(dir, name);
  // The folder gets a file inside, so only a recursive removal can clear it.
  if (asFolder) {
    mkdirSync(path);
    writeFileSync(join(path, "image-000001.png"), "x".repeat(1000));
  } else writeFileSync(path, "partial");
  return path;
}

describe("leftovers of a killed editor", () => {
  it("are removed at start by their names in the user-data folder, and nothing else is", async () => {
    const id = randomUUID();
    const ours = [
      plant(root, `.animation-${id}.tmp`),
      plant(media, `.import-${id}`),
      plant(media, `.audio-import-${id}`),
      plant(media, ".open-a1B2c3", true),
      plant(media, `.drop-${id}`, true),
      plant(cache, `.master-${id}.wav`),
    ];
    // Near misses of LEFTOVER_NAME: "notes" is no UUID, "too-long-name" exceeds six characters,
    // and "master-" lacks its leading dot.
    const theirs = [
      plant(root, "autosave.json"),
      plant(root, ".animation-notes.tmp"),
      plant(media, `${"a".repeat(64)}.png`),
      plant(media, ".open-too-long-name", true),
      plant(media, ".drop-notes", true),
      plant(cache, `master-${id}.wav`),
      plant(user, `.animation-${id}.tmp`), // beside a user's file, but never noted
    ];
    await removeLeftovers(root, media, cache);
    expect(ours.filter((path) => existsSync(path))).toEqual([]);
    expect(theirs.filter((path) => !existsSync(path))).toEqual([]);
  });

  it("beside the user's files are noted while they exist and removed at the next start when left", async () => {
    // Nothing is left over yet; this call creates the journal folder and starts the noting.
    await removeLeftovers(root, media, cache);
    const journal = join(root, "in-flight");
    // A finished write leaves no note.
    await writeAtomic(join(user, "a.txt"), "done");
    expect(readdirSync(journal)).toEqual([]);
    // A killed one leaves its temporaries and their notes: a partial archive and a render folder.
    const partial = plant(user, `.animation-project-${randomUUID()}.tmp`);
    const render = plant(user, ".animation-render-Zz09aB", true);
    // The returned end functions are dropped, as a killed process would never call them.
    noteTemporary(partial);
    noteTemporary(render);
    // A note whose path is not one of ours is dropped without touching the path.
    const planted = plant(user, "important.zoetrix");
    // Written by hand, because noteTemporary would note any path given to it; the name check
    // happens at removal.
    writeFileSync(join(journal, randomUUID()), planted);
    await removeLeftovers(root, media, cache);
    expect([existsSync(partial), existsSync(render), existsSync(planted)]).toEqual([false, false, true]);
    expect(readdirSync(journal)).toEqual([]);
    expect(readdirSync(user).sort()).toEqual(["a.txt", "important.zoetrix"]);
  });

  it("a staging folder made beside the user's files is noted as it is made, until its note ends", async () => {
    await removeLeftovers(root, media, cache);
    const journal = join(root, "in-flight");
    const { folder: staging, noted } = await notedFolder(user, ".animation-render-");
    // A name outside the pattern would be skipped at the next start despite its note.
    expect(LEFTOVER_NAME.test(basename(staging))).toBe(true);
    expect(statSync(staging).mode & 0o777).toBe(0o700);
    expect(readdirSync(journal).map((entry) => readFileSync(join(journal, entry), "utf8"))).toEqual([
      staging,
    ]);
    // Ends only the note; the staging folder itself stays.
    noted();
    expect(readdirSync(journal)).toEqual([]);
    // One that cannot be made leaves no note behind.
    await expect(notedFolder(join(user, "missing"), ".animation-render-")).rejects.toMatchObject({
      code: "ENOENT",
    });
    expect(readdirSync(journal)).toEqual([]);
  });
});
