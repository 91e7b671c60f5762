/*
 * Lists the project's sounds as cards and offers to import more or place one at the current frame.
 * The list is filtered from the derived document on each render, so the tab holds no state of its
 * own. Importing and placing are handed to editor actions whose promises are not awaited here;
 * `state.busy` is what disables the buttons meanwhile.
 */
import { ArrowLeft, AudioLines, FileAudio } from "lucide-react";
import { AUDIO_SAMPLE_RATE, type AudioAsset } from "../../../../src/core/index";
import { importMedia, switchContext } from "../../editor/actions";
import { useEditor } from "../../editor/context";
import type { SteadyDerived } from "../../state/derive";
import type { SteadyState } from "../../state/pageState";
import { placeAudio } from "../panelActions";
import { RemoveAssetButton } from "./RemoveAssetButton";

export function AudioTab({ state, derived }: { state: SteadyState; derived: SteadyDerived }) {
  const editor = useEditor();
  // The type predicate narrows the mixed asset list, which gives the cards access to audio-only
  // values such as `samples`.
  const sounds = derived.document.assets.filter((asset): asset is AudioAsset => asset.kind === "audio");
  const busy = state.busy > 0;
  // A non-null context means a symbol is being edited. Placing is then disabled and a note offers
  // the way back to the scene, while importing stays available because it depends only on `busy`.
  const inSymbol = derived.contextId !== null;
  const importAudio = () => {
    // `importMedia` receives no media kind, only the editor; the tab is selected before it starts.
    editor.store.set({ libraryTab: "audio" });
    void importMedia(editor);
  };
  // Length is samples divided by the sample rate: at 48000 per second, 120000 samples show as 2.50
  // seconds. Sizes round up, so 1025 bytes show as 2 KB, and the extension loses its first
  // character, the dot.
  return (
    <div className="library-list">
      <button type="button" className="library-action" disabled={busy} onClick={importAudio}>
        <FileAudio size={14} aria-hidden />
        WAV · MP3 가져오기
      </button>
      {inSymbol && (
        <div className="library-note">
          <span>오디오는 장면에서 편집합니다.</span>
          <button type="button" className="text-button" onClick={() => switchContext(editor, null)}>
            <ArrowLeft size={12} aria-hidden />
            장면으로 돌아가기
          </button>
        </div>
      )}
      {sounds.length === 0 && (
        <div className="library-empty">
          <AudioLines size={26} aria-hidden />
          <strong>장면에 소리를 더하세요</strong>
          <span>
            WAV나 MP3를 가져와 트랙에 배치하세요. 시작 프레임과 원본의 재생 구간을 따로 조절할 수 있어요.
          </span>
        </div>
      )}
      {sounds.map((asset) => (
        <article key={asset.id} className="library-card audio-card" data-audio-asset-id={asset.id}>
          <div className="card-head">
            <span className="card-icon audio-icon" aria-hidden>
              <AudioLines size={16} />
            </span>
            <strong className="card-name" title={asset.name}>
              {asset.name}
            </strong>
            <RemoveAssetButton asset={asset} />
          </div>
          <div className="card-meta stacked">
            <span>
              {(asset.samples / AUDIO_SAMPLE_RATE).toFixed(2)}초 · {asset.extension.slice(1).toUpperCase()}
            </span>
            <span>48 kHz · 스테레오 · {Math.ceil(asset.bytes / 1024)} KB</span>
          </div>
          <button
            type="button"
            className="card-button"
            title={`${asset.name}을 현재 프레임에 배치`}
            disabled={inSymbol || busy}
            onClick={() => void placeAudio(editor, asset.id)}
          >
            현재 프레임에 배치
          </button>
        </article>
      ))}
    </div>
  );
}
