// @ts-check
// Whether a folder is safe to keep sockets or code in. Plain JavaScript, so that the editor's start
// can use it before the TypeScript runner is loaded.
import { lstatSync } from "node:fs";
import process from "node:process";

/** Whether the folder is a real folder (not a link) of this user that no one else may write. */
export function isPrivateFolder(/** @type {string} */ folder) {
  const status = lstatSync(folder, { throwIfNoEntry: false });
  const uid = typeof process.getuid === "function" ? process.getuid() : null;
  return (
    status !== undefined &&
    status.isDirectory() &&
    (uid === null || status.uid === uid) &&
    (status.mode & 0o022) === 0
  );
}
