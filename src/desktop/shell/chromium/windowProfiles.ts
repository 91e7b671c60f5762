// The browser profiles of the editor's windows, the app window's and the headless page's alike: a
// fresh folder per browser in the temporary folder, removed when the browser closes. A killed editor
// leaves its profile behind; the next start removes those whose editor and browser are both gone.
// The folder's name carries the editor's process id, so that one being made by a live editor is
// known as soon as it exists.
import { lstat, mkdtemp, readdir, readFile, readlink, rm } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";

const PREFIX = "zoetrix-window-";
// Ours: the editor's process id and the six characters of mkdtemp; or, from earlier versions, the
// six characters alone.
const PROFILE_NAME = /^zoetrix-window-(?:(\d+)-)?[A-Za-z0-9]{6}$/;
// A profile of an earlier version names no editor: only one untouched this long counts as left
// behind, so that a live one between its creation and its browser's start is never taken.
const UNNAMED_QUIET_MS = 60 * 60 * 1000;

/** A new, empty profile folder for a window of this process. */
export function createWindowProfile(folder = tmpdir()): Promise<string> {
  return mkdtemp(join(folder, `${PREFIX}${process.pid}-`));
}

// The folder a browser makes beside its profile for the socket that finds it; its profile's
// SingletonSocket link leads there.
const SOCKET_FOLDER = /^org\.chromium\.Chromium\.[A-Za-z0-9]{6}$/;
const SOCKET_FILES = new Set(["SingletonSocket", "SingletonCookie"]);

async function running(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // Another user's process is alive all the same.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
  // A zombie has ended; only its parent's wait is left, which a killed editor's browser, handed to
  // the system's first process, may be given late.
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
}

function ownedDirectory(facts: { isDirectory(): boolean; uid: number } | null): boolean {
  return !!facts?.isDirectory() && (!process.getuid || facts.uid === process.getuid());
}

/** Whether the profile's browser may still run: its lock names a live process, or another host. */
async function browserRunning(profile: string): Promise<boolean> {
  let lock: string;
  try {
    lock = await readlink(join(profile, "SingletonLock"));
  } catch (error) {
    // No lock: the browser ended (a closing browser removes it) or never started.
    return (error as NodeJS.ErrnoException).code !== "ENOENT";
  }
  const owner = /^(.*)-(\d+)$/.exec(lock);
  return !owner || owner[1] !== hostname() || (await running(Number(owner[2])));
}

/** The socket folder in `folder` that the ended browser of `profile` left, when it holds nothing else. */
async function socketFolder(folder: string, profile: string): Promise<string | null> {
  const socket = await readlink(join(profile, "SingletonSocket")).catch(() => null);
  if (!socket || basename(socket) !== "SingletonSocket") return null;
  const path = dirname(socket);
  if (dirname(path) !== folder || !SOCKET_FOLDER.test(basename(path))) return null;
  if (!ownedDirectory(await lstat(path).catch(() => null))) return null;
  const names = await readdir(path).catch(() => null);
  return names?.every((name) => SOCKET_FILES.has(name)) ? path : null;
}

/** Whether a folder of the temporary folder is a window profile of an editor that is gone. */
async function leftBehind(folder: string, name: string, now: number): Promise<boolean> {
  const match = PROFILE_NAME.exec(name);
  if (!match) return false;
  const path = join(folder, name);
  const facts = await lstat(path).catch(() => null);
  if (!facts || !ownedDirectory(facts)) return false;
  const editor = match[1];
  if (editor === undefined ? now - facts.mtimeMs < UNNAMED_QUIET_MS : await running(Number(editor))) {
    return false;
  }
  return !(await browserRunning(path));
}

/**
 * Removes the window profiles that killed editors left in `folder`, with the socket folders their
 * browsers made for them; never one in use, nor another's.
 */
export async function removeStaleWindowProfiles(folder = tmpdir()): Promise<void> {
  const now = Date.now();
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(PREFIX)) continue;
    if (!(await leftBehind(folder, name, now))) continue;
    const profile = join(folder, name);
    const socket = await socketFolder(folder, profile);
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
    if (socket) await rm(socket, { recursive: true, force: true }).catch(() => undefined);
  }
}
