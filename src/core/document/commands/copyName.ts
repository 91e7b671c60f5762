import { MAX_NAME_LENGTH } from "../validators";

/** "{name} 사본", the name shortened first where the copy would pass the longest name. */
export function copyName(name: string): string {
  const suffix = " 사본";
  let base = name.slice(0, MAX_NAME_LENGTH - suffix.length);
  // A cut between the halves of a surrogate pair would leave half a character.
  if (base.length < name.length && /[\uD800-\uDBFF]$/.test(base)) base = base.slice(0, -1);
  return `${base}${suffix}`;
}
