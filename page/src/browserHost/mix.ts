import { AUDIO_SAMPLE_RATE, type Project } from "../../../src/core/index";
import type { MediaMap } from "./projectFile";
import { decodeAudio } from "./pageServices";
import { encodeWav } from "./wav";

/** What decides the mix: when none of it changed, the mix from before still holds. */
export function mixKey(document: Project): string {
  return JSON.stringify([document.fps, document.frames, document.audioTracks, document.audioClips]);
}

/**
 * The page's preview mix as WAV bytes: every clip of an unmuted track, decoded once per asset,
 * rendered offline at 48 kHz stereo over the document's length; null without clips.
 */
export async function renderMix(document: Project, media: MediaMap): Promise<Uint8Array | null> {
  if (document.audioClips.length === 0) return null;
  const { fps } = document;
  const length = Math.ceil((document.frames / fps) * AUDIO_SAMPLE_RATE);
  const context = new OfflineAudioContext(2, length, AUDIO_SAMPLE_RATE);
  const decoded = new Map<string, Promise<AudioBuffer>>();
  const source = (assetId: string) => {
    let buffer = decoded.get(assetId);
    if (!buffer) {
      const bytes = media.get(assetId);
      if (!bytes) throw new Error("프로젝트 미디어가 없습니다.");
      buffer = decodeAudio(bytes);
      decoded.set(assetId, buffer);
    }
    return buffer;
  };
  const tracks = new Map(document.audioTracks.map((track) => [track.id, track]));
  for (const clip of document.audioClips) {
    const track = tracks.get(clip.trackId);
    if (!track || track.muted) continue;
    const node = context.createBufferSource();
    node.buffer = await source(clip.assetId);
    const gain = context.createGain();
    gain.gain.value = clip.gain * track.gain;
    node.connect(gain).connect(context.destination);
    node.start(clip.startFrame / fps, clip.sourceInSamples / AUDIO_SAMPLE_RATE, clip.frames / fps);
  }
  return encodeWav(await context.startRendering());
}
