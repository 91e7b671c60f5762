import { realpath, stat } from "node:fs/promises";
import { resolve } from "node:path";
import { isMissing } from "./exists";

function pathKey(path: string): string {
  const resolved = resolve(path);
  return `path:${process.platform === "win32" ? resolved.toLowerCase() : resolved}`;
}

/**
 * The keys that name a file: its resolved path and, when it exists, its canonical path and its
 * device and inode. Another spelling of a path, a symbolic link and a hard link all share a key
 * with the file they reach.
 */
export async function identityKeys(path: string): Promise<Set<string>> {
  const keys = new Set([pathKey(path)]);
  let canonical: string;
  try {
    canonical = await realpath(path);
  } catch (error) {
    if (isMissing(error)) return keys;
    throw error;
  }
  keys.add(pathKey(canonical));
  try {
    // bigint: inode numbers beyond 2^53 must not collide after rounding.
    const status = await stat(canonical, { bigint: true });
    if (status.ino !== 0n) keys.add(`file:${status.dev}:${status.ino}`);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  return keys;
}

export function sharesKey(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  for (const key of a) if (b.has(key)) return true;
  return false;
}

/** Whether two paths name the same file. */
export async function sameFile(a: string, b: string): Promise<boolean> {
  return sharesKey(await identityKeys(a), await identityKeys(b));
}
