import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import { link, mkdir, mkdtemp, rm, unlink } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { Transform, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { crc32 } from "node:zlib";
import {
  fail,
  MAX_PROJECT_BYTES,
  parseJson,
  UserError,
  validateProject,
  type Asset,
  type Project,
} from "../../core/index";
import { assetPath, verifyAsset, type DecoderInput } from "../media/index";
import { exists, isExisting } from "./exists";
import { requirePath } from "./requirePath";
import { syncFile } from "./syncFile";
import { uniqueAssets } from "./uniqueAssets";
import {
  entryData,
  isSymbolicLink,
  nextEntry,
  openZip,
  sizeMismatch,
  zipFailure,
  type ZipEntry,
  type ZipReader,
} from "./zipReader";

/** Where an opened project's media go and how they are checked. */
export interface ReadOptions {
  mediaRoot?: string | null;
  decode?: DecoderInput;
}

/** The project entry and at most 256 media entries, the document's asset limit. */
const MAX_ARCHIVE_MEMBERS = 257;
/** The declared sizes of all media entries together. */
const MAX_ARCHIVE_MEDIA_BYTES = 1024 * 1024 * 1024;

async function readProjectEntry(zip: ZipReader, entry: ZipEntry): Promise<Project> {
  const chunks: Buffer[] = [];
  let length = 0;
  const collect = new Writable({
    write(chunk: Buffer, _encoding, done) {
      length += chunk.length;
      if (length > MAX_PROJECT_BYTES) return done(new UserError("프로젝트 편집 정보는 최대 8MB입니다."));
      chunks.push(chunk);
      done();
    },
  });
  try {
    await pipeline(await entryData(zip, entry), collect);
  } catch (error) {
    const mismatch = sizeMismatch(error);
    // The reader stops a member at one byte past its declared size; declared at the limit, that
    // byte is already past 8 MiB.
    if (mismatch === "more" && entry.uncompressedSize >= MAX_PROJECT_BYTES) {
      fail("프로젝트 편집 정보는 최대 8MB입니다.");
    }
    if (mismatch) fail("프로젝트 manifest가 올바르지 않습니다.");
    throw zipFailure(error);
  }
  const data = Buffer.concat(chunks, length);
  // The reader checks sizes but not checksums; media are checked by their hashes, the document by this.
  if (crc32(data) !== entry.crc32) fail("프로젝트 manifest가 올바르지 않습니다.");
  return validateProject(parseJson(data.toString("utf8")));
}

/** Streams one media entry into the staging folder, counting and hashing on the way. */
async function stageMediaEntry(zip: ZipReader, entry: ZipEntry, asset: Asset, file: string): Promise<void> {
  const digest = createHash("sha256");
  let count = 0;
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      count += chunk.length;
      if (count > asset.bytes) return done(new UserError("이미지 압축 크기가 올바르지 않습니다."));
      digest.update(chunk);
      done(null, chunk);
    },
  });
  try {
    const output = createWriteStream(file, { flags: "wx", mode: 0o600 });
    await pipeline(await entryData(zip, entry), check, output);
  } catch (error) {
    const mismatch = sizeMismatch(error);
    if (mismatch === "more") fail("이미지 압축 크기가 올바르지 않습니다.");
    if (mismatch === "fewer") fail("이미지 원본 해시·크기가 다릅니다.");
    throw zipFailure(error);
  }
  if (count !== asset.bytes || digest.digest("hex") !== asset.hash) fail("이미지 원본 해시·크기가 다릅니다.");
}

interface Staged {
  name: string;
  asset: Asset;
  file: string;
}

/**
 * Reads every member, in central-directory order, into the staging folder. Each member is checked
 * before its data is read, so a hostile archive is refused before it can fill the disk.
 */
async function stageArchive(
  zip: ZipReader,
  staging: string,
  decode: DecoderInput,
  flushes: Promise<void>[],
): Promise<{ project: Project; staged: Staged[] }> {
  const seen = new Set<string>();
  let project: Project | null = null;
  let expected = new Map<string, Asset>();
  const staged: Staged[] = [];
  let mediaTotal = 0;
  for (let entry = await nextEntry(zip); entry; entry = await nextEntry(zip)) {
    const name = entry.fileName;
    if (seen.has(name)) fail("중복 압축 항목입니다.");
    seen.add(name);
    if (seen.size > MAX_ARCHIVE_MEMBERS || isSymbolicLink(entry) || entry.isEncrypted()) {
      fail("허용되지 않은 압축 항목입니다.");
    }
    if (name === "project.json") {
      if (seen.size !== 1 || entry.uncompressedSize > MAX_PROJECT_BYTES)
        fail("프로젝트 manifest가 올바르지 않습니다.");
      project = await readProjectEntry(zip, entry);
      expected = new Map([...uniqueAssets(project)].map(([file, asset]) => [`media/${file}`, asset]));
      continue;
    }
    if (!project) fail("첫 압축 항목은 project.json이어야 합니다.");
    const asset = expected.get(name);
    if (!asset || entry.uncompressedSize !== asset.bytes)
      fail("허용되지 않거나 크기가 다른 이미지 압축 항목입니다.");
    mediaTotal += entry.uncompressedSize;
    if (mediaTotal > MAX_ARCHIVE_MEDIA_BYTES) fail("프로젝트 이미지는 전체 1GB 이하여야 합니다.");
    const file = join(staging, name.slice("media/".length));
    await stageMediaEntry(zip, entry, asset, file);
    // On the disk before it is linked into the store, where a torn file would fail every later use.
    // The flush runs beside the next members and is awaited before the first link.
    const flush = syncFile(file);
    flush.catch(() => {}); // reported by the wait for all flushes, not as an unhandled rejection
    flushes.push(flush);
    await verifyAsset(file, asset, decode);
    staged.push({ name, asset, file });
  }
  if (!project || staged.length !== expected.size) fail("프로젝트 원본 이미지가 누락되었습니다.");
  return { project, staged };
}

/**
 * Opens a project archive: the document, with its media installed into the media folder. Media are
 * staged and verified inside the media folder (same volume, so installing is a hard link) and only
 * installed when the whole archive has passed. A failure leaves the media folder as it was.
 */
export async function readArchive(file: string, options: ReadOptions | string = {}): Promise<Project> {
  const { mediaRoot, decode } =
    typeof options === "string" ? { mediaRoot: options, decode: undefined } : options;
  const archive = requirePath(file);
  if (typeof mediaRoot !== "string" || !isAbsolute(mediaRoot)) {
    fail("이미지 프로젝트를 열 원본 보관 폴더가 필요합니다.");
  }
  await mkdir(mediaRoot, { recursive: true });
  const staging = await mkdtemp(join(mediaRoot, ".open-"));
  const linked: string[] = [];
  const flushes: Promise<void>[] = [];
  let zip: ZipReader | null = null;
  try {
    zip = await openZip(archive);
    const { project, staged } = await stageArchive(zip, staging, decode, flushes);
    await Promise.all(flushes);
    // A damaged file already in the store fails the open before anything is installed.
    const present = new Set<string>();
    for (const { name, asset } of staged) {
      const target = assetPath(mediaRoot, asset);
      if (await exists(target)) {
        await verifyAsset(target, asset, decode);
        present.add(name);
      }
    }
    for (const { name, asset, file: stagedFile } of staged) {
      const target = assetPath(mediaRoot, asset);
      try {
        await link(stagedFile, target);
        linked.push(target);
      } catch (error) {
        if (!isExisting(error)) throw error;
        // Another writer stored the same name meanwhile: keep its file if it is intact.
        if (!present.has(name)) await verifyAsset(target, asset, decode);
      }
    }
    return project;
  } catch (error) {
    for (const target of linked) await unlink(target).catch(() => {});
    throw error;
  } finally {
    zip?.close();
    await Promise.allSettled(flushes);
    await rm(staging, { recursive: true, force: true });
  }
}
