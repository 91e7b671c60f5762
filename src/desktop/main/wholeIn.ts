import { fail } from "../../core/index";

/** A whole number of a request from `min` to `max`, `fallback` when absent; else `message` fails it. */
export function wholeIn(value: unknown, fallback: number, min: number, max: number, message: string): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) fail(message);
  return value as number;
}
