import { fail } from "../../core/index";

export interface ImageType {
  extension: ".png" | ".jpg" | ".webp";
  mime: "image/png" | "image/jpeg" | "image/webp";
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  if (bytes.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The image type by its leading bytes; the file name never decides it. */
export function imageType(bytes: Uint8Array): ImageType {
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) {
    return { extension: ".png", mime: "image/png" };
  }
  if (bytes.length > 2 && bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) {
    return { extension: ".jpg", mime: "image/jpeg" };
  }
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return { extension: ".webp", mime: "image/webp" };
  fail("실제 PNG·JPEG·WebP 이미지 파일이 필요합니다.");
}

/** A WAV header: "RIFF" or "RF64", then "WAVE" at offset 8. */
export function isWav(bytes: Uint8Array): boolean {
  return (ascii(bytes, 0, "RIFF") || ascii(bytes, 0, "RF64")) && ascii(bytes, 8, "WAVE");
}

/** An MP3 start: an ID3 tag, or a frame sync (eleven set bits). */
export function isMp3(bytes: Uint8Array): boolean {
  if (ascii(bytes, 0, "ID3")) return true;
  return bytes.length >= 2 && bytes[0] === 255 && ((bytes[1] as number) & 224) === 224;
}
