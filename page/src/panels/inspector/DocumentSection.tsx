/*
 * Shows the settings form used while nothing is selected, for either the project or the symbol
 * being edited. DocumentSection gathers both cases into one record, the field table reads its rows
 * from that record and turns an edited value into a one-field patch, and commit sends the patch as
 * a symbol or project command.
 */
import { MousePointerClick } from "lucide-react";
import { LIMITS, type Command, type Project, type Timeline } from "../../../../src/core/index";
import { useEditor } from "../../editor/context";
import type { SteadyDerived } from "../../state/derive";
import { FieldTable, type FieldRow } from "../fieldTable";
import { Section } from "./Section";

/**
 * Both update commands are sent this one patch type, which lets a single row table serve either
 * target.
 */
type SettingsPatch = Command<"project.update">["patch"];

/** The settings shown: the document's, or those of the symbol shown. */
interface Settings {
  inSymbol: boolean;
  name: string;
  /**
   * The project even while a symbol is shown; the fps and background rows read it.
   */
  doc: Project;
  /**
   * Width, height and length come from here, so they follow whichever timeline is shown.
   */
  timeline: Timeline;
}

const SETTINGS_FIELDS: readonly FieldRow<Settings, SettingsPatch>[] = [
  {
    label: (s) => (s.inSymbol ? "심벌 이름" : "프로젝트 이름"),
    type: "text",
    value: (s) => s.name,
    patch: (name) => ({ name }),
  },
  [
    {
      label: "너비",
      value: (s) => s.timeline.width,
      min: 1,
      max: LIMITS.size,
      suffix: "px",
      // Kept to whole pixels: an entry of 640.4 is patched as 640.
      patch: (v) => ({ width: Math.round(v) }),
    },
    {
      label: "높이",
      value: (s) => s.timeline.height,
      min: 1,
      max: LIMITS.size,
      suffix: "px",
      patch: (v) => ({ height: Math.round(v) }),
    },
  ],
  [
    {
      label: "프레임률",
      // A symbol plays at the project's fps, so the row is hidden there.
      shown: (s) => !s.inSymbol,
      value: (s) => s.doc.fps,
      min: 1,
      max: 120,
      suffix: "fps",
      patch: (v) => ({ fps: Math.round(v) }),
    },
    {
      label: "전체 길이",
      value: (s) => s.timeline.frames,
      min: 1,
      max: LIMITS.frames,
      suffix: "f",
      patch: (v) => ({ frames: Math.round(v) }),
    },
  ],
  {
    label: "배경",
    type: "color",
    shown: (s) => !s.inSymbol,
    value: (s) => s.doc.background,
    patch: (background) => ({ background }),
  },
];

/** With nothing selected: the document's settings, or the shown symbol's. */
export function DocumentSection({ derived }: { derived: SteadyDerived }) {
  const editor = useEditor();
  const { document: doc, contextId, timeline, symbolName } = derived;
  // A null context means the project's own timeline is shown.
  const inSymbol = contextId !== null;
  const commit = (patch: Command<"project.update">["patch"]) => {
    // Playback is told to stop before the edit is dispatched; neither call is awaited.
    void editor.link.stopAndSync();
    void editor.link.dispatch(
      inSymbol ? { type: "symbol.update", id: contextId, patch } : { type: "project.update", patch },
    );
  };
  const settings = { inSymbol, name: inSymbol ? (symbolName ?? "") : doc.name, doc, timeline };
  return (
    <>
      <Section title={inSymbol ? "심벌 원본 설정" : "문서 설정"}>
        <FieldTable rows={SETTINGS_FIELDS} subject={settings} onPatch={commit} />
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
