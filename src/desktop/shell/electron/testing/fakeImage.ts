// Image decoding for the double's `nativeImage`, as Electron's decoder behaves on the bytes: a PNG
// is decoded whole (every chunk's checksum, the compressed pixel data inflated to exactly the rows
// its header declares, each row with a valid filter), so a valid header over a damaged body is an
// empty image. JPEG is checked for its frame header and a scan that ends in the end marker.
import { crc32, inflateSync } from "node:zlib";

export interface DecodedSize {
  width: number;
  height: number;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function decodePng(bytes: Buffer): DecodedSize | null {
  let at = 8;
  let header: { width: number; height: number; depth: number; type: number; interlace: number } | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at + 12 <= bytes.length && !ended) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    if (at + 12 + length > bytes.length) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    if (type === "IHDR") {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8] as number,
        type: body[9] as number,
        interlace: body[12] as number,
      };
    } else if (type === "IDAT") data.push(body);
    else if (type === "IEND") ended = true;
    at += 12 + length;
  }
  if (!header || !ended || data.length === 0 || header.interlace !== 0) return null;
  const channels = CHANNELS[header.type];
  if (!channels || header.width === 0 || header.height === 0) return null;
  let pixels: Buffer;
  try {
    pixels = inflateSync(Buffer.concat(data));
  } catch {
    return null;
  }
  const row = 1 + Math.ceil((header.width * channels * header.depth) / 8);
  if (pixels.length !== row * header.height) return null;
  for (let line = 0; line < header.height; line++) if ((pixels[line * row] as number) > 4) return null;
  return { width: header.width, height: header.height };
}

function decodeJpeg(bytes: Buffer): DecodedSize | null {
  let at = 2;
  let size: DecodedSize | null = null;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      size = { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    if (marker === 0xda) {
      const ends = bytes.length >= 2 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
      return ends && size && size.width > 0 && size.height > 0 ? size : null;
    }
    at += 2 + length;
  }
  return null;
}

/** The size of a PNG or JPEG decoded as Electron would, or null where it yields an empty image. */
export function decodeForDouble(bytes: Buffer): DecodedSize | null {
  if (bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) {
    return decodePng(bytes);
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return decodeJpeg(bytes);
  return null;
}
