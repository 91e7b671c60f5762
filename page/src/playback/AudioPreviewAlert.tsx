import { VolumeX } from "lucide-react";
import { useEditor } from "../editor/context";
import type { PageState } from "../state/pageState";
import { playbackOf } from "./playback";
import { playbackContext } from "./playbackContext";

/** Over the stage while the preview mix cannot play: the reason and a way to play without sound. */
export function AudioPreviewAlert({ state }: { state: PageState }) {
  const editor = useEditor();
  const { problem } = playbackContext(state);
  if (!problem) return null;
  return (
    <div className="stage-notice audio-alert" role="alert">
      <strong>
        <VolumeX size={15} aria-hidden />
        오디오 미리보기를 사용할 수 없습니다
      </strong>
      <p>{problem}</p>
      <div className="notice-actions">
        <button type="button" className="notice-button" onClick={() => playbackOf(editor).startSilently()}>
          무음으로 재생
        </button>
      </div>
    </div>
  );
}
