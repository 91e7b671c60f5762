import { parseJson, validateProject, type Asset, type Project } from "../../../src/core/index";
import { sha256 } from "./checksums";
import { readZip, type ZipMember } from "./zipReader";
import { writeZip } from "./zipWriter";

const MiB = 1024 * 1024;
const MAX_TEXT_BYTES = 8 * MiB;
const MAX_SAVE_BYTES = 512 * MiB;

/**
 * Asset id → the asset's bytes (their type is the asset's `mime`). Opened media are views into the
 * opened file's bytes: no copy, and they stay valid whatever happens to the file on disk.
 */
export type MediaMap = Map<string, Uint8Array>;

const mediaEntry = (asset: Asset) => `media/${asset.hash}${asset.extension}`;

function utf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error("프로젝트 정보가 올바른 UTF-8이 아닙니다.");
  }
}

/** The project file: plain JSON without assets, else a stored ZIP of "project.json" and the media. */
export async function writeProjectFile(document: Project, media: MediaMap): Promise<Blob> {
  const text = new TextEncoder().encode(JSON.stringify(document));
  if (text.length > MAX_TEXT_BYTES) throw new Error("프로젝트 편집 정보는 8MiB 이하여야 합니다.");
  if (document.assets.length === 0) return new Blob([text], { type: "application/json" });
  const entries: [string, Uint8Array][] = [["project.json", text]];
  const written = new Set<string>();
  let total = text.length;
  for (const asset of document.assets) {
    const name = mediaEntry(asset);
    if (written.has(name)) continue;
    const bytes = media.get(asset.id);
    if (!bytes) throw new Error("프로젝트 미디어가 없습니다.");
    total += bytes.length;
    if (total > MAX_SAVE_BYTES) throw new Error("웹 프로젝트 저장은 원본을 포함해 512MiB까지 지원합니다.");
    if (bytes.length !== asset.bytes || (await sha256(bytes)) !== asset.hash) {
      throw new Error("프로젝트 미디어 무결성 검사가 실패했습니다.");
    }
    written.add(name);
    entries.push([name, bytes]);
  }
  return writeZip(entries);
}

/**
 * Reads a project file's bytes: a ZIP when they begin with "PK", else the document text alone.
 * Each media member is hashed while the reader checks its CRC; every asset needs its member with
 * the asset's length and hash, and no member may be left over.
 */
export async function readProjectFile(bytes: Uint8Array): Promise<{ document: Project; media: MediaMap }> {
  const archive = bytes[0] === 0x50 && bytes[1] === 0x4b;
  const hashes = new Map<string, Promise<string>>();
  const members: ZipMember[] = archive
    ? await readZip(bytes, (member) => {
        if (member.name.startsWith("media/")) hashes.set(member.name, sha256(member.data));
      })
    : [{ name: "project.json", data: bytes }];
  // Every digest is awaited, so none is left to fail unobserved when the reading stops early.
  const digests = new Map<string, string>();
  await Promise.all([...hashes].map(async ([name, digest]) => digests.set(name, await digest)));
  const byName = new Map(members.map((member) => [member.name, member.data]));
  const text = byName.get("project.json");
  if (!text) throw new Error("프로젝트 정보가 없습니다.");
  const document = validateProject(parseJson(utf8(text)));
  const used = new Set(["project.json"]);
  const media: MediaMap = new Map();
  for (const asset of document.assets) {
    const name = mediaEntry(asset);
    const data = byName.get(name);
    const digest = digests.get(name) ?? (data ? await sha256(data) : "");
    if (!data || data.length !== asset.bytes || digest !== asset.hash) {
      throw new Error(`프로젝트 원본이 누락되거나 손상됐습니다: ${asset.name}`);
    }
    used.add(name);
    media.set(asset.id, data);
  }
  if (members.some((member) => !used.has(member.name)))
    throw new Error("알 수 없는 프로젝트 압축 항목입니다.");
  return { document, media };
}
