import { LIMITS } from "../../core/index";

/** Largest image source: 25 MiB, what an image asset may hold. */
export const MAX_ASSET_BYTES: number = LIMITS.assetBytes;
/** Largest audio source: 100 MiB, what an audio asset may hold. */
export const MAX_AUDIO_BYTES: number = LIMITS.audioBytes;
/** Image sides run from 1 to this many pixels. */
export const MAX_IMAGE_SIDE = 16384;
/** Largest image area in pixels. */
export const MAX_IMAGE_PIXELS = 40_000_000;
