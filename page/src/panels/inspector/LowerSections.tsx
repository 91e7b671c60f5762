/*
 * Renders the lower part of the inspector: the layer's name, its bones and the key at the shown
 * frame. LowerSections passes the selected layer down, and the sections read frame-dependent
 * values through page hooks, because the steady state they are given does not follow playback.
 * With no layer selected, only the frame section remains, with its controls disabled. Edits leave
 * as editor actions or dispatched commands, and picking a bone writes the selection to the store.
 */
import type { BoneObject, Keyframe, Layer, StageObject, Tween } from "../../../../src/core/index";
import { setKey } from "../../editor/actions";
import { useEditor, usePageMemo, usePageValue, useShownFrame } from "../../editor/context";
import { derive, shownFrameOf, type SteadyDerived } from "../../state/derive";
import { sameValue } from "../../state/sameValue";
import type { SteadyState } from "../../state/pageState";
import { Field } from "../Field";
import { optionsOf, SelectField } from "../SelectField";
import { addBone, keyAt, setTween } from "../panelActions";
import { layerBones } from "../../stage/scene";
import { Section } from "./Section";
import { TransitionEditor } from "./TransitionEditor";
import { editedKeys } from "../timeline/keySelection";

/**
 * The first entry of each pair is the tween value stored on the key. A frame without a key of its
 * own shows "none", with the select disabled.
 */
const TWEENS = [
  ["none", "그림 유지"],
  ["linear", "속성·모션 트윈"],
  ["shape", "모양·색상 트윈"],
] as const;

/**
 * Lists the given bones as buttons that select them: "↳" marks a bone with a parent, "●" a root.
 * With no bones, the add button and the note still show, so a first bone can be made from here.
 */
function BonesSection({ bones, selectedId }: { bones: BoneObject[]; selectedId: string | null }) {
  const editor = useEditor();
  // False also when the selected object is not a bone of this layer, in which case the button
  // offers a root bone instead of a child.
  const boneSelected = bones.some((bone) => bone.id === selectedId);
  return (
    <Section title="본 연결" aside={<span className="count-badge">{bones.length}</span>}>
      <button type="button" className="wide-button" onClick={() => addBone(editor)}>
        {boneSelected ? "자식 본 추가" : "루트 본 추가"}
      </button>
      <p className="note">
        B 도구로 끌어서 만들거나 본을 선택한 뒤 자식 본을 추가하세요. 그림을 선택하고 연결할 본을 정하면 같이
        움직입니다.
      </p>
      {bones.length > 0 && (
        <div className="bone-list">
          {bones.map((bone) => (
            <button
              key={bone.id}
              type="button"
              className="bone-item"
              data-bone-select={bone.id}
              aria-pressed={bone.id === selectedId}
              onClick={() => {
                // Playback is told to stop first, but the call is not awaited, so the selection
                // changes at once.
                void editor.link.stopAndSync();
                // The audio mode must be cleared together with the selection: outside a symbol,
                // InspectorPanel shows the audio inspector while it is set, and the picked bone
                // would not appear.
                editor.store.set({ selectedObjectId: bone.id, audioSelection: false });
              }}
            >
              {bone.parentId ? "↳ " : "● "}
              {bone.name}
            </button>
          ))}
        </div>
      )}
    </Section>
  );
}

/** Whether the frame holds a key with content, an empty key, or the previous key's drawing. */
function KeyStatus({ exact }: { exact: Keyframe | null }) {
  // A key with an empty object list is still a key, so it is told apart from null, where the frame
  // has no key of its own.
  return (
    <div className="key-status">
      {exact ? (
        exact.objects.length > 0 ? (
          <>
            <span className="legend-dot" aria-hidden />
            내용 키프레임
          </>
        ) : (
          <>
            <span className="legend-ring" aria-hidden />빈 키프레임
          </>
        )
      ) : (
        <>
          <span className="legend-line" aria-hidden />
          이전 키의 그림 유지
        </>
      )}
    </div>
  );
}

/** The frame's number, which alone of the section changes at every frame of playback. */
function FrameBadge() {
  // Frames count from zero, so frame 0 reads "1f".
  return <span className="count-badge">{useShownFrame() + 1}f</span>;
}

/**
 * Shows what the frame holds and edits it. The key buttons work on a frame with or without a key,
 * while the tween select needs one to change, and the transition editor appears once that key has
 * a tween other than "none".
 */
function FrameSection({ layer, selected }: { layer: Layer | null; selected: StageObject | null }) {
  const editor = useEditor();
  // The key at the frame changes only where playback passes one.
  const exact = usePageValue((state) => keyAt(layer, shownFrameOf(state)));
  const canKey = layer !== null && !layer.locked;
  // How many keys a tween or easing set here goes to, when keys are picked on the timeline.
  const together = usePageValue((state) => {
    const derived = derive(state);
    // Without a key at the frame there is nothing to set a tween on, so the count is 0 and the
    // note stays hidden.
    if (!derived || !layer || !exact) return 0;
    // The note needs more than one key: with three keys edited together it says 3, while a count
    // of 1 shows nothing.
    return editedKeys(state, derived.timeline, { layerId: layer.id, frame: exact.frame }).length;
  });
  return (
    <Section title="현재 프레임" aside={<FrameBadge />}>
      <KeyStatus exact={exact} />
      <div className="button-row">
        <button
          type="button"
          className="wide-button"
          disabled={!canKey}
          onClick={() => setKey(editor, false)}
        >
          키 추가
        </button>
        <button type="button" className="wide-button" disabled={!canKey} onClick={() => setKey(editor, true)}>
          빈 키
        </button>
      </div>
      <SelectField
        label="다음 키까지"
        marker="data-tween-select"
        value={exact?.tween ?? "none"}
        disabled={!exact || !layer || layer.locked}
        onFocus={() => void editor.link.stopAndSync()}
        onChange={(value) => layer && exact && setTween(editor, layer, exact.frame, value as Tween)}
      >
        {optionsOf(TWEENS)}
      </SelectField>
      {together > 1 && !layer?.locked && (
        <p className="note" data-picked-keys="">
          선택한 키프레임 {together}개에 함께 적용됩니다.
        </p>
      )}
      {layer && exact && exact.tween !== "none" && (
        <TransitionEditor layer={layer} keyframe={exact} selected={selected} />
      )}
      <p className="note">
        현재 프레임에서 그림을 수정하면
        <br />
        독립 키프레임이 자동으로 생성됩니다.
      </p>
    </Section>
  );
}

/** "현재 레이어", "본 연결" and "현재 프레임" with the transition editor. */
export function LowerSections({
  state,
  derived,
  selected,
}: {
  state: SteadyState;
  derived: SteadyDerived;
  selected: StageObject | null;
}) {
  const editor = useEditor();
  const layer = derived.selectedLayer;
  // The bones are worked out for the shown frame and compared by value through sameValue, so a
  // frame whose bones are equal to the last ones need not render the list again. The state
  // parameter here is the hook's and shadows the prop, which leaves the frame out.
  const bones = usePageMemo((state) => layerBones(layer, shownFrameOf(state)), sameValue);
  return (
    <>
      {layer && (
        <Section title="현재 레이어">
          <Field
            label="레이어 이름"
            type="text"
            value={layer.name}
            onCommit={(name: string) =>
              void editor.link.dispatch({ type: "layer.update", id: layer.id, patch: { name } })
            }
          />
        </Section>
      )}
      {layer && <BonesSection bones={bones} selectedId={state.selectedObjectId} />}
      <FrameSection layer={layer} selected={selected} />
    </>
  );
}
