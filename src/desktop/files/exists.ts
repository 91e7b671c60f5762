import { lstat } from "node:fs/promises";
import { fail } from "../../core/index";

export function isExisting(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "EEXIST";
}

/** The refusal of a write whose target exists when overwriting was not asked for. */
export function existingTargetFailure(): never {
  fail("파일이 이미 있습니다. overwrite:true를 명시하세요.");
}

export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/** Whether the file system knows the path (a dangling symbolic link counts); other errors pass on. */
export async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}
