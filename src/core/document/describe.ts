import { fail } from "./errors";
import { instanceFrame, poseLayer } from "./evaluate";
import { PAINTED } from "./fields";
import { getTimeline } from "./lookup";
import type { Keyframe, Layer, Project, StageObject } from "./types";
import { utf8Length } from "./limits";

/** Which part of the document to summarise: a timeline, one of its layers, a frame range. */
export interface DescribeOptions {
  symbolId?: string | null;
  layerId?: string;
  fromFrame?: number;
  toFrame?: number;
  /** A frame whose objects are listed as shown there, in stage coordinates. */
  shownAt?: number;
  /** The most UTF-8 bytes of the summary's JSON. */
  budget: number;
}

type Row = Record<string, unknown>;

const round = (value: number) => Math.round(value * 100) / 100;

const painted = (kinds: readonly string[], object: StageObject) => kinds.includes(object.kind);

/**
 * An object as a planner needs it: where it is, what it shows and the colours it is drawn in (only
 * the paint its kind draws, so a colour listed is a colour seen).
 */
function objectRow(object: StageObject): Row {
  const row: Row = {
    id: object.id,
    kind: object.kind,
    x: round(object.x),
    y: round(object.y),
    width: round(object.width),
    height: round(object.height),
    rotation: round(object.rotation),
  };
  if (painted(PAINTED.fill, object)) row.fill = object.fill;
  if (painted(PAINTED.stroke, object)) {
    row.stroke = object.stroke;
    row.strokeWidth = round(object.strokeWidth);
  }
  if (object.kind === "image") row.assetId = object.assetId;
  if (object.kind === "symbol") {
    row.symbolId = object.symbolId;
    row.playback = object.playback;
    row.firstFrame = object.firstFrame;
    row.startFrame = object.startFrame;
  }
  if (object.kind === "text")
    row.text = object.text.length > 40 ? `${object.text.slice(0, 40)}…` : object.text;
  // A bone's place reads only with its parent (a child's x, y hang from the parent's tip), and an
  // IK pose stops short at its joint limits.
  if (object.kind === "bone") {
    row.name = object.name;
    row.parentId = object.parentId;
    row.minRotation = object.minRotation;
    row.maxRotation = object.maxRotation;
  }
  if (object.boneId !== undefined) row.boneId = object.boneId;
  return row;
}

/**
 * The layers' objects as the frame shows them: tweens, motion paths and bones applied, artwork in
 * stage coordinates; each bone as its start, tip and direction on the stage.
 */
function shownRows(doc: Project, layers: Layer[], frame: number): Row[] {
  const rows: Row[] = [];
  for (const layer of layers) {
    const { objects, poses } = poseLayer(layer, frame);
    for (const object of objects) {
      if (object.kind === "bone") {
        const pose = poses.get(object.id)!;
        rows.push({
          layerId: layer.id,
          id: object.id,
          kind: "bone",
          x: round(pose.x),
          y: round(pose.y),
          endX: round(pose.endX),
          endY: round(pose.endY),
          angle: round((pose.angle * 180) / Math.PI),
        });
        continue;
      }
      const { boneId: _boneId, ...row } = objectRow(object);
      if (object.kind === "symbol") {
        // Which frame of its symbol an instance shows there.
        const symbol = doc.symbols.find((entry) => entry.id === object.symbolId);
        if (symbol) row.symbolFrame = instanceFrame(object, frame, symbol);
      }
      rows.push({ layerId: layer.id, ...row, opacity: round(object.opacity) });
    }
  }
  return rows;
}

function keyRow(key: Keyframe): Row {
  const row: Row = { frame: key.frame, tween: key.tween };
  if (key.easing !== undefined) row.easing = key.easing;
  if (key.propertyEasing !== undefined) row.propertyEasing = key.propertyEasing;
  if (key.motion !== undefined) row.motion = key.motion;
  row.objects = key.objects.map(objectRow);
  return row;
}

const size = (value: unknown) => utf8Length(JSON.stringify(value));

/** As many rows as fit in `budget` bytes, in order; the count left out. */
function within<T>(rows: T[], budget: number): { rows: T[]; omitted: number; used: number } {
  const taken: T[] = [];
  let used = 0;
  for (const row of rows) {
    const cost = size(row) + 1;
    if (used + cost > budget) break;
    taken.push(row);
    used += cost;
  }
  return { rows: taken, omitted: rows.length - taken.length, used };
}

function frameIn(value: unknown, label: string, frames: number): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) >= frames) {
    fail(`${label}은 0~${frames - 1}의 정수여야 합니다.`);
  }
  return value as number;
}

/**
 * A compact summary of a document for planning edits, never longer than the budget: settings, the
 * timeline's layers with their keys and objects (filtered by layer and frame range), symbols,
 * assets and audio. What does not fit is counted under `omitted`, with how to ask for it.
 */
export function describeDocument(doc: Project, options: DescribeOptions): Row {
  const symbolId = options.symbolId ?? null;
  const timeline = getTimeline(doc, symbolId);
  const from = frameIn(options.fromFrame, "시작 프레임", timeline.frames) ?? 0;
  const to = frameIn(options.toFrame, "끝 프레임", timeline.frames) ?? timeline.frames - 1;
  if (to < from) fail("끝 프레임은 시작 프레임보다 앞설 수 없습니다.");
  const layers =
    options.layerId === undefined
      ? timeline.layers
      : timeline.layers.filter((layer) => layer.id === options.layerId);
  if (options.layerId !== undefined && layers.length === 0) fail("레이어를 찾지 못했습니다.");

  const summary: Row = {
    project: {
      name: doc.name,
      width: doc.width,
      height: doc.height,
      fps: doc.fps,
      frames: doc.frames,
      background: doc.background,
    },
    timeline: { symbolId, width: timeline.width, height: timeline.height, frames: timeline.frames, from, to },
  };
  const omitted: Row = {};
  // The lists other than the layers are short by the document limits; each gets a share of the budget.
  const share = Math.floor(options.budget / 8);
  const lists: [string, Row[]][] = [
    [
      "symbols",
      doc.symbols.map((symbol) => ({
        id: symbol.id,
        name: symbol.name,
        width: symbol.width,
        height: symbol.height,
        frames: symbol.frames,
        layers: symbol.layers.length,
      })),
    ],
    [
      "assets",
      doc.assets.map((asset) =>
        asset.kind === "image"
          ? { id: asset.id, kind: "image", name: asset.name, width: asset.width, height: asset.height }
          : {
              id: asset.id,
              kind: "audio",
              name: asset.name,
              seconds: round(asset.samples / asset.sampleRate),
            },
      ),
    ],
    ["audioTracks", doc.audioTracks.map((track) => ({ ...track }))],
    ["audioClips", doc.audioClips.map((clip) => ({ ...clip }))],
  ];
  if (options.shownAt !== undefined) {
    const frame = frameIn(options.shownAt, "표시 프레임", timeline.frames)!;
    summary.shownAt = frame;
    lists.push(["shown", shownRows(doc, layers, frame)]);
  }
  let used = size(summary);
  for (const [name, rows] of lists) {
    // What a frame shows can be as long as a key, so it gets the room of three lists.
    const kept = within(rows, name === "shown" ? share * 3 : share);
    summary[name] = kept.rows;
    used += kept.used + name.length + 4;
    if (kept.omitted > 0) omitted[name] = kept.omitted;
  }

  // Reserve room for the account of what was left out, then fill the layers key by key.
  let room = options.budget - used - 400;
  const layerRows: Row[] = [];
  let keysLeft = 0;
  const partial: string[] = [];
  for (const layer of layers) {
    const keys = layer.keyframes.filter((key) => key.frame >= from && key.frame <= to);
    const head: Row = {
      id: layer.id,
      name: layer.name,
      visible: layer.visible,
      locked: layer.locked,
      keys: [],
    };
    room -= size(head) + 1;
    if (room < 0) {
      keysLeft += keys.length;
      partial.push(layer.id);
      continue;
    }
    const kept = within(keys.map(keyRow), room);
    head.keys = kept.rows;
    room -= kept.used;
    if (kept.omitted > 0) {
      keysLeft += kept.omitted;
      partial.push(layer.id);
      head.keysOmitted = kept.omitted;
    }
    layerRows.push(head);
  }
  summary.layers = layerRows;
  const account = () => {
    if (keysLeft > 0) {
      omitted.keys = keysLeft;
      omitted.layers = partial.slice(0, 20);
    }
    if (Object.keys(omitted).length === 0) return;
    summary.omitted = omitted;
    summary.hint =
      "Some entries did not fit. Ask again with layerId and a narrower fromFrame/toFrame, or read get_document.";
  };
  account();
  // The estimate above leaves a margin; should the whole still pass the budget, keys go from the end.
  while (size(summary) > options.budget) {
    const last = [...layerRows].reverse().find((row) => (row.keys as Row[]).length > 0);
    if (!last) break;
    (last.keys as Row[]).pop();
    last.keysOmitted = ((last.keysOmitted as number | undefined) ?? 0) + 1;
    keysLeft++;
    if (!partial.includes(last.id as string)) partial.push(last.id as string);
    account();
  }
  return summary;
}
