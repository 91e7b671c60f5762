import { fail, type AudioAsset } from "../../core/index";
import { decodeAudio } from "../audio/index";
import type { Decoders, ImageSize } from "../media/index";
import type { EditorState } from "./editorState";

/**
 * The host's image decoder: the shell's native decoder first, else the page, which loads the bytes
 * as a "data:" address into an image element.
 */
export async function decodeImage(state: EditorState, bytes: Buffer, mime: string): Promise<ImageSize> {
  const native = state.shell.nativeImageSize(bytes);
  if (native && native.width > 0 && native.height > 0) return native;
  const window = state.shell.mainWindow();
  if (!window || window.destroyed()) fail("이미지를 디코딩하지 못했습니다.");
  try {
    return await window.page.imageSize(`data:${mime};base64,${bytes.toString("base64")}`);
  } catch {
    fail("이미지를 디코딩하지 못했습니다.");
  }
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
