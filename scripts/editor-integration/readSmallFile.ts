// Reading the small files the integration finds in a user-data folder (the token, the maintenance
// marker). Anyone who can write there may leave a FIFO or a device under such a name: an ordinary
// read of a FIFO waits for a writer forever and the client with it. The open does not block, and
// anything but a regular file fails with the system's code for a wrong kind of file.
import { closeSync, constants, fstatSync, openSync, readFileSync } from "node:fs";

// Windows has no FIFOs to wait on and no such flag.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** The file's text; a missing file fails with ENOENT, one that is no regular file with EINVAL. */
export function readSmallFile(file: string): string {
  const fd = openSync(file, READ_FLAGS);
  try {
    if (!fstatSync(fd).isFile()) {
      throw Object.assign(new Error(`not a regular file: ${file}`), { code: "EINVAL" });
    }
    return readFileSync(fd, "utf8");
  } finally {
    closeSync(fd);
  }
}
