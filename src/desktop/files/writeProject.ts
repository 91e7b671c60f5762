import { createReadStream, createWriteStream, type ReadStream } from "node:fs";
import { chmod, rm } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import yazl from "yazl";
import { UserError, type Asset } from "../../core/index";
import { assetPath, verifyMedia } from "../media/index";
import { commitTemporary, temporaryBeside } from "./commitTemporary";
import { noteTemporary } from "./leftovers";
import { validatedDocument } from "./documentText";
import { existingTargetFailure, exists, isExisting } from "./exists";
import { openTemporary } from "./openTemporary";
import { protectTarget } from "./protectTarget";
import { requirePath } from "./requirePath";
import { syncFile } from "./syncFile";
import { uniqueAssets } from "./uniqueAssets";
import { writeAtomic } from "./writeAtomic";
import { useFastCrc } from "./fastCrc";

useFastCrc();

export interface WriteProjectOptions {
  /** Replace an existing file, keeping its previous content as ".bak" (default false). */
  overwrite?: boolean;
  /** The project the editor has open: a save may replace it, but never make it the ".bak". */
  currentProject?: string | null;
  mediaRoot?: string | null;
  protectedPaths?: readonly string[];
  protectedKeys?: ReadonlySet<string>;
}

/**
 * Streams the archive into a temporary file: the project entry deflated, then each media file stored
 * as it is (already compressed data), read from the media folder a chunk at a time. The end records
 * always carry ZIP64, as the format prescribes for this writer.
 */
async function writeArchive(temporary: string, text: string, media: Map<string, Asset>, mediaRoot: string) {
  // Created exclusively and owner-only, like every temporary file beside a target.
  const { handle, usualMode } = await openTemporary(temporary);
  const output = createWriteStream("", { fd: handle });
  const zip = new yazl.ZipFile();
  const sources: ReadStream[] = [];
  let current: Asset | null = null;
  try {
    const failed = new Promise<never>((_, reject) => {
      zip.on("error", (error: Error) => {
        // The writer counts each media file against its recorded size: a file that changed since it
        // was verified is reported as the verification would.
        reject(
          current && /unexpected number of bytes/.test(error.message)
            ? new UserError(`미디어 원본 크기가 다릅니다: ${current.name}`)
            : error,
        );
      });
    });
    failed.catch(() => {});
    const written = pipeline(zip.outputStream, output);
    zip.addBuffer(Buffer.from(text, "utf8"), "project.json", { compress: true });
    for (const [name, asset] of media) {
      zip.addReadStreamLazy(`media/${name}`, { compress: false, size: asset.bytes }, (ready) => {
        current = asset;
        const source = createReadStream(assetPath(mediaRoot, asset), { highWaterMark: 1024 * 1024 });
        // The writer pipes the source without listening for its errors; unheard, they would end the process.
        source.on("error", (error) => zip.emit("error", error));
        sources.push(source);
        ready(null, source);
      });
    }
    zip.end({ forceZip64Format: true, comment: "" });
    try {
      await Promise.race([written, failed]);
    } catch (error) {
      (zip.outputStream as NodeJS.ReadableStream & { destroy(): void }).destroy();
      await written.catch(() => {});
      throw error;
    }
  } finally {
    for (const source of sources) source.destroy();
    output.destroy();
  }
  await syncFile(temporary);
  await chmod(temporary, usualMode);
}

/**
 * Saves a project: plain JSON without assets, else a ZIP archive carrying a copy of every media
 * file. Either way the new content reaches the target by one rename or one hard link, so a failed
 * or interrupted save leaves the old file as it was.
 */
export async function writeProject(
  file: string,
  document: unknown,
  options: WriteProjectOptions = {},
): Promise<void> {
  const target = requirePath(file, ".zoetrix");
  const { project, text } = validatedDocument(document);
  const media = uniqueAssets(project);
  const mediaRoot = options.mediaRoot;
  await verifyMedia(project, mediaRoot);
  await protectTarget(target, project, options.currentProject, true, {
    mediaRoot: mediaRoot ?? null,
    audioFiles: options.protectedPaths,
    sourceIdentities: options.protectedKeys,
  });
  const overwrite = options.overwrite ?? false;
  if (!mediaRoot || media.size === 0) return writeAtomic(target, text, { overwrite });

  // Only a shortcut past copying every media file: the link at the end is the test that counts.
  if (!overwrite && (await exists(target))) existingTargetFailure();
  const temporary = temporaryBeside(target, ".animation-project-");
  const noted = noteTemporary(temporary);
  try {
    await writeArchive(temporary, text, media, mediaRoot);
    await commitTemporary(temporary, target, { overwrite });
  } catch (error) {
    if (isExisting(error)) existingTargetFailure();
    throw error;
  } finally {
    await rm(temporary, { force: true });
    noted();
  }
}
