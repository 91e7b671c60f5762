import type { Derived } from "../state/derive";
import type { PageState } from "../state/pageState";

// The inspector, library and timeline panels fill these frames; each keeps the rows the layout gives it.

const KIND_LABELS: Record<string, string> = {
  rect: "사각형",
  ellipse: "타원",
  path: "자유선",
  text: "텍스트",
  image: "이미지",
  symbol: "심벌",
  bone: "본",
};

export function InspectorPanel({ state, derived }: { state: PageState; derived: Derived }) {
  const selected =
    state.selectedObjectId === null
      ? undefined
      : derived.selectedLayer?.keyframes
          .flatMap((key) => key.objects)
          .find((o) => o.id === state.selectedObjectId);
  const kind = selected ? KIND_LABELS[selected.kind] : derived.contextId !== null ? "심벌 원본" : "프로젝트";
  return (
    <aside className="inspector" aria-label="속성">
      <div className="panel-title">
        <h2>속성</h2>
        <span className="panel-tag">{kind}</span>
      </div>
      <div className="inspector-body" />
    </aside>
  );
}

export function LibraryPanel({ derived }: { derived: Derived }) {
  return (
    <aside className="library" aria-label="프로젝트 라이브러리">
      <div className="panel-title">
        <h2>라이브러리</h2>
      </div>
      <div className="library-tabs" />
      <div className="library-content" />
      <footer className="panel-footer">
        <span>
          {derived.contextId !== null
            ? "심벌 원본을 편집하고 있어요"
            : "라이브러리는 프로젝트에 함께 저장됩니다"}
        </span>
      </footer>
    </aside>
  );
}

export function TimelinePanel({ derived }: { derived: Derived }) {
  return (
    <section className="timeline" aria-label="프레임 타임라인">
      <div className="timeline-toolbar">
        <h2>{derived.contextId !== null ? "심벌 타임라인" : "타임라인"}</h2>
        <span className="panel-tag">{derived.timeline.layers.length} 레이어</span>
      </div>
      <div className="timeline-sheet" />
      <footer className="panel-footer">
        <span>Space 재생 · ← → 한 프레임 · F6 키 · F7 빈 키 · Esc 그리기 취소</span>
      </footer>
    </section>
  );
}
