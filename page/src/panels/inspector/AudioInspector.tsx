/*
 * Shows the inspector while audio is selected: the clips of one track, the selected clip's fields
 * and the track's own settings. AudioInspector looks up the ids held in the page state in the
 * document and hands the records it finds to the parts below it. Edits leave as patches or
 * commands, and the fields then show whatever the document holds. The document counts frames from
 * 0, gain as a factor and source positions in samples, while the fields show frames from 1,
 * percent and seconds, so each field converts both ways.
 */
import { Lock, LockOpen, Scissors, Trash2, VolumeX, Volume2 } from "lucide-react";
import {
  AUDIO_SAMPLE_RATE,
  type AudioClip,
  type AudioTrack,
  type Command,
  type Project,
} from "../../../../src/core/index";
import { useEditor, usePageValue } from "../../editor/context";
import type { SteadyState } from "../../state/pageState";
import { Field } from "../Field";
import { FieldTable, type FieldRow } from "../fieldTable";
import { SelectField } from "../SelectField";
import {
  clipSplitsAt,
  enterAudioSelection,
  patchClip,
  patchTrack,
  removeSelectedClip,
  splitSelectedClip,
} from "../panelActions";
import { Section } from "./Section";

/**
 * A clip whose asset is not in the document still gets a general label, so its list button and
 * title are never blank.
 */
function assetName(doc: Project, clip: AudioClip): string {
  return doc.assets.find((asset) => asset.id === clip.assetId)?.name ?? "오디오";
}

function ClipList({
  doc,
  track,
  clips,
  selectedId,
}: {
  doc: Project;
  track: AudioTrack;
  clips: AudioClip[];
  selectedId: string | null;
}) {
  const editor = useEditor();
  return (
    <Section title="이 트랙의 클립" aside={<span className="count-badge">{clips.length}</span>}>
      <div className="clip-list" role="group" aria-label={`${track.name} 클립 선택`}>
        {clips.map((clip, i) => {
          const name = assetName(doc, clip);
          return (
            <button
              key={clip.id}
              type="button"
              className="clip-item"
              data-audio-clip-select-id={clip.id}
              aria-pressed={clip.id === selectedId}
              title={`${i + 1}. ${name} · ${clip.startFrame + 1}f부터 ${clip.frames}프레임`}
              onClick={() => {
                // Playback stops and the page frame is settled before this call returns; only the
                // host's answer is left unawaited. The selection below therefore changes at once.
                void editor.link.stopAndSync();
                enterAudioSelection(editor, track.id, clip.id);
              }}
            >
              <span className="clip-index">{String(i + 1).padStart(2, "0")}</span>
              <span className="clip-item-name">{name}</span>
              <span className="clip-item-range">
                {clip.startFrame + 1}f부터 · {clip.frames}프레임
              </span>
            </button>
          );
        })}
      </div>
    </Section>
  );
}

type ClipPatch = Command<"audioClip.update">["patch"];

/** A clip's place on the scene and in its source, bounded by the document's length. */
const CLIP_FIELDS: readonly FieldRow<{ clip: AudioClip; doc: Project }, ClipPatch>[] = [
  [
    {
      label: "시작 프레임",
      // Frames are stored from 0 and shown from 1; the patch takes the 1 off again.
      value: (s) => s.clip.startFrame + 1,
      min: 1,
      // Keeps the clip's end inside the document. With 100 frames and a clip of 30, the last start
      // shown is 71, stored as 70, and 70 + 30 is exactly 100.
      max: (s) => s.doc.frames - s.clip.frames + 1,
      suffix: "f",
      // The field accepts decimals, so 12.4 is rounded to 12 and stored as 11.
      patch: (v) => ({ startFrame: Math.round(v) - 1 }),
    },
    {
      label: "재생 길이",
      value: (s) => s.clip.frames,
      min: 1,
      // The length is bounded by the current start: a clip starting at stored frame 70 of 100 can
      // be at most 30 long. To make it longer, the start has to move earlier first.
      max: (s) => s.doc.frames - s.clip.startFrame,
      suffix: "f",
      patch: (v) => ({ frames: Math.round(v) }),
    },
  ],
  [
    {
      label: "원본 시작",
      // Six decimals are finer than one sample at 48 kHz (about 0.000021 s), so neighbouring
      // positions stay distinct. The step of 0.001 makes the field show three decimals: sample
      // 1000 gives 0.020833 and reads 0.021.
      value: (s) => Math.round((s.clip.sourceInSamples / AUDIO_SAMPLE_RATE) * 1e6) / 1e6,
      min: 0,
      step: 0.001,
      suffix: "초",
      // Typed seconds go to the nearest whole sample: 0.5 at 48 kHz becomes 24000.
      patch: (v) => ({ sourceInSamples: Math.round(v * AUDIO_SAMPLE_RATE) }),
    },
    {
      label: "클립 음량",
      // A gain of 1 reads 100, and the limit of 400 is a gain of 4. The rounding is for display
      // only: a stored 0.333 reads 33 and stays 0.333 unless the user types something.
      value: (s) => Math.round(s.clip.gain * 100),
      min: 0,
      max: 400,
      suffix: "%",
      patch: (v) => ({ gain: v / 100 }),
    },
  ],
];

/**
 * The lock belongs to the track, so a locked track disables every control for its clip. In the
 * track choice other locked tracks cannot be picked, while the clip's own entry stays enabled.
 */
function ClipEditor({ doc, clip, track }: { doc: Project; clip: AudioClip; track: AudioTrack }) {
  const editor = useEditor();
  // Depends on the page frame as well as the clip, so the cut button turns on and off as the frame
  // moves.
  const splits = usePageValue((state) => clipSplitsAt(clip, state.pageFrame));
  const locked = track.locked;
  // No clip id is passed, so the patch relies on the editor's selection being this clip;
  // AudioInspector only draws this editor for the clip selected in the page state.
  const patch = (p: ClipPatch) => patchClip(editor, p);
  return (
    <Section title="선택한 오디오 클립">
      <strong className="clip-title">{assetName(doc, clip)}</strong>
      <SelectField
        label="트랙"
        value={clip.trackId}
        disabled={locked}
        onFocus={() => void editor.link.stopAndSync()}
        onChange={(trackId) => {
          // The selection names the new track and keeps the clip before the move is sent, so it
          // already matches the document that comes back.
          enterAudioSelection(editor, trackId, clip.id);
          patch({ trackId });
        }}
      >
        {doc.audioTracks.map((entry) => (
          <option key={entry.id} value={entry.id} disabled={entry.locked && entry.id !== clip.trackId}>
            {entry.name}
            {entry.locked ? " · 잠김" : ""}
          </option>
        ))}
      </SelectField>
      <FieldTable rows={CLIP_FIELDS} subject={{ clip, doc }} disabled={locked} onPatch={patch} />
      <p className="note">
        장면 {(clip.startFrame / doc.fps).toFixed(2)}초부터 {(clip.frames / doc.fps).toFixed(2)}초 재생합니다.
        <br />
        원본 시작은 48 kHz 샘플 위치로 저장됩니다.
      </p>
      <button
        type="button"
        className="wide-button"
        title="선택한 클립을 현재 프레임에서 두 클립으로 나눕니다"
        disabled={locked || !splits}
        onClick={() => void splitSelectedClip(editor)}
      >
        <Scissors size={14} aria-hidden />
        현재 프레임에서 자르기
      </button>
      <button
        type="button"
        className="wide-button danger"
        disabled={locked}
        onClick={() => removeSelectedClip(editor)}
      >
        <Trash2 size={14} aria-hidden />
        클립 삭제
      </button>
    </Section>
  );
}

/**
 * The lock button is the one control that stays enabled on a locked track; without it the track
 * could not be unlocked here. Deleting also needs the track to be empty.
 */
function TrackEditor({ track, clips }: { track: AudioTrack; clips: AudioClip[] }) {
  const editor = useEditor();
  const locked = track.locked;
  const patch = (p: Command<"audioTrack.update">["patch"]) => patchTrack(editor, track.id, p);
  return (
    <Section title="오디오 트랙">
      <Field
        label="트랙 이름"
        type="text"
        value={track.name}
        disabled={locked}
        onCommit={(name: string) => patch({ name })}
      />
      <div className="button-row">
        <button
          type="button"
          className={`wide-button${track.muted ? " active" : ""}`}
          aria-pressed={track.muted}
          disabled={locked}
          onClick={() => patch({ muted: !track.muted })}
        >
          {track.muted ? <VolumeX size={14} aria-hidden /> : <Volume2 size={14} aria-hidden />}
          {track.muted ? "음소거 켜짐" : "음소거"}
        </button>
        <button
          type="button"
          className={`wide-button${track.locked ? " active" : ""}`}
          aria-pressed={track.locked}
          onClick={() => patch({ locked: !track.locked })}
        >
          {track.locked ? <Lock size={14} aria-hidden /> : <LockOpen size={14} aria-hidden />}
          {track.locked ? "잠금 해제" : "트랙 잠금"}
        </button>
      </div>
      <Field
        label="트랙 음량"
        value={Math.round(track.gain * 100)}
        min={0}
        max={400}
        suffix="%"
        disabled={locked}
        onCommit={(v: number) => patch({ gain: v / 100 })}
      />
      {locked && <p className="note">트랙 잠금을 풀면 클립과 음량을 수정할 수 있어요.</p>}
      <button
        type="button"
        className="wide-button danger"
        title="트랙 안의 클립을 먼저 삭제하세요"
        disabled={locked || clips.length > 0}
        onClick={() => {
          // Stopping comes first, so the set_frame request goes out ahead of the removal. Neither
          // answer is awaited; a failure shows as the link's error message.
          void editor.link.stopAndSync();
          void editor.link.dispatch({ type: "audioTrack.remove", id: track.id });
        }}
      >
        <Trash2 size={14} aria-hidden />빈 트랙 삭제
      </button>
    </Section>
  );
}

/** Audio selection mode: the selected track's clips, the selected clip and the track itself. */
export function AudioInspector({ state, doc }: { state: SteadyState; doc: Project }) {
  const clip = doc.audioClips.find((entry) => entry.id === state.selectedAudioClipId) ?? null;
  // The selected clip's own track wins over the selected track id, so clip and track shown
  // together always belong together. The track id counts only when no clip is found.
  const track =
    doc.audioTracks.find((entry) => entry.id === (clip?.trackId ?? state.selectedAudioTrackId)) ?? null;
  // An id that matches no track, for example after the track was removed, leaves the inspector
  // empty.
  if (!track) return null;
  // Keeps the document's order, which the list numbers from 01; clips are not sorted by start
  // frame.
  const clips = doc.audioClips.filter((entry) => entry.trackId === track.id);
  return (
    <>
      {clips.length > 0 && <ClipList doc={doc} track={track} clips={clips} selectedId={clip?.id ?? null} />}
      {clip && <ClipEditor doc={doc} clip={clip} track={track} />}
      <TrackEditor track={track} clips={clips} />
      <p className="note audio-note">
        오디오를 편집하고 있어요.
        <br />
        그림을 선택하면 그림 속성으로 돌아갑니다.
      </p>
    </>
  );
}
