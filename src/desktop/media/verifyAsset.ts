/*
 * Checks a media file against its asset record, cheapest test first: the file's status, then size
 * and SHA-256 of what was read, then the leading bytes, then the optional decoders. The exported
 * function settles kind and size limit and hands over to an audio or an image branch. The first
 * mismatch throws, so a later step can rely on the earlier ones having passed.
 */
import { stat } from "node:fs/promises";
import { fail, type Asset, type AudioAsset, type ImageAsset } from "../../core/index";
import { openRegular } from "../regularFiles/index";
import { decoderPair, type DecoderInput, type Decoders } from "./decoders";
import { hashFile } from "./hashFile";
import { imageType, isMp3, isWav } from "./imageType";
import { MAX_ASSET_BYTES, MAX_AUDIO_BYTES } from "./limits";
import { readBounded } from "./readBounded";

/**
 * A file shorter than `length` gives a shorter buffer, so the type tests never see the zero
 * padding as content.
 */
async function head(file: string, length: number): Promise<Buffer> {
  const handle = await openRegular(file);
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function verifyAudio(file: string, asset: AudioAsset, decoders: Decoders): Promise<void> {
  const { hash, bytes } = await hashFile(file, MAX_AUDIO_BYTES);
  // The size was compared once by status; this count comes from the bytes actually hashed, so a
  // change in between is caught too.
  if (bytes !== asset.bytes) fail(`미디어 원본 크기가 다릅니다: ${asset.name}`);
  if (hash !== asset.hash) fail(`미디어 원본 해시가 다릅니다: ${asset.name}`);
  const start = await head(file, 16);
  // Each extension is tested only against its own signature: WAV bytes under an .mp3 record fail,
  // as do MP3 bytes under .wav.
  if ((asset.extension === ".wav" && !isWav(start)) || (asset.extension === ".mp3" && !isMp3(start))) {
    fail("오디오 원본 형식이 다릅니다.");
  }
  if (decoders.audio) {
    const facts = await decoders.audio(file, asset);
    if (
      facts.sampleRate !== asset.sampleRate ||
      facts.channels !== asset.channels ||
      facts.samples !== asset.samples
    ) {
      fail("오디오 원본의 정규화 샘플 수가 다릅니다.");
    }
  }
}

async function verifyImage(file: string, asset: ImageAsset, decoders: Decoders): Promise<Buffer> {
  const { data, hash, bytes } = await readBounded(file, MAX_ASSET_BYTES);
  if (bytes !== asset.bytes) fail(`미디어 원본 크기가 다릅니다: ${asset.name}`);
  if (hash !== asset.hash) fail(`미디어 원본 해시가 다릅니다: ${asset.name}`);
  // Bytes of no known image type already fail inside this call, with a message of its own.
  const type = imageType(data);
  if (type.extension !== asset.extension || type.mime !== asset.mime) {
    fail(`이미지 원본 형식이 다릅니다: ${asset.name}`);
  }
  if (decoders.image) {
    // The decoder is told the type found in the bytes, which by now equals the recorded one.
    const size = await decoders.image(data, type.mime);
    if (size.width !== asset.width || size.height !== asset.height) {
      fail(`이미지 원본 치수가 다릅니다: ${asset.name}`);
    }
  }
  return data;
}

/**
 * The full test of a stored file against its asset record: size, SHA-256, the type by its leading
 * bytes and, when decoders are given, the decoded facts. Images yield their bytes (read once, so the
 * bytes returned are the bytes hashed); audio yields nothing.
 */
export async function verifyAsset(file: string, asset: ImageAsset, decoders?: DecoderInput): Promise<Buffer>;
export async function verifyAsset(
  file: string,
  asset: Asset,
  decoders?: DecoderInput,
): Promise<Buffer | undefined>;
export async function verifyAsset(
  file: string,
  asset: Asset,
  decoders?: DecoderInput,
): Promise<Buffer | undefined> {
  const status = await stat(file);
  const limit = asset.kind === "audio" ? MAX_AUDIO_BYTES : MAX_ASSET_BYTES;
  // The lower bound matters when the record itself says 0 bytes: an empty file would otherwise
  // match. A folder is refused by the same sentence.
  if (!status.isFile() || status.size !== asset.bytes || status.size < 1 || status.size > limit) {
    fail(`미디어 원본 크기가 다릅니다: ${asset.name}`);
  }
  const pair = decoderPair(decoders);
  if (asset.kind === "audio") {
    await verifyAudio(file, asset, pair);
    return undefined;
  }
  return verifyImage(file, asset, pair);
}
