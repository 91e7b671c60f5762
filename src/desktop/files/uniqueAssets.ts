import { fail, type Asset, type Project } from "../../core/index";
import { mediaName } from "../media/index";

const COMPARED: Record<Asset["kind"], readonly string[]> = {
  audio: ["kind", "bytes", "mime", "sampleRate", "channels", "samples"],
  image: ["kind", "bytes", "mime", "width", "height"],
};

/**
 * The media entries of a document: file name (hash + extension) to asset, in the order of each
 * name's first asset. Assets that share a file must agree on what the file is, or the document
 * would describe one file two ways.
 */
export function uniqueAssets(document: Pick<Project, "assets">): Map<string, Asset> {
  const entries = new Map<string, Asset>();
  for (const asset of document.assets) {
    const name = mediaName(asset);
    const seen = entries.get(name);
    if (seen) {
      const a = seen as unknown as Record<string, unknown>;
      const b = asset as unknown as Record<string, unknown>;
      const fields = new Set([...COMPARED[seen.kind], ...COMPARED[asset.kind]]);
      for (const field of fields)
        if (a[field] !== b[field]) fail("같은 미디어 원본의 메타데이터가 다릅니다.");
    }
    entries.set(name, asset);
  }
  return entries;
}
