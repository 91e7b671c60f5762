import { LIMITS } from "../../core/index";

/** The one sample format that the editor mixes, previews and exports: 48 kHz, 16-bit, stereo. */
export const AUDIO_RATE = 48_000;
export const AUDIO_CHANNELS = 2;
/** Bytes of one sample frame (left and right, 16 bits each). */
export const FRAME_BYTES = 4;
/** Ten minutes at 48 kHz. */
export const MAX_AUDIO_SAMPLES: number = LIMITS.audioSamples;
