import { Shapes, Trash2 } from "lucide-react";
import { useState } from "react";
import {
  canFlip,
  type BoneObject,
  type Layer,
  type ObjectPatch,
  type StageObject,
} from "../../../../src/core/index";
import type { Gesture } from "../../stage/gesture";
import { removeSelectedObject, shownFrame } from "../../editor/actions";
import { useEditor, usePageMemo, usePageValue } from "../../editor/context";
import { derive, shownFrameOf, type Derived, type SteadyDerived } from "../../state/derive";
import { sameValue } from "../../state/sameValue";
import type { SteadyState } from "../../state/pageState";
import { Field } from "../Field";
import { FieldTable, type FieldSpec } from "../fieldTable";
import { AssetThumb } from "../library/AssetThumb";
import { editsEverySelected, patchObject, takesPatch } from "../panelActions";
import { layerBones } from "../../stage/scene";
import { SelectField } from "../SelectField";
import { newWordsPatch } from "../../stage/textFit";
import { ArrangeSection } from "./ArrangeSection";
import { InstanceSection } from "./InstanceSection";
import { PLACEMENT_FIELDS, SHAPE_FIELDS, type Drawn } from "./objectFields";
import { Section } from "./Section";
import { displaySize } from "../../format/displayNumber";

function PathPoints({ object, locked }: { object: StageObject & { kind: "path" }; locked: boolean }) {
  const editor = useEditor();
  const selectedPoint = usePageValue((state) => state.pathPointIndex);
  // A point dragged on the stage shows here as it goes.
  const dragged = usePageValue((state) => {
    const gesture = state.gesture;
    return gesture?.kind === "point" && gesture.object.id === object.id ? gesture.patch?.points : undefined;
  });
  const points = dragged ?? object.points;
  const index = Math.max(0, Math.min(selectedPoint, points.length - 1));
  const point = points[index] ?? [0, 0];
  const setAxis = (axis: 0 | 1, value: number) => {
    const next = points.map((p, i): [number, number] =>
      i === index ? (axis === 0 ? [value, p[1]] : [p[0], value]) : [p[0], p[1]],
    );
    patchObject(editor, object, { points: next });
  };
  return (
    <Section title="경로 포인트 편집">
      <Field
        label="포인트 번호"
        value={index + 1}
        min={1}
        max={points.length}
        disabled={locked}
        onCommit={(v: number) => editor.store.set({ pathPointIndex: Math.round(v) - 1 })}
      />
      <div className="field-pair">
        <Field label="포인트 X" value={point[0]} disabled={locked} onCommit={(v: number) => setAxis(0, v)} />
        <Field label="포인트 Y" value={point[1]} disabled={locked} onCommit={(v: number) => setAxis(1, v)} />
      </div>
      <p className="note">
        F6으로 복사한 경로의 포인트를 바꾸고 앞 키에서 모양 트윈을 선택합니다. 두 키의 포인트 수는 같아야
        합니다.
      </p>
    </Section>
  );
}

function TextContent({ object, locked }: { object: StageObject & { kind: "text" }; locked: boolean }) {
  const editor = useEditor();
  const [text, setText] = useState(object.text);
  const [seen, setSeen] = useState(object.text);
  if (seen !== object.text) {
    setSeen(object.text);
    setText(object.text);
  }
  return (
    <label className="field field-area">
      <span className="field-label">텍스트 내용</span>
      <textarea
        rows={4}
        value={text}
        disabled={locked}
        onChange={(event) => setText(event.currentTarget.value)}
        onBlur={() => {
          if (text === object.text) return;
          // As on the stage, the box grows to hold the words.
          patchObject(editor, object, newWordsPatch(object, text));
        }}
      />
    </label>
  );
}

/**
 * Whether a field that an edit sets on the selected objects holding it shows a value they do not
 * share with `subject`; `objectOf` reads the object of a record.
 */
function mixedAmong<T>(subject: T, others: readonly T[], objectOf: (record: T) => StageObject) {
  return (spec: FieldSpec<T, ObjectPatch>) => {
    if (others.length === 0) return false;
    const patch = spec.patch(spec.value(subject) as never, subject);
    if (!editsEverySelected(patch)) return false;
    const own = spec.value(subject);
    return others.some((other) => takesPatch(objectOf(other), patch) && spec.value(other) !== own);
  };
}

function ShapeSection({
  object,
  others,
  locked,
}: {
  object: Drawn;
  others: readonly StageObject[];
  locked: boolean;
}) {
  const editor = useEditor();
  return (
    <Section title="모양">
      <FieldTable
        rows={SHAPE_FIELDS}
        subject={object}
        mixed={mixedAmong<Drawn>(object, others as Drawn[], (other) => other)}
        disabled={locked}
        onPatch={(patch) => patchObject(editor, object, patch)}
      />
      {object.kind === "text" && <TextContent key={object.id} object={object} locked={locked} />}
    </Section>
  );
}

/** Whether another layer of the shown timeline has bones at the frame. */
function bonesElsewhere(layer: Layer, derived: Derived): boolean {
  return derived.timeline.layers.some(
    (other) => other.id !== layer.id && layerBones(other, derived.frame).length > 0,
  );
}

/** The bone that a drawn object follows, chosen among the bones of its key. */
function BoneBinding({ object, layer, bones }: { object: StageObject; layer: Layer; bones: BoneObject[] }) {
  const editor = useEditor();
  return (
    <Section title="그림과 본 연결">
      <SelectField
        label="연결할 본"
        marker="data-bind-bone"
        value={object.boneId ?? ""}
        disabled={layer.locked}
        onFocus={() => void editor.link.stopAndSync()}
        onChange={(value) => {
          void editor.link.stopAndSync();
          void editor.link.dispatch({
            type: "bone.bind",
            layerId: layer.id,
            frame: shownFrame(editor),
            id: object.id,
            boneId: value || null,
          });
        }}
      >
        <option value="">연결하지 않음</option>
        {bones.map((bone) => (
          <option key={bone.id} value={bone.id}>
            {bone.name}
          </option>
        ))}
      </SelectField>
      <p className="note">
        현재 그림의 위치를 유지하며 연결합니다. 본을 움직이면 연결한 그림이 함께 움직입니다.
      </p>
    </Section>
  );
}

function isDrawn(object: StageObject): object is Drawn {
  return (
    object.kind === "rect" || object.kind === "ellipse" || object.kind === "path" || object.kind === "text"
  );
}

function ObjectActions({
  object,
  several,
  layer,
  derived,
}: {
  object: StageObject;
  /** Whether other objects are selected with it. */
  several: boolean;
  layer: Layer;
  derived: SteadyDerived;
}) {
  const editor = useEditor();
  return (
    <div className="button-row section-actions">
      {object.kind !== "symbol" && (
        <button
          type="button"
          className="wide-button"
          disabled={layer.locked || object.boneId !== undefined || several}
          title={several ? "심벌은 오브젝트 하나를 선택해 만듭니다." : undefined}
          onClick={() => createSymbol(editor, layer, derived, object)}
        >
          <Shapes size={14} aria-hidden />
          선택한 그림을 심벌로 만들기
        </button>
      )}
      <button
        type="button"
        className="wide-button danger"
        disabled={layer.locked}
        onClick={() => removeSelectedObject(editor)}
      >
        <Trash2 size={14} aria-hidden />
        오브젝트 삭제
      </button>
    </div>
  );
}

/** The place a move gesture carries an object to. */
function movedPlacement(gesture: Gesture | null, id: string | null): { x: number; y: number } | null {
  return gesture?.kind === "move" && gesture.object.id === id && gesture.patch ? gesture.patch : null;
}

/**
 * All the inspector shows of a gesture: the place an object is being moved to, on the axes it
 * shares with the objects moved with it. They move by one amount, so an axis they differ in shows
 * "여러 값" all along. The inspector is rendered again during a gesture only when this changes.
 */
export function shownMove(
  gesture: Gesture | null,
  id: string | null,
): { x: number | null; y: number | null } | null {
  const moving = movedPlacement(gesture, id);
  if (!moving || gesture?.kind !== "move") return null;
  const shared = (axis: "x" | "y") =>
    !gesture.group.some((other) => takesPatch(other, { [axis]: 0 }) && other[axis] !== gesture.object[axis]);
  return { x: shared("x") ? moving.x : null, y: shared("y") ? moving.y : null };
}

/** The sections of a selected object other than a bone. */
export function ObjectSections({
  object,
  others,
  layer,
  state,
  derived,
}: {
  object: StageObject;
  /** The other objects selected with it, which fields every kind has edit too. */
  others: readonly StageObject[];
  layer: Layer;
  state: SteadyState;
  derived: SteadyDerived;
}) {
  const editor = useEditor();
  const locked = layer.locked;
  const moving = movedPlacement(state.gesture, object.id);
  const standing = { object, x: object.x, y: object.y };
  const placed = moving ? { object, x: moving.x, y: moving.y } : standing;
  // Read apart from the panel, so that playback renders these only when the frame changes them.
  const bones = usePageMemo((s) => layerBones(layer, shownFrameOf(s)), sameValue);
  const elsewhere = usePageValue((s) => {
    const now = derive(s);
    return bones.length === 0 && now !== null && bonesElsewhere(layer, now);
  });
  return (
    <>
      <Section title="위치와 크기">
        <FieldTable
          rows={PLACEMENT_FIELDS}
          subject={placed}
          // The selected objects move together: what they share, or not, is read where they stood.
          mixed={mixedAmong(
            standing,
            others.map((other) => ({ object: other, x: other.x, y: other.y })),
            (record) => record.object,
          )}
          disabled={locked}
          onPatch={(patch) => patchObject(editor, object, patch)}
        />
      </Section>
      <ArrangeSection
        count={others.length + 1}
        flippable={canFlip([object, ...others].map((entry) => entry.kind))}
        locked={locked}
      />
      {object.kind === "symbol" && <InstanceSection object={object} locked={locked} derived={derived} />}
      {object.kind === "image" && (
        <Section title="원본 이미지">
          <ImageSource
            assetId={object.assetId}
            url={state.snapshot?.assetUrls?.[object.assetId]}
            doc={derived.document}
          />
        </Section>
      )}
      {isDrawn(object) && <ShapeSection object={object} others={others} locked={locked} />}
      {bones.length > 0 && <BoneBinding object={object} layer={layer} bones={bones} />}
      {elsewhere && (
        // Artwork follows only bones of its own key; say so rather than show no binding at all.
        <Section title="그림과 본 연결">
          <p className="note">그림과 본이 같은 레이어에 있어야 연결할 수 있습니다.</p>
        </Section>
      )}
      {object.kind === "path" && <PathPoints object={object} locked={locked} />}
      <ObjectActions object={object} several={others.length > 0} layer={layer} derived={derived} />
    </>
  );
}

function createSymbol(
  editor: ReturnType<typeof useEditor>,
  layer: Layer,
  derived: SteadyDerived,
  object: StageObject,
) {
  void editor.link.stopAndSync();
  void editor.link
    .dispatch({
      type: "symbol.createFromObject",
      layerId: layer.id,
      frame: shownFrame(editor),
      id: object.id,
      name: `심벌 ${derived.document.symbols.length + 1}`,
    })
    .then((result) => {
      if (result !== null) editor.store.set({ libraryOpen: true, libraryTab: "symbols" });
    });
}

function ImageSource({
  assetId,
  url,
  doc,
}: {
  assetId: string;
  url?: string;
  doc: SteadyDerived["document"];
}) {
  const asset = doc.assets.find((entry) => entry.id === assetId);
  return (
    <div className="image-source">
      <div className="image-thumb">
        <AssetThumb url={url} />
      </div>
      <div>
        <strong>{asset?.name ?? "이미지"}</strong>
        {asset?.kind === "image" && (
          <span className="muted-text">{displaySize(asset.width, asset.height)}</span>
        )}
      </div>
    </div>
  );
}
