import type { Asset, AudioClip, AudioTrack, Layer, Project, SymbolRecord } from "./types";

type Row = Record<string, unknown>;

/** The most rows of one list; the rest is counted under `omitted`. */
export const SUMMARY_ROWS = 100;

/** What one edit did, as lists of the things it added, removed and updated; empty lists are left out. */
export interface EditSummary {
  added: Record<string, Row[]>;
  removed: Record<string, Row[]>;
  updated: Record<string, Row[]> & { project?: string[] };
  /** Rows left out of a list, by "added.objects" and the like. */
  omitted?: Record<string, number>;
}

interface Entry {
  /** What the summary shows of the thing. */
  row: Row;
  /** Its content, compared to tell an update. */
  text: string;
  /** The layer, symbol or key it lies in: what comes or goes with the whole of it is not listed. */
  within?: string;
  /** An object's layer and id: a key that comes or goes lists only the objects new to or gone from its layer. */
  kept?: string;
}

type Index = Map<string, Entry>;

/** The timeline's id in rows: only a symbol's timeline names itself. */
const where = (symbolId: string | null): Row => (symbolId === null ? {} : { symbolId });

interface LayerEntry extends Entry {
  layer: Layer;
  symbolId: string | null;
  /** Each key as text, by frame: a key with the same text before and after did not change. */
  keyTexts: Map<number, string>;
}

/** Every layer of the document, root and symbols, under a key unique to it. */
function layerIndex(doc: Project): Map<string, LayerEntry> {
  const layers = new Map<string, LayerEntry>();
  const timelines: [string | null, Layer[]][] = [
    [null, doc.layers],
    ...doc.symbols.map((symbol): [string, Layer[]] => [symbol.id, symbol.layers]),
  ];
  for (const [symbolId, list] of timelines) {
    list.forEach((layer, index) => {
      const { keyframes, ...own } = layer;
      layers.set(`${symbolId ?? ""}\u0000${layer.id}`, {
        row: { id: layer.id, name: layer.name, ...where(symbolId) },
        text: JSON.stringify([own, index]),
        ...(symbolId === null ? {} : { within: symbolId }),
        layer,
        symbolId,
        keyTexts: new Map(keyframes.map((key) => [key.frame, JSON.stringify(key)])),
      });
    });
  }
  return layers;
}

/**
 * The keys of a layer that differ from those of the same layer on the other side, and their
 * objects, each under a key unique to it; and the ids of all the layer's objects.
 */
function keyIndex(
  layers: Map<string, LayerEntry>,
  other: Map<string, LayerEntry>,
): { keys: Index; objects: Index; kept: Set<string> } {
  const keys: Index = new Map();
  const objects: Index = new Map();
  const kept = new Set<string>();
  for (const [at, { layer, symbolId, keyTexts }] of layers) {
    // A layer that came or went whole is not looked into.
    const there = other.get(at)?.keyTexts;
    if (!there) continue;
    for (const key of layer.keyframes) {
      if (there.get(key.frame) === keyTexts.get(key.frame)) {
        for (const object of key.objects) kept.add(`${at}\u0000${object.id}`);
        continue;
      }
      const { objects: drawn, ...timing } = key;
      const keyAt = `${at}\u0000${key.frame}`;
      const frame = { layerId: layer.id, frame: key.frame };
      keys.set(keyAt, { row: { ...frame, ...where(symbolId) }, text: JSON.stringify(timing), within: at });
      for (const object of drawn) {
        objects.set(`${keyAt}\u0000${object.id}`, {
          row: { ...frame, id: object.id, kind: object.kind, ...where(symbolId) },
          text: JSON.stringify(object),
          within: keyAt,
          kept: `${at}\u0000${object.id}`,
        });
        kept.add(`${at}\u0000${object.id}`);
      }
    }
  }
  return { keys, objects, kept };
}

function listIndex<T extends { id: string }>(
  list: T[],
  row: (item: T) => Row,
  content: (item: T) => unknown = (item) => item,
): Index {
  return new Map(
    list.map((item): [string, Entry] => [item.id, { row: row(item), text: JSON.stringify(content(item)) }]),
  );
}

/**
 * What an edit changed between two documents: the layers, keys, objects, symbols, assets, audio
 * tracks and clips it added, removed or updated, and the project settings it changed; each list
 * holds at most `SUMMARY_ROWS` rows. Keys are told apart by their frame, so a retimed key is one
 * removed and one added. The contents of a layer or symbol that came or went whole go unlisted.
 */
export function editSummary(before: Project, after: Project): EditSummary {
  const summary: EditSummary = { added: {}, removed: {}, updated: {} };
  const omitted: Record<string, number> = {};
  const put = (part: "added" | "removed" | "updated", name: string, rows: Row[]) => {
    if (rows.length === 0) return;
    summary[part][name] = rows.slice(0, SUMMARY_ROWS);
    if (rows.length > SUMMARY_ROWS) omitted[`${part}.${name}`] = rows.length - SUMMARY_ROWS;
  };
  const whole = new Set<string>();
  const compare = (
    name: string,
    old: Index,
    now: Index,
    keptBefore?: Set<string>,
    keptAfter?: Set<string>,
  ) => {
    const rows: Record<"added" | "removed" | "updated", Row[]> = { added: [], removed: [], updated: [] };
    const listed = (entry: Entry, elsewhere?: Set<string>) =>
      entry.within === undefined ||
      !whole.has(entry.within) ||
      (entry.kept !== undefined && elsewhere !== undefined && !elsewhere.has(entry.kept));
    const cameOrWent = (part: "added" | "removed", at: string, entry: Entry) => {
      if (listed(entry, part === "added" ? keptBefore : keptAfter)) rows[part].push(entry.row);
      whole.add(at);
    };
    for (const [at, entry] of now) {
      const was = old.get(at);
      if (!was) cameOrWent("added", at, entry);
      else if (was.text !== entry.text) rows.updated.push(entry.row);
    }
    for (const [at, entry] of old) if (!now.has(at)) cameOrWent("removed", at, entry);
    for (const part of ["added", "removed", "updated"] as const) put(part, name, rows[part]);
  };

  const settings = ["name", "width", "height", "fps", "frames", "background"] as const;
  const project = settings.filter((field) => before[field] !== after[field]);
  if (project.length > 0) summary.updated.project = [...project];
  // Symbols first, so that their layers can go unlisted; their own settings only, layers apart.
  const symbolRow = (symbol: SymbolRecord) => ({ id: symbol.id, name: symbol.name });
  const symbolSettings = ({ layers: _layers, ...own }: SymbolRecord) => own;
  // A symbol as it stands after the edit names its layers: a new one's first layer is what to draw on.
  const symbolNow = (symbol: SymbolRecord) => ({
    ...symbolRow(symbol),
    layers: symbol.layers.map((layer) => ({ id: layer.id, name: layer.name })),
  });
  compare(
    "symbols",
    listIndex(before.symbols, symbolRow, symbolSettings),
    listIndex(after.symbols, symbolNow, symbolSettings),
  );
  const oldLayers = layerIndex(before);
  const nowLayers = layerIndex(after);
  compare("layers", oldLayers, nowLayers);
  const old = keyIndex(oldLayers, nowLayers);
  const now = keyIndex(nowLayers, oldLayers);
  compare("keys", old.keys, now.keys);
  compare("objects", old.objects, now.objects, old.kept, now.kept);
  const assetRow = (asset: Asset) => ({ id: asset.id, kind: asset.kind, name: asset.name });
  compare("assets", listIndex(before.assets, assetRow), listIndex(after.assets, assetRow));
  const trackRow = (track: AudioTrack) => ({ id: track.id, name: track.name });
  compare("audioTracks", listIndex(before.audioTracks, trackRow), listIndex(after.audioTracks, trackRow));
  const clipRow = (clip: AudioClip) => ({
    id: clip.id,
    trackId: clip.trackId,
    startFrame: clip.startFrame,
    frames: clip.frames,
  });
  compare("audioClips", listIndex(before.audioClips, clipRow), listIndex(after.audioClips, clipRow));
  if (Object.keys(omitted).length > 0) summary.omitted = omitted;
  return summary;
}
