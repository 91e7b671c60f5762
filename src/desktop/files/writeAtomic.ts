import { rm } from "node:fs/promises";
import { commitTemporary, temporaryBeside, type CommitOptions } from "./commitTemporary";
import { noteTemporary } from "./leftovers";
import { existingTargetFailure, isExisting } from "./exists";
import { openTemporary } from "./openTemporary";
import { requirePath } from "./requirePath";

/**
 * Writes a file so that it is never seen half-written: the data goes to an owner-only temporary
 * file beside the target, reaches the disk, takes the user's usual mode and is then committed.
 * Nothing is left behind on failure.
 */
export async function writeAtomic(
  target: string,
  data: string | Uint8Array,
  options: CommitOptions = {},
): Promise<void> {
  const file = requirePath(target);
  const temporary = temporaryBeside(file);
  const noted = noteTemporary(temporary);
  let created = false;
  try {
    const { handle, usualMode } = await openTemporary(temporary);
    created = true;
    try {
      await handle.writeFile(data);
      await handle.sync();
      await handle.chmod(usualMode);
    } finally {
      await handle.close();
    }
    await commitTemporary(temporary, file, options);
  } catch (error) {
    if (created) await rm(temporary, { force: true });
    if (isExisting(error)) existingTargetFailure();
    throw error;
  } finally {
    noted();
  }
}
