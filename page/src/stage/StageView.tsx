import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import {
  boneGeometry,
  worldArtwork,
  type BonePose,
  type EvaluatedLayer,
  type EvaluatedObject,
  type StageObject,
} from "../../../src/core/index";
import { openInstanceSymbol } from "../editor/actions";
import { useEditor } from "../editor/context";
import { playbackOf } from "../playback/playback";
import { nextShown } from "../playback/nextShown";
import { playbackContext } from "../playback/playbackContext";
import type { Derived } from "../state/derive";
import type { PageState, TextEdit } from "../state/pageState";
import { posePreview, type Gesture, type Point } from "./gesture";
import { motionGuide } from "./motionGuide";
import {
  BoneOverlays,
  GroupFrames,
  MotionGuideView,
  PointHandles,
  SelectionFrame,
  TransformHandles,
} from "./Overlays";
import { withPointPatch, type PathObject } from "./pathPoints";
import { addPointAt, holdsPickedPoint } from "./pointEdit";
import { evaluateScene, layerObjects, type Evaluation } from "./scene";
import { stageEdgeScroll } from "./stageEdgeScroll";
import type { Bounds, StageCanvas } from "./stageExtent";
import { PASTEBOARD, type CanvasScene } from "./canvasPaint";
import { PlayingCanvas } from "./PlayingCanvas";
import { ObjectMenu } from "./ObjectMenu";
import { selectedIds, selectGroup } from "./selection";
import { StageLayers } from "./StageLayers";
import { TextEditor } from "./TextEditor";
import { boundsOf, type Placement } from "./transform";
import {
  cancelPointer,
  movePointer,
  pressBone,
  pressBoneLine,
  pressHandle,
  pressObject,
  pressPoint,
  pressStage,
  pressTransform,
  releasePointer,
} from "./stageInput";

interface StageViewProps {
  state: PageState;
  derived: Derived;
  scale: number;
  current: Evaluation;
  /** Onion-skin frames before the current one, nearest first; empty when off. */
  previous: readonly EvaluatedLayer[][];
  /** Onion-skin frames after the current one, nearest first. */
  next: readonly EvaluatedLayer[][];
  /** The stage area's whole scrolled content in stage units, which the pasteboard dims. */
  pasteboard: Bounds;
  /** The same content in CSS pixels, with the board's place in it. */
  extent: StageCanvas;
}

// One empty record for snapshots without URLs, so the drawn layers are not rendered again for a new one.
const NO_URLS: Readonly<Record<string, string>> = {};

/** The layers with each object of one layer put through `change`; the other layers stay as they are. */
function mapLayer(
  layers: EvaluatedLayer[],
  layerId: string,
  change: (object: EvaluatedObject) => EvaluatedObject,
): EvaluatedLayer[] {
  return layers.map((layer) =>
    layer.layerId !== layerId ? layer : { ...layer, objects: layer.objects.map(change) },
  );
}

/** The current layers with the gesture's preview laid over them. */
function previewLayers(layers: EvaluatedLayer[], gesture: Gesture | null): EvaluatedLayer[] {
  if (!gesture) return layers;
  if (gesture.kind === "move" && gesture.patch) {
    const patch = gesture.patch;
    const dx = patch.x - gesture.object.x;
    const dy = patch.y - gesture.object.y;
    const moving = new Set(gesture.group.map((object) => object.id));
    return mapLayer(layers, gesture.layerId, (object) =>
      object.id === gesture.object.id
        ? { ...object, x: patch.x, y: patch.y }
        : moving.has(object.id)
          ? { ...object, x: object.x + dx, y: object.y + dy }
          : object,
    );
  }
  if (gesture.kind === "transform" && gesture.patches) {
    const patches = gesture.patches;
    const byId = new Map(gesture.objects.map((object, i) => [object.id, patches[i]!]));
    return mapLayer(layers, gesture.layerId, (object) => {
      const patch = byId.get(object.id);
      return patch ? { ...object, ...patch } : object;
    });
  }
  if (gesture.kind === "point" && gesture.patch) {
    const patch = gesture.patch;
    return mapLayer(layers, gesture.layerId, (object) =>
      object.id === gesture.object.id && object.kind === "path" ? withPointPatch(object, patch) : object,
    );
  }
  const posed = posePreview(gesture);
  if (posed) {
    const poses = boneGeometry(posed);
    const previewed = new Map<string, StageObject>();
    for (const object of posed) previewed.set(object.id, object);
    return mapLayer(layers, gesture.layerId, (object) => {
      const source = previewed.get(object.id);
      return source ? (worldArtwork(source, poses) as EvaluatedObject) : object;
    });
  }
  return layers;
}

/** The text being edited on the stage is drawn transparent: its field shows the words meanwhile. */
function hideEdited(layers: EvaluatedLayer[], edit: TextEdit | null, frame: number): EvaluatedLayer[] {
  if (!edit || edit.frame !== frame) return layers;
  return mapLayer(layers, edit.layerId, (object) =>
    object.id === edit.id ? { ...object, opacity: 0 } : object,
  );
}

/**
 * Where the transform handles stand: on one object, placed and turned like it; around several,
 * their common box, or while they are transformed the dragged box, turned during a rotation.
 */
function handleFrame(selected: readonly EvaluatedObject[], gesture: Gesture | null): Placement {
  if (selected.length === 1) return selected[0]!;
  if (gesture?.kind === "transform" && gesture.handles) return gesture.handles;
  return boundsOf(selected);
}

/** The scrolled content around the board, with the board cut out. */
function pasteboardPath(width: number, height: number, around: Bounds): string {
  const { left, top, right, bottom } = around;
  return `M${left} ${top}H${right}V${bottom}H${left}Z M0 0V${height}H${width}V0Z`;
}

function layerOf(layers: readonly EvaluatedLayer[] | null, layerId: string | null): EvaluatedObject[] {
  return layers?.find((layer) => layer.layerId === layerId)?.objects ?? [];
}

/**
 * During a move of the whole selection: the selected objects where the drag began and the drag's
 * offset, which together place them where they are drawn now.
 */
function movedSelection(
  layers: readonly EvaluatedLayer[],
  state: PageState,
  gesture: Gesture | null,
): { objects: EvaluatedObject[]; offset: Point } | null {
  if (gesture?.kind !== "move" || !gesture.patch || gesture.layerId !== state.selectedLayerId) return null;
  const moving = new Set(gesture.group.map((object) => object.id));
  moving.add(gesture.object.id);
  if (!selectedIds(state).every((id) => moving.has(id))) return null;
  const offset = { x: gesture.patch.x - gesture.object.x, y: gesture.patch.y - gesture.object.y };
  return { objects: drawnSelection(layers, state), offset };
}

/** The selected objects as drawn (bones left out), looked up once per object. */
function drawnSelection(layers: readonly EvaluatedLayer[], state: PageState): EvaluatedObject[] {
  const ids = selectedIds(state);
  if (ids.length === 1) {
    const object = findObject(layers, state.selectedLayerId, ids[0]!);
    return object && object.kind !== "bone" ? [object] : [];
  }
  const byId = new Map(layerOf(layers, state.selectedLayerId).map((object) => [object.id, object]));
  return ids.flatMap((id) => {
    const object = byId.get(id);
    return object && object.kind !== "bone" ? [object] : [];
  });
}

function findObject(layers: readonly EvaluatedLayer[], layerId: string | null, id: string) {
  const preferred = layers.find((layer) => layer.layerId === layerId);
  return (
    preferred?.objects.find((object) => object.id === id) ??
    layers.flatMap((layer) => layer.objects).find((object) => object.id === id)
  );
}

/** The stage picture: background, onion skin, the frame, guides, bone overlays and the selection. */
export function StageView(props: StageViewProps) {
  const { state, derived, scale, current, previous, next, pasteboard, extent } = props;
  const editor = useEditor();
  const svgRef = useRef<SVGSVGElement>(null);
  const pictureRef = useRef<HTMLDivElement>(null);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  const edges = useMemo(
    () =>
      stageEdgeScroll(
        editor,
        () => svgRef.current?.closest<HTMLElement>(".stage-scroll") ?? null,
        () => svgRef.current,
        () => scaleRef.current,
      ),
    [editor],
  );
  useEffect(() => edges.stop, [edges]);
  const { timeline, frame, contextId, selectedLayer } = derived;
  const snapshot = state.snapshot!;
  const assetUrls = snapshot.assetUrls ?? NO_URLS;
  const gesture = state.gesture;
  const u = 1 / scale;

  const edit = state.textEdit;
  const layers = useMemo(
    () => (current.layers ? hideEdited(previewLayers(current.layers, gesture), edit, frame) : null),
    [current, gesture, edit, frame],
  );
  // Only bone overlays and the motion guide need the selected layer's own objects; both are hidden
  // during playback, which then evaluates each frame once.
  const selectedObjects = useMemo(
    () => (state.playing ? [] : layerObjects(selectedLayer, frame)),
    [state.playing, selectedLayer, frame],
  );

  const posed = gesture?.layerId === selectedLayer?.id ? posePreview(gesture) : null;
  const bones = posed ?? selectedObjects;
  const boneList = bones.filter((object) => object.kind === "bone");
  let poses = new Map<string, BonePose>();
  try {
    if (boneList.length > 0) poses = boneGeometry(bones);
  } catch {
    // A broken rig shows no overlays; the frame's own error explains it.
  }
  const guide = state.playing
    ? null
    : motionGuide(selectedLayer, selectedObjects, state.selectedObjectId, frame, gesture);
  const selected = layers && !state.playing ? drawnSelection(layers, state) : [];
  const moved = current.layers && selected.length > 1 ? movedSelection(current.layers, state, gesture) : null;

  const svg = () => svgRef.current!;
  const onPointerDown = (event: ReactPointerEvent<SVGSVGElement>) => {
    const target = (event.target as Element).closest("[data-object-id]");
    const group = target?.parentElement?.closest("[data-layer-id]");
    if (target && group && group.parentElement?.classList.contains("stage-current")) {
      const layerId = group.getAttribute("data-layer-id")!;
      const object = layerOf(layers, layerId).find(
        (entry) => entry.id === target.getAttribute("data-object-id"),
      );
      if (object && pressObject(editor, svg(), event, layerId, object, layers ?? [])) return;
    }
    pressStage(editor, svg(), event);
  };
  // A right-click on an object selects it, unless it is selected already, and opens its menu.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  const onContextMenu = (event: ReactMouseEvent<SVGSVGElement>) => {
    const target = (event.target as Element).closest("[data-object-id]");
    const group = target?.parentElement?.closest("[data-layer-id]");
    if (!target || !group || !group.parentElement?.classList.contains("stage-current")) return;
    event.preventDefault();
    const layerId = group.getAttribute("data-layer-id")!;
    const id = target.getAttribute("data-object-id")!;
    const now = editor.store.get();
    editor.store.set({ audioSelection: false, selectedAudioClipId: null, exportMenuOpen: false });
    if (now.selectedLayerId !== layerId || !selectedIds(now).includes(id)) selectGroup(editor, layerId, [id]);
    setMenu({ x: event.clientX, y: event.clientY });
  };
  const onDoubleClick = (event: ReactMouseEvent<SVGSVGElement>) => {
    // The press captured the pointer, so the event names the picture; look up what lies under it.
    const target = document.elementFromPoint(event.clientX, event.clientY)?.closest("[data-object-id]");
    if (!target || !target.parentElement?.parentElement?.classList.contains("stage-current")) return;
    const layerId = target.parentElement.getAttribute("data-layer-id");
    const object = layerOf(layers, layerId).find(
      (entry) => entry.id === target.getAttribute("data-object-id"),
    );
    if (object?.kind === "symbol") openInstanceSymbol(editor, object.symbolId);
    // The path whose points show takes a point where its stroke is double-clicked.
    if (object && path && object.id === path.id) addPointAt(editor, svg(), event, path, scale);
    const layer = derived.timeline.layers.find((entry) => entry.id === layerId);
    if (object?.kind === "text" && layer && !layer.locked && state.tool === "select") {
      editor.store.set({
        gesture: null,
        textEdit: { layerId: layer.id, frame, id: object.id, symbolId: derived.contextId },
      });
    }
  };

  const drawPreview = gesture?.kind === "draw" ? gesture.object : null;
  const boneLine = gesture?.kind === "bone-draw" ? gesture : null;
  const marquee = gesture?.kind === "marquee" ? gesture : null;
  const guides =
    gesture?.kind === "move" || gesture?.kind === "transform" || gesture?.kind === "point"
      ? gesture.guides
      : null;
  const editable = selected.length > 0 && state.tool === "select" && selectedLayer && !selectedLayer.locked;
  const path =
    editable && selected.length === 1 && selected[0]!.kind === "path" ? (selected[0] as PathObject) : null;
  const editedObject =
    edit && edit.frame === frame
      ? layerOf(layers, edit.layerId).find((entry) => entry.id === edit.id)
      : undefined;
  const editedText = editedObject?.kind === "text" ? editedObject : undefined;

  // Farther frames first, so the nearest lie on top; each step away fades a little more.
  const ghosts = [
    ...previous.map((layers, i) => ({ layers, i, tint: "#50a7be" })),
    ...next.map((layers, i) => ({ layers, i, tint: "#df6a6a" })),
  ]
    .sort((a, b) => b.i - a.i)
    .map(({ layers, i, tint }) => ({
      layers,
      tint,
      opacity: state.onion.opacity * (1 - i / (i + 2)),
      key: `${tint}-${i}`,
    }));
  // A selection rectangle while playing is drawn on the canvas over the frame, so playback keeps its
  // pace; another gesture there (after a press that did not stop playback) shows in the SVG.
  const scene: CanvasScene | null =
    state.playing && (!gesture || marquee)
      ? {
          background: contextId === null ? derived.document.background : null,
          layers: layers ?? [],
          ghosts,
          board: { width: timeline.width, height: timeline.height },
          pasteboard,
          assetUrls,
        }
      : null;
  const label = `애니메이션 무대, ${frame + 1} 프레임`;
  // The frame playback shows next, which a document faster than the display reaches by skipping.
  const upcoming = () => {
    const { clock } = playbackOf(editor);
    const timing = { fps: playbackContext(state).fps, frames: timeline.frames, loop: state.loop };
    const next = clock?.frame === frame ? nextShown(clock, timing) : null;
    return next === null || next === frame ? null : evaluateScene(derived.document, next, contextId).layers;
  };

  return (
    <>
      {/* The tool's cursor is the box's: the SVG inherits it, and it stays while playback hides the SVG. */}
      <div className={`stage-picture tool-${state.tool}`} ref={pictureRef}>
        <svg
          ref={svgRef}
          className="stage-svg"
          width={timeline.width * scale}
          height={timeline.height * scale}
          viewBox={`0 0 ${timeline.width} ${timeline.height}`}
          role="img"
          aria-label={label}
          onPointerDown={onPointerDown}
          onPointerMove={(event) => {
            movePointer(editor, svg(), event, scale);
            edges.move(event);
          }}
          onPointerUp={(event) => releasePointer(editor, svg(), event, scale)}
          onPointerCancel={(event) => cancelPointer(editor, event)}
          onDoubleClick={onDoubleClick}
          onContextMenu={onContextMenu}
        >
          <rect
            width={timeline.width}
            height={timeline.height}
            fill={contextId === null ? derived.document.background : "transparent"}
          />
          {ghosts.map(({ layers: onion, tint, opacity, key }) => (
            <g key={key} className="onion-frame" opacity={opacity} pointerEvents="none">
              <StageLayers
                layers={onion}
                assetUrls={assetUrls}
                tint={tint}
                interactive={false}
                marked={false}
                placed={scene ? "when shown" : "now"}
              />
            </g>
          ))}
          <g className="stage-current">
            {layers && (
              <StageLayers
                layers={layers}
                assetUrls={assetUrls}
                interactive
                placed={scene ? "after paint" : "now"}
              />
            )}
          </g>
          {/* The pasteboard: what lies beyond the board shows dimmed. */}
          <path
            className="stage-pasteboard"
            d={pasteboardPath(timeline.width, timeline.height, pasteboard)}
            fillRule="evenodd"
            fill={PASTEBOARD}
            pointerEvents="none"
          />
          {path && (
            <PointHandles
              object={path}
              current={Math.min(state.pathPointIndex, path.points.length - 1)}
              picked={holdsPickedPoint(state)}
              scale={scale}
              onPress={(event, index) => pressPoint(editor, svg(), event, path, index, layers ?? [])}
            />
          )}
          {guide && (
            <MotionGuideView
              guide={guide}
              scale={scale}
              onPress={(event, handle) => pressHandle(editor, svg(), event, handle, guide)}
            />
          )}
          {boneLine && (
            <line
              x1={boneLine.start.x}
              y1={boneLine.start.y}
              x2={boneLine.end.x}
              y2={boneLine.end.y}
              stroke="#71d9c4"
              strokeWidth={4 * u}
              strokeLinecap="round"
              pointerEvents="none"
            />
          )}
          {/*
        Below the bone overlays: artwork bound along a bone has a side handle right on the bone's
        end, and a press there means to pose the bone, not to stretch the artwork.
      */}
          {editable && (
            <TransformHandles
              frame={handleFrame(selected, gesture)}
              group={selected.length > 1}
              scale={scale}
              onPress={(event, handle) =>
                pressTransform(editor, svg(), event, handle, selected, layers ?? [])
              }
            />
          )}
          {state.boneDisplay && !state.playing && selectedLayer?.visible && boneList.length > 0 && (
            <BoneOverlays
              bones={boneList}
              poses={poses}
              selectedId={state.selectedObjectId}
              scale={scale}
              onPress={(event, boneId, part) =>
                part === "line"
                  ? pressBoneLine(editor, svg(), event, boneId)
                  : pressBone(editor, svg(), event, boneId, part === "end")
              }
            />
          )}
          {drawPreview && (
            <g pointerEvents="none">
              <StageLayers
                layers={[{ layerId: "provisional", objects: [drawPreview] }]}
                assetUrls={assetUrls}
                interactive={false}
                marked={false}
              />
            </g>
          )}
          {selected.length === 1 ? (
            <SelectionFrame object={selected[0]!} scale={scale} />
          ) : (
            selected.length > 1 && (
              <GroupFrames
                objects={moved?.objects ?? selected}
                offset={moved?.offset ?? null}
                scale={scale}
              />
            )
          )}
          {editedText && state.textEdit && (
            <TextEditor key={editedText.id} object={editedText} edit={state.textEdit} />
          )}
          {guides && (guides.x !== null || guides.y !== null) && (
            <g className="snap-guides" pointerEvents="none" stroke="#d14fd1" strokeWidth={u}>
              {/* Placed by a transform: a changed shape would make the browser paint the whole picture again. */}
              {guides.x !== null && (
                <line y1={-4000} y2={timeline.height + 4000} transform={`translate(${guides.x} 0)`} />
              )}
              {guides.y !== null && (
                <line x1={-4000} x2={timeline.width + 4000} transform={`translate(0 ${guides.y})`} />
              )}
            </g>
          )}
          {marquee && (
            <rect
              className="stage-marquee"
              x={Math.min(marquee.start.x, marquee.end.x)}
              y={Math.min(marquee.start.y, marquee.end.y)}
              width={Math.abs(marquee.end.x - marquee.start.x)}
              height={Math.abs(marquee.end.y - marquee.start.y)}
              fill="rgba(232, 120, 102, 0.08)"
              stroke="#e87866"
              strokeWidth={u}
              strokeDasharray={`${4 * u} ${3 * u}`}
              pointerEvents="none"
            />
          )}
        </svg>
      </div>
      {scene && (
        <PlayingCanvas
          scene={scene}
          extent={extent}
          scale={scale}
          label={label}
          picture={pictureRef}
          moveCursor={state.tool === "select"}
          marquee={marquee}
          upcoming={upcoming}
        />
      )}
      {menu && <ObjectMenu editor={editor} at={menu} close={closeMenu} />}
    </>
  );
}
