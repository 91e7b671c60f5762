// The app window's browser profiles: a fresh folder per window in the temporary folder, removed when
// the window's browser closes. A killed editor leaves its profile behind; the next start removes
// those whose editor and browser are both gone. The folder's name carries the editor's process id,
// so that one being made by a live editor is known as soon as it exists.
import { lstat, mkdtemp, readdir, readlink, rm } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";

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

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is alive all the same.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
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
  return !owner || owner[1] !== hostname() || running(Number(owner[2]));
}

/** Whether a folder of the temporary folder is a window profile of an editor that is gone. */
async function leftBehind(folder: string, name: string, now: number): Promise<boolean> {
  const match = PROFILE_NAME.exec(name);
  if (!match) return false;
  const path = join(folder, name);
  const facts = await lstat(path).catch(() => null);
  if (!facts?.isDirectory() || (process.getuid && facts.uid !== process.getuid())) return false;
  const editor = match[1];
  if (editor === undefined ? now - facts.mtimeMs < UNNAMED_QUIET_MS : running(Number(editor))) return false;
  return !(await browserRunning(path));
}

/** Removes the window profiles that killed editors left in `folder`; never one in use, nor another's. */
export async function removeStaleWindowProfiles(folder = tmpdir()): Promise<void> {
  const now = Date.now();
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(PREFIX)) continue;
    if (await leftBehind(folder, name, now)) {
      await rm(join(folder, name), { recursive: true, force: true }).catch(() => undefined);
    }
  }
}
