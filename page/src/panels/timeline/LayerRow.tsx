import { ArrowDown, ArrowUp, Eye, EyeOff, Layers, Lock, LockOpen, Trash2 } from "lucide-react";
import {
  memo,
  useCallback,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from "react";
import type { Command, Layer } from "../../../../src/core/index";
import type { Editor } from "../../editor/context";
import { selectLayer } from "../panelActions";
import { LayerMenu } from "./LayerMenu";
import { exposure, slot } from "./frameWindow";
import type { KeyDrag } from "../../state/pageState";
import { pressFrame } from "./keyPicking";
import { movedFrames } from "./keySelection";
import { Playhead } from "./Playhead";

interface LayerRowProps {
  editor: Editor;
  layer: Layer;
  index: number;
  count: number;
  frames: number;
  start: number;
  end: number;
  selected: boolean;
  /** Whether the row is in vertical view; a row out of view draws no frame cells. */
  drawn: boolean;
  /** The frame whose cell has key 0 (see `slot`). */
  anchor: number;
  /** The key drag that moves or copies keys of this layer, if any. */
  drag: KeyDrag | null;
  /** The frames of this layer's picked keys, separated by spaces (a text keeps the row memoised). */
  picked: string;
  /** The width of a frame cell. */
  cell: number;
}

type LabelProps = Pick<LayerRowProps, "editor" | "layer" | "index" | "count" | "selected">;

function stop(event: MouseEvent) {
  event.stopPropagation();
}

/**
 * The layer's name, renamed in place after a double-click: Enter or leaving the field sends the new
 * name (one layer.update, nothing when it is blank or unchanged), Escape keeps the old one.
 */
function LayerName({ editor, layer }: Pick<LabelProps, "editor" | "layer">) {
  const [editing, setEditing] = useState(false);
  // Enter ends the field, and its removal may blur it once more: the name is sent once.
  const finished = useRef(false);
  if (!editing) {
    return (
      <span
        className="layer-name"
        title={layer.name}
        onDoubleClick={() => {
          finished.current = false;
          setEditing(true);
        }}
      >
        <Layers size={13} aria-hidden />
        <span>{layer.name}</span>
      </span>
    );
  }
  const finish = (input: HTMLInputElement, keep: boolean) => {
    if (finished.current) return;
    finished.current = true;
    setEditing(false);
    const name = input.value.trim();
    if (keep || name === "" || name === layer.name) return;
    void editor.link.dispatch({ type: "layer.update", id: layer.id, patch: { name } });
  };
  const keys = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Enter") finish(event.currentTarget, false);
    else if (event.key === "Escape") finish(event.currentTarget, true);
  };
  return (
    <span className="layer-name">
      <Layers size={13} aria-hidden />
      <input
        className="layer-name-input"
        aria-label={`${layer.name} 이름 바꾸기`}
        defaultValue={layer.name}
        autoFocus
        onFocus={(event) => event.currentTarget.select()}
        onKeyDown={keys}
        onBlur={(event) => finish(event.currentTarget, false)}
      />
    </span>
  );
}

const LayerLabel = memo(function LayerLabel({ editor, layer, index, count, selected }: LabelProps) {
  const update = (patch: Command<"layer.update">["patch"]) =>
    void editor.link.dispatch({ type: "layer.update", id: layer.id, patch });
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  return (
    <div
      className={`tl-label layer-label${selected ? " selected" : ""}`}
      onPointerDown={() => selectLayer(editor, layer.id)}
      onContextMenu={(event) => {
        event.preventDefault();
        setMenu({ x: event.clientX, y: event.clientY });
      }}
    >
      <LayerName editor={editor} layer={layer} />
      {menu && <LayerMenu editor={editor} layer={layer} at={menu} close={closeMenu} />}
      <span className="layer-buttons" onPointerDown={stop}>
        <button
          type="button"
          className="mini-button"
          title={layer.visible ? "레이어 숨기기" : "레이어 표시"}
          aria-label={`${layer.name} 표시 전환`}
          onClick={() => update({ visible: !layer.visible })}
        >
          {layer.visible ? <Eye size={13} aria-hidden /> : <EyeOff size={13} aria-hidden />}
        </button>
        <button
          type="button"
          className={`mini-button${layer.locked ? " on" : ""}`}
          title={layer.locked ? "잠금 해제" : "레이어 잠금"}
          aria-label={`${layer.name} 잠금 전환`}
          onClick={() => update({ locked: !layer.locked })}
        >
          {layer.locked ? <Lock size={13} aria-hidden /> : <LockOpen size={13} aria-hidden />}
        </button>
        <button
          type="button"
          className="mini-button"
          title="레이어 앞으로"
          aria-label="레이어 앞으로"
          disabled={index === count - 1}
          onClick={() => void editor.link.dispatch({ type: "layer.reorder", id: layer.id, index: index + 1 })}
        >
          <ArrowUp size={13} aria-hidden />
        </button>
        <button
          type="button"
          className="mini-button"
          title="레이어 뒤로"
          aria-label="레이어 뒤로"
          disabled={index === 0}
          onClick={() => void editor.link.dispatch({ type: "layer.reorder", id: layer.id, index: index - 1 })}
        >
          <ArrowDown size={13} aria-hidden />
        </button>
        <button
          type="button"
          className="mini-button"
          title="레이어 삭제"
          aria-label="레이어 삭제"
          disabled={count === 1}
          onClick={() => void editor.link.dispatch({ type: "layer.remove", id: layer.id })}
        >
          <Trash2 size={13} aria-hidden />
        </button>
      </span>
    </div>
  );
});

function frameOf(target: EventTarget): number | null {
  const cell = target instanceof Element ? target.closest(".frame-cell") : null;
  const value = cell?.getAttribute("data-frame");
  return value === null || value === undefined ? null : Number(value);
}

/**
 * The exposure spans that reach into the drawn window; picked keys are marked, and the span of a
 * key being moved fades.
 */
function exposureSpans(
  layer: Layer,
  frames: number,
  start: number,
  end: number,
  moving: ReadonlySet<number>,
  picked: ReadonlySet<number>,
  cell: number,
) {
  const keys = layer.keyframes;
  const spans = [];
  for (let i = 0; i < keys.length; i++) {
    const span = exposure(keys, i, frames, cell);
    // Spans wholly outside the drawn window cannot be seen; leaving them out keeps long sheets light.
    if (span.from >= end || span.from + Math.max(1, span.length) <= start) continue;
    const key = keys[i]!;
    const content = key.objects.length > 0;
    const tween = key.tween !== "none";
    spans.push(
      <div
        key={key.frame}
        className={`exposure ${content ? "content" : "blank"}${tween ? " tween" : ""}${moving.has(key.frame) ? " moving" : ""}${picked.has(key.frame) ? " picked" : ""}`}
        data-picked={picked.has(key.frame) ? "" : undefined}
        style={{ left: span.left, width: span.width }}
      >
        <span className="key-mark" aria-hidden />
        {tween && span.length > 1 && <span className="tween-arrow">⟶</span>}
      </div>,
    );
  }
  return spans;
}

function LayerTrack({
  editor,
  layer,
  frames,
  start,
  end,
  selected,
  drawn,
  anchor,
  drag,
  picked,
  cell,
}: LayerRowProps) {
  const keys = layer.keyframes;
  const keyed = new Set(keys.map((key) => key.frame));
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  const pickedFrames = new Set(picked === "" ? [] : picked.split(" ").map(Number));
  const ghosts = drag ? movedFrames(drag, layer, frames) : [];
  const moving = new Set(
    drag && !drag.copy && drag.to !== drag.from ? ghosts.map((ghost) => ghost.from) : [],
  );
  const spans = exposureSpans(layer, frames, start, end, moving, pickedFrames, cell);
  const cells = [];
  if (drawn) {
    for (let f = start; f < end; f++) {
      cells.push(<div key={slot(f, anchor, end - start)} className="frame-cell" data-frame={f} />);
    }
  }
  // One pair of handlers for the whole track: pressing a cell selects the layer and seeks there,
  // double-clicking sets a key unless the layer is locked. Pressing a key (not key 0) of an unlocked
  // layer may go on into a drag that retimes it (and the keys picked with it), with Alt one that
  // copies it (key 0 too). Shift and Ctrl/Cmd pick keys instead, leaving the playhead alone.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const f = frameOf(event.target);
    if (f === null) return;
    pressFrame(editor, event, layer, f, cell);
  };
  // A cell's tooltip is written when the pointer comes over it: building hundreds of tooltip texts
  // on every scroll would cost more than the rest of the sheet's update.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const f = frameOf(event.target);
    if (f === null) return;
    const title = `${layer.name} · ${f + 1} 프레임${keyed.has(f) ? " · 키프레임" : ""}`;
    const cell = (event.target as Element).closest(".frame-cell")!;
    if (cell.getAttribute("title") !== title) cell.setAttribute("title", title);
  };
  const onDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    const f = frameOf(event.target);
    if (f === null || layer.locked) return;
    void editor.link.dispatch({ type: "keyframe.set", layerId: layer.id, frame: f, blank: false });
  };
  return (
    <div
      className={`tl-track layer-track${selected ? " selected" : ""}${layer.visible ? "" : " hidden-layer"}`}
      onPointerDown={onPointerDown}
      onPointerOver={onPointerMove}
      onPointerMove={onPointerMove}
      onDoubleClick={onDoubleClick}
      onContextMenu={(event) => {
        if (frameOf(event.target) === null) return;
        event.preventDefault();
        setMenu({ x: event.clientX, y: event.clientY });
      }}
    >
      <div className="cell-window" style={{ transform: `translateX(${start * cell}px)` }}>
        {cells}
      </div>
      <Playhead cell={cell} markCell={drawn} />
      {spans}
      {drag &&
        drag.to !== drag.from &&
        ghosts.map((ghost) => (
          <div
            key={ghost.from}
            className={`key-ghost${ghost.refused ? " refused" : ""}${drag.copy ? " copy" : ""}`}
            style={{ left: ghost.to * cell }}
            data-ghost-frame={ghost.to}
            aria-hidden
          />
        ))}
      {menu && <LayerMenu editor={editor} layer={layer} at={menu} close={closeMenu} />}
    </div>
  );
}

/** One layer: its sticky label with the layer buttons and its frame track. */
export const LayerRow = memo(function LayerRow(props: LayerRowProps) {
  const { editor, layer, index, count, selected } = props;
  return (
    <div className="tl-row">
      <LayerLabel editor={editor} layer={layer} index={index} count={count} selected={selected} />
      <LayerTrack {...props} />
    </div>
  );
});
