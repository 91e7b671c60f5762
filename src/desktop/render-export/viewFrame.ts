import {
  boneGeometry,
  evaluateLayer,
  fail,
  frameSvg,
  getTimeline,
  poseLayer,
  type Project,
  type Timeline,
} from "../../core/index";
import type { ExportHost } from "./exportHost";
import { frameSize } from "./names";
import { pageRasteriser, pngBytes } from "./pngBytes";
import { framesAssetUrls } from "./prepareSvg";

export const DEFAULT_VIEW_SIZE = 768;
export const MAX_VIEW_SIZE = 2048;
const ONION_OPACITY = 0.3;
const GUIDE_COLOR = "#2f80ed";
const BONE_COLOR = "#e8590c";

/** What to draw: one frame of a timeline, at most `maxSize` pixels on its longer side. */
export interface ViewRequest {
  frame: number;
  symbolId: string | null;
  maxSize: number;
  /** The frames before and after, faint beneath the frame. */
  onionSkin: boolean;
  /** The path each moving object's centre takes over the timeline, dashed above the frame. */
  motionGuides: boolean;
  /** Each bone of the frame as a line from its start to its tip, with a dot at its start. */
  bones: boolean;
}

export interface FrameView {
  png: Buffer;
  width: number;
  height: number;
}

/** The frames of a contact sheet: at most this many in one picture. */
export const MAX_SHEET_FRAMES = 24;
const SHEET_COLUMNS = 4;
const LABEL_COLOR = "#20232c";

/** What to draw: several frames of a timeline side by side, each at most `cellSize` pixels. */
export interface SheetRequest {
  frames: number[];
  symbolId: string | null;
  cellSize: number;
}

export interface SheetView extends FrameView {
  columns: number;
  rows: number;
  cellWidth: number;
  cellHeight: number;
}

// A frame's SVG: the opening tag, the root's background rectangle (if any), the drawing, "</svg>".
function parts(svg: string): { open: string; background: string; drawing: string } {
  const openEnd = svg.indexOf(">") + 1;
  if (svg.endsWith("/>") && openEnd === svg.length)
    return { open: svg.slice(0, -2) + ">", background: "", drawing: "" };
  const body = svg.slice(openEnd, svg.length - "</svg>".length);
  const background = body.startsWith('<rect width="100%" height="100%"')
    ? body.slice(0, body.indexOf("/>") + 2)
    : "";
  return { open: svg.slice(0, openEnd), background, drawing: body.slice(background.length) };
}

// Tracks that wander less than this (rounding in the rig's turns) stand still.
const STILL = 0.01;

/**
 * Dashed polylines through the stage centres of the drawn objects that move, with a dot where each
 * is now. Bound artwork is placed on its bones first, so a rigged limb shows where it travels;
 * bones are never drawn, so they get no guide.
 */
function motionGuides(document: Project, frame: number, symbolId: string | null): string {
  const timeline = getTimeline(document, symbolId);
  const lines: string[] = [];
  for (const layer of timeline.layers) {
    if (!layer.visible) continue;
    const tracks = new Map<string, [number, number][]>();
    for (let at = 0; at < timeline.frames; at++) {
      for (const object of poseLayer(layer, at).objects) {
        if (object.kind === "bone") continue;
        const centre: [number, number] = [object.x + object.width / 2, object.y + object.height / 2];
        const track = tracks.get(object.id) ?? [];
        track[at] = centre;
        tracks.set(object.id, track);
      }
    }
    for (const track of tracks.values()) {
      const points = track.filter(Boolean);
      const [x0, y0] = points[0]!;
      if (!points.some(([x, y]) => Math.abs(x - x0) > STILL || Math.abs(y - y0) > STILL)) continue;
      const list = points.map(([x, y]) => `${+x.toFixed(2)},${+y.toFixed(2)}`).join(" ");
      lines.push(
        `<polyline points="${list}" fill="none" stroke="${GUIDE_COLOR}" stroke-width="2" stroke-dasharray="6 4" vector-effect="non-scaling-stroke"/>`,
      );
      const now = track[frame];
      if (now)
        lines.push(
          `<circle cx="${+now[0].toFixed(2)}" cy="${+now[1].toFixed(2)}" r="5" fill="${GUIDE_COLOR}"/>`,
        );
    }
  }
  return lines.join("");
}

/** The bones of the timeline's visible layers at the frame, which the frame itself never draws. */
function boneLines(document: Project, frame: number, symbolId: string | null): string {
  const timeline = getTimeline(document, symbolId);
  const lines: string[] = [];
  const at = (value: number) => +value.toFixed(2);
  for (const layer of timeline.layers) {
    if (!layer.visible) continue;
    for (const pose of boneGeometry(evaluateLayer(layer, frame)).values()) {
      lines.push(
        `<line x1="${at(pose.x)}" y1="${at(pose.y)}" x2="${at(pose.endX)}" y2="${at(pose.endY)}" stroke="${BONE_COLOR}" stroke-width="3" stroke-linecap="round" vector-effect="non-scaling-stroke"/>`,
        `<circle cx="${at(pose.x)}" cy="${at(pose.y)}" r="4" fill="${BONE_COLOR}"/>`,
      );
    }
  }
  return lines.join("");
}

/** The frame's pixel size scaled down, never up, so that its longer side is at most `maxSide`. */
function fitted(timeline: Timeline, maxSide: number): { width: number; height: number } {
  const full = frameSize(timeline);
  const scale = Math.min(1, maxSide / Math.max(full.width, full.height));
  return {
    width: Math.max(1, Math.round(full.width * scale)),
    height: Math.max(1, Math.round(full.height * scale)),
  };
}

/**
 * One frame drawn as export_frame draws it, scaled to fit `maxSize`, with the overlays asked for;
 * the overlays are drawn into the same SVG, so the picture comes from the one renderer.
 */
export async function viewFrame(host: ExportHost, request: ViewRequest): Promise<FrameView> {
  const { document } = host;
  const { frame, symbolId } = request;
  const timeline = getTimeline(document, symbolId);
  if (!Number.isSafeInteger(frame) || frame < 0 || frame >= timeline.frames) {
    fail(`프레임은 0~${timeline.frames - 1}의 정수여야 합니다.`);
  }
  const neighbours = request.onionSkin
    ? [frame - 1, frame + 1].filter((neighbour) => neighbour >= 0 && neighbour < timeline.frames)
    : [];
  const assetUrls = await framesAssetUrls(document, [frame, ...neighbours], symbolId, host.mediaRoot);
  const svgAt = (at: number) => parts(frameSvg(document, at, { symbolId, assetUrls }));
  const { open, background, drawing } = svgAt(frame);
  let beneath = "";
  for (const neighbour of neighbours) {
    beneath += `<g opacity="${ONION_OPACITY}">${svgAt(neighbour).drawing}</g>`;
  }
  const above =
    (request.motionGuides ? motionGuides(document, frame, symbolId) : "") +
    (request.bones ? boneLines(document, frame, symbolId) : "");
  const size = fitted(timeline, request.maxSize);
  const svg = `${open}${background}${beneath}${drawing}${above}</svg>`;
  const png = await pngBytes(pageRasteriser(host.shell), svg, timeline, size);
  return { png, width: size.width, height: size.height };
}

/**
 * Several frames in one picture, left to right and top to bottom, each in its own cell with its
 * frame number in the corner: one drawing by the same renderer, for seeing a motion at a glance.
 */
export async function viewSheet(host: ExportHost, request: SheetRequest): Promise<SheetView> {
  const { document } = host;
  const { frames, symbolId } = request;
  const timeline = getTimeline(document, symbolId);
  const { width: cellWidth, height: cellHeight } = fitted(timeline, request.cellSize);
  const columns = Math.min(frames.length, SHEET_COLUMNS);
  const rows = Math.ceil(frames.length / columns);
  const size = { width: columns * cellWidth, height: rows * cellHeight };
  // Each picture is written once, however many cells show it: a cell refers to it by id.
  const pictures = new Map<string, string>();
  const shared = (drawing: string) =>
    drawing.replace(
      /<image href="(data:[^"]*)" width="([^"]*)" height="([^"]*)" preserveAspectRatio="none"\/>/g,
      (_whole, url: string, width: string, height: string) => {
        let id = pictures.get(url);
        if (id === undefined) {
          id = `sheet-picture-${pictures.size}`;
          pictures.set(url, id);
        }
        return `<use href="#${id}" width="${width}" height="${height}"/>`;
      },
    );
  const assetUrls = await framesAssetUrls(document, frames, symbolId, host.mediaRoot);
  let cells = "";
  for (const [index, frame] of frames.entries()) {
    const x = (index % columns) * cellWidth;
    const y = Math.floor(index / columns) * cellHeight;
    const { background, drawing: own } = parts(frameSvg(document, frame, { symbolId, assetUrls }));
    const drawing = shared(own);
    cells +=
      `<svg x="${x}" y="${y}" width="${cellWidth}" height="${cellHeight}" viewBox="0 0 ${timeline.width} ${timeline.height}" preserveAspectRatio="none" overflow="hidden">${background}${drawing}</svg>` +
      `<rect x="${x + 0.5}" y="${y + 0.5}" width="${cellWidth - 1}" height="${cellHeight - 1}" fill="none" stroke="${LABEL_COLOR}" stroke-opacity="0.35"/>` +
      `<rect x="${x + 1}" y="${y + 1}" width="${8 + 7 * String(frame).length}" height="16" fill="#ffffff" fill-opacity="0.85"/>` +
      // Placed by its group, as the frames place theirs: the page draws text where its group stands.
      `<g transform="translate(${x} ${y})"><text font-size="12" fill="${LABEL_COLOR}"><tspan x="4" y="13">${frame}</tspan></text></g>`;
  }
  const defs = [...pictures]
    .map(
      ([url, id]) =>
        `<symbol id="${id}" viewBox="0 0 1 1" preserveAspectRatio="none"><image href="${url}" width="1" height="1" preserveAspectRatio="none"/></symbol>`,
    )
    .join("");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${size.width} ${size.height}">` +
    `${defs ? `<defs>${defs}</defs>` : ""}${cells}</svg>`;
  const png = await pngBytes(pageRasteriser(host.shell), svg, timeline, size);
  return { png, ...size, columns, rows, cellWidth, cellHeight };
}
