// Small real media files and decoders for tests: a valid PNG of any size, a WAV header, and decoders
// that read the size fields of those headers.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { deflateSync } from "node:zlib";
import type { AudioAsset, ImageAsset } from "../../core/index";
import { wavHeader } from "../audio/wav";
import type { AudioDecoder, ImageDecoder } from "../media/decoders";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid grey PNG; `seed` varies the pixel value so that equal sizes can differ in content. */
export function png(width = 2, height = 1, seed = 128): Buffer {
  return pngClaiming(width, height, { width, height }, seed);
}

/** A grey PNG of the given pixels whose header, with a right checksum, claims another size. */
export function pngClaiming(
  width: number,
  height: number,
  claimed: { width: number; height: number },
  seed = 128,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(claimed.width, 0);
  header.writeUInt32BE(claimed.height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const row = Buffer.alloc(width + 1, seed & 0xff);
  row[0] = 0; // filter: none
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", pixels),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Reads a PNG's size from its header; other types get a fixed size, enough for these tests. */
export const pngSize: ImageDecoder = (bytes) =>
  bytes[0] === 137
    ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
    : { width: 1, height: 1 };

/** A 48 kHz stereo 16-bit WAV of the given sample frames, silent unless `seed` is given. */
export function wav(samples: number, seed = 0): Buffer {
  return Buffer.concat([wavHeader(samples), Buffer.alloc(samples * 4, seed)]);
}

/**
 * A 48 kHz stereo WAV of `seconds`, silent but for a click every `every` seconds from `first`: a
 * 880 Hz tone dying away within a tenth of a second, as a metronome sounds.
 */
export function clickTrack(seconds: number, every: number, first = 0): Buffer {
  const samples = Math.round(seconds * 48000);
  const data = Buffer.alloc(samples * 4);
  for (let i = 0; i < samples; i++) {
    const t = i / 48000;
    const since = t < first ? -1 : (t - first) % every;
    const value = since < 0 ? 0 : Math.sin(2 * Math.PI * 880 * t) * Math.exp(-40 * since);
    const sample = Math.round(value * 0.9 * 32767);
    data.writeInt16LE(sample, i * 4);
    data.writeInt16LE(sample, i * 4 + 2);
  }
  return Buffer.concat([wavHeader(samples), data]);
}

/** Reads a plain 44-byte WAV header as the normaliser would report the source. */
export const wavFacts: AudioDecoder = async (file) => {
  const bytes = await readFile(file);
  return {
    sampleRate: bytes.readUInt32LE(24),
    channels: bytes.readUInt16LE(22),
    samples: bytes.readUInt32LE(40) / bytes.readUInt16LE(32),
  };
};

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function imageAsset(bytes: Buffer, fields: Partial<ImageAsset> = {}): ImageAsset {
  return {
    id: "img",
    kind: "image",
    name: "그림.png",
    hash: sha256(bytes),
    bytes: bytes.length,
    extension: ".png",
    mime: "image/png",
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    ...fields,
  };
}

export function audioAsset(bytes: Buffer, fields: Partial<AudioAsset> = {}): AudioAsset {
  return {
    id: "snd",
    kind: "audio",
    name: "소리.wav",
    hash: sha256(bytes),
    bytes: bytes.length,
    extension: ".wav",
    mime: "audio/wav",
    sampleRate: 48000,
    channels: 2,
    samples: bytes.readUInt32LE(40) / 4,
    ...fields,
  };
}
