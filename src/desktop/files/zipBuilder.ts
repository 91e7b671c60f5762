// A ZIP writer for tests that writes exactly what it is told, lies included: names no writer would
// store, declared sizes that differ from the data, link and encryption bits, data descriptors, and
// end records with or without ZIP64. Browser mode's form (all stored, sizes in the local headers,
// no ZIP64) is its default.
import { crc32, deflateRawSync } from "node:zlib";

export interface BuiltEntry {
  name: string;
  data: Buffer;
  /** Deflate the data (default: stored). */
  deflate?: boolean;
  /** Uncompressed size to declare in place of the real one. */
  declaredSize?: number;
  /** Compressed size to declare in place of the real one. */
  declaredCompressedSize?: number;
  /** External attributes; a Unix mode goes in the upper 16 bits. */
  attributes?: number;
  /** Extra general-purpose flag bits (1: encrypted). */
  flags?: number;
  /** Leave CRC and sizes out of the local header and write them in a data descriptor after the data. */
  descriptor?: boolean;
}

export interface BuildOptions {
  zip64?: boolean;
}

function u16(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(value);
  return b;
}
function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(value >>> 0);
  return b;
}
function u64(value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(value));
  return b;
}

export function buildZip(entries: BuiltEntry[], options: BuildOptions = {}): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  const push = (part: Buffer) => {
    parts.push(part);
    offset += part.length;
  };
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const body = entry.deflate ? deflateRawSync(entry.data) : entry.data;
    const crc = crc32(entry.data);
    const size = entry.declaredSize ?? entry.data.length;
    const compressed = entry.declaredCompressedSize ?? (entry.deflate ? body.length : size);
    const flags = 0x800 | (entry.flags ?? 0) | (entry.descriptor ? 8 : 0);
    const method = entry.deflate ? 8 : 0;
    const headerOffset = offset;
    const known = !entry.descriptor;
    push(
      Buffer.concat([
        u32(0x04034b50),
        u16(20),
        u16(flags),
        u16(method),
        u16(0),
        u16(0x21),
        u32(known ? crc : 0),
        u32(known ? compressed : 0),
        u32(known ? size : 0),
        u16(name.length),
        u16(0),
        name,
      ]),
    );
    push(body);
    if (entry.descriptor) push(Buffer.concat([u32(0x08074b50), u32(crc), u32(compressed), u32(size)]));
    central.push(
      Buffer.concat([
        u32(0x02014b50),
        u16((3 << 8) | 20),
        u16(20),
        u16(flags),
        u16(method),
        u16(0),
        u16(0x21),
        u32(crc),
        u32(compressed),
        u32(size),
        u16(name.length),
        u16(0),
        u16(0),
        u16(0),
        u16(0),
        u32(entry.attributes ?? 0o100644 << 16),
        u32(headerOffset),
        name,
      ]),
    );
  }
  const directory = Buffer.concat(central);
  const directoryOffset = offset;
  push(directory);
  const count = entries.length;
  if (options.zip64) {
    const recordOffset = offset;
    push(
      Buffer.concat([
        u32(0x06064b50),
        u64(44),
        u16((3 << 8) | 45),
        u16(45),
        u32(0),
        u32(0),
        u64(count),
        u64(count),
        u64(directory.length),
        u64(directoryOffset),
      ]),
    );
    push(Buffer.concat([u32(0x07064b50), u32(0), u64(recordOffset), u32(1)]));
  }
  push(
    Buffer.concat([
      u32(0x06054b50),
      u16(0),
      u16(0),
      u16(options.zip64 ? 0xffff : count),
      u16(options.zip64 ? 0xffff : count),
      u32(options.zip64 ? 0xffffffff : directory.length),
      u32(options.zip64 ? 0xffffffff : directoryOffset),
      u16(0),
    ]),
  );
  return Buffer.concat(parts);
}
