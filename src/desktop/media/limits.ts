/** Largest image source: 25 MiB. */
export const MAX_ASSET_BYTES = 25 * 1024 * 1024;
/** Largest audio source: 100 MiB. */
export const MAX_AUDIO_BYTES = 100 * 1024 * 1024;
/** Image sides run from 1 to this many pixels. */
export const MAX_IMAGE_SIDE = 16384;
/** Largest image area in pixels. */
export const MAX_IMAGE_PIXELS = 40_000_000;
