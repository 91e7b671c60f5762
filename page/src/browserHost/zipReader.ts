/*
 * Turns a ZIP held in memory into a list of named members, or rejects the whole archive with one
 * of the fixed messages. The end record, or its ZIP64 counterpart, gives the entry count and the
 * directory offset; the entries are then walked in order, each leading to its local header and on
 * to its data. Declared sizes are checked before any inflating, and inflation is then held to the
 * declared size. Checksums come last, so a caller gets either every member or a rejection.
 */
import { isArchivePath } from "./archivePath";
import { crc32 } from "./checksums";

const MiB = 1024 * 1024;
export const MAX_ARCHIVE_ENTRIES = 10_001;
export const MAX_ARCHIVE_BYTES = 512 * MiB;
export const MAX_PROJECT_ENTRY_BYTES = 8 * MiB;

const END = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const ALL_ONES = 0xffffffff;
const SYMBOLIC_LINK = 0xa000;

export const ZIP_MESSAGES = {
  notZip: "올바른 프로젝트 압축 파일이 아닙니다.",
  noZip64: "ZIP64 정보가 없습니다.",
  badZip64: "ZIP64 정보가 잘못됐습니다.",
  tooMany: "프로젝트 압축 항목이 너무 많습니다.",
  badCentral: "압축 목록이 잘못됐습니다.",
  refused: "지원하지 않거나 중복된 압축 항목입니다.",
  tooLarge: "프로젝트 압축 해제 크기가 너무 큽니다.",
  noLocal: "압축 원본 정보가 없습니다.",
  truncated: "압축 파일이 잘렸습니다.",
  inflatedSize: "압축 크기가 다릅니다.",
  integrity: "프로젝트 압축 무결성 검사가 실패했습니다.",
} as const;

function fail(message: string): never {
  throw new Error(message);
}

/** A 64-bit field as a number; anything past the safe range cannot point into a real file. */
function u64(view: DataView, at: number, message: string): number {
  const value = view.getBigUint64(at, true);
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? fail(message) : Number(value);
}

function findEnd(view: DataView): number {
  const last = view.byteLength - 22;
  // Scans backwards because a comment of up to 65,535 bytes may follow the 22-byte end record,
  // which gives the 65,557-byte window.
  for (let at = last; at >= Math.max(0, view.byteLength - 65_557); at--) {
    if (view.getUint32(at, true) === END) return at;
  }
  return fail(ZIP_MESSAGES.notZip);
}

function directory(view: DataView): { count: number; offset: number } {
  const end = findEnd(view);
  const count = view.getUint16(end + 10, true);
  const offset = view.getUint32(end + 16, true);
  // A count of 0xffff or an offset of all ones marks a value that did not fit here, and the ZIP64
  // record holds the real one.
  if (count !== 0xffff && offset !== ALL_ONES) return { count, offset };
  // The ZIP64 locator is a 20-byte record directly before the end record; the position of the
  // ZIP64 end record sits 8 bytes into it.
  const locator = end - 20;
  if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR) fail(ZIP_MESSAGES.noZip64);
  const record = u64(view, locator + 8, ZIP_MESSAGES.badZip64);
  if (record + 56 > view.byteLength || view.getUint32(record, true) !== ZIP64_END)
    fail(ZIP_MESSAGES.badZip64);
  return {
    count: u64(view, record + 32, ZIP_MESSAGES.badZip64),
    offset: u64(view, record + 48, ZIP_MESSAGES.badZip64),
  };
}

/** Raw deflate through the browser's decompressor, stopped as soon as it passes `size` bytes. */
async function inflate(data: Uint8Array, size: number): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream("deflate-raw"));
  const reader = stream.getReader();
  const out = new Uint8Array(size);
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Tested before the copy, since set would throw a RangeError once a chunk ran past the end
      // of `out`.
      if (length + value.length > size) {
        void reader.cancel().catch(() => undefined);
        fail(ZIP_MESSAGES.inflatedSize);
      }
      out.set(value, length);
      length += value.length;
    }
  } catch (error) {
    // The catch also receives the size failure thrown inside the loop, which must keep its own
    // message.
    if (error instanceof Error && error.message === ZIP_MESSAGES.inflatedSize) throw error;
    // A broken deflate stream is a damaged member.
    fail(ZIP_MESSAGES.integrity);
  }
  // A stream may also end early: 60 bytes where 100 were declared is a damaged member, not a
  // shorter one.
  return length === size ? out : fail(ZIP_MESSAGES.integrity);
}

export interface ZipMember {
  name: string;
  data: Uint8Array;
}

/**
 * Reads every member of a ZIP through its central directory, so data descriptors and ZIP64 end
 * records need nothing special. Stored members are views into `bytes`, not copies. `onMember` sees
 * each member's data before any CRC is checked, so a caller's digests run while the CRCs are summed.
 */
export async function readZip(
  bytes: Uint8Array,
  onMember?: (member: ZipMember) => void,
): Promise<ZipMember[]> {
  // `bytes` may itself be a view into a larger buffer, so its offset and length are passed on;
  // positions below count from its own start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 22) fail(ZIP_MESSAGES.notZip);
  const { count, offset } = directory(view);
  if (count > MAX_ARCHIVE_ENTRIES) fail(ZIP_MESSAGES.tooMany);
  // With `fatal`, invalid UTF-8 in a name throws instead of turning into replacement characters.
  const names = new TextDecoder("utf-8", { fatal: true });
  const seen = new Set<string>();
  const members: ZipMember[] = [];
  const crcs: number[] = [];
  let total = 0;
  let at = offset;
  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) fail(ZIP_MESSAGES.badCentral);
    const nameLength = view.getUint16(at + 28, true);
    const next = at + 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (next > bytes.length) fail(ZIP_MESSAGES.badCentral);
    let name: string;
    try {
      name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    } catch {
      fail(ZIP_MESSAGES.refused);
    }
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressed = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    // The upper half of the external attributes can carry a Unix mode, and the mask keeps its file
    // type: 0xa1ff becomes 0xa000, a symbolic link.
    const fileType = (view.getUint32(at + 38, true) >>> 16) & 0xf000;
    const local = view.getUint32(at + 42, true);
    if (
      !isArchivePath(name) ||
      seen.has(name) ||
      (flags & 1) !== 0 ||
      (method !== 0 && method !== 8) ||
      fileType === SYMBOLIC_LINK ||
      compressed === ALL_ONES ||
      size === ALL_ONES ||
      local === ALL_ONES
    ) {
      fail(ZIP_MESSAGES.refused);
    }
    seen.add(name);
    total += size;
    // Judged on declared sizes before inflating, because inflate allocates its whole output up
    // front.
    if (total > MAX_ARCHIVE_BYTES || (name === "project.json" && size > MAX_PROJECT_ENTRY_BYTES)) {
      fail(ZIP_MESSAGES.tooLarge);
    }
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL) fail(ZIP_MESSAGES.noLocal);
    // The name and extra lengths are read again from the local header, as its extra field may
    // differ in length from the directory's.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + compressed > bytes.length) fail(ZIP_MESSAGES.truncated);
    const raw = bytes.subarray(start, start + compressed);
    const data = method === 8 ? await inflate(raw, size) : raw;
    // This matters for stored members, whose two declared sizes could disagree; inflate already
    // returns exactly `size` bytes.
    if (data.length !== size) fail(ZIP_MESSAGES.integrity);
    const member = { name, data };
    onMember?.(member);
    members.push(member);
    crcs.push(crc);
    at = next;
  }
  // Checked once every member has been handed to `onMember`, so its digests run beside all of it.
  members.forEach((member, index) => {
    // `crcs` is filled in step with `members`, so the indexes match. A mismatch rejects after
    // `onMember` has seen all the data, so the caller must then drop what it gathered.
    if (crc32(member.data) !== crcs[index]) fail(ZIP_MESSAGES.integrity);
  });
  return members;
}
