import { clone } from "../tree";
import { record, type Fields } from "../validators";

/**
 * Lays `changes` over `target`. Only the keys in `fields` may be named; the values are taken as
 * given and left to the validation of the whole result, which knows every field's rule.
 */
export function patch(target: object, changes: unknown, fields: readonly string[], label: string): void {
  const given = record(changes, label, fields);
  const out = target as Fields;
  for (const key of Object.keys(given)) out[key] = clone(given[key]);
}
