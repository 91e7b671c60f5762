/*
 * Renders the controls of one placed symbol: a button that opens the symbol it refers to, a
 * playback mode select and the instance's field table. Mode and field edits share one patch
 * function bound to this object, so they change this placement and leave the symbol itself alone.
 */
import type { SteadyDerived } from "../../state/derive";
import type { ObjectPatch, Playback, SymbolInstance } from "../../../../src/core/index";
import { openInstanceSymbol } from "../../editor/actions";
import { useEditor } from "../../editor/context";
import { FieldTable } from "../fieldTable";
import { patchObject } from "../panelActions";
import { optionsOf, SelectField } from "../SelectField";
import { INSTANCE_FIELDS } from "./objectFields";
import { Section } from "./Section";

const PLAYBACK_OPTIONS = [
  ["loop", "반복 재생"],
  ["once", "한 번 재생 · 마지막 프레임 유지"],
  ["single", "한 프레임 고정"],
] as const;

export function InstanceSection({
  object,
  locked,
  derived,
}: {
  object: SymbolInstance;
  locked: boolean;
  derived: SteadyDerived;
}) {
  const editor = useEditor();
  // Undefined when no symbol has this id; the heading then falls back to a generic name.
  const symbol = derived.document.symbols.find((entry) => entry.id === object.symbolId);
  const patch = (p: ObjectPatch) => patchObject(editor, object, p);
  // The rows get both lengths along with the object. A symbol that is not found counts as 1 frame,
  // so symbolFrames is a number either way.
  const instance = { object, symbolFrames: symbol?.frames ?? 1, timelineFrames: derived.timeline.frames };
  return (
    <Section title="심벌 인스턴스">
      <div className="instance-head">
        <strong>{symbol?.name ?? "심벌"}</strong>
        <button
          type="button"
          className="text-button"
          title="심벌 원본 편집"
          onClick={() => openInstanceSymbol(editor, object.symbolId)}
        >
          원본 편집
        </button>
      </div>
      <SelectField
        label="재생 방식"
        value={object.playback ?? "loop"}
        disabled={locked}
        onFocus={() => void editor.link.stopAndSync()}
        onChange={(playback) => patch({ playback: playback as Playback })}
      >
        {optionsOf(PLAYBACK_OPTIONS)}
      </SelectField>
      <FieldTable rows={INSTANCE_FIELDS} subject={instance} disabled={locked} onPatch={patch} />
      <p className="note">위치와 재생 설정은 이 배치에만 적용됩니다. 원본 편집은 모든 배치에 반영됩니다.</p>
    </Section>
  );
}
