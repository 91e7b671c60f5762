// The media asset store: content-addressed files in the media folder and their verification.
export { MAX_AUDIO_BYTES } from "./limits";
export { assetPath, mediaName } from "./assetPath";
export { assetName } from "./assetName";
export { hashFile, type FileHash } from "./hashFile";
export type { AudioDecoder, AudioFacts, DecoderInput, Decoders, ImageDecoder, ImageSize } from "./decoders";
export { verifyAsset } from "./verifyAsset";
export { verifyMedia } from "./verifyMedia";
export { installAsset } from "./installAsset";
export { importImage } from "./importImage";
export { mediaDataUrls } from "./mediaDataUrls";
export { frameAssetIds } from "./frameAssetIds";
