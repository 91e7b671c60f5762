import { fail } from "./errors";
import type { AudioClip, AudioTrack, Layer, Project, Timeline } from "./types";
import { identifier } from "./validators";

/** The root timeline for an absent or null `symbolId`, otherwise the symbol it names. */
export function getTimeline(doc: Project, symbolId?: unknown): Timeline {
  if (symbolId === undefined || symbolId === null) return doc;
  const id = identifier(symbolId, "편집할 심벌 ID");
  const symbol = doc.symbols.find((entry) => entry.id === id);
  if (!symbol) fail("편집할 심벌을 찾지 못했습니다.");
  return symbol;
}

/** A layer of the timeline; `editable` refuses a locked one. */
export function findLayer(timeline: Timeline, id: unknown, editable = false): Layer {
  const layer = timeline.layers.find((entry) => entry.id === id);
  if (!layer) fail("레이어를 찾지 못했습니다.");
  if (editable && layer.locked) fail("레이어 잠금을 해제하세요.");
  return layer;
}

export function findAudioTrack(doc: Project, id: unknown, editable = false): AudioTrack {
  const track = doc.audioTracks.find((entry) => entry.id === id);
  if (!track) fail("오디오 트랙을 찾지 못했습니다.");
  if (editable && track.locked) fail("오디오 트랙 잠금을 해제하세요.");
  return track;
}

/** A clip that may be edited: its track must be unlocked. */
export function findAudioClip(doc: Project, id: unknown): AudioClip {
  const clip = doc.audioClips.find((entry) => entry.id === id);
  if (!clip) fail("오디오 클립을 찾지 못했습니다.");
  findAudioTrack(doc, clip.trackId, true);
  return clip;
}
