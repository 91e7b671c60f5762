import { fail, type Project } from "../../core/index";
import { assetPath } from "./assetPath";
import type { DecoderInput } from "./decoders";
import { verifyAsset } from "./verifyAsset";

/** Verifies the media file of every asset of a document, in document order. */
export async function verifyMedia(
  document: Pick<Project, "assets">,
  mediaRoot: string | null | undefined,
  decoders?: DecoderInput,
): Promise<void> {
  if (document.assets.length === 0) return;
  if (!mediaRoot) fail("이미지 원본 보관 폴더가 필요합니다.");
  for (const asset of document.assets) await verifyAsset(assetPath(mediaRoot, asset), asset, decoders);
}
