/*
 * Adds, changes and removes audio tracks and clips by editing the given project in place. Clips
 * point to their track and asset by id, so adding a clip, or moving it to another track, looks the
 * target up first, and a track can go only once no clip names it. Omitted fields get defaults
 * here, while the values that are merely cast are stored as given.
 */
import { randomId } from "../randomId";
import { AUDIO_CLIP_FIELDS, defaultAudioFrames } from "../audio";
import { fail } from "../errors";
import { LIMITS } from "../limits";
import { findAudioClip, findAudioTrack } from "../lookup";
import type { AudioAsset, AudioClip, Project } from "../types";
import { frameInProject, integer, record } from "../validators";
import { CLIP_PATCH, TRACK_PATCH, type Command, type Unchecked } from "./command";
import { patch } from "./patch";

/**
 * The default number is the current count plus one, so a third track is named "오디오 3". Tracks are
 * told apart by their id, not by this name.
 */
export function addAudioTrack(doc: Project, command: Unchecked<Command<"audioTrack.add">>): void {
  doc.audioTracks.push({
    id: randomId(),
    // Only an absent name takes the default: a given null is the caller's and fails validation.
    name: (command.name === undefined ? `오디오 ${doc.audioTracks.length + 1}` : command.name) as string,
    muted: false,
    locked: false,
    gain: 1,
  });
}

/** Works on a locked track too, since this is how a track is unlocked. */
export function updateAudioTrack(doc: Project, command: Unchecked<Command<"audioTrack.update">>): void {
  patch(findAudioTrack(doc, command.id), command.patch, TRACK_PATCH, "오디오 트랙 변경");
}

export function removeAudioTrack(doc: Project, command: Unchecked<Command<"audioTrack.remove">>): void {
  const track = findAudioTrack(doc, command.id, true);
  // Clips are not removed along with their track; they must be gone first, or their trackId would
  // point to nothing.
  if (doc.audioClips.some((clip) => clip.trackId === track.id)) {
    fail("클립이 있는 오디오 트랙은 삭제할 수 없습니다.");
  }
  // Relies on the lookup returning the array's own object: for a copy indexOf would give -1, and
  // splice would drop the last track.
  doc.audioTracks.splice(doc.audioTracks.indexOf(track), 1);
}

export function addAudioClip(doc: Project, command: Unchecked<Command<"audioClip.add">>): void {
  const given = record(command.clip, "오디오 클립", AUDIO_CLIP_FIELDS);
  // Called only for its failure; the result is not needed.
  findAudioTrack(doc, given.trackId, true);
  // Both kind and id must match, so the id of an asset of another kind counts as not found.
  const asset = doc.assets.find(
    (entry): entry is AudioAsset => entry.kind === "audio" && entry.id === given.assetId,
  );
  if (!asset) fail("오디오 자산을 찾지 못했습니다.");
  // The start frame and source offset are settled before the clip is built, because the default
  // length is computed from both.
  const startFrame = given.startFrame === undefined ? 0 : frameInProject(doc, given.startFrame);
  const sourceInSamples =
    given.sourceInSamples === undefined
      ? 0
      : integer(given.sourceInSamples, "오디오 원본 시작 샘플", 0, LIMITS.audioSamples);
  const clip: AudioClip = {
    id: (given.id === undefined ? randomId() : given.id) as string,
    trackId: given.trackId as string,
    assetId: asset.id,
    startFrame,
    frames: (given.frames === undefined
      ? defaultAudioFrames(doc, asset, startFrame, sourceInSamples)
      : given.frames) as number,
    sourceInSamples,
    gain: (given.gain === undefined ? 1 : given.gain) as number,
  };
  doc.audioClips.push(clip);
}

export function updateAudioClip(doc: Project, command: Unchecked<Command<"audioClip.update">>): void {
  const clip = findAudioClip(doc, command.id);
  const given = record(command.patch, "오디오 클립 변경", CLIP_PATCH);
  // Checks the new track before patch writes to the clip, so a failed move leaves it unchanged.
  // hasOwn also catches a trackId given as undefined.
  if (Object.hasOwn(given, "trackId")) findAudioTrack(doc, given.trackId, true);
  patch(clip, given, CLIP_PATCH, "오디오 클립 변경");
}

export function removeAudioClip(doc: Project, command: Unchecked<Command<"audioClip.remove">>): void {
  const clip = findAudioClip(doc, command.id);
  doc.audioClips.splice(doc.audioClips.indexOf(clip), 1);
}
