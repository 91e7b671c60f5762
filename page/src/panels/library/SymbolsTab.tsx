/*
 * Lets the user create, rename, remove, place and open symbols. Document changes are dispatched
 * through `editor.link`, and the cards redraw from the derived document rather than from local
 * copies. The tab component owns which forms are open: the new-symbol draft and the id of the one
 * card being renamed. Both forms close only after their dispatch succeeds, so a refused entry
 * stays on screen to be corrected.
 */
import { Boxes, Pencil, Plus, Trash2 } from "lucide-react";
import { useState, type FocusEvent, type FormEvent, type KeyboardEvent } from "react";
import { LIMITS, type SymbolRecord } from "../../../../src/core/index";
import { switchContext } from "../../editor/actions";
import { useEditor } from "../../editor/context";
import { isSnapshot } from "../../state/accept";
import type { SteadyDerived } from "../../state/derive";
import type { SteadyState } from "../../state/pageState";
import { placeSymbol } from "../panelActions";
import { startLibraryDrag } from "./libraryDrag";
import { displaySize } from "../../format/displayNumber";

/**
 * Numbers are held as the text typed, so a field can be empty or half-written while editing; they
 * are converted only on submit, where an empty field becomes 0.
 */
interface NewSymbolForm {
  name: string;
  width: string;
  height: string;
  frames: string;
}

/** A proposed name is selected when its field gets the focus, so that typing replaces it. */
function selectProposed(event: FocusEvent<HTMLInputElement>) {
  event.currentTarget.select();
}

/** Escape in a form of the library does what its "취소" does, as in a dialog. */
function escapeCloses(onClose: () => void) {
  return (event: KeyboardEvent<HTMLFormElement>) => {
    // While an input method is composing, as when typing Hangul, Escape belongs to the composition
    // and must not throw the form away.
    if (event.key !== "Escape" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onClose();
  };
}

/**
 * A controlled form: the draft belongs to `SymbolsTab`, and each keystroke hands back a whole new
 * draft through `onChange`.
 */
function NewSymbol({
  form,
  busy,
  onChange,
  onClose,
}: {
  form: NewSymbolForm;
  busy: boolean;
  onChange: (form: NewSymbolForm) => void;
  onClose: () => void;
}) {
  const editor = useEditor();
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The host validates the numbers; the inputs' ranges only guide their steppers.
    const result = await editor.link.dispatch({
      type: "symbol.add",
      name: form.name,
      width: Number(form.width),
      height: Number(form.height),
      frames: Number(form.frames),
    });
    // Anything but a snapshot means the symbol was not added, so the form stays open with its
    // values.
    if (!isSnapshot(result)) return;
    onClose();
    // Relies on a new symbol being last in the returned document. The id is taken from that result
    // because the `symbol.add` command carries none, and it opens the new symbol for editing.
    const last = result.document.symbols.at(-1);
    if (last) switchContext(editor, last.id);
  };
  // Builds one of the three number inputs. The computed key replaces just that entry of the draft,
  // and `max` differs between size and frame count.
  const number = (key: "width" | "height" | "frames", label: string, max: number) => (
    <label className="form-field">
      <span>{label}</span>
      <input
        type="number"
        min={1}
        max={max}
        value={form[key]}
        onChange={(e) => onChange({ ...form, [key]: e.currentTarget.value })}
      />
    </label>
  );
  return (
    <form className="library-form" onSubmit={(event) => void submit(event)} onKeyDown={escapeCloses(onClose)}>
      <label className="form-field wide">
        <span>심벌 이름</span>
        <input
          type="text"
          aria-label="새 심벌 이름"
          autoFocus
          onFocus={selectProposed}
          value={form.name}
          onChange={(e) => onChange({ ...form, name: e.currentTarget.value })}
        />
      </label>
      <div className="form-grid">
        {number("width", "너비", LIMITS.size)}
        {number("height", "높이", LIMITS.size)}
        {number("frames", "프레임", LIMITS.frames)}
      </div>
      <div className="form-actions">
        <button type="button" className="text-button" onClick={onClose}>
          취소
        </button>
        <button type="submit" className="small-primary" disabled={busy}>
          만들고 편집
        </button>
      </div>
    </form>
  );
}

/** The card's title line: its name, and the rename and delete buttons. */
function SymbolCardHead({ symbol, onRename }: { symbol: SymbolRecord; onRename: () => void }) {
  const editor = useEditor();
  return (
    <div
      className="card-head"
      draggable
      onDragStart={(event) => startLibraryDrag(event, { kind: "symbol", id: symbol.id })}
    >
      <span className="card-icon symbol-icon" aria-hidden>
        <Boxes size={16} />
      </span>
      <strong className="card-name" title={symbol.name}>
        {symbol.name}
      </strong>
      <button
        type="button"
        className="mini-button"
        title="심벌 이름 바꾸기"
        aria-label={`${symbol.name} 이름 바꾸기`}
        onClick={onRename}
      >
        <Pencil size={13} aria-hidden />
      </button>
      <button
        type="button"
        className="mini-button"
        title="심벌 삭제"
        aria-label={`${symbol.name} 삭제`}
        onClick={() => {
          // `stopAndSync` is issued before the removal, and neither promise is awaited; the order
          // of the two calls is all this handler fixes.
          void editor.link.stopAndSync();
          void editor.link.dispatch({ type: "symbol.remove", id: symbol.id });
        }}
      >
        <Trash2 size={13} aria-hidden />
      </button>
    </div>
  );
}

/** The rename form; it closes once the host took the new name. */
function RenameForm({
  symbol,
  name,
  onName,
  onClose,
}: {
  symbol: SymbolRecord;
  /**
   * The typed name is held by the card, not here, so that the card can reset it each time renaming
   * starts.
   */
  name: string;
  onName: (name: string) => void;
  onClose: () => void;
}) {
  const editor = useEditor();
  return (
    <form
      className="rename-form"
      onKeyDown={escapeCloses(onClose)}
      onSubmit={(event) => {
        event.preventDefault();
        // Only `name` is in the patch, so the symbol's size and frame count are not part of the
        // edit.
        void editor.link
          .dispatch({ type: "symbol.update", id: symbol.id, patch: { name } })
          .then((result) => {
            // A null result means the rename was not taken; the form then keeps the typed name for
            // another try.
            if (result !== null) onClose();
          });
      }}
    >
      <input
        type="text"
        aria-label="심벌 이름 바꾸기"
        autoFocus
        onFocus={selectProposed}
        value={name}
        onChange={(e) => onName(e.currentTarget.value)}
      />
      <div className="form-actions">
        <button type="button" className="text-button" onClick={onClose}>
          취소
        </button>
        <button type="submit" className="small-primary">
          저장
        </button>
      </div>
    </form>
  );
}

/**
 * Keeps the rename draft itself but is told by `SymbolsTab` whether its form is open, which is how
 * opening one card's form closes another's.
 */
function SymbolCard({
  symbol,
  derived,
  renaming,
  onRename,
}: {
  symbol: SymbolRecord;
  derived: SteadyDerived;
  renaming: boolean;
  onRename: (open: boolean) => void;
}) {
  const editor = useEditor();
  const editing = derived.contextId === symbol.id;
  const layer = derived.selectedLayer;
  // Besides needing a visible, unlocked layer, a symbol cannot be placed while it is itself the
  // one being edited, since it would then contain itself. The button's title gives that reason.
  const canPlace = layer !== null && !layer.locked && layer.visible && !editing;
  const [name, setName] = useState(symbol.name);
  const startRename = () => {
    // `useState` reads its initial value only on the first render. Without this reset, reopening
    // the form would show an abandoned draft, or the old name after a change made elsewhere.
    setName(symbol.name);
    onRename(true);
  };
  return (
    <article className={`library-card symbol-card${editing ? " editing" : ""}`} data-symbol-id={symbol.id}>
      <SymbolCardHead symbol={symbol} onRename={startRename} />
      {renaming && (
        <RenameForm symbol={symbol} name={name} onName={setName} onClose={() => onRename(false)} />
      )}
      <div className="card-meta">
        <span>{displaySize(symbol.width, symbol.height)}</span>
        <span>{symbol.frames} 프레임</span>
      </div>
      <div className="card-actions">
        <button
          type="button"
          className="card-button"
          title={editing ? "심벌은 자기 안에 배치할 수 없습니다" : "현재 프레임에 심벌 배치"}
          disabled={!canPlace}
          onClick={() => placeSymbol(editor, symbol)}
        >
          배치
        </button>
        <button
          type="button"
          className={`card-button${editing ? " active" : ""}`}
          title={`${symbol.name} 원본 편집`}
          onClick={() => switchContext(editor, symbol.id)}
        >
          {editing ? "편집 중" : "원본 편집"}
        </button>
      </div>
    </article>
  );
}

export function SymbolsTab({ state, derived }: { state: SteadyState; derived: SteadyDerived }) {
  const [form, setForm] = useState<NewSymbolForm | null>(null);
  // Holding a single id allows one rename form at a time; `at` records the document and context it
  // was opened in.
  const [renaming, setRenaming] = useState<{ id: string; at: string } | null>(null);
  const symbols = derived.document.symbols;
  // The rename form closes whenever the document or the context changes.
  const at = `${derived.document.id}:${derived.contextId ?? ""}`;
  // Comparing on render closes a stale form without an effect. Opened at "d1:" in the scene, it no
  // longer matches once symbol "s1" is being edited and `at` reads "d1:s1".
  const openRename = renaming && renaming.at === at ? renaming.id : null;
  // Proposes values from the current timeline, with the length capped at 24 frames: a 120-frame
  // timeline proposes 24, a 10-frame one 10. With three symbols the proposed name ends in 4.
  // Pressing the button again replaces an open draft with fresh proposals.
  const open = () =>
    setForm({
      name: `심벌 ${symbols.length + 1}`,
      width: String(derived.timeline.width),
      height: String(derived.timeline.height),
      frames: String(Math.min(derived.timeline.frames, 24)),
    });
  // The introductory hint gives way as soon as the form is open, even though there are still no
  // symbols.
  return (
    <div className="library-list">
      <button type="button" className="library-action" onClick={open}>
        <Plus size={14} aria-hidden />빈 심벌 만들기
      </button>
      {form && (
        <NewSymbol form={form} busy={state.busy > 0} onChange={setForm} onClose={() => setForm(null)} />
      )}
      {symbols.length === 0 && !form && (
        <div className="library-empty">
          <Boxes size={26} aria-hidden />
          <strong>다시 쓸 그림, 심벌</strong>
          <span>
            선택한 그림을 심벌로 만들거나 빈 심벌에서 그려 보세요. 원본을 고치면 모든 배치에 반영됩니다.
          </span>
        </div>
      )}
      {symbols.map((symbol) => (
        <SymbolCard
          key={symbol.id}
          symbol={symbol}
          derived={derived}
          renaming={openRename === symbol.id}
          onRename={(value) => setRenaming(value ? { id: symbol.id, at } : null)}
        />
      ))}
    </div>
  );
}
