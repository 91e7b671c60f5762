import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";

const TYPES: Record<string, string> = {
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
};

export interface PageFile {
  status: number;
  headers: Record<string, string>;
  body?: Buffer;
}

/**
 * A file of the page's build folder for a path of the virtual origin. Only regular files that
 * really lie inside the folder are served, after links are resolved; anything else is a bare 404.
 */
export async function pageFile(folder: string, pathname: string): Promise<PageFile> {
  const missing: PageFile = { status: 404, headers: {} };
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return missing;
  }
  if (relative.endsWith("/")) relative += "index.html";
  const parts = relative.split("/").filter((part) => part !== "");
  if (parts.some((part) => part === "." || part === ".." || part.includes("\\") || part.includes("\0"))) {
    return missing;
  }
  try {
    const root = await realpath(folder);
    const file = await realpath(join(root, ...parts));
    if (!file.startsWith(root + sep) || !(await stat(file)).isFile()) return missing;
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    return {
      status: 200,
      headers: { "Content-Type": type, "Cache-Control": "no-cache", "X-Content-Type-Options": "nosniff" },
      body: await readFile(file),
    };
  } catch {
    return missing;
  }
}
