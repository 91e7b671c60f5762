/**
 * A member name the page writes or accepts: under 300 characters, relative, no empty, "." or ".."
 * segment, and no backslash, NUL or colon (which would name a drive or a stream elsewhere).
 */
export function isArchivePath(name: unknown): name is string {
  if (typeof name !== "string" || name.length >= 300 || name.startsWith("/")) return false;
  if (/[\\\0:]/.test(name)) return false;
  return name.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}
