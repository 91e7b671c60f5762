import { link, mkdir, open, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fail, getTimeline, UserError } from "../../core/index";
import { MAX_EXPORT_FRAMES, type SequenceExport } from "../../protocol/index";
import { canceled } from "../engine/index";
import { isExisting, notedFolder, requirePath, userMessage } from "../files/index";
import type { ExportHost } from "./exportHost";
import { framesInFlight, renderInOrder } from "./framePipeline";
import { frameSize, sequenceFileName } from "./names";
import { given } from "./pickOutput";
import { exportPictures } from "./exportPictures";
import { dropKeptPictures, keptFramePng } from "./keptPictures";

const NOT_EMPTY = "PNG 시퀀스에는 빈 폴더를 선택하세요. 기존 파일은 덮어쓰지 않습니다.";
const STAGING_PREFIX = ".animation-export-";

/** A caller's cancellation, checked before each frame, and its progress, told after each frame. */
export interface SequenceContext {
  signal?: AbortSignal;
  progress?: (progress: { done: number; total: number }) => void;
}

const SYNCED_AT_ONCE = 32;

/**
 * Has every staged file reach the disk before any is linked into sight, so a crash never leaves a
 * cut frame under a final name. The flushes run side by side, which lets the file system commit
 * them together instead of one by one.
 */
async function syncAll(files: string[]): Promise<void> {
  for (let at = 0; at < files.length; at += SYNCED_AT_ONCE) {
    await Promise.all(
      files.slice(at, at + SYNCED_AT_ONCE).map(async (file) => {
        const handle = await open(file, "r");
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      }),
    );
  }
}

/**
 * Every frame of a timeline as "frame-0001.png" onwards in an empty folder. The frames are rendered
 * into a hidden staging folder first and linked into place only when all of them exist, so a failed
 * render leaves the folder as it was; a failure while linking says how many files it left.
 */
export async function exportSequence(
  host: ExportHost,
  params: { symbolId?: unknown; directory?: unknown },
  ui: boolean,
  context: SequenceContext = {},
): Promise<SequenceExport | null> {
  const stopIfCancelled = () => canceled(context.signal);
  stopIfCancelled();
  const { document, revision } = host;
  const symbolId = given(params.symbolId) ? (params.symbolId as string) : null;
  const timeline = getTimeline(document, symbolId);
  if (timeline.frames > MAX_EXPORT_FRAMES) {
    fail(`첫 버전의 PNG 시퀀스 출력은 최대 ${MAX_EXPORT_FRAMES}프레임입니다.`);
  }
  let directory = params.directory;
  if (!given(directory) && ui) {
    directory = await host.shell.folderDialog({ title: "PNG 시퀀스를 저장할 빈 폴더 선택" });
    if (directory === null) return null;
  }
  const folder = requirePath(directory);
  await mkdir(folder, { recursive: true });
  // Hidden files count: the folder must hold nothing that a later look could mistake for output.
  if ((await readdir(folder)).length > 0) fail(NOT_EMPTY);
  const { folder: staging, noted } = await notedFolder(folder, STAGING_PREFIX);
  const pictures = exportPictures(document, host.mediaRoot);
  const names: string[] = [];
  let linked = 0;
  try {
    const size = frameSize(timeline);
    // A few frames are drawn at once; each is on disk, in frame order, before later ones pile up.
    await renderInOrder(
      timeline.frames,
      framesInFlight(size.width, size.height),
      async (frame) => {
        await host.protect(join(folder, sequenceFileName(frame)));
        return keptFramePng(host.shell, document, frame, symbolId, pictures, size);
      },
      async (frame, bytes) => {
        const name = sequenceFileName(frame);
        // Created exclusively; it reaches the disk with the others before any is linked.
        await writeFile(join(staging, name), bytes, { flag: "wx" });
        names.push(name);
        context.progress?.({ done: frame + 1, total: timeline.frames });
      },
      stopIfCancelled,
    );
    await syncAll(names.map((name) => join(staging, name)));
    // The last moment a cancellation leaves the folder untouched.
    stopIfCancelled();
    for (const name of names) {
      try {
        await link(join(staging, name), join(folder, name));
      } catch (error) {
        // A file that appeared meanwhile is never replaced.
        if (isExisting(error)) fail(NOT_EMPTY);
        throw error;
      }
      linked++;
    }
    return {
      directory: folder,
      frames: linked,
      symbolId,
      first: join(folder, names[0] as string),
      last: join(folder, names.at(-1) as string),
      revision,
    };
  } catch (error) {
    if (linked === 0) throw error;
    throw new UserError(`${userMessage(error)} (${linked}개 프레임이 ${folder}에 저장되었습니다.)`);
  } finally {
    await dropKeptPictures(host.shell, pictures);
    await rm(staging, { recursive: true, force: true });
    noted();
  }
}
