import { randomId } from "../randomId";
import { defaultLayer } from "../constructors";
import { instanceFrame } from "../evaluate";
import { fail } from "../errors";
import { LIMITS } from "../limits";
import { getTimeline } from "../lookup";
import { newObject } from "../object";
import { allObjects, clone } from "../tree";
import type { Project, StageObject, SymbolRecord } from "../types";
import { identifier } from "../validators";
import { copyName } from "./copyName";
import { SYMBOL_PATCH, type Command, type Unchecked } from "./command";
import { patch } from "./patch";
import { ensureKey, resolveFrame } from "./resolve";
import { findObject } from "./object";

function defaultName(doc: Project, given: unknown): string {
  return (given ?? `심벌 ${doc.symbols.length + 1}`) as string;
}

export function addSymbol(doc: Project, command: Unchecked<Command<"symbol.add">>): void {
  doc.symbols.push({
    id: randomId(),
    name: defaultName(doc, command.name),
    width: (command.width ?? 128) as number,
    height: (command.height ?? 128) as number,
    frames: (command.frames ?? 24) as number,
    layers: [defaultLayer("레이어 1")],
  });
}

/**
 * A copy of a symbol under a new id, its layers under new ids too, for variants of one drawing.
 * Objects keep their ids (they are unique within a key), so an edit written for the original's
 * objects reaches the same objects of the copy.
 */
export function duplicateSymbol(doc: Project, command: Unchecked<Command<"symbol.duplicate">>): void {
  const id = identifier(command.id, "심벌 ID");
  const original = doc.symbols.find((symbol) => symbol.id === id);
  if (!original) fail("심벌을 찾지 못했습니다.");
  const copy = clone(original);
  copy.id = randomId();
  copy.name = (command.name ?? copyName(original.name)) as string;
  for (const layer of copy.layers) layer.id = randomId();
  doc.symbols.push(copy);
}

export function updateSymbol(doc: Project, command: Unchecked<Command<"symbol.update">>): void {
  // Checked first: an absent id would otherwise resolve to the root timeline.
  const id = identifier(command.id, "심벌 ID");
  patch(getTimeline(doc, id), command.patch, SYMBOL_PATCH, "심벌 변경");
}

export function removeSymbol(doc: Project, command: Unchecked<Command<"symbol.remove">>): void {
  const index = doc.symbols.findIndex((symbol) => symbol.id === command.id);
  if (index < 0) fail("심벌을 찾지 못했습니다.");
  const id = doc.symbols[index]!.id;
  for (const object of allObjects(doc)) {
    if (object.kind === "symbol" && object.symbolId === id) fail("사용 중인 심벌은 삭제할 수 없습니다.");
  }
  doc.symbols.splice(index, 1);
}

function side(value: number, label: string): number {
  if (!(value > 0 && value <= LIMITS.size)) fail(`${label}: 허용 범위의 유한한 숫자가 필요합니다.`);
  return value;
}

/** The object as it stands in its own new symbol: at the origin, unturned and opaque. */
function innerObject(doc: Project, object: StageObject, frame: number): StageObject {
  const inner = clone(object);
  inner.id = randomId();
  inner.x = 0;
  inner.y = 0;
  inner.rotation = 0;
  inner.opacity = 1;
  if (inner.kind === "symbol" && object.kind === "symbol") {
    // Frozen at what the instance shows now: the new symbol has one frame.
    const symbol = doc.symbols.find((entry) => entry.id === object.symbolId);
    if (!symbol) fail("참조한 심벌이 없습니다.");
    inner.firstFrame = instanceFrame(object, frame, symbol);
    inner.playback = "single";
    inner.startFrame = 0;
  }
  return inner;
}

/**
 * Turns one object into an instance of a new one-frame symbol that holds it. The instance keeps
 * the object's id, so a motion entry of the key for that id stays attached.
 */
export function createSymbolFromObject(
  doc: Project,
  command: Unchecked<Command<"symbol.createFromObject">>,
): void {
  const { layer, frame } = resolveFrame(doc, command);
  const key = ensureKey(layer, frame);
  const object = findObject(key, command.id);
  if (object.kind === "bone" || object.boneId !== undefined)
    fail("그림의 본 연결을 해제한 뒤 심벌로 바꾸세요.");
  const width = side(object.width, "심벌 너비");
  const height = side(object.height, "심벌 높이");
  const symbolLayer = defaultLayer("레이어 1");
  symbolLayer.keyframes[0]!.objects.push(innerObject(doc, object, frame));
  const symbol: SymbolRecord = {
    id: randomId(),
    name: defaultName(doc, command.name),
    width,
    height,
    frames: 1,
    layers: [symbolLayer],
  };
  doc.symbols.push(symbol);
  const { id, x, y, rotation, opacity, fill, stroke, strokeWidth } = object;
  key.objects[key.objects.indexOf(object)] = newObject({
    id,
    kind: "symbol",
    x,
    y,
    width,
    height,
    rotation,
    opacity,
    fill,
    stroke,
    strokeWidth,
    symbolId: symbol.id,
    playback: "single",
    firstFrame: 0,
    startFrame: frame,
  });
}
