/*
 * Checks which window profile folders are removed as left behind and which must stay. Each case
 * builds a folder whose name, lock link or age tells one story about its editor and browser, runs
 * the removal over the folder that holds it, and looks at what still exists. Process ids of an
 * ended process and of the test's own process stand for gone and live editors. The last case goes
 * through a whole shell and the system's real temporary folder.
 */
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testChromiumShell } from "../../testing/testChromiumShell";
import { testFolder } from "../../testing/testFolder";
import { createWindowProfile, removeStaleWindowProfiles } from "./windowProfiles";

// A process id that no process has any more.
const DEAD = spawnSync("true").pid!;
const LIVE = process.pid;
// This process's start, which makes its id and start the identity of a live editor; with another
// start, the id names an editor that is gone while a later process holds its number.
const STARTED = readFileSync("/proc/self/stat", "utf8").split(") ")[1]!.split(" ")[19]!;
const HOUR = 60 * 60 * 1000;

/**
 * Makes the profile at path; outside is a folder beyond the scanned one, for the case that links
 * to it.
 */
type Setup = (path: string, outside: string) => Promise<void>;
const folder: Setup = async (path) => void (await mkdir(join(path, "Default"), { recursive: true }));
/**
 * The lock is a symbolic link whose target is just the text host-pid. It points at no file, which
 * is fine because the removal only reads the link's text.
 */
const locked =
  (owner: string): Setup =>
  async (path) => {
    await folder(path, "");
    await symlink(owner, join(path, "SingletonLock"));
  };
/**
 * The time is set last, since making the Default folder inside would renew the profile's
 * modification time.
 */
const quietFor =
  (ms: number): Setup =>
  async (path) => {
    await folder(path, "");
    const then = new Date(Date.now() - ms);
    await utimes(path, then, then);
  };

describe("window profiles left by killed editors", () => {
  const temp = testFolder("profiles");

  it("are named for the editor that made them", async () => {
    const profile = await createWindowProfile(temp.dir);
    expect(profile).toMatch(new RegExp(`/zoetrix-window-${LIVE}-${STARTED}-[A-Za-z0-9]{6}$`));
  });

  // Each row gives the case, the folder's name, how it is made and whether it must be kept. In the
  // row with start 1, the id is live but its start differs from the recorded one, so the editor
  // counts as gone. In the row ending in bcdefg, the locked id is live, but this process has no
  // argument naming that profile, so it is not taken for the browser.
  it.each<[string, string, Setup, boolean]>([
    ["of an editor that is gone", `zoetrix-window-${DEAD}-aaaaaa`, folder, false],
    [
      "whose browser ended on this host",
      `zoetrix-window-${DEAD}-bbbbbb`,
      locked(`${hostname()}-${DEAD}`),
      false,
    ],
    ["of an earlier version, untouched for two hours", "zoetrix-window-cccccc", quietFor(2 * HOUR), false],
    ["of an editor whose id a later process holds", `zoetrix-window-${LIVE}-1-abcdef`, folder, false],
    [
      "whose browser's id a process of no such profile holds",
      `zoetrix-window-${DEAD}-bcdefg`,
      locked(`${hostname()}-${LIVE}`),
      false,
    ],
    ["of a live editor", `zoetrix-window-${LIVE}-${STARTED}-dddddd`, folder, true],
    ["of a live editor of an earlier version", `zoetrix-window-${LIVE}-cdefgh`, folder, true],
    [
      "whose browser runs on another host",
      `zoetrix-window-${DEAD}-ffffff`,
      locked(`elsewhere-${DEAD}`),
      true,
    ],
    ["of an earlier version, just made", "zoetrix-window-gggggg", folder, true],
    ["that is a file", `zoetrix-window-${DEAD}-hhhhhh`, (path) => writeFile(path, "x"), true],
    ["that is a link", `zoetrix-window-${DEAD}-iiiiii`, (path, outside) => symlink(outside, path), true],
    ["of another name", `zoetrix-windows-${DEAD}-jjjjjj`, folder, true],
  ])("a profile %s goes only when nothing uses it", async (_case, name, setup, kept) => {
    const outside = join(temp.dir, "outside");
    await mkdir(join(outside, "Default"), { recursive: true });
    // A folder of its own is scanned, so that outside lies beyond it and can be reached only
    // through the link.
    const profiles = join(temp.dir, "tmp");
    await mkdir(profiles);
    await setup(join(profiles, name), outside);
    await removeStaleWindowProfiles(profiles);
    expect(existsSync(join(profiles, name))).toBe(kept);
    expect(existsSync(join(outside, "Default"))).toBe(true);
  });

  it("a profile whose browser still runs stays", async () => {
    const profiles = join(temp.dir, "tmp");
    const name = `zoetrix-window-${DEAD}-eeeeee`;
    // A process whose command line names the profile, as the browser's does.
    const browser = spawn(process.execPath, [
      "-e",
      "setInterval(() => {}, 1000)",
      "--",
      `--user-data-dir=${join(profiles, name)}`,
    ]);
    try {
      await new Promise((resolve) => browser.once("spawn", resolve));
      // The lock needs the child's process id, so it is made after the spawn. The id is live and
      // its command line names this profile, which together keep the folder.
      await locked(`${hostname()}-${browser.pid}`)(join(profiles, name), "");
      await removeStaleWindowProfiles(profiles);
      expect(existsSync(join(profiles, name))).toBe(true);
    } finally {
      browser.kill("SIGKILL");
      await new Promise((resolve) => browser.once("exit", resolve));
    }
  });

  // The second row holds a file the browser's socket folder would not, and the third has a dash
  // where the name needs a dot; either keeps the socket folder.
  it.each<[string, string, string[], boolean]>([
    ["goes with it", "org.chromium.Chromium.AbC123", ["SingletonSocket", "SingletonCookie"], false],
    ["that holds more stays", "org.chromium.Chromium.AbC123", ["SingletonSocket", "other"], true],
    ["of another name stays", "org.chromium.Chromium-AbC123", ["SingletonSocket"], true],
  ])("the socket folder of a stale profile's browser %s", async (_case, name, files, kept) => {
    const socket = join(temp.dir, name);
    await mkdir(socket);
    for (const file of files) await writeFile(join(socket, file), "");
    // The profile lies beside the socket folder, because a socket folder is considered only when
    // it is directly in the scanned folder.
    const profile = join(temp.dir, `zoetrix-window-${DEAD}-kkkkkk`);
    await locked(`${hostname()}-${DEAD}`)(profile, "");
    await symlink(join(socket, "SingletonSocket"), join(profile, "SingletonSocket"));
    await removeStaleWindowProfiles(temp.dir);
    // The profile goes in every row; only the fate of the socket folder differs.
    expect(existsSync(profile)).toBe(false);
    expect(existsSync(socket)).toBe(kept);
  });

  it("go when an editor takes its single-instance lock, and a live editor's stay", async () => {
    const stale = join(tmpdir(), `zoetrix-window-${DEAD}-${Math.random().toString(36).slice(2, 8)}`);
    // Named with this process's id and start, so the removal sees a running editor even though no
    // browser has locked the profile.
    const live = await createWindowProfile();
    await mkdir(join(stale, "Default"), { recursive: true });
    try {
      const shell = testChromiumShell(temp.dir);
      expect(await shell.singleInstanceLock()).toBe(true);
      // The end of the process waits for the removal.
      shell.exit(0);
      await shell.exited;
      expect(existsSync(stale)).toBe(false);
      expect(existsSync(live)).toBe(true);
    } finally {
      // Both lie in the shared temporary folder, outside the test's own, so they are removed here
      // even when an expectation fails.
      await rm(stale, { recursive: true, force: true });
      await rm(live, { recursive: true, force: true });
    }
  });
});
