import { createHash } from "node:crypto";
import { open } from "node:fs/promises";
import { fail } from "../../core/index";
import { MAX_ASSET_BYTES } from "./limits";

export interface FileHash {
  hash: string;
  bytes: number;
}

const CHUNK = 1024 * 1024;

/**
 * SHA-256 and length of a file, read in chunks. Reading stops at the first chunk that passes the
 * limit, so an oversized file costs at most one chunk more than the limit. `beforeChunk` may stop
 * a long read by throwing.
 */
export async function hashFile(
  file: string,
  limit: number = MAX_ASSET_BYTES,
  beforeChunk?: () => void,
): Promise<FileHash> {
  const handle = await open(file, "r");
  try {
    const digest = createHash("sha256");
    const buffer = Buffer.allocUnsafe(CHUNK);
    let bytes = 0;
    for (;;) {
      beforeChunk?.();
      const { bytesRead } = await handle.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0) break;
      bytes += bytesRead;
      if (bytes > limit) fail(`미디어는 ${limit / 1048576}MiB 이하여야 합니다.`);
      digest.update(buffer.subarray(0, bytesRead));
    }
    return { hash: digest.digest("hex"), bytes };
  } finally {
    await handle.close();
  }
}
