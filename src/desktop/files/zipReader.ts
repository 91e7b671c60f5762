import type { Readable } from "node:stream";
import yauzl from "yauzl";
import { UserError } from "../../core/index";

export type ZipEntry = yauzl.Entry;
export type ZipReader = yauzl.ZipFile;

/** Names the reader refuses outright: absolute, "..", backslashes, or strongly encrypted entries. */
const REFUSED_NAME =
  /^(invalid characters in fileName|absolute path|invalid relative path|strong encryption)/;

/**
 * The reader's own failures, as one sentence for the user. Member names it refuses count as members
 * that are not allowed; everything else is a damaged or foreign archive. The reader's text stays
 * on `cause` for diagnosis.
 */
export function zipFailure(error: unknown): Error {
  // Our own sentences, and the file system's errors (a full disk is no damaged archive), pass on.
  if (error instanceof UserError || isSystemError(error)) return error;
  const message = error instanceof Error ? error.message : String(error);
  const failure = new UserError(
    REFUSED_NAME.test(message)
      ? "허용되지 않은 압축 항목입니다."
      : "프로젝트 압축 파일의 구조가 올바르지 않습니다.",
  );
  failure.cause = error;
  return failure;
}

function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).syscall === "string";
}

/** Opens an archive lazily, with strict names and size validation; members are read one at a time. */
export async function openZip(file: string): Promise<ZipReader> {
  const zip = await new Promise<ZipReader>((resolve, reject) => {
    yauzl.open(
      file,
      { lazyEntries: true, autoClose: false, strictFileNames: true, validateEntrySizes: true },
      (error, opened) => (error ? reject(zipFailure(error)) : resolve(opened)),
    );
  });
  // The reader may report after its last reader has gone; such a report must not end the process.
  zip.on("error", () => {});
  return zip;
}

/** The next member in central-directory order, or null after the last. */
export function nextEntry(zip: ZipReader): Promise<ZipEntry | null> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      zip.off("entry", onEntry);
      zip.off("end", onEnd);
      zip.off("error", onError);
    };
    const onEntry = (entry: ZipEntry) => {
      settle();
      resolve(entry);
    };
    const onEnd = () => {
      settle();
      resolve(null);
    };
    const onError = (error: unknown) => {
      settle();
      reject(zipFailure(error));
    };
    zip.on("entry", onEntry);
    zip.on("end", onEnd);
    zip.on("error", onError);
    zip.readEntry();
  });
}

/** The member's data, decompressed, checked by the reader against its declared size. */
export async function entryData(zip: ZipReader, entry: ZipEntry): Promise<Readable> {
  try {
    return await zip.openReadStreamPromise(entry);
  } catch (error) {
    throw zipFailure(error);
  }
}

/** The reader's report that a member held more, or fewer, bytes than it declared. */
export function sizeMismatch(error: unknown): "more" | "fewer" | null {
  const message = error instanceof Error ? error.message : "";
  if (message.startsWith("too many bytes in the stream")) return "more";
  if (message.startsWith("not enough bytes in the stream")) return "fewer";
  return null;
}

/** Whether a member is a symbolic link by the Unix file type in its external attributes. */
export function isSymbolicLink(entry: ZipEntry): boolean {
  return ((entry.externalFileAttributes >>> 16) & 0xf000) === 0xa000;
}
