import { evaluateFrame, fail, type EvaluatedLayer, type Project } from "../../core/index";

/** Image data one frame may embed: each drawing carries its own copy of the bytes. */
const MAX_FRAME_IMAGE_BYTES = 128 * 1024 * 1024;

/**
 * The ids of the image assets a frame draws, for gathering their data before export. The running
 * total counts every drawing, since an SVG frame embeds the data once per image object.
 */
export function frameAssetIds(document: Project, frame: number, symbolId: string | null = null): Set<string> {
  const bytes = new Map(document.assets.map((asset) => [asset.id, asset.bytes]));
  const ids = new Set<string>();
  let total = 0;
  const walk = (layers: EvaluatedLayer[]): void => {
    for (const layer of layers) {
      for (const object of layer.objects) {
        if (object.kind === "image") {
          const size = bytes.get(object.assetId);
          if (size === undefined) fail("출력할 이미지 자산이 없습니다.");
          total += size;
          if (total > MAX_FRAME_IMAGE_BYTES) {
            fail("한 프레임에 포함할 이미지 데이터는 전체 128MB 이하여야 합니다.");
          }
          ids.add(object.assetId);
        }
        if (object.children) walk(object.children);
      }
    }
  };
  walk(evaluateFrame(document, frame, { symbolId }));
  return ids;
}
