import { open } from "node:fs/promises";

/**
 * Flushes a written file to the disk before it is committed, so that a crash right after the
 * rename cannot leave the target naming a file whose data never arrived.
 */
export async function syncFile(file: string): Promise<void> {
  const handle = await open(file, "r+");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
