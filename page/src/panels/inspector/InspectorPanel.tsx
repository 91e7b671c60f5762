import { useEffect, useRef } from "react";
import type { StageObject } from "../../../../src/core/index";
import { posePreview, type Gesture } from "../../stage/gesture";
import { evaluateScene, layerObjects } from "../../stage/scene";
import { usePageMemo } from "../../editor/context";
import { derive, type Derived, type SteadyDerived } from "../../state/derive";
import type { PageState, SteadyState } from "../../state/pageState";
import { sameValue } from "../../state/sameValue";
import { selectedIds } from "../../stage/selection";
import { AudioInspector } from "./AudioInspector";
import { DocumentSection } from "./DocumentSection";
import { LowerSections } from "./LowerSections";
import { BoneSection } from "./BoneSection";
import { ObjectSections } from "./ObjectSections";
import "../panels.css";

const KIND_LABELS: Record<string, string> = {
  rect: "사각형",
  ellipse: "타원",
  path: "자유선",
  text: "텍스트",
  image: "이미지",
  symbol: "심벌",
  bone: "본",
};

/** A layer's objects at the shown frame, evaluated and placed in the world. */
function placedOn(derived: Derived, layerId: string): readonly StageObject[] {
  const scene = evaluateScene(derived.document, derived.frame, derived.contextId);
  return scene.layers?.find((entry) => entry.layerId === layerId)?.objects ?? [];
}

/** A bone as a pose gesture on its layer (a turn, IK or root drag) shows it meanwhile, or null. */
export function posedBone(
  gesture: Gesture | null,
  layerId: string | null,
  id: string | null,
): StageObject | null {
  if (!gesture || gesture.layerId !== layerId || id === null) return null;
  return posePreview(gesture)?.find((object) => object.id === id && object.kind === "bone") ?? null;
}

/**
 * The selected object as the inspector shows it: a bone with its stored local values (during a
 * pose drag those it is being given), anything else evaluated and placed in the world.
 */
function inspectedObject(state: PageState, derived: Derived): StageObject | null {
  const id = state.selectedObjectId;
  const layer = derived.selectedLayer;
  if (id === null || !layer) return null;
  const local = layerObjects(layer, derived.frame).find((object) => object.id === id);
  if (!local) return null;
  if (local.kind === "bone") return posedBone(state.gesture, layer.id, id) ?? local;
  return placedOn(derived, layer.id).find((object) => object.id === id) ?? local;
}

/** The other objects selected with the inspected one, placed in the world; bones left out. */
function selectedWith(state: PageState, derived: Derived, inspected: StageObject | null): StageObject[] {
  const ids = selectedIds(state);
  if (!inspected || inspected.kind === "bone" || ids.length < 2 || !derived.selectedLayer) return [];
  const placed = placedOn(derived, derived.selectedLayer.id);
  // A set: hundreds selected among a thousand are looked up at every pointer move of a drag.
  const wanted = new Set(ids);
  return placed.filter((object) => object.id !== inspected.id && wanted.has(object.id));
}

/** The selected objects as they stand at the frame, apart from the audio selection mode. */
interface Inspected {
  selected: StageObject | null;
  others: StageObject[];
}

const NOTHING: Inspected = { selected: null, others: [] };

function inspected(state: PageState): Inspected {
  const derived = derive(state);
  if (!derived || state.selectedObjectId === null) return NOTHING;
  const selected = inspectedObject(state, derived);
  return { selected, others: selectedWith(state, derived, selected) };
}

export function InspectorPanel({ state, derived }: { state: SteadyState; derived: SteadyDerived }) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const audioMode = state.audioSelection && derived.contextId === null;
  // Read apart from the panel's input, which leaves the frame out: playback renders the inspector
  // only at the frames that change what it shows of the selection.
  const shown = usePageMemo(inspected, sameValue);
  const selected = audioMode ? null : shown.selected;
  const others = audioMode ? [] : shown.others;
  const layer = derived.selectedLayer;
  let kind: string;
  if (audioMode) kind = state.selectedAudioClipId !== null ? "오디오 클립" : "오디오 트랙";
  else if (others.length > 0) kind = `오브젝트 ${others.length + 1}개`;
  else if (selected) kind = KIND_LABELS[selected.kind] ?? "";
  else kind = derived.contextId !== null ? "심벌 원본" : "프로젝트";

  useEffect(() => {
    bodyRef.current?.scrollTo({ top: 0 });
  }, [state.selectedObjectId, state.selectedAudioClipId]);

  return (
    <aside className="inspector" aria-label="속성">
      <div className="panel-title">
        <h2>속성</h2>
        <span className="panel-tag">{kind}</span>
      </div>
      <div className="inspector-body" ref={bodyRef}>
        {audioMode ? (
          <AudioInspector state={state} doc={derived.document} />
        ) : (
          <>
            {selected && layer && selected.kind === "bone" && (
              <BoneSection key={selected.id} bone={selected} layer={layer} />
            )}
            {selected && layer && selected.kind !== "bone" && (
              <ObjectSections
                key={selected.id}
                object={selected}
                others={others}
                layer={layer}
                state={state}
                derived={derived}
              />
            )}
            {!selected && <DocumentSection derived={derived} />}
            <LowerSections state={state} derived={derived} selected={selected} />
          </>
        )}
      </div>
    </aside>
  );
}
