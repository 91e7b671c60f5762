import { validateProject, type Project } from "../../core/index";
import { verifyMedia } from "../media/index";
import { readArchive, type ReadOptions } from "./readArchive";
import { readJson } from "./readJson";
import { openRegular } from "../regularFiles/index";
import { requirePath } from "./requirePath";

async function leadingBytes(file: string): Promise<Buffer> {
  const handle = await openRegular(file);
  try {
    const bytes = Buffer.alloc(4);
    await handle.read(bytes, 0, 4, 0);
    return bytes;
  } finally {
    await handle.close();
  }
}

/**
 * Opens a project file of either form, told apart by its first bytes: a ZIP archive carrying its
 * media, or plain JSON whose media must already be intact in the media folder.
 */
export async function readProject(file: string, options: ReadOptions | string = {}): Promise<Project> {
  const path = requirePath(file, ".zoetrix");
  const given = typeof options === "string" ? { mediaRoot: options } : options;
  const start = await leadingBytes(path);
  if (start[0] === 0x50 && start[1] === 0x4b) return readArchive(path, given);
  const document = validateProject(await readJson(path));
  await verifyMedia(document, given.mediaRoot, given.decode);
  return document;
}
