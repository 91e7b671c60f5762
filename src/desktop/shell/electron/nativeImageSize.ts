import type { ElectronMain } from "./electronModule";

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The types Electron's image decoder reads on every system. */
function nativeType(bytes: Uint8Array): boolean {
  const png = PNG.every((byte, at) => bytes[at] === byte);
  const jpeg = bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/**
 * The pixel size from Electron's decoder, which decodes the whole picture: a PNG or JPEG it cannot
 * decode is undecodable (not handed to the page, whose decoder might show what it can of it);
 * WebP, which it does not read, is left to the page.
 */
export function electronImageSize(
  nativeImage: ElectronMain["nativeImage"],
  bytes: Uint8Array,
): { width: number; height: number } | "undecodable" | null {
  if (!nativeType(bytes)) return null;
  const image = nativeImage.createFromBuffer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  if (image.isEmpty()) return "undecodable";
  const { width, height } = image.getSize();
  return width > 0 && height > 0 ? { width, height } : "undecodable";
}
