// Audio: the normalised masters of imported sources, the sample-exact mix and its preview.
export { wavInfo, wavHeader, type WavInfo } from "./wav";
export { normalize } from "./normalize";
export {
  ensureAudioMaster,
  cacheDirectory,
  type AudioMaster,
  type AudioSource,
  type MasterOptions,
} from "./master";
export { prepareAudioAsset, decodeAudio, type PrepareOptions, type DecodeOptions } from "./prepare";
export { renderAudioMix, type MixOptions, type MixResult } from "./mix";
export { AudioPreview, type AudioPreviewOptions } from "./preview";
export { masterEnvelope, onsets, tempo, WINDOW, type Envelope, type Onset } from "./envelope";
