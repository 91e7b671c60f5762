// The browser profiles of the editor's windows, the app window's and the headless page's alike: a
// fresh folder per browser in the temporary folder, removed when the browser closes. A killed editor
// leaves its profile behind; the next start removes those whose editor and browser are both gone.
// The folder's name carries the editor's process id and the moment the system started that
// process, so that one being made by a live editor is known as soon as it exists, and a process
// that has since been given the same id (a busy system hands ids out again within seconds) is not
// taken for the editor.
import { lstat, mkdtemp, readdir, readFile, readlink, rm } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";

const PREFIX = "zoetrix-window-";
// Ours: the editor's process id, its start and the six characters of mkdtemp; from earlier
// versions, without the start or with the six characters alone.
const PROFILE_NAME = /^zoetrix-window-(?:(\d+)-(?:(\d+)-)?)?[A-Za-z0-9]{6}$/;
// A profile of an earlier version names no editor: only one untouched this long counts as left
// behind, so that a live one between its creation and its browser's start is never taken.
const UNNAMED_QUIET_MS = 60 * 60 * 1000;

/**
 * The fields of the process's status line from its state on (the 3rd field, which follows the
 * command name in parentheses); null where the system does not tell (no /proc) or it is gone.
 */
async function statFields(pid: number): Promise<string[] | null> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => null);
  return stat === null ? null : stat.slice(stat.lastIndexOf(")") + 2).split(" ");
}

/**
 * When the system started the process, in its clock ticks since boot: with the id, the process's
 * identity. null where the system does not tell or the process is gone.
 */
async function processStart(pid: number): Promise<string | null> {
  // The start is the 22nd field.
  const start = (await statFields(pid))?.[19];
  return start && /^\d+$/.test(start) ? start : null;
}

let ownStart: Promise<string | null> | undefined;

/** A new, empty profile folder for a window of this process. */
export async function createWindowProfile(folder = tmpdir()): Promise<string> {
  const start = await (ownStart ??= processStart(process.pid));
  return mkdtemp(join(folder, `${PREFIX}${process.pid}-${start === null ? "" : `${start}-`}`));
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
  return (await statFields(pid))?.[0] !== "Z";
}

/** Whether the editor that named a profile runs: its id is in use, by the process started then. */
async function editorRunning(pid: number, start: string | undefined): Promise<boolean> {
  if (!(await running(pid))) return false;
  if (start === undefined) return true;
  const now = await processStart(pid);
  return now === null || now === start;
}

/**
 * Whether a live process is the profile's browser: one given the id since runs with another
 * profile or none. A command line that cannot be read is taken to be the browser's.
 */
async function browserOf(profile: string, pid: number): Promise<boolean> {
  const line = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => null);
  if (line === null) return true;
  return line
    .split("\0")
    .some((argument) => argument.startsWith("--user-data-dir=") && basename(argument) === basename(profile));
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
  if (!owner || owner[1] !== hostname()) return true;
  const pid = Number(owner[2]);
  return (await running(pid)) && (await browserOf(profile, pid));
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
  const [, editor, start] = match;
  if (
    editor === undefined ? now - facts.mtimeMs < UNNAMED_QUIET_MS : await editorRunning(Number(editor), start)
  ) {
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
