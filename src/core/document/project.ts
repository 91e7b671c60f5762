/*
 * Checks a whole project and rebuilds it in the current version. The format and version are
 * settled first, because they decide which keys are allowed; then come the head fields, assets,
 * root layers and symbols, each producing new records. References between these parts are checked
 * only when all of them exist, and audio comes last because it is checked against the assembled
 * rest. One keyframe counter runs through the root and the symbols.
 */
import { validateAsset } from "./asset";
import { validateAudio } from "./audio";
import { fail, within } from "./errors";
import { validateLayers, type KeyCount } from "./layers";
import { LIMITS } from "./limits";
import { validateReferences } from "./references";
import type { Asset, Project, SymbolRecord } from "./types";
import { color, identifier, integer, number, record, string } from "./validators";

const BASE_FIELDS = [
  "format",
  "version",
  "id",
  "name",
  "width",
  "height",
  "fps",
  "frames",
  "background",
  "layers",
];
const FIELDS_BY_VERSION: Record<number, string[]> = {
  1: BASE_FIELDS,
  2: [...BASE_FIELDS, "assets", "symbols"],
  3: [...BASE_FIELDS, "assets", "symbols", "audioTracks", "audioClips"],
  4: [...BASE_FIELDS, "assets", "symbols", "audioTracks", "audioClips"],
};
const SYMBOL_FIELDS = ["id", "name", "width", "height", "frames", "layers"];

function validateAssets(input: unknown, version: number): Asset[] {
  if (!Array.isArray(input) || input.length > LIMITS.assets) fail("자산은 256개까지 사용할 수 있습니다.");
  const assets: Asset[] = [];
  const ids = new Set<string>();
  let total = 0;
  for (const item of input) {
    const asset = validateAsset(item);
    if (version === 2 && asset.kind === "audio") fail("이전 형식은 오디오 자산을 지원하지 않습니다.");
    if (ids.has(asset.id)) fail("자산 ID가 중복되었습니다.");
    ids.add(asset.id);
    // Running sum of declared sizes, checked at each asset. Ten of 104857600 bytes give 1048576000
    // and pass; an eleventh gives 1153433600, over 1073741824.
    total += asset.bytes;
    if (total > LIMITS.totalBytes) fail("자산의 합계는 1GiB까지 사용할 수 있습니다.");
    assets.push(asset);
  }
  return assets;
}

/** A symbol side: a fraction is allowed, zero is not, since an instance box divides by it. */
function side(value: unknown, label: string): number {
  const size = number(value, label, 0, LIMITS.size);
  if (size <= 0) fail(`${label}: 허용 범위의 유한한 숫자가 필요합니다.`);
  return size;
}

function validateSymbols(input: unknown[], count: KeyCount): SymbolRecord[] {
  const symbols: SymbolRecord[] = [];
  const ids = new Set<string>();
  for (const item of input) {
    const value = record(item, "심벌", SYMBOL_FIELDS);
    const id = identifier(value.id, "심벌 ID");
    const name = string(value.name, "심벌 이름", 1, 200);
    const width = side(value.width, "심벌 너비");
    const height = side(value.height, "심벌 높이");
    const frames = integer(value.frames, "심벌 프레임 수", 1, LIMITS.frames);
    if (ids.has(id)) fail("심벌 ID가 중복되었습니다.");
    ids.add(id);
    // Symbol layers use the symbol's own frame count but the document's shared counter. The legacy
    // flag is false because version 1, the only one it applies to, reaches here with no symbols.
    const layers = within(
      () => `심벌 "${name}"`,
      () => validateLayers(value.layers, { frames }, count, false),
    );
    symbols.push({ id, name, width, height, frames, layers });
  }
  return symbols;
}

/**
 * The one way into the system for a document: checks every rule in a fixed order, raises the first
 * violation, and returns a new version-4 document in canonical key order that shares nothing with
 * the input. Versions 1 to 3 are read into the same form.
 */
export function validateProject(input: unknown): Project {
  // No key list is given yet, so an unsupported version is reported as such and not as an unknown
  // key.
  const value = record(input, "프로젝트");
  const version = value.version;
  if (value.format !== "zoetrix" || (version !== 1 && version !== 2 && version !== 3 && version !== 4)) {
    fail("지원하지 않는 Zoetrix 프로젝트 형식입니다.");
  }
  record(value, "프로젝트", FIELDS_BY_VERSION[version]);
  const head = {
    format: "zoetrix" as const,
    version: 4 as const,
    id: identifier(value.id, "프로젝트 ID"),
    name: string(value.name, "프로젝트 이름", 1, 200),
    width: integer(value.width, "프로젝트 너비", 1, LIMITS.size),
    height: integer(value.height, "프로젝트 높이", 1, LIMITS.size),
    fps: number(value.fps, "초당 프레임", 1, 120),
    frames: integer(value.frames, "프레임 수", 1, LIMITS.frames),
    background: color(value.background, "배경 색상"),
  };
  let assets: Asset[] = [];
  let symbolList: unknown[] = [];
  // Version 1 has neither list, so both stay empty and the steps below need no special case.
  if (version !== 1) {
    assets = validateAssets(value.assets, version);
    if (!Array.isArray(value.symbols) || value.symbols.length > LIMITS.symbols) {
      fail("심벌은 128개까지 사용할 수 있습니다.");
    }
    symbolList = value.symbols;
  }
  // Shared by the two calls below: 3000 root keys and 2001 symbol keys fail together, though each
  // count alone is allowed.
  const count: KeyCount = { keys: 0 };
  const layers = validateLayers(value.layers, head, count, version === 1);
  const symbols = validateSymbols(symbolList, count);
  const partial = { ...head, layers, assets, symbols };
  // Has to wait for the symbols, since a root layer may hold an instance of any of them.
  validateReferences(partial);
  const audio =
    version >= 3
      ? validateAudio(partial, value.audioTracks, value.audioClips)
      : { audioTracks: [], audioClips: [] };
  // Later spreads append their keys, so the audio lists follow the head, layers, assets and
  // symbols in the stored text.
  return { ...partial, ...audio };
}
