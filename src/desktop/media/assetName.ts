import { basename } from "node:path";

const NAME_LENGTH = 200;

/**
 * An imported file's asset name: its base name cut to the first 200 code units, without leaving half
 * of a surrogate pair at the end.
 */
export function assetName(file: string): string {
  const name = basename(file);
  if (name.length <= NAME_LENGTH) return name;
  const cut = name.slice(0, NAME_LENGTH);
  const last = cut.charCodeAt(NAME_LENGTH - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, NAME_LENGTH - 1) : cut;
}
