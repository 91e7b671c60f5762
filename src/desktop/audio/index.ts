// Audio: the normalised masters of imported sources, the sample-exact mix and its preview.
export { AUDIO_RATE, AUDIO_CHANNELS, FRAME_BYTES, MAX_AUDIO_SAMPLES } from "./constants";
export { wavInfo, wavHeader, type WavInfo } from "./wav";
export { normalize } from "./normalize";
export {
  ensureAudioMaster,
  cacheDirectory,
  masterName,
  type AudioMaster,
  type AudioSource,
  type MasterOptions,
} from "./master";
export { prepareAudioAsset, decodeAudio, type PrepareOptions, type DecodeOptions } from "./prepare";
export {
  audibleClips,
  audioIdentity,
  mixLength,
  renderAudioMix,
  MIX_BLOCK,
  type MixOptions,
  type MixResult,
} from "./mix";
export { AudioPreview, PREVIEW_DELAY, type AudioPreviewOptions } from "./preview";
export { masterEnvelope, onsets, tempo, WINDOW, type Envelope, type Onset } from "./envelope";
