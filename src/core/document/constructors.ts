import { randomId } from "./randomId";
import { validateProject } from "./project";
import type { Layer, Project } from "./types";
import { record } from "./validators";

const PROJECT_OPTIONS = [
  "id",
  "name",
  "width",
  "height",
  "fps",
  "frames",
  "background",
  "layers",
  "assets",
  "symbols",
  "audioTracks",
  "audioClips",
];

/** A new layer with one empty keyframe at frame 0, as every new timeline starts. */
export function defaultLayer(name = "레이어 1"): Layer {
  return {
    id: randomId(),
    name,
    visible: true,
    locked: false,
    keyframes: [{ frame: 0, objects: [], tween: "none" }],
  };
}

/** A new validated document: the defaults with the given options laid over them. */
export function newProject(options: unknown = {}): Project {
  const given = record(options, "프로젝트 설정");
  record(given, "프로젝트 설정", PROJECT_OPTIONS);
  const base: Record<string, unknown> = {
    format: "zoetrix",
    version: 4,
    id: randomId(),
    name: "새 애니메이션",
    width: 960,
    height: 540,
    fps: 24,
    frames: 96,
    background: "#f7f5f2",
    layers: [defaultLayer()],
    assets: [],
    symbols: [],
    audioTracks: [],
    audioClips: [],
  };
  for (const key of Object.keys(given)) base[key] = given[key];
  return validateProject(base);
}
