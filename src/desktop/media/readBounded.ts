import { createHash } from "node:crypto";
import { openRegular, readLimited } from "../regularFiles/index";
import type { FileHash } from "./hashFile";

/**
 * A whole file in memory with its hash, for files that are needed whole anyway (images, at most
 * 25 MiB). One read serves both, so the bytes returned are exactly the bytes hashed. Fails like
 * `hashFile` as soon as the file grows past the limit.
 */
export async function readBounded(file: string, limit: number): Promise<FileHash & { data: Buffer }> {
  const handle = await openRegular(file);
  try {
    const data = await readLimited(handle, limit, `미디어는 ${limit / 1048576}MiB 이하여야 합니다.`);
    return { data, bytes: data.length, hash: createHash("sha256").update(data).digest("hex") };
  } finally {
    await handle.close();
  }
}
