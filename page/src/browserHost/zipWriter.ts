import { isArchivePath } from "./archivePath";
import { crc32 } from "./checksums";

export const BAD_ARCHIVE_PATH = "잘못된 압축 경로입니다.";

const UTF8_NAMES = 0x0800;

/**
 * A ZIP of stored members (the media are already compressed) with CRC-32 and sizes in the local
 * headers and no ZIP64 records. The members stay separate parts of the blob, so half a gigabyte of
 * media is never copied into one buffer.
 */
export function writeZip(entries: readonly (readonly [string, Uint8Array])[]): Blob {
  const encoder = new TextEncoder();
  const parts: BlobPart[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    if (!isArchivePath(name)) throw new Error(BAD_ARCHIVE_PATH);
    const nameBytes = encoder.encode(name);
    const crc = crc32(data);
    const local = new Uint8Array(30 + nameBytes.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, UTF8_NAMES, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, data.length, true);
    l.setUint32(22, data.length, true);
    l.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);
    const header = new Uint8Array(46 + nameBytes.length);
    const c = new DataView(header.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, UTF8_NAMES, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, data.length, true);
    c.setUint32(24, data.length, true);
    c.setUint16(28, nameBytes.length, true);
    c.setUint32(42, offset, true);
    header.set(nameBytes, 46);
    central.push(header);
    parts.push(local, data as Uint8Array<ArrayBuffer>);
    offset += local.length + data.length;
  }
  const centralSize = central.reduce((sum, header) => sum + header.length, 0);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, entries.length, true);
  e.setUint16(10, entries.length, true);
  e.setUint32(12, centralSize, true);
  e.setUint32(16, offset, true);
  return new Blob([...parts, ...(central as Uint8Array<ArrayBuffer>[]), end], { type: "application/zip" });
}
