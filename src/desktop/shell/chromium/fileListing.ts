import { mkdir, readdir, stat } from "node:fs/promises";
import { dirname, isAbsolute, resolve, sep } from "node:path";

export interface FolderListing {
  path: string;
  parent: string | null;
  separator: string;
  entries: { name: string; folder: boolean; size: number | null; modified: number | null }[];
}

// A dialog draws one folder at a time; a folder of more entries shows the first ones by name.
const MAX_ENTRIES = 5000;

/** The size and modification time of an entry, as the dialog shows them; null where it cannot be read. */
async function entryFacts(
  path: string,
  folder: boolean,
): Promise<{ size: number | null; modified: number | null }> {
  try {
    const facts = await stat(path);
    return { size: folder ? null : facts.size, modified: facts.mtimeMs };
  } catch {
    return { size: null, modified: null };
  }
}

/** The entries of a folder for the overlay's file dialogs: names, kinds, sizes and dates, never contents. */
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
    entries.push({ name: entry.name, folder: isFolder, size: null, modified: null });
  }
  entries.sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name, "ko"));
  const shown = entries.slice(0, MAX_ENTRIES);
  await Promise.all(
    shown.map(async (entry) =>
      Object.assign(entry, await entryFacts(resolve(folder, entry.name), entry.folder)),
    ),
  );
  const parent = dirname(folder);
  return {
    path: folder,
    parent: parent === folder ? null : parent,
    separator: sep,
    entries: shown,
  };
}

/**
 * Makes a new folder for the dialog's "새 폴더": one plain name inside `parent`, never a path, and
 * never over an existing entry. Answers the name made.
 */
export async function makeFolder(parent: string, name: string): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === "" || trimmed === "." || trimmed === ".." || /[/\\\0]/.test(trimmed)) {
    throw new Error("폴더 이름을 입력하세요. / 와 \\ 는 이름에 쓸 수 없습니다.");
  }
  if (!isAbsolute(parent)) throw new Error("폴더의 전체 경로가 필요합니다.");
  try {
    await mkdir(resolve(parent, trimmed));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(code === "EEXIST" ? `"${trimmed}" 항목이 이미 있습니다.` : "폴더를 만들지 못했습니다.", {
      cause: error,
    });
  }
  return trimmed;
}
