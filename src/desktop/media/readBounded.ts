import { createHash } from "node:crypto";
import { fail } from "../../core/index";
import { openRegular } from "../files/regularFile";
import type { FileHash } from "./hashFile";

/**
 * A whole file in memory with its hash, for files that are needed whole anyway (images, at most
 * 25 MiB). One read serves both, so the bytes returned are exactly the bytes hashed. Fails like
 * `hashFile` as soon as the file grows past the limit.
 */
export async function readBounded(file: string, limit: number): Promise<FileHash & { data: Buffer }> {
  const handle = await openRegular(file);
  try {
    const { size } = await handle.stat();
    // One spare byte tells a file that grew since its status was read.
    let data = Buffer.allocUnsafe(Math.min(size, limit) + 1);
    let bytes = 0;
    for (;;) {
      if (bytes === data.length) {
        if (bytes > limit) fail(`미디어는 ${limit / 1048576}MiB 이하여야 합니다.`);
        const larger = Buffer.allocUnsafe(Math.min(data.length * 2, limit + 1));
        data.copy(larger, 0, 0, bytes);
        data = larger;
      }
      const { bytesRead } = await handle.read(data, bytes, data.length - bytes, null);
      if (bytesRead === 0) break;
      bytes += bytesRead;
    }
    if (bytes > limit) fail(`미디어는 ${limit / 1048576}MiB 이하여야 합니다.`);
    data = data.subarray(0, bytes);
    return { data, bytes, hash: createHash("sha256").update(data).digest("hex") };
  } finally {
    await handle.close();
  }
}
