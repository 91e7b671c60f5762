import { Shapes, Trash2 } from "lucide-react";
import { useState } from "react";
import type { BoneObject, Layer, ObjectPatch, Playback, StageObject } from "../../../../src/core/index";
import { removeSelectedObject } from "../../editor/actions";
import { useEditor } from "../../editor/context";
import type { Derived } from "../../state/derive";
import type { PageState } from "../../state/pageState";
import { Field } from "../Field";
import { addBone, objectsAt, openSymbol, patchObject } from "../panelActions";
import { AssetThumb } from "../library/AssetThumb";
import { Section } from "./Section";

const PLAYBACK_OPTIONS = [
  ["loop", "반복 재생"],
  ["once", "한 번 재생 · 마지막 프레임 유지"],
  ["single", "한 프레임 고정"],
] as const;

function stopOnFocus(editor: ReturnType<typeof useEditor>) {
  return () => void editor.link.stopAndSync();
}

export function BoneSection({ bone, layer, derived }: { bone: BoneObject; layer: Layer; derived: Derived }) {
  const editor = useEditor();
  const state = editor.store.get();
  const locked = layer.locked;
  const patch = (p: ObjectPatch) => patchObject(editor, bone, p);
  const objects = objectsAt(layer, derived.frame);
  const linked = objects.some(
    (object) => (object.kind === "bone" && object.parentId === bone.id) || object.boneId === bone.id,
  );
  return (
    <Section title="선택한 본" marker="data-bone-properties">
      <Field
        label="본 이름"
        type="text"
        value={bone.name}
        disabled={locked}
        onCommit={(name: string) => patch({ name })}
      />
      {bone.parentId === null && (
        <div className="field-pair">
          <Field label="루트 X" value={bone.x} disabled={locked} onCommit={(x: number) => patch({ x })} />
          <Field label="루트 Y" value={bone.y} disabled={locked} onCommit={(y: number) => patch({ y })} />
        </div>
      )}
      <Field
        label="본 길이"
        value={bone.width}
        min={0.001}
        disabled={locked}
        onCommit={(width: number) => patch({ width })}
      />
      <Field
        label="관절 회전"
        value={bone.rotation}
        min={bone.minRotation}
        max={bone.maxRotation}
        suffix="°"
        disabled={locked}
        onCommit={(rotation: number) => patch({ rotation })}
      />
      <div className="field-pair">
        <Field
          label="최소 각도"
          value={bone.minRotation}
          min={-3600}
          max={bone.rotation}
          suffix="°"
          disabled={locked}
          onCommit={(minRotation: number) => patch({ minRotation })}
        />
        <Field
          label="최대 각도"
          value={bone.maxRotation}
          min={bone.rotation}
          max={3600}
          suffix="°"
          disabled={locked}
          onCommit={(maxRotation: number) => patch({ maxRotation })}
        />
      </div>
      <label className="field field-select">
        <span className="field-label">IK 굽힘 방향</span>
        <select
          value={state.ikBend}
          disabled={locked}
          onChange={(event) =>
            editor.store.set({ ikBend: Number(event.currentTarget.value) === -1 ? -1 : 1 })
          }
        >
          <option value={1}>정방향</option>
          <option value={-1}>반대 방향</option>
        </select>
      </label>
      <p className="note">
        끝의 원을 끌면 본 길이를 유지하면서 자세를 바꿉니다. 자식 본의 경우 부모와 함께 두 본 IK로 움직입니다.
        루트의 시작 원은 전체 연결을 이동합니다.
      </p>
      <div className="button-row stacked">
        <button type="button" className="wide-button" disabled={locked} onClick={() => addBone(editor)}>
          이 끝에 자식 본 추가
        </button>
        <button
          type="button"
          className="wide-button danger"
          disabled={locked || linked}
          onClick={() => removeSelectedObject(editor)}
        >
          연결이 없는 본 삭제
        </button>
      </div>
    </Section>
  );
}

function PathPoints({ object, locked }: { object: StageObject & { kind: "path" }; locked: boolean }) {
  const editor = useEditor();
  const state = editor.store.get();
  const points = object.points;
  const index = Math.max(0, Math.min(state.pathPointIndex, points.length - 1));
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
          if (text !== object.text) patchObject(editor, object, { text });
        }}
      />
    </label>
  );
}

/** The sections of a selected object other than a bone. */
export function ObjectSections({
  object,
  layer,
  state,
  derived,
}: {
  object: StageObject;
  layer: Layer;
  state: PageState;
  derived: Derived;
}) {
  const editor = useEditor();
  const locked = layer.locked;
  const patch = (p: ObjectPatch) => patchObject(editor, object, p);
  const doc = derived.document;
  const gesture = state.gesture;
  const moving = gesture?.kind === "move" && gesture.object.id === object.id && gesture.patch;
  const x = moving ? moving.x : object.x;
  const y = moving ? moving.y : object.y;
  const bones = objectsAt(layer, derived.frame).filter((o) => o.kind === "bone");
  return (
    <>
      <Section title="위치와 크기">
        <div className="field-pair">
          <Field label="X" value={x} disabled={locked} onCommit={(v: number) => patch({ x: v })} />
          <Field label="Y" value={y} disabled={locked} onCommit={(v: number) => patch({ y: v })} />
        </div>
        <div className="field-pair">
          <Field
            label="너비"
            value={object.width}
            min={1}
            max={8192}
            disabled={locked}
            onCommit={(v: number) => patch({ width: v })}
          />
          <Field
            label="높이"
            value={object.height}
            min={1}
            max={8192}
            disabled={locked}
            onCommit={(v: number) => patch({ height: v })}
          />
        </div>
        <div className="field-pair">
          <Field
            label="회전"
            value={object.rotation}
            suffix="°"
            disabled={locked}
            onCommit={(v: number) => patch({ rotation: v })}
          />
          <Field
            label="불투명도"
            value={Math.round(object.opacity * 100)}
            min={0}
            max={100}
            suffix="%"
            disabled={locked}
            onCommit={(v: number) => patch({ opacity: v / 100 })}
          />
        </div>
      </Section>
      {object.kind === "symbol" && <InstanceSection object={object} locked={locked} derived={derived} />}
      {object.kind === "image" && (
        <Section title="원본 이미지">
          <ImageSource assetId={object.assetId} url={state.snapshot?.assetUrls?.[object.assetId]} doc={doc} />
        </Section>
      )}
      {(object.kind === "rect" ||
        object.kind === "ellipse" ||
        object.kind === "path" ||
        object.kind === "text") && (
        <Section title="모양">
          <div className="field-pair">
            {object.kind !== "path" && (
              <Field
                label="채움"
                type="color"
                value={object.fill === "none" ? "#ffffff" : object.fill}
                disabled={locked}
                onCommit={(fill: string) => patch({ fill })}
              />
            )}
            <Field
              label="선"
              type="color"
              value={object.stroke === "none" ? "#34343c" : object.stroke}
              disabled={locked}
              onCommit={(stroke: string) => patch({ stroke })}
            />
          </div>
          <Field
            label="선 두께"
            value={object.strokeWidth}
            min={0}
            max={100}
            suffix="px"
            disabled={locked}
            onCommit={(strokeWidth: number) => patch({ strokeWidth })}
          />
          {object.kind === "text" && (
            <>
              <Field
                label="글자 크기"
                value={object.fontSize}
                min={8}
                max={600}
                suffix="px"
                disabled={locked}
                onCommit={(fontSize: number) => patch({ fontSize })}
              />
              <TextContent key={object.id} object={object} locked={locked} />
            </>
          )}
        </Section>
      )}
      {bones.length > 0 && (
        <Section title="그림과 본 연결">
          <label className="field field-select">
            <span className="field-label">연결할 본</span>
            <select
              data-bind-bone=""
              value={object.boneId ?? ""}
              disabled={locked}
              onFocus={stopOnFocus(editor)}
              onChange={(event) => {
                const boneId = event.currentTarget.value || null;
                void editor.link.stopAndSync();
                void editor.link.dispatch({
                  type: "bone.bind",
                  layerId: layer.id,
                  frame: derived.frame,
                  id: object.id,
                  boneId,
                });
              }}
            >
              <option value="">연결하지 않음</option>
              {bones.map((bone) => (
                <option key={bone.id} value={bone.id}>
                  {(bone as BoneObject).name}
                </option>
              ))}
            </select>
          </label>
          <p className="note">
            현재 그림의 위치를 유지하며 연결합니다. 본을 움직이면 연결한 그림이 함께 움직입니다.
          </p>
        </Section>
      )}
      {object.kind === "path" && <PathPoints object={object} locked={locked} />}
      <div className="button-row section-actions">
        {object.kind !== "symbol" && (
          <button
            type="button"
            className="wide-button"
            disabled={locked || object.boneId !== undefined}
            onClick={() => createSymbol(editor, layer, derived, object)}
          >
            <Shapes size={14} aria-hidden />
            선택한 그림을 심벌로 만들기
          </button>
        )}
        <button
          type="button"
          className="wide-button danger"
          disabled={locked}
          onClick={() => removeSelectedObject(editor)}
        >
          <Trash2 size={14} aria-hidden />
          오브젝트 삭제
        </button>
      </div>
    </>
  );
}

function createSymbol(
  editor: ReturnType<typeof useEditor>,
  layer: Layer,
  derived: Derived,
  object: StageObject,
) {
  void editor.link.stopAndSync();
  void editor.link
    .dispatch({
      type: "symbol.createFromObject",
      layerId: layer.id,
      frame: derived.frame,
      id: object.id,
      name: `심벌 ${derived.document.symbols.length + 1}`,
    })
    .then((result) => {
      if (result !== null) editor.store.set({ libraryOpen: true, libraryTab: "symbols" });
    });
}

function ImageSource({ assetId, url, doc }: { assetId: string; url?: string; doc: Derived["document"] }) {
  const asset = doc.assets.find((entry) => entry.id === assetId);
  return (
    <div className="image-source">
      <div className="image-thumb">
        <AssetThumb url={url} />
      </div>
      <div>
        <strong>{asset?.name ?? "이미지"}</strong>
        {asset?.kind === "image" && (
          <span className="muted-text">
            {asset.width} × {asset.height}
          </span>
        )}
      </div>
    </div>
  );
}

function InstanceSection({
  object,
  locked,
  derived,
}: {
  object: StageObject & { kind: "symbol" };
  locked: boolean;
  derived: Derived;
}) {
  const editor = useEditor();
  const symbol = derived.document.symbols.find((entry) => entry.id === object.symbolId);
  const patch = (p: ObjectPatch) => patchObject(editor, object, p);
  return (
    <Section title="심벌 인스턴스">
      <div className="instance-head">
        <strong>{symbol?.name ?? "심벌"}</strong>
        <button
          type="button"
          className="text-button"
          title="심벌 원본 편집"
          onClick={() => openSymbol(editor, object.symbolId)}
        >
          원본 편집
        </button>
      </div>
      <label className="field field-select">
        <span className="field-label">재생 방식</span>
        <select
          value={object.playback ?? "loop"}
          disabled={locked}
          onFocus={stopOnFocus(editor)}
          onChange={(event) => patch({ playback: event.currentTarget.value as Playback })}
        >
          {PLAYBACK_OPTIONS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <div className="field-pair">
        <Field
          label="심벌 첫 프레임"
          value={object.firstFrame + 1}
          min={1}
          max={symbol?.frames ?? 1}
          suffix="f"
          disabled={locked}
          onCommit={(v: number) => patch({ firstFrame: Math.round(v) - 1 })}
        />
        <Field
          label="재생 시작 프레임"
          value={object.startFrame + 1}
          min={1}
          max={derived.timeline.frames}
          suffix="f"
          disabled={locked}
          onCommit={(v: number) => patch({ startFrame: Math.round(v) - 1 })}
        />
      </div>
      <p className="note">위치와 재생 설정은 이 배치에만 적용됩니다. 원본 편집은 모든 배치에 반영됩니다.</p>
    </Section>
  );
}
