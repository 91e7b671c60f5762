// The document core's one public entry. The host, the page and browser mode import only from here.
export * from "./document/limits";
export * from "./document/fields";
export type * from "./document/types";
export { UserError, aboutFile, detailOf, fail, fileDetail } from "./document/errors";
export { randomId } from "./document/randomId";
export { parseJson } from "./document/parseJson";
export {
  record,
  string,
  identifier,
  number,
  integer,
  boolean,
  color,
  tween,
  frameInProject,
  isRecord,
} from "./document/validators";
export { allObjects, clone, identity } from "./document/tree";
export { validateObject, newObject, PATH_POINTS } from "./document/object";
export { validateAsset } from "./document/asset";
export { validateLayers, type KeyCount } from "./document/layers";
export { validateReferences } from "./document/references";
export {
  AUDIO_SAMPLE_RATE,
  audioSampleAtFrame,
  audioClipSamples,
  defaultAudioFrames,
  validateAudio,
} from "./document/audio";
export { validateProject } from "./document/project";
export { newProject, defaultLayer } from "./document/constructors";
export { EASINGS, validateEasing, easeAt } from "./motion/easing";
export { validateTransition } from "./motion/transition";
export { motionPoint } from "./motion/path";
export { boneGeometry, validateRig, rotate, clamp, rad, degrees, type BonePose } from "./rig/geometry";
export { worldArtwork, localArtwork, offsetAngle } from "./rig/artwork";
export { solveBoneIK } from "./rig/ik";
export { colorBetween } from "./document/colorBetween";
export { getTimeline, findLayer, findAudioTrack, findAudioClip } from "./document/lookup";
export { describeDocument, type DescribeOptions } from "./document/describe";
export { editSummary, SUMMARY_ROWS, type EditSummary } from "./document/editSummary";
export {
  evaluateLayer,
  evaluateFrame,
  poseLayer,
  instanceFrame,
  type EvaluatedLayer,
  type EvaluatedObject,
} from "./document/evaluate";
export { ensureKey, exactKey } from "./document/commands/resolve";
export { patch } from "./document/commands/patch";
export { canFlip } from "./document/commands/flip";
export type {
  Command,
  CommandTable,
  CommandType,
  EditCommand,
  ObjectOptions,
  ObjectPatch,
  PosePatch,
  TimelineCommandType,
  TransitionPatch,
} from "./document/commands/command";
export { applyCommand, COMMAND_TYPES } from "./document/commands/applyCommand";
export { commandReference } from "./document/commands/reference";
export { EditorStore } from "./document/store";
export { frameSvg } from "./svg/frameSvg";
export { forEachStretchedPoint, layersSvg, shape, type AssetUrls, type EmbeddedUrls } from "./svg/shape";
export { escape } from "./svg/escape";
export { demoDocument } from "./demos/demoDocument";
export { rigDemo } from "./demos/rigDemo";
