import { open, type FileHandle } from "node:fs/promises";

export interface Temporary {
  handle: FileHandle;
  /** The mode a new file gets here under the user's file-creation mask (0644 under the common 022). */
  usualMode: number;
}

/**
 * Creates a temporary file exclusively and owner-only while it is written. Created with 0666 first,
 * so the system's mask shows the user's usual mode, which the caller gives the file once it is
 * complete: a saved project or an export is the user's file like any other, and only the token,
 * the socket and the marker files are owner-only.
 */
export async function openTemporary(file: string): Promise<Temporary> {
  const handle = await open(file, "wx", 0o666);
  try {
    const usualMode = (await handle.stat()).mode & 0o777;
    await handle.chmod(0o600);
    return { handle, usualMode };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
