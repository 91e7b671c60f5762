// What the in-page host asks of the browser: downloads, the file picker, bounded file reading,
// picture sizes and audio decoding at the mix rate.

const MiB = 1024 * 1024;
const MAX_PIXELS = 64_000_000;
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export interface DownloadRecord {
  name: string;
  bytes: number;
}

/** The name a download is offered under: characters no file system takes become "-". */
export function downloadName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[<>:"/\\|?*\u0000-\u001f]/g, "-");
}

export function download(
  name: string,
  data: Blob | Uint8Array | string,
  type = "application/octet-stream",
): DownloadRecord {
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type });
  const url = URL.createObjectURL(blob);
  const cleaned = downloadName(name);
  const link = document.createElement("a");
  link.href = url;
  link.download = cleaned;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return { name: cleaned, bytes: blob.size };
}

/** A hidden file input; answers the chosen files, or none when the user cancels. */
export function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    input.className = "browser-file-input";
    const done = () => {
      input.remove();
      resolve([...(input.files ?? [])]);
    };
    input.addEventListener("change", done, { once: true });
    input.addEventListener("cancel", done, { once: true });
    document.body.append(input);
    input.click();
  });
}

export async function readFile(file: Blob, limit = 512 * MiB): Promise<Uint8Array> {
  if (file.size > limit) throw new Error(`파일은 ${limit / MiB}MiB 이하여야 합니다.`);
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * The picture's size. An image element learns it from the header before it decodes the pixels, so
 * a huge picture is refused without holding them.
 */
export async function imageSize(bytes: Uint8Array, type: string): Promise<{ width: number; height: number }> {
  const blob = new Blob([bytes as BlobPart], { type });
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error("이미지를 읽지 못했습니다."));
      image.src = url;
    });
    const { naturalWidth: width, naturalHeight: height } = image;
    if (width === 0 || height === 0) throw new Error("이미지를 읽지 못했습니다.");
    if (width * height > MAX_PIXELS) throw new Error("이미지는 6,400만 화소 이하여야 합니다.");
    // Within the limit the pixels are decoded too: an image element shows what it can of a damaged
    // file, but a bitmap exists only when every pixel decoded.
    const bitmap = await createImageBitmap(blob).catch(() => null);
    const whole = bitmap !== null && bitmap.width === width && bitmap.height === height;
    bitmap?.close();
    if (!whole) throw new Error("이미지를 읽지 못했습니다.");
    return { width, height };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Decodes audio for 2 channels at 48 kHz; the decoder resamples to the context's rate. */
export async function decodeAudio(bytes: Uint8Array): Promise<AudioBuffer> {
  const context = new OfflineAudioContext(2, 1, 48_000);
  try {
    // The decoder takes the buffer over, so it gets a copy and the caller keeps its bytes.
    return await context.decodeAudioData(bytes.slice().buffer);
  } catch {
    throw new Error("오디오를 읽지 못했습니다.");
  }
}

type Base64Bytes = Uint8Array & { toBase64?: () => string };

/** A "data:" URL of the bytes, encoded by the browser itself. */
export function dataUrl(bytes: Uint8Array, type: string): Promise<string> {
  const encode = (bytes as Base64Bytes).toBase64;
  if (typeof encode === "function") return Promise.resolve(`data:${type};base64,${encode.call(bytes)}`);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(new Error("이미지를 읽지 못했습니다."));
    reader.readAsDataURL(new Blob([bytes as BlobPart], { type }));
  });
}
