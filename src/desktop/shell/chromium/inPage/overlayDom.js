/* global document, CSSStyleSheet, keepInsideOverlay */
// The overlay's own shadow root beside the page's body, so the editor's styles and code never touch
// it, and the small helpers that build its elements. Every file of this folder runs in one closure
// (see surface.ts), so these names reach the others without a global.
/* eslint-disable @typescript-eslint/no-unused-vars -- used by the other overlay files of the closure */

const STYLE = `
  :host { all: initial; }
  * { box-sizing: border-box; font-family: "Noto Sans KR Variable", "Noto Sans CJK KR", sans-serif; }
  .layer { position: fixed; inset: 0; pointer-events: none; z-index: 2147483647; font-size: 13px; color: #e6e9ef;
    user-select: none; }
  input, textarea { user-select: text; }
  .bar { position: absolute; top: 0; left: 0; right: 0; height: 30px; display: flex; gap: 2px; padding: 0 6px;
    align-items: center; background: #1f2430; border-bottom: 1px solid #353c4c; pointer-events: auto;
    box-shadow: 0 2px 8px rgba(0,0,0,.4); }
  .top { padding: 4px 10px; border-radius: 4px; cursor: default; user-select: none; }
  .top.open, .top:hover { background: #343b4d; }
  .menu { position: absolute; top: 30px; min-width: 260px; padding: 4px 0; background: #252b38;
    border: 1px solid #3b4356; border-radius: 6px; box-shadow: 0 8px 24px rgba(0,0,0,.5); pointer-events: auto; }
  .item { display: flex; justify-content: space-between; gap: 24px; padding: 6px 14px; cursor: default; user-select: none; }
  .item:hover, .item.active { background: #3d6fd8; color: #fff; }
  .key { color: #9aa3b5; }
  .item:hover .key { color: #dfe6ff; }
  .sep { height: 1px; margin: 4px 0; background: #3b4356; }
  .heading { padding: 4px 14px 2px; font-size: 12px; color: #9aa3b5; user-select: none; }
  .item { max-width: 560px; }
  .item > span:first-child { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .backdrop { position: absolute; inset: 0; background: rgba(8,10,16,.55); pointer-events: auto;
    display: flex; align-items: center; justify-content: center; }
  .box { width: min(460px, 92vw); background: #252b38; border: 1px solid #3b4356; border-radius: 10px;
    padding: 20px 22px 16px; box-shadow: 0 16px 48px rgba(0,0,0,.6); }
  .box.files { width: min(720px, 94vw); }
  .title { font-size: 12px; color: #9aa3b5; margin-bottom: 6px; }
  .message { font-size: 15px; font-weight: 600; line-height: 1.5; white-space: pre-wrap; }
  .message.error::before { content: "⚠ "; color: #ff8a7a; }
  .detail { margin-top: 8px; color: #b9c0cf; line-height: 1.5; white-space: pre-wrap; }
  .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 18px; }
  button { font: inherit; color: #e6e9ef; background: #343b4d; border: 1px solid #465069; border-radius: 6px;
    padding: 6px 16px; cursor: pointer; }
  button.primary { background: #3d6fd8; border-color: #5b88e8; color: #fff; }
  button:focus-visible { outline: 2px solid #8fb1ff; outline-offset: 1px; }
  .path { display: flex; gap: 6px; margin: 10px 0 8px; }
  input, select { font: inherit; color: #e6e9ef; background: #1a1f2a; border: 1px solid #465069;
    border-radius: 6px; padding: 6px 8px; }
  .path input { flex: 1; }
  .heads, .entry { display: grid; grid-template-columns: minmax(0, 1fr) 84px 150px; gap: 10px; align-items: center; }
  .heads { padding: 0 10px; margin-bottom: 2px; }
  .head { background: none; border: none; padding: 4px 0; text-align: left; color: #9aa3b5; font-size: 12px; border-radius: 0; }
  .head.head-size { text-align: right; }
  .head.active { color: #e6e9ef; }
  .list { height: 300px; overflow: auto; background: #1a1f2a; border: 1px solid #3b4356; border-radius: 6px; }
  .list:focus-visible { outline: 2px solid #8fb1ff; outline-offset: 1px; }
  .entry { padding: 4px 10px; cursor: default; user-select: none; white-space: nowrap; }
  .entry .name { display: flex; align-items: center; gap: 8px; min-width: 0; }
  .entry .name span { overflow: hidden; text-overflow: ellipsis; }
  .entry .icon { flex: none; }
  .entry .size { text-align: right; color: #9aa3b5; font-variant-numeric: tabular-nums; }
  .entry .date { color: #9aa3b5; font-variant-numeric: tabular-nums; }
  .entry.empty { display: block; }
  .entry.creating { grid-template-columns: 16px minmax(0, 1fr); gap: 8px; }
  .entry.creating input { padding: 2px 6px; }
  .entry.selected { background: #3d6fd8; color: #fff; }
  .entry.selected .size, .entry.selected .date { color: #dfe6ff; }
  .entry.dim { color: #6c7488; }
  .row { display: flex; gap: 8px; align-items: center; margin-top: 10px; }
  .row label { color: #9aa3b5; min-width: 64px; }
  .row input { flex: 1; }
  .note { color: #ff8a7a; min-height: 18px; margin-top: 6px; }
`;

/** The overlay's shadow root, made on first use. */
function overlayRoot(ui) {
  // The root is kept in `ui.root`, so the host, its listeners, the style sheet and the layer are
  // built once per `ui`. Each later call ends here with the same root, and whatever is already
  // drawn in it stays.
  if (ui.root) return ui.root;
  const host = document.createElement("zoetrix-shell-overlay");
  // The mode must stay open: guardPageInput listens at the window, outside this tree, and
  // `composedPath()` there lists the nodes of an open tree only. With a closed one the path would
  // begin at the host, and inOverlayField could no longer tell a text field from the rest of the
  // overlay.
  ui.root = host.attachShadow({ mode: "open" });
  // These listeners run in the bubble phase, so a button or field in the overlay has handled its
  // event before the host stops it. Capture listeners at the window still run earlier, which the
  // key handling relies on.
  keepInsideOverlay(host);
  // A constructed style sheet, so that no inline style element depends on the page's policy.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(STYLE);
  // The sheet applies to this shadow tree alone, so plain class names such as `box` or `menu`
  // cannot clash with the page's.
  ui.root.adoptedStyleSheets = [sheet];
  // The layer covers the window but has `pointer-events: none`, so its bare parts let the mouse
  // through to the page. The bar, the menus and the backdrop each turn pointer events on again for
  // themselves.
  const layer = document.createElement("div");
  layer.className = "layer";
  ui.root.append(layer);
  // The host goes in after the body, not inside it. `documentElement` is null while the document
  // has no root element, and then the document itself takes the host.
  (document.documentElement || document).appendChild(host);
  return ui.root;
}

/** The full-window layer that holds the menu bar and the dialogs. */
function overlayLayer(ui) {
  // Going through overlayRoot builds the overlay if need be, so a dialog may be the first thing
  // drawn. The layer is appended there before the root is returned, so the query finds it.
  return overlayRoot(ui).querySelector(".layer");
}

/** Whether an event came from inside the overlay. */
function insideOverlay(ui, event) {
  // The path crosses shadow boundaries: for a click on a dialog's button it runs from the button
  // through the layer and the root to the host, which matches. Before the first draw `ui.root` is
  // null, the comparison is with undefined, and the answer is false. Ask only while the event is
  // being dispatched, as the path is empty afterwards.
  return event.composedPath().some((node) => node === ui.root?.host);
}

function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Text is set as `textContent`, so markup in a message or title shows as plain characters. Only
  // undefined is skipped; an empty string is still assigned.
  if (text !== undefined) node.textContent = text;
  return node;
}
