import { randomUUID } from "node:crypto";
import { link, rename, rm, unlink } from "node:fs/promises";
import { dirname, join } from "node:path";
import { assertWriteTarget } from "./assertWriteTarget";
import { isMissing } from "./exists";
import { noteTemporary } from "./leftovers";
import { refuseReadOnly } from "./readOnly";
import { copyOpened, openIfRegular } from "../regularFiles/index";
import { syncFile } from "./syncFile";

export interface CommitOptions {
  /** Replace an existing target (default false: the commit fails when the target exists). */
  overwrite?: boolean;
  /** Keep the replaced content as target + ".bak" (default true). */
  backup?: boolean;
}

/** A temporary name beside `file`; the leading dot keeps it out of sight, the UUID out of the way. */
export function temporaryBeside(file: string, prefix = ".animation-"): string {
  return join(dirname(file), `${prefix}${randomUUID()}.tmp`);
}

/**
 * Puts a complete temporary file (in the target's folder) in place. Without overwrite it is hard-
 * linked under the target name, which the system refuses when the name exists, even when the file
 * appeared after the caller's own test. With overwrite the old content is copied to ".bak" first and
 * the new file then renamed over the target: the target is always either the old or the new file.
 */
export async function commitTemporary(
  temporary: string,
  target: string,
  options: CommitOptions = {},
): Promise<void> {
  const overwrite = options.overwrite ?? false;
  const backup = options.backup ?? true;
  if (!overwrite) {
    await link(temporary, target);
    await unlink(temporary);
    return;
  }
  await refuseReadOnly(target);
  if (backup) {
    await assertWriteTarget(target);
    // Only a regular file has content to keep: a FIFO or device at the target is replaced unread.
    const old = await openIfRegular(target).catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw error;
    });
    if (old) {
      // Through a temporary copy, so that a crash mid-copy cannot leave a torn ".bak".
      const copy = temporaryBeside(target);
      const noted = noteTemporary(copy);
      try {
        await copyOpened(old, copy);
        await old.close();
        // The old content's only copy once the target is replaced: it must be on the disk first.
        await syncFile(copy);
        await rename(copy, `${target}.bak`);
      } finally {
        await old.close().catch(() => undefined);
        await rm(copy, { force: true });
        noted();
      }
    }
  }
  await rename(temporary, target);
}
