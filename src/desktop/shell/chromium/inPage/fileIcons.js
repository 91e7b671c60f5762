/* global document */
// The file dialogs' icons, drawn as inline SVG so that they need no font and no file: a folder,
// a picture, a sound, a film, a project and any other file.
/* eslint-disable @typescript-eslint/no-unused-vars -- used by fileDialog.js of the same closure */

const ICON_PATHS = {
  folder: [
    "M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z",
  ],
  file: ["M6 3h8l4 4v14H6z", "M14 3v4h4"],
  image: ["M4 5h16v14H4z", "M4 16l5-5 4 4 2-2 5 5", "M15.5 9.5a1 1 0 1 0 0-.01"],
  audio: [
    "M9 18V6l10-2v12",
    "M9 18a2.5 2.5 0 1 1-5 0a2.5 2.5 0 0 1 5 0",
    "M19 16a2.5 2.5 0 1 1-5 0a2.5 2.5 0 0 1 5 0",
  ],
  film: ["M4 4h16v16H4z", "M8 4v16", "M16 4v16", "M4 9h4", "M4 15h4", "M16 9h4", "M16 15h4"],
  project: ["M4 4h16v16H4z", "M9 8.5v7l6-3.5z"],
};

const ICON_COLOURS = {
  folder: "#e7b75f",
  file: "#9aa3b5",
  image: "#6fc3a0",
  audio: "#8fb1ff",
  film: "#d98fd0",
  project: "#ff8a7a",
};

const KIND_BY_EXTENSION = {
  png: "image",
  jpg: "image",
  jpeg: "image",
  webp: "image",
  gif: "image",
  svg: "image",
  wav: "audio",
  mp3: "audio",
  mp4: "film",
  zoetrix: "project",
};

function entryKind(entry) {
  if (entry.folder) return "folder";
  const dot = entry.name.lastIndexOf(".");
  return KIND_BY_EXTENSION[dot === -1 ? "" : entry.name.slice(dot + 1).toLowerCase()] || "file";
}

function fileIcon(kind) {
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "16");
  svg.setAttribute("height", "16");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("class", "icon");
  svg.dataset.icon = kind;
  for (const d of ICON_PATHS[kind]) {
    const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
    path.setAttribute("d", d);
    path.setAttribute("fill", kind === "folder" ? ICON_COLOURS[kind] : "none");
    path.setAttribute("stroke", ICON_COLOURS[kind]);
    path.setAttribute("stroke-width", "1.6");
    path.setAttribute("stroke-linejoin", "round");
    path.setAttribute("stroke-linecap", "round");
    svg.append(path);
  }
  return svg;
}
