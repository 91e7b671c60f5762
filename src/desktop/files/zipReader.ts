import { close as closeFile, createReadStream, fstat, open as openFile, read } from "node:fs";
import { PassThrough, type Readable } from "node:stream";
import { promisify } from "node:util";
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

/**
 * Reads byte ranges of the archive through one descriptor. A range that leaves the file (a hostile
 * ZIP64 record can point anywhere) fails as a stream error; the reader's own file access would throw
 * it from inside a callback, out of reach of any caller.
 */
const KEEP_OPEN = { read, close: (_fd: number, done: (error: null) => void) => done(null) };

class FileRangeReader extends yauzl.RandomAccessReader {
  constructor(
    private readonly fd: number,
    private readonly size: number,
  ) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    if (
      !Number.isSafeInteger(start) ||
      !Number.isSafeInteger(end) ||
      start < 0 ||
      end < start ||
      end > this.size
    ) {
      const refused = new PassThrough();
      setImmediate(() => refused.destroy(new Error(`range outside the file: ${start}..${end}`)));
      return refused;
    }
    // A stream closes its descriptor when destroyed, and the reader destroys streams it no longer
    // needs; the shared descriptor must outlive them, so their close does nothing.
    return createReadStream("", {
      fd: this.fd,
      fs: KEEP_OPEN,
      start,
      end: end - 1,
      autoClose: false,
      highWaterMark: 1 << 20,
    });
  }

  override close(callback: (error: Error | null) => void): void {
    closeFile(this.fd, callback);
  }
}

/** Opens an archive lazily, with strict names and size validation; members are read one at a time. */
export async function openZip(file: string): Promise<ZipReader> {
  const fd = await promisify(openFile)(file, "r");
  let zip: ZipReader;
  try {
    const { size } = await promisify(fstat)(fd);
    zip = await yauzl.fromRandomAccessReaderPromise(new FileRangeReader(fd, size), size, {
      lazyEntries: true,
      autoClose: false,
      strictFileNames: true,
      validateEntrySizes: true,
    });
  } catch (error) {
    // A refused open keeps its hold on the file; only a zip that opened closes it.
    await promisify(closeFile)(fd);
    throw zipFailure(error);
  }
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
