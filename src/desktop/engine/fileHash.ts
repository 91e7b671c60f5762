import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";

/** SHA-256 of a whole file, streamed, lower-case hexadecimal. No size limit: engine files are large. */
export async function fileHash(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}
