import { randomUUID } from "node:crypto";
import { fail, frameSvg, getTimeline, isRecord, type EmbeddedUrls, type Project } from "../../core/index";
import type { DesktopShell } from "../shell/index";
import type { ExportPictures } from "./exportPictures";
import { frameSize } from "./names";
import { exportHook, pageRasteriser, pngBytes, RENDER_FAILED, type Rasteriser } from "./pngBytes";

type Shell = Pick<DesktopShell, "mainWindow">;

/** Sends of a picture one frame makes before it gives up: a page reloaded meanwhile asks again. */
const ATTEMPTS = 3;

/**
 * An export's pictures as the page keeps them: each crosses to the page once, under a key, and
 * every frame's SVG names it by a placeholder address the page fills in before it draws.
 */
interface PageCopy {
  exportId: string;
  keys: Map<string, number>;
  sent: Map<number, Promise<boolean>>;
  /** False once the page turned out to keep no pictures: its frames then carry them inline. */
  keeps: boolean;
}

const copies = new WeakMap<ExportPictures, PageCopy>();

function copyOf(pictures: ExportPictures): PageCopy {
  let copy = copies.get(pictures);
  if (!copy) {
    copy = { exportId: randomUUID(), keys: new Map(), sent: new Map(), keeps: true };
    copies.set(pictures, copy);
  }
  return copy;
}

function keyOf(copy: PageCopy, assetId: string): number {
  let key = copy.keys.get(assetId);
  if (key === undefined) {
    key = copy.keys.size;
    copy.keys.set(assetId, key);
  }
  return key;
}

// Frames drawn side by side that need the same picture share its one send.
function send(shell: Shell, copy: PageCopy, key: number, url: string): Promise<boolean> {
  let sending = copy.sent.get(key);
  if (!sending) {
    sending = exportHook(shell, "animationExportKeepPicture", { exportId: copy.exportId, key, url }).then(
      (answer) => answer.installed,
    );
    copy.sent.set(key, sending);
    sending.catch(() => {
      if (copy.sent.get(key) === sending) copy.sent.delete(key);
    });
  }
  return sending;
}

function missingKeys(answer: unknown): number[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.missing)) return null;
  return answer.missing.filter((key): key is number => Number.isSafeInteger(key));
}

/**
 * One frame of an export as PNG bytes of the timeline's frame size (or of `size`), drawn by the
 * page from the same SVG as a standalone frame's, but with the export's pictures kept in the page
 * instead of inlined in every frame's text.
 */
export async function keptFramePng(
  shell: Shell,
  document: Project,
  frame: number,
  symbolId: string | null,
  pictures: ExportPictures,
  size = frameSize(getTimeline(document, symbolId)),
): Promise<Buffer> {
  const timeline = getTimeline(document, symbolId);
  const urls = await pictures.frameUrls(frame, symbolId);
  const copy = copyOf(pictures);
  const ids = Object.keys(urls);
  const keys = ids.map((id) => keyOf(copy, id));
  const sendAll = async () =>
    !(await Promise.all(ids.map((id, index) => send(shell, copy, keys[index]!, urls[id]!)))).includes(false);
  if (ids.length === 0 || !copy.keeps || !(await sendAll())) {
    // A page without kept pictures: they are inlined in every frame, as for one frame alone.
    if (ids.length > 0) copy.keeps = false;
    const svg = frameSvg(document, frame, { symbolId, assetUrls: urls, embedded: pictures.embedded });
    return pngBytes(pageRasteriser(shell), svg, timeline, size);
  }
  // The frame's URLs were checked as they were read; here each is written as its placeholder.
  const marks: EmbeddedUrls = new Map(ids.map((id, index) => [urls[id]!, `kept-picture:${keys[index]}`]));
  const svg = frameSvg(document, frame, { symbolId, assetUrls: urls, embedded: marks });
  const rasterise: Rasteriser = async (svgText) => {
    for (let attempt = 1; ; attempt++) {
      const answer = await exportHook(shell, "animationExportKeptPng", { exportId: copy.exportId, svgText });
      if (!answer.installed) fail(RENDER_FAILED);
      const missing = missingKeys(answer.value);
      if (!missing) return answer.value;
      // Let go in the page (or a page reloaded meanwhile): sent again.
      if (attempt === ATTEMPTS || !(await resend(missing))) fail(RENDER_FAILED);
    }
  };
  const resend = async (missing: number[]) => {
    for (const key of missing) copy.sent.delete(key);
    return sendAll();
  };
  return pngBytes(rasterise, svg, timeline, size);
}

/** Has the page let go of what it kept of an export's pictures; a page gone has nothing kept. */
export async function dropKeptPictures(shell: Shell, pictures: ExportPictures): Promise<void> {
  const copy = copies.get(pictures);
  if (!copy?.keeps || copy.sent.size === 0) return;
  copy.sent.clear();
  await exportHook(shell, "animationExportDropPictures", copy.exportId).catch(() => {});
}
