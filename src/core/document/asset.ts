/*
 * Turns an unknown value into a checked image or audio asset record, failing with a message at the
 * first bad part. The kind picks the branch; the field list, format pair and hash are checked
 * before the remaining fields are read into a new object, so nothing unchecked is copied from the
 * input.
 */
import { fail } from "./errors";
import { LIMITS } from "./limits";
import type { Asset } from "./types";
import { identifier, integer, isRecord, record, string } from "./validators";

const IMAGE_FIELDS = ["id", "kind", "name", "hash", "bytes", "extension", "mime", "width", "height"];
const AUDIO_FIELDS = [
  "id",
  "kind",
  "name",
  "hash",
  "bytes",
  "extension",
  "mime",
  "sampleRate",
  "channels",
  "samples",
];
const IMAGE_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
};
const AUDIO_TYPES: Record<string, string> = { ".wav": "audio/wav", ".mp3": "audio/mpeg" };
const HASH = /^[0-9a-fA-F]{64}$/;

function pairMatches(types: Record<string, string>, extension: unknown, mime: unknown): boolean {
  // Object.hasOwn keeps inherited names such as "constructor" from counting as an extension, and
  // the MIME type must belong to that very extension: ".jpg" with "image/png" fails.
  return typeof extension === "string" && Object.hasOwn(types, extension) && types[extension] === mime;
}

function hash(value: unknown, message: string): string {
  if (typeof value !== "string" || !HASH.test(value)) fail(message);
  return value.toLowerCase();
}

/** One asset record, rebuilt in its stored key order with the hash lower-cased. */
export function validateAsset(input: unknown): Asset {
  // Input that is not an audio record, even a non-object, falls through to the image checks and
  // gets their messages.
  if (isRecord(input) && input.kind === "audio") {
    const value = record(input, "오디오 자산", AUDIO_FIELDS);
    if (
      !pairMatches(AUDIO_TYPES, value.extension, value.mime) ||
      value.sampleRate !== 48000 ||
      value.channels !== 2
    ) {
      fail("오디오 자산의 형식·48000Hz 스테레오 메타데이터가 올바르지 않습니다.");
    }
    const digest = hash(value.hash, "오디오 SHA-256이 올바르지 않습니다.");
    return {
      id: identifier(value.id, "자산 ID"),
      kind: "audio",
      name: string(value.name, "자산 이름", 1, 300),
      hash: digest,
      bytes: integer(value.bytes, "오디오 바이트 수", 1, LIMITS.audioBytes),
      extension: value.extension as ".wav" | ".mp3",
      mime: value.mime as "audio/wav" | "audio/mpeg",
      sampleRate: 48000,
      channels: 2,
      samples: integer(value.samples, "오디오 샘플 수", 1, LIMITS.audioSamples),
    };
  }
  const value = record(input, "이미지 자산", IMAGE_FIELDS);
  if (value.kind !== "image" || !pairMatches(IMAGE_TYPES, value.extension, value.mime)) {
    fail("이미지 자산의 종류·확장자·MIME이 올바르지 않습니다.");
  }
  const digest = hash(value.hash, "이미지 SHA-256이 올바르지 않습니다.");
  const asset: Asset = {
    id: identifier(value.id, "자산 ID"),
    kind: "image",
    name: string(value.name, "자산 이름", 1, 300),
    hash: digest,
    bytes: integer(value.bytes, "이미지 바이트 수", 1, LIMITS.assetBytes),
    extension: value.extension as ".png" | ".jpg" | ".webp",
    mime: value.mime as "image/png" | "image/jpeg" | "image/webp",
    width: integer(value.width, "이미지 너비", 1, 16384),
    height: integer(value.height, "이미지 높이", 1, 16384),
  };
  // Each side may reach 16384, yet 16384 × 16384 is about 268 million pixels, so the area needs
  // its own limit: 8000 × 5000 just passes.
  if (asset.width * asset.height > 40000000) fail("이미지는 4000만 화소까지 사용할 수 있습니다.");
  return asset;
}
