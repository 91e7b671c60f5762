import { readdir, stat } from "node:fs/promises";
import { dirname, isAbsolute, resolve, sep } from "node:path";

export interface FolderListing {
  path: string;
  parent: string | null;
  separator: string;
  entries: { name: string; folder: boolean }[];
}

// A dialog draws one folder at a time; a folder of more entries shows the first ones by name.
const MAX_ENTRIES = 5000;

/** The entries of a folder for the overlay's file dialogs: names and kinds only, never contents. */
export async function listFolder(path: string): Promise<FolderListing> {
  if (!isAbsolute(path)) throw new Error("폴더의 전체 경로가 필요합니다.");
  const folder = resolve(path);
  const found = await readdir(folder, { withFileTypes: true });
  const entries: FolderListing["entries"] = [];
  for (const entry of found) {
    if (entry.name.startsWith(".")) continue;
    let isFolder = entry.isDirectory();
    if (entry.isSymbolicLink())
      isFolder = await stat(resolve(folder, entry.name)).then(
        (s) => s.isDirectory(),
        () => false,
      );
    else if (!entry.isFile() && !isFolder) continue;
    entries.push({ name: entry.name, folder: isFolder });
  }
  entries.sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name, "ko"));
  const parent = dirname(folder);
  return {
    path: folder,
    parent: parent === folder ? null : parent,
    separator: sep,
    entries: entries.slice(0, MAX_ENTRIES),
  };
}
