/** Decoded or rendered audio, as the Web Audio buffers carry it. */
export interface PcmAudio {
  sampleRate: number;
  numberOfChannels: number;
  length: number;
  getChannelData(channel: number): Float32Array;
}

/** 16-bit stereo PCM WAV; a single channel is written to both sides. */
export function encodeWav(audio: PcmAudio): Uint8Array {
  // The header takes 44 bytes and each frame takes 4, two 16-bit samples, so 3 frames make a
  // 56-byte file.
  const bytes = new Uint8Array(44 + audio.length * 4);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, "RIFF");
  // The RIFF size leaves out the tag and the size field itself: 48 for a 56-byte file.
  view.setUint32(4, bytes.length - 8, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, audio.sampleRate, true);
  view.setUint32(28, audio.sampleRate * 4, true);
  view.setUint16(32, 4, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, bytes.length - 44, true);
  const left = audio.getChannelData(0);
  const right = audio.numberOfChannels > 1 ? audio.getChannelData(1) : left;
  const pcm = (value: number) => {
    const clamped = Math.max(-1, Math.min(1, value));
    // The two signs scale differently because the 16-bit range is uneven: -1 gives -32768 and 1
    // gives 32767. Scaling 1 by 32768 would make setInt16 wrap to the most negative sample.
    return Math.round(clamped < 0 ? clamped * 32768 : clamped * 32767);
  };
  for (let i = 0, at = 44; i < audio.length; i++, at += 4) {
    view.setInt16(at, pcm(left[i]!), true);
    view.setInt16(at + 2, pcm(right[i]!), true);
  }
  return bytes;
}
