import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { pageFileType } from "../../../protocol/index";

export interface PageFile {
  status: number;
  headers: Record<string, string>;
  body?: Buffer;
}

interface Served {
  file: string;
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  answer: PageFile;
}

// The files served, by folder and path: a page loads the same few files on every start, and with
// this a request costs one look at the file instead of resolving both paths and reading it again.
const served = new Map<string, Served>();

function unchanged(seen: Served, now: { dev: number; ino: number; size: number; mtimeMs: number }): boolean {
  return (
    seen.dev === now.dev && seen.ino === now.ino && seen.size === now.size && seen.mtimeMs === now.mtimeMs
  );
}

/**
 * A file of the page's build folder for a path of the virtual origin. Only regular files that
 * really lie inside the folder are served, after links are resolved; anything else is a bare 404.
 * A file served before is answered from memory while it is the same file, unchanged.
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
  const key = `${folder}\0${parts.join("/")}`;
  const seen = served.get(key);
  if (seen) {
    const now = await stat(seen.file).catch(() => null);
    if (now && unchanged(seen, now)) return seen.answer;
    served.delete(key);
  }
  try {
    const root = await realpath(folder);
    const file = await realpath(join(root, ...parts));
    if (!file.startsWith(root + sep)) return missing;
    const facts = await stat(file);
    if (!facts.isFile()) return missing;
    const type = pageFileType(extname(file));
    const answer: PageFile = {
      status: 200,
      headers: { "Content-Type": type, "Cache-Control": "no-cache", "X-Content-Type-Options": "nosniff" },
      body: await readFile(file),
    };
    served.set(key, {
      file,
      dev: facts.dev,
      ino: facts.ino,
      size: facts.size,
      mtimeMs: facts.mtimeMs,
      answer,
    });
    return answer;
  } catch {
    return missing;
  }
}
