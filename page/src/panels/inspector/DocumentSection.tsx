import { MousePointerClick } from "lucide-react";
import { LIMITS, type Command } from "../../../../src/core/index";
import { useEditor } from "../../editor/context";
import type { Derived } from "../../state/derive";
import { Field } from "../Field";
import { Section } from "./Section";

/** With nothing selected: the document's settings, or the shown symbol's. */
export function DocumentSection({ derived }: { derived: Derived }) {
  const editor = useEditor();
  const { document: doc, contextId, timeline, symbolName } = derived;
  const inSymbol = contextId !== null;
  const commit = (patch: Command<"project.update">["patch"]) => {
    void editor.link.stopAndSync();
    void editor.link.dispatch(
      inSymbol ? { type: "symbol.update", id: contextId, patch } : { type: "project.update", patch },
    );
  };
  return (
    <>
      <Section title={inSymbol ? "심벌 원본 설정" : "문서 설정"}>
        <Field
          label={inSymbol ? "심벌 이름" : "프로젝트 이름"}
          type="text"
          value={inSymbol ? (symbolName ?? "") : doc.name}
          onCommit={(name: string) => commit({ name })}
        />
        <div className="field-pair">
          <Field
            label="너비"
            value={timeline.width}
            min={1}
            max={LIMITS.size}
            suffix="px"
            onCommit={(v: number) => commit({ width: Math.round(v) })}
          />
          <Field
            label="높이"
            value={timeline.height}
            min={1}
            max={LIMITS.size}
            suffix="px"
            onCommit={(v: number) => commit({ height: Math.round(v) })}
          />
        </div>
        <div className="field-pair">
          {!inSymbol && (
            <Field
              label="프레임률"
              value={doc.fps}
              min={1}
              max={120}
              suffix="fps"
              onCommit={(v: number) => commit({ fps: Math.round(v) })}
            />
          )}
          <Field
            label="전체 길이"
            value={timeline.frames}
            min={1}
            max={LIMITS.frames}
            suffix="f"
            onCommit={(v: number) => commit({ frames: Math.round(v) })}
          />
        </div>
        {!inSymbol && (
          <Field
            label="배경"
            type="color"
            value={doc.background}
            onCommit={(background: string) => commit({ background })}
          />
        )}
        {inSymbol && (
          <p className="note">
            배경은 투명합니다.
            <br />
            프로젝트의 {doc.fps} fps를 함께 사용합니다.
          </p>
        )}
      </Section>
      <div className="empty-hint">
        <MousePointerClick size={20} aria-hidden />
        <strong>오브젝트를 선택하세요</strong>
        <span>무대 위 그림을 누르면 위치와 모양을 조절할 수 있어요.</span>
      </div>
    </>
  );
}
