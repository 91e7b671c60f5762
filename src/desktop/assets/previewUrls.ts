import { randomUUID } from "node:crypto";
import { ASSET_SCHEME } from "../../protocol/index";

/** The 8 most recent preview mixes stay playable; older addresses answer 404. */
const MAX_PREVIEW_FILES = 8;

export interface PreviewTable {
  assetToken: string;
  previewFiles: Map<string, string>;
  /** Handed-out audio files, which no output may overwrite. */
  audioFiles: Set<string>;
}

/** The preview address maker given to the audio preview: a new address for each mix handed out. */
export function previewUrlMaker(table: PreviewTable): (file: string) => string {
  return (file) => {
    table.audioFiles.add(file);
    const id = randomUUID();
    table.previewFiles.set(id, file);
    // A Map iterates in insertion order, so the first keys are the oldest.
    for (const oldest of table.previewFiles.keys()) {
      if (table.previewFiles.size <= MAX_PREVIEW_FILES) break;
      table.previewFiles.delete(oldest);
    }
    return `${ASSET_SCHEME}://${table.assetToken}/preview/${id}`;
  };
}
