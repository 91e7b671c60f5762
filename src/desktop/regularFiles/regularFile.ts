// Opening files the editor did not create. Such a path may name a FIFO, a device or a folder: an
// ordinary open of a FIFO waits for a writer that never comes and holds the serial queue with it,
// so the open does not block, and only a regular file is read.
import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { fail } from "../../core/index";

export const NOT_REGULAR_MESSAGE = "일반 파일이 아닌 경로는 열 수 없습니다.";

// Windows has no FIFOs to wait on and no such flag.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
const CHUNK = 1024 * 1024;

/** The file opened for reading, or null (and nothing left open) when it is not a regular file. */
export async function openIfRegular(file: string): Promise<FileHandle | null> {
  const handle = await open(file, READ_FLAGS);
  try {
    if ((await handle.stat()).isFile()) return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
  await handle.close();
  return null;
}

/** The file opened for reading; anything but a regular file fails with `message`. */
export async function openRegular(file: string, message = NOT_REGULAR_MESSAGE): Promise<FileHandle> {
  const handle = await openIfRegular(file);
  if (!handle) fail(message);
  return handle;
}

/**
 * An opened file's bytes from its start, at most `limit`; past it, fails with `tooLarge` before
 * reading when its status says so, else once it has grown that far since.
 */
export async function readLimited(handle: FileHandle, limit: number, tooLarge: string): Promise<Buffer> {
  const { size } = await handle.stat();
  if (size > limit) fail(tooLarge);
  // One spare byte tells a file that grew since its status was read.
  let data = Buffer.allocUnsafe(Math.min(size, limit) + 1);
  let bytes = 0;
  for (;;) {
    if (bytes === data.length) {
      if (bytes > limit) fail(tooLarge);
      const larger = Buffer.allocUnsafe(Math.min(data.length * 2, limit + 1));
      data.copy(larger, 0, 0, bytes);
      data = larger;
    }
    const { bytesRead } = await handle.read(data, bytes, data.length - bytes, bytes);
    if (bytesRead === 0) break;
    bytes += bytesRead;
  }
  if (bytes > limit) fail(tooLarge);
  return data.subarray(0, bytes);
}

/** Copies an opened file from its start to a new file (which must not exist), with the source's mode. */
export async function copyOpened(source: FileHandle, target: string): Promise<void> {
  const { mode } = await source.stat();
  const output = await open(target, "wx", mode & 0o777);
  try {
    const buffer = Buffer.allocUnsafe(CHUNK);
    for (let position = 0; ;) {
      const { bytesRead } = await source.read(buffer, 0, CHUNK, position);
      if (bytesRead === 0) break;
      // A write may take only part of the bytes (a file-size limit, a full disk); the rest follows.
      for (let written = 0; written < bytesRead;) {
        written += (await output.write(buffer, written, bytesRead - written)).bytesWritten;
      }
      position += bytesRead;
    }
  } finally {
    await output.close();
  }
}
