/*
 * Checks the socket folder rules against a real file system. Before each test a new base folder is
 * made, and a platform copied from the system's whose temporary folder is that base, so nothing
 * touches the shared one. The refusal tests plant something under the name socketFolder computes
 * and expect ensureSocketFolder to throw its sentence; the last test asks instanceLockPath which
 * of its two places it picks.
 */
import { chmod, chown, mkdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { systemPlatform, type Platform } from "./platform";
import { ensureSocketFolder, instanceLockPath, socketFolder, socketFolderMessage } from "./socketFolder";
import { temporaryFolder } from "../../src/desktop/testing/testFolder";

describe("the socket folder", () => {
  let base: string;
  let platform: Platform;
  beforeEach(async () => {
    base = (await temporaryFolder("sockets")).dir;
    platform = { ...systemPlatform(), tmpdir: () => base };
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  it("is created owner-only and used again while it stays so", async () => {
    const folder = ensureSocketFolder("zoetrix", platform);
    expect(folder).toBe(join(base, `zoetrix-${process.getuid!()}`));
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    // The second call meets EEXIST, which is swallowed, and returns only because the folder still
    // passes the privacy check.
    expect(ensureSocketFolder("zoetrix", platform)).toBe(folder);
  });

  // mkdir's mode is cut by the umask (0o777 under 022 becomes 0o755, which would pass), so chmod
  // sets it again.
  it.each<[string, (folder: string) => Promise<void>]>([
    ["writable by others", (folder) => mkdir(folder, { mode: 0o777 }).then(() => chmod(folder, 0o777))],
    ["a file", (folder) => import("node:fs/promises").then(({ writeFile }) => writeFile(folder, ""))],
    [
      "a link to a folder",
      (folder) => import("node:fs/promises").then(({ symlink }) => symlink(base, folder)),
    ],
  ])("is refused with a sentence when it is %s", async (_case, plant) => {
    const folder = socketFolder("zoetrix", platform);
    await plant(folder);
    expect(() => ensureSocketFolder("zoetrix", platform)).toThrow(socketFolderMessage(folder));
  });

  // Giving a folder away needs root.
  it.skipIf(process.getuid?.() !== 0)("is refused when another user made it first", async () => {
    const folder = socketFolder("zoetrix", platform);
    await mkdir(folder, { mode: 0o700 });
    // Mode 0700 already satisfies the permission test, leaving the owner comparison as the reason
    // for refusal.
    await chown(folder, 65534, 65534);
    expect(() => ensureSocketFolder("zoetrix", platform)).toThrow(socketFolderMessage(folder));
  });

  it("holds the lock of a long user-data path, or of one that others may write; a short private one holds its own", async () => {
    const own = join(base, "data");
    await mkdir(own, { mode: 0o700 });
    expect(instanceLockPath("zoetrix", own, platform)).toBe(join(own, "instance.sock"));
    const shared = join(base, "shared");
    await mkdir(shared);
    await chmod(shared, 0o777);
    // Private, but 120 characters in one name exceed the 100 allowed, so length alone sends this
    // lock elsewhere.
    const long = join(base, "x".repeat(120));
    await mkdir(long, { mode: 0o700 });
    for (const userData of [shared, long]) {
      const path = instanceLockPath("zoetrix", userData, platform);
      expect(path.startsWith(socketFolder("zoetrix", platform) + "/instance-")).toBe(true);
      expect(path.length).toBeLessThan(104);
    }
    // The file name carries a hash of the user-data path, so two editors on different folders do
    // not contend for one lock.
    expect(instanceLockPath("zoetrix", shared, platform)).not.toBe(
      instanceLockPath("zoetrix", long, platform),
    );
  });
});
