import { useEffect, useState } from "react";
import { AUDIO_SAMPLE_RATE, audioSampleAtFrame, type AudioClip } from "../../../../src/core/index";

// Samples per peak: 2.5 ms, finer than a frame at any frame rate the editor allows.
const BUCKET = 120;

// Sources longer than this show the plain stripes: decoding one costs 8 bytes a sample in the page.
const MAX_WAVE_SAMPLES = 3 * 60 * AUDIO_SAMPLE_RATE;

/**
 * A source's bytes read in ranges, as the media element reads it: the host answers each range with
 * a slice of at most a few MiB, so that no answer of a long source is held whole on its way.
 */
async function sourceBytes(url: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const parts: Uint8Array[] = [];
  let offset = 0;
  for (;;) {
    const response = await fetch(url, { headers: { Range: `bytes=${offset}-` } });
    if (!response.ok) return null;
    const part = new Uint8Array(await response.arrayBuffer());
    parts.push(part);
    offset += part.length;
    const total = Number(/\/(\d+)$/.exec(response.headers.get("Content-Range") ?? "")?.[1] ?? offset);
    if (response.status !== 206 || part.length === 0 || offset >= total) break;
  }
  const bytes = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The loudest sample of each bucket of a source (both channels), 0 to 1, or null when unreadable. */
async function loadPeaks(url: string): Promise<Float32Array | null> {
  try {
    const bytes = await sourceBytes(url);
    if (!bytes) return null;
    const audio = await new OfflineAudioContext(2, 1, AUDIO_SAMPLE_RATE).decodeAudioData(bytes.buffer);
    const peaks = new Float32Array(Math.ceil(audio.length / BUCKET));
    for (let channel = 0; channel < audio.numberOfChannels; channel++) {
      const samples = audio.getChannelData(channel);
      for (let i = 0; i < samples.length; i++) {
        const value = Math.abs(samples[i]!);
        const bucket = (i / BUCKET) | 0;
        if (value > peaks[bucket]!) peaks[bucket] = value;
      }
    }
    return peaks;
  } catch {
    return null;
  }
}

// One decode per source address for the page's lifetime; an asset's address names its content.
const loaded = new Map<string, Promise<Float32Array | null>>();

function usePeaks(url: string | undefined): Float32Array | null {
  const [peaks, setPeaks] = useState<{ url: string; peaks: Float32Array | null } | null>(null);
  useEffect(() => {
    if (!url) return;
    let current = true;
    if (!loaded.has(url)) loaded.set(url, loadPeaks(url));
    void loaded.get(url)!.then((found) => {
      if (current) setPeaks({ url, peaks: found });
    });
    return () => {
      current = false;
    };
  }, [url]);
  return peaks && peaks.url === url ? peaks.peaks : null;
}

/**
 * The clip's sound, one bar a frame: the loudest sample of the source that the frame plays, placed
 * on the audio clock as the mix places it. Answers the path in a box of `frames` × 2, centred on 1.
 */
export function wavePath(peaks: Float32Array, clip: AudioClip, fps: number): string {
  const first = audioSampleAtFrame(clip.startFrame, fps);
  let parts = "";
  let from = clip.sourceInSamples;
  for (let i = 0; i < clip.frames; i++) {
    const to = clip.sourceInSamples + audioSampleAtFrame(clip.startFrame + i + 1, fps) - first;
    let peak = 0;
    const end = Math.min(peaks.length, Math.ceil(to / BUCKET));
    for (let bucket = Math.floor(from / BUCKET); bucket < end; bucket++)
      peak = Math.max(peak, peaks[bucket]!);
    // Heights follow the square root of the level, so that quiet sound still shows.
    const height = Math.sqrt(peak);
    if (height > 0.05) parts += `M${i} ${(1 - height).toFixed(3)}h1V${(1 + height).toFixed(3)}h-1z`;
    from = to;
  }
  return parts;
}

/**
 * The waveform drawn across a clip, from its source's address; the plain stripes until the source
 * has been read, and where it is not (the web version hands out no audio addresses; long sources).
 */
export function ClipWave({
  url,
  samples,
  clip,
  fps,
}: {
  url: string | undefined;
  samples: number;
  clip: AudioClip;
  fps: number;
}) {
  const peaks = usePeaks(samples <= MAX_WAVE_SAMPLES ? url : undefined);
  if (!peaks) return <span className="clip-wave" aria-hidden />;
  return (
    <svg
      className="clip-waveform"
      viewBox={`0 0 ${clip.frames} 2`}
      preserveAspectRatio="none"
      aria-hidden
      data-wave-frames={clip.frames}
    >
      <path d={wavePath(peaks, clip, fps)} />
    </svg>
  );
}
