import { mkdir } from "node:fs/promises";
import { basename, isAbsolute, join } from "node:path";
import { fail, isRecord, overProjectBytes, UserError, validateProject, type Project } from "../../core/index";
import { verifyMedia, type DecoderInput } from "../media/index";
import { isMissing } from "./exists";
import { readJson } from "./readJson";
import { writeAtomic } from "./writeAtomic";

const RECOVERY_FILE = "autosave.json";
const RECOVERY_FORMAT = "zoetrix-recovery";

export interface RecoveryResult {
  document: Project | null;
  dirty: boolean;
  filePath: string | null;
  /** The document came from the backup copy. */
  backupUsed: boolean;
  /** "{file name}: {message}" for every copy that existed but could not be used. */
  errors: string[];
}

export interface RecoveryReadOptions {
  mediaRoot?: string;
  decode?: DecoderInput;
}

export interface RecoveryWriteOptions {
  dirty: boolean;
  filePath?: string | null;
  /** Leave "autosave.json.bak" as it is: it holds the copy that the last start had to fall back on. */
  preserveBackup?: boolean;
  /** The document is an adopted store document, validated already; skips a second validation. */
  validated?: boolean;
}

interface Copy {
  document: Project;
  dirty: boolean;
  filePath: string | null;
}

/** Verifies every asset's media file; a missing one is named, not reported as a bare system error. */
async function verifyCopyMedia(document: Project, mediaRoot: string, decode: DecoderInput): Promise<void> {
  for (const asset of document.assets) {
    try {
      await verifyMedia({ assets: [asset] }, mediaRoot, decode);
    } catch (error) {
      if (isMissing(error)) fail(`미디어 원본을 찾지 못했습니다: ${asset.name}`);
      throw error;
    }
  }
}

async function readCopy(value: unknown, options: RecoveryReadOptions, mediaRoot: string): Promise<Copy> {
  let document: unknown = value;
  let dirty = true;
  let filePath: string | null = null;
  if (isRecord(value) && value.format === RECOVERY_FORMAT) {
    if (value.version !== 1 || typeof value.dirty !== "boolean") fail("복구 정보 형식이 올바르지 않습니다.");
    document = value.document;
    dirty = value.dirty;
    filePath = typeof value.filePath === "string" && isAbsolute(value.filePath) ? value.filePath : null;
  }
  const project = validateProject(document);
  await verifyCopyMedia(project, mediaRoot, options.decode);
  return { document: project, dirty, filePath };
}

/**
 * Reads the newest usable autosave copy: "autosave.json", else its backup. A copy counts only when
 * its document validates and all its media are intact, so a restored document always opens.
 */
export async function readRecovery(
  folder: string,
  options: RecoveryReadOptions = {},
): Promise<RecoveryResult> {
  const mediaRoot = options.mediaRoot ?? join(folder, "media");
  const errors: string[] = [];
  const files = [join(folder, RECOVERY_FILE), join(folder, `${RECOVERY_FILE}.bak`)];
  for (const [index, file] of files.entries()) {
    try {
      let value: unknown;
      try {
        value = await readJson(file);
      } catch (error) {
        // Only a copy that does not exist is skipped in silence.
        if (isMissing(error)) continue;
        throw error;
      }
      const copy = await readCopy(value, options, mediaRoot);
      return { ...copy, backupUsed: index === 1, errors };
    } catch (error) {
      errors.push(`${basename(file)}: ${messageOf(error)}`);
    }
  }
  return { document: null, dirty: false, filePath: null, backupUsed: false, errors };
}

function messageOf(error: unknown): string {
  // Only the system's own sentences are shown; a raw system error becomes one of them.
  if (error instanceof UserError) return error.message;
  return "복구 정보를 읽지 못했습니다.";
}

/** Writes the autosave copy through a temporary file; the previous copy becomes the backup. */
export async function writeRecovery(
  folder: string,
  document: unknown,
  options: RecoveryWriteOptions,
): Promise<void> {
  const envelope = {
    format: RECOVERY_FORMAT,
    version: 1,
    document: options.validated ? document : validateProject(document),
    dirty: options.dirty === true,
    filePath: options.filePath ?? null,
  };
  const text = JSON.stringify(envelope);
  if (overProjectBytes(text)) fail("복구 정보가 8MB를 넘습니다. 프로젝트 파일로 저장하세요.");
  await mkdir(folder, { recursive: true });
  await writeAtomic(join(folder, RECOVERY_FILE), text, { overwrite: true, backup: !options.preserveBackup });
}
