// Files dropped on the editor: which of them the editor takes, by the ending of the name, and the
// sentence that refuses the others. The page sorts a drop with these; the host checks again.
import { LIMITS } from "../core/index";
import { MEDIA_ENDINGS } from "./mediaEndings";

/** The importers' sentences for a source of a size they do not take. */
export const IMAGE_SIZE_REFUSED = "이미지는 1바이트 이상 25MB 이하여야 합니다.";
export const AUDIO_SIZE_REFUSED = "오디오 원본은 100MiB 이하여야 합니다.";

/** "project" opens, "media" is imported, null is refused. */
export function droppedKind(name: string): "project" | "media" | null {
  const dot = name.lastIndexOf(".");
  const ending = dot < 0 ? "" : name.slice(dot).toLowerCase();
  if (ending === ".zoetrix") return "project";
  return MEDIA_ENDINGS.includes(ending) ? "media" : null;
}

/** Whether a picked or dropped file is a sound, by the ending of its name; the others are pictures. */
export function isAudioName(name: string): boolean {
  return /\.(wav|mp3)$/i.test(name);
}

export function refusedDrop(name: string): string {
  return `${name}: Zoetrix 프로젝트, PNG·JPEG·WebP 이미지, WAV·MP3 오디오만 놓을 수 있습니다.`;
}

/**
 * Why a dropped picture or sound of `size` bytes would be refused by its importer, naming the file;
 * null when its size is one the importer takes. Checked before any byte is sent.
 */
export function refusedDropSize(name: string, size: number): string | null {
  if (droppedKind(name) !== "media") return null;
  const audio = isAudioName(name);
  if (size >= 1 && size <= (audio ? LIMITS.audioBytes : LIMITS.assetBytes)) return null;
  return `${name}: ${audio ? AUDIO_SIZE_REFUSED : IMAGE_SIZE_REFUSED}`;
}

/** What one drop may carry, all files together, and how many: bounds of the folder it is staged in. */
export const MAX_DROP_BYTES = 1024 * 1024 * 1024;
export const MAX_DROP_FILES = 100;
/** The most bytes of one piece of a dropped file, before Base64: one page call stays small. */
export const DROP_PIECE_BYTES = 4 * 1024 * 1024;
export const DROP_TOO_LARGE = "한 번에 놓는 파일은 모두 합쳐 1GiB 이하여야 합니다.";
export const DROP_TOO_MANY = "한 번에 놓는 파일은 1~100개여야 합니다.";
/** A project file goes alone: opening it replaces the document the other files would join. */
export const DROP_PROJECT_ALONE = "프로젝트 파일은 다른 파일 없이 하나만 놓으세요.";
