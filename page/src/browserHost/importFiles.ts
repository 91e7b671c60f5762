import { AUDIO_SAMPLE_RATE, randomId, type Asset, type Project } from "../../../src/core/index";
import { MEDIA_ENDINGS, isAudioName } from "../../../src/protocol/index";
import { sha256 } from "./checksums";
import { dataUrl, decodeAudio, imageSize, readFile } from "./pageServices";
import { encodeWav } from "./wav";

const MiB = 1024 * 1024;
const MAX_AUDIO_SECONDS = 600;
const IMAGE_TYPES = { ".png": "image/png", ".jpg": "image/jpeg", ".webp": "image/webp" } as const;

export const IMPORT_ACCEPT = MEDIA_ENDINGS.join(",");

export interface Imported {
  assets: Asset[];
  media: Map<string, Uint8Array>;
  urls: Map<string, string>;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : `.${name.slice(dot + 1).toLowerCase()}`;
}

/** One file as an asset record without its id, name and hash, and the bytes the asset stands for. */
async function readMedia(file: File): Promise<{ record: Record<string, unknown>; bytes: Uint8Array }> {
  const source = await readFile(file, 100 * MiB);
  const extension = extensionOf(file.name);
  if (isAudioName(file.name)) {
    const audio = await decodeAudio(source);
    if (audio.duration > MAX_AUDIO_SECONDS) throw new Error("오디오는 최대 10분입니다.");
    const record = {
      kind: "audio",
      sampleRate: AUDIO_SAMPLE_RATE,
      channels: 2,
      samples: audio.length,
      mime: "audio/wav",
      extension: ".wav",
    };
    return { record, bytes: encodeWav(audio) };
  }
  const key = extension === ".jpeg" ? ".jpg" : extension;
  if (!(key in IMAGE_TYPES)) throw new Error("PNG/JPEG/WebP/WAV/MP3 파일을 선택하세요.");
  const mime = IMAGE_TYPES[key as keyof typeof IMAGE_TYPES];
  const { width, height } = await imageSize(source, mime);
  return { record: { kind: "image", mime, extension: key, width, height }, bytes: source };
}

/**
 * Reads the chosen files as new assets, all or nothing: the first failure fails them all. A file
 * whose bytes the document or an earlier file of the same choice already holds is skipped.
 */
export async function importFiles(document: Project, files: readonly File[]): Promise<Imported> {
  const known = new Set(document.assets.map((asset) => asset.hash));
  const imported: Imported = { assets: [], media: new Map(), urls: new Map() };
  for (const file of files) {
    const { record, bytes } = await readMedia(file);
    const hash = await sha256(bytes);
    if (known.has(hash)) continue;
    known.add(hash);
    const asset = { id: randomId(), name: file.name, ...record, hash, bytes: bytes.length } as Asset;
    imported.assets.push(asset);
    imported.media.set(asset.id, bytes);
    if (asset.kind === "image") imported.urls.set(asset.id, await dataUrl(bytes, asset.mime));
  }
  return imported;
}
