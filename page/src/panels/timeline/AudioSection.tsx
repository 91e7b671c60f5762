/*
 * Draws the audio part of the timeline and turns presses on it into selection, seeking, clip drags
 * and track commands. State and document come down as props from the section to its rows and
 * clips, while changes go out through the editor context, so nothing here keeps local state.
 * Selection lives in the store as a mode flag plus a track id and a clip id, and
 * `enterAudioSelection` sets all three together. A clip drag in progress is read back from
 * `state.clipDrag`, so a block can be drawn away from where the document still has it.
 */
import { LoaderCircle, Lock, LockOpen, Music, Plus, Volume2, VolumeX } from "lucide-react";
import { memo, type PointerEvent } from "react";
import type { AudioTrack, Project } from "../../../../src/core/index";
import { seek } from "../../editor/actions";
import { useEditor } from "../../editor/context";
import { playbackContext, type PlaybackContext } from "../../playback/playbackContext";
import type { SteadyState } from "../../state/pageState";
import { addAudioTrack, enterAudioSelection, patchTrack } from "../panelActions";
import { beginClipDrag, draggedClip, type ClipGrip } from "./clipDrag";
import { ClipWave } from "./clipWave";
import { Playhead } from "./Playhead";

/**
 * The first match wins: preparation hides a problem, and a problem hides the ready text. With
 * `rootAudio` set but the preview not ready, the silent text shows whether or not there are clips;
 * `hasClips` counts only when `rootAudio` is falsy.
 */
function statusText(context: PlaybackContext, hasClips: boolean): string {
  if (context.preparing) return "오디오 준비 중…";
  if (context.problem) return "오디오 오류 · 무음 재생 가능";
  if (context.rootAudio && context.preview?.status === "ready") return "오디오와 함께 재생";
  if (context.rootAudio) return "무음 구간 · 소리 없이 재생";
  return hasClips ? "무음 구간 · 소리 없이 재생" : "WAV · MP3를 배치해 보세요";
}

/** The track's name, gain and its mute and lock buttons; pressing it selects the track. */
function TrackLabel({ track, selected }: { track: AudioTrack; selected: boolean }) {
  const editor = useEditor();
  // Presses on the mute and lock buttons stop at their wrapper, so toggling either leaves the
  // selection alone. A locked track disables its mute button but not its lock button, which is the
  // way to unlock it.
  return (
    <div
      className={`tl-label track-label${selected ? " selected" : ""}${track.muted ? " muted" : ""}`}
      onPointerDown={() => enterAudioSelection(editor, track.id)}
    >
      <span className="layer-name" title={track.name}>
        <Music size={13} aria-hidden />
        <span>{track.name}</span>
      </span>
      <span className="track-gain">{Math.round(track.gain * 100)}%</span>
      <span className="layer-buttons" onPointerDown={(event) => event.stopPropagation()}>
        <button
          type="button"
          className={`mini-button${track.muted ? " on" : ""}`}
          title={track.muted ? "음소거 해제" : "트랙 음소거"}
          aria-label={`${track.name} 음소거 전환`}
          disabled={track.locked}
          onClick={() => patchTrack(editor, track.id, { muted: !track.muted })}
        >
          {track.muted ? <VolumeX size={13} aria-hidden /> : <Volume2 size={13} aria-hidden />}
        </button>
        <button
          type="button"
          className={`mini-button${track.locked ? " on" : ""}`}
          title={track.locked ? "트랙 잠금 해제" : "트랙 잠금"}
          aria-label={`${track.name} 잠금 전환`}
          onClick={() => patchTrack(editor, track.id, { locked: !track.locked })}
        >
          {track.locked ? <Lock size={13} aria-hidden /> : <LockOpen size={13} aria-hidden />}
        </button>
      </span>
    </div>
  );
}

/** The track's clips on its lane; pressing one selects it for the inspector. */
function ClipBlocks({ track, doc, state }: { track: AudioTrack; doc: Project; state: SteadyState }) {
  const editor = useEditor();
  const clips = doc.audioClips.filter((clip) => clip.trackId === track.id);
  // Clips refer to assets by id. An id with no entry here still draws its block, with the fallback
  // name and zero samples for the wave.
  const assets = new Map(doc.assets.map((asset) => [asset.id, asset]));
  return (
    <>
      {clips.map((clip) => {
        // Pixels per frame. With a cell of 10, a clip at frame 3 lasting 5 frames gets left 31 and
        // width 48, one pixel free on either side; very short clips stay 8 pixels wide so they can
        // still be pressed.
        const cell = state.timelineCell;
        const asset = assets.get(clip.assetId);
        const name = asset?.name ?? "오디오";
        const selected = state.audioSelection && state.selectedAudioClipId === clip.id;
        const drag = state.clipDrag?.clipId === clip.id ? state.clipDrag : null;
        // Position, width and wave follow the drag, while the title and the frame count keep the
        // document's values.
        const shown = draggedClip(doc, clip, drag);
        // A press that has not yet altered the start or length is not marked as moving.
        const changed = drag !== null && (drag.startFrame !== clip.startFrame || drag.frames !== clip.frames);
        return (
          <button
            key={clip.id}
            type="button"
            className={`audio-clip${selected ? " selected" : ""}${track.locked ? " locked" : ""}${changed ? " moving" : ""}`}
            data-audio-clip-id={clip.id}
            title={`${name} · ${clip.startFrame + 1}f부터 ${clip.frames}프레임 · 속성에서 이동·트리밍`}
            style={{ left: shown.startFrame * cell + 1, width: Math.max(8, shown.frames * cell - 2) }}
            onPointerDown={(event) => {
              event.stopPropagation();
              // Playback is told to stop before the selection changes; the call is not awaited, so
              // the selection and the drag start within the same press.
              void editor.link.stopAndSync();
              enterAudioSelection(editor, track.id, clip.id);
              const lane = event.currentTarget.closest<HTMLElement>(".audio-lane");
              // Any button selects the clip, even on a locked track, but only the primary button
              // on an unlocked track starts a drag.
              if (event.button === 0 && !track.locked && lane) {
                event.preventDefault();
                // The press may land on a grip, the wave or the text. Without a grip around the
                // target, the whole clip moves.
                const edge = (event.target as Element).closest("[data-clip-grip]");
                const grip = (edge?.getAttribute("data-clip-grip") ?? "move") as ClipGrip;
                beginClipDrag(editor, event, lane, doc, clip, grip);
              }
            }}
          >
            {!track.locked && (
              <>
                <span
                  className="clip-grip start"
                  data-clip-grip="start"
                  title="클립 앞부분 트리밍"
                  aria-hidden
                />
                <span className="clip-grip end" data-clip-grip="end" title="클립 뒷부분 트리밍" aria-hidden />
              </>
            )}
            <ClipWave
              url={state.snapshot?.assetUrls?.[clip.assetId]}
              samples={asset?.kind === "audio" ? asset.samples : 0}
              clip={shown}
              fps={doc.fps}
            />
            <span className="clip-name">{name}</span>
            <span className="clip-frames">{clip.frames}f</span>
          </button>
        );
      })}
    </>
  );
}

function TrackRow({ track, doc, state }: { track: AudioTrack; doc: Project; state: SteadyState }) {
  const editor = useEditor();
  // The mode flag is needed here: `selectLayer` leaves `selectedAudioTrackId` set, so the id alone
  // would keep the row highlighted after a layer is selected.
  const selectedTrack = state.audioSelection && state.selectedAudioTrackId === track.id;
  const pressLane = (event: PointerEvent<HTMLDivElement>) => {
    // Presses that bubble up from a child, such as the playhead, must not seek; only the bare lane
    // does.
    if (event.target !== event.currentTarget) return;
    const left = event.currentTarget.getBoundingClientRect().left;
    enterAudioSelection(editor, track.id);
    // Rounds down to the zero-based frame under the pointer: 30 pixels in with a cell of 12 is
    // 2.5, so frame 2.
    seek(editor, Math.floor((event.clientX - left) / state.timelineCell));
  };
  return (
    <div className="tl-row audio-row" data-audio-track-id={track.id}>
      <TrackLabel track={track} selected={selectedTrack} />
      <div className={`tl-track audio-lane${track.muted ? " muted" : ""}`} onPointerDown={pressLane}>
        <ClipBlocks track={track} doc={doc} state={state} />
        <Playhead cell={state.timelineCell} />
      </div>
    </div>
  );
}

/** The root timeline's audio: the section label, the status row and one row per track. */
export const AudioSection = memo(function AudioSection({ state, doc }: { state: SteadyState; doc: Project }) {
  const editor = useEditor();
  const context = playbackContext(state);
  return (
    <>
      <div className="tl-row audio-head">
        <div className="tl-label section-label">
          <span>
            오디오 <span className="count-badge">{doc.audioTracks.length}</span>
          </span>
          <button
            type="button"
            className="mini-button"
            title="새 오디오 트랙"
            aria-label="새 오디오 트랙"
            onClick={() => void addAudioTrack(editor)}
          >
            <Plus size={14} aria-hidden />
          </button>
        </div>
        <div className="tl-track audio-status">
          <span className={`audio-status-text${context.problem ? " problem" : ""}`}>
            {context.preparing && <LoaderCircle size={13} className="spin" aria-hidden />}
            {statusText(context, doc.audioClips.length > 0)}
          </span>
        </div>
      </div>
      {doc.audioTracks.map((track) => (
        <TrackRow key={track.id} track={track} doc={doc} state={state} />
      ))}
    </>
  );
});
