// The media asset store: content-addressed files in the media folder and their verification.
export { MAX_ASSET_BYTES, MAX_AUDIO_BYTES, MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE } from "./limits";
export { assetPath, mediaName } from "./assetPath";
export { assetName } from "./assetName";
export { imageType, isMp3, isWav, type ImageType } from "./imageType";
export { hashFile, type FileHash } from "./hashFile";
export {
  decoderPair,
  type AudioDecoder,
  type AudioFacts,
  type DecoderInput,
  type Decoders,
  type ImageDecoder,
  type ImageSize,
} from "./decoders";
export { verifyAsset } from "./verifyAsset";
export { verifyMedia } from "./verifyMedia";
export { installAsset } from "./installAsset";
export { importImage } from "./importImage";
export { mediaDataUrls } from "./mediaDataUrls";
export { frameAssetIds, MAX_FRAME_IMAGE_BYTES } from "./frameAssetIds";
