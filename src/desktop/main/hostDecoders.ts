import { fail, type AudioAsset } from "../../core/index";
import { decodeAudio } from "../audio/index";
import type { Decoders, ImageSize } from "../media/index";
import { imageHeaderSize } from "../shell/index";
import type { EditorState } from "./editorState";

const UNDECODABLE = "이미지를 디코딩하지 못했습니다.";

async function decodedSize(state: EditorState, bytes: Buffer, mime: string): Promise<ImageSize> {
  const native = state.shell.nativeImageSize(bytes);
  if (native === "undecodable") fail(UNDECODABLE);
  if (native && native.width > 0 && native.height > 0) return native;
  const window = state.shell.mainWindow();
  if (!window || window.destroyed()) fail(UNDECODABLE);
  try {
    return await window.page.imageSize(`data:${mime};base64,${bytes.toString("base64")}`);
  } catch {
    fail(UNDECODABLE);
  }
}

/**
 * The host's image decoder: the shell's native decoder first, else the page, each decoding the
 * whole picture. The size must also be the one the header declares: a header that claims more than
 * its data holds is a damaged file, whichever decoder would make do with it.
 */
export async function decodeImage(state: EditorState, bytes: Buffer, mime: string): Promise<ImageSize> {
  const size = await decodedSize(state, bytes, mime);
  const declared = imageHeaderSize(bytes);
  if (!declared || declared.width !== size.width || declared.height !== size.height) fail(UNDECODABLE);
  return size;
}

/** The decoder pair for reading projects and recovery copies and for imports. */
export function hostDecoders(state: EditorState): Decoders {
  return {
    image: (bytes, mime) => decodeImage(state, bytes, mime),
    audio: (file: string, asset: AudioAsset) =>
      decodeAudio(file, asset, {
        mediaRoot: state.mediaRoot,
        audioFiles: state.audioFiles,
        paths: state.enginePaths,
      }),
  };
}
