import { createRequire } from "node:module";
import { crc32 } from "node:zlib";

type Unsigned = (input: unknown, previous?: unknown) => number;

/**
 * The ZIP writer sums CRC-32 with a table loop in JavaScript, about 15 times slower than zlib's and
 * slower than the copy itself: for an archive of media it would be most of the save. Its checksum
 * module is shared through the module cache, so pointing it at zlib's (same checksum, same running
 * form) speeds every member up. Anything but a buffer with a numeric running value keeps the
 * original path.
 */
export function useFastCrc(): void {
  const fromWriter = createRequire(createRequire(import.meta.url).resolve("yazl"));
  const module = fromWriter("buffer-crc32") as { unsigned: Unsigned & { fast?: true } };
  if (module.unsigned.fast) return;
  const original = module.unsigned;
  const fast: Unsigned & { fast?: true } = (input, previous) =>
    Buffer.isBuffer(input) && (previous === undefined || typeof previous === "number")
      ? crc32(input, previous ?? 0)
      : original(input, previous);
  fast.fast = true;
  module.unsigned = fast;
}
