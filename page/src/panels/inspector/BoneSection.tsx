/*
 * Renders the inspector controls for one bone: its field table, the IK bend direction, and buttons
 * that add a child bone or delete this one. Field edits go through patchObject for the given bone,
 * while the bend direction is written to the editor store, so it belongs to the page state and not
 * to the bone. A locked layer disables all of these controls.
 */
import type { BoneObject, Layer } from "../../../../src/core/index";
import { holdsLinks, removeSelectedObject } from "../../editor/actions";
import { shownFrameOf } from "../../state/derive";
import { useEditor, usePageValue } from "../../editor/context";
import { FieldTable } from "../fieldTable";
import { addBone, patchObject } from "../panelActions";
import { SelectField } from "../SelectField";
import { BONE_FIELDS } from "./objectFields";
import { Section } from "./Section";

export function BoneSection({ bone, layer }: { bone: BoneObject; layer: Layer }) {
  const editor = useEditor();
  // The change handler stores -1 for the option "-1" and 1 for anything else.
  const ikBend = usePageValue((state) => state.ikBend);
  const locked = layer.locked;
  // Asked for the shown frame, so the answer may change with the playhead; while true, deletion
  // stays disabled even on an unlocked layer.
  const linked = usePageValue((state) => holdsLinks(layer, shownFrameOf(state), [bone.id]));
  return (
    <Section title="선택한 본" marker="data-bone-properties">
      <FieldTable
        rows={BONE_FIELDS}
        subject={bone}
        disabled={locked}
        onPatch={(patch) => patchObject(editor, bone, patch)}
      />
      <SelectField
        label="IK 굽힘 방향"
        value={ikBend}
        disabled={locked}
        onChange={(value) => editor.store.set({ ikBend: Number(value) === -1 ? -1 : 1 })}
      >
        <option value={1}>정방향</option>
        <option value={-1}>반대 방향</option>
      </SelectField>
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
