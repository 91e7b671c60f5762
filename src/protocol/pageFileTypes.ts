// The content type of each kind of file in the page's build, by lower-case extension.
const TYPES: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
});

/**
 * The content type of a page file by its extension (".js", in any letter case): the desktop shell
 * serves the page at its virtual origin and the web service under "/app/" with the same types.
 * Anything else is "application/octet-stream".
 */
export function pageFileType(extension: string): string {
  return TYPES[extension.toLowerCase()] ?? "application/octet-stream";
}
