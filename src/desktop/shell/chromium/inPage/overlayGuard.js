/* global window */
/* global insideOverlay, hideMenu */
// While a dialog, a message box or the menu bar is open, the page behind gets no input at all: an
// event aimed at the page is dropped before the page's listeners see it, and an event inside the
// overlay stops at the overlay's host after the overlay's own elements had it. The overlay's fields
// keep their browser defaults, so they edit as any text field does (input methods included).
/* eslint-disable @typescript-eslint/no-unused-vars -- used by overlay.js of the same closure */

const GUARDED_EVENTS = [
  "keydown",
  "keyup",
  "keypress",
  "beforeinput",
  "input",
  "compositionstart",
  "compositionupdate",
  "compositionend",
  "paste",
  "copy",
  "cut",
  "pointerdown",
  "pointermove",
  "pointerup",
  "pointercancel",
  "mousedown",
  "mousemove",
  "mouseup",
  "click",
  "dblclick",
  "auxclick",
  "contextmenu",
  "wheel",
  "touchstart",
  "touchmove",
  "touchend",
  "dragstart",
  "drop",
  "selectstart",
];

// Events that end a press: after a press that closed the menu bar they are dropped too, so that
// the click which closed the menu does nothing on the page.
const PRESS_ENDS = new Set(["pointerup", "mouseup", "click", "dblclick", "auxclick", "contextmenu"]);

function overlayOpen(ui) {
  return ui.dialogs.length > 0 || ui.menu.barShown;
}

/** Whether an event started in one of the overlay's own text fields. */
function inOverlayField(event) {
  const target = event.composedPath()[0];
  return Boolean(target && target.closest && target.closest("input, textarea, select"));
}

function drop(event) {
  event.stopImmediatePropagation();
  if (event.cancelable && !event.type.startsWith("composition")) event.preventDefault();
}

/** At the overlay's host: nothing that happened inside the overlay goes on to the page. */
function keepInsideOverlay(host) {
  for (const type of GUARDED_EVENTS) host.addEventListener(type, (event) => event.stopPropagation());
}

/** At the window, before any listener of the page: input aimed at the page while the overlay is open. */
function guardPageInput(ui) {
  let closingPress = false;
  const atWindow = (event) => {
    // A new press begins: whatever ended the last one (perhaps outside the window) no longer counts.
    if (event.type === "pointerdown") closingPress = false;
    if (closingPress && PRESS_ENDS.has(event.type)) {
      if (event.type === "click" || event.type === "auxclick" || event.type === "contextmenu")
        closingPress = false;
      drop(event);
      return;
    }
    if (!overlayOpen(ui)) return;
    if (insideOverlay(ui, event)) {
      // A double press selects words; inside the overlay only its fields have text to select.
      if (event.type === "selectstart" && !inOverlayField(event)) event.preventDefault();
      return;
    }
    // At the press's first event: refusing it also keeps the browser from sending mousedown.
    if (event.type === "pointerdown" && ui.dialogs.length === 0) {
      hideMenu(ui);
      closingPress = true;
    }
    drop(event);
  };
  for (const type of GUARDED_EVENTS)
    window.addEventListener(type, atWindow, { capture: true, passive: false });
}

/** Ctrl/Cmd with plus, minus or zero, or with the wheel, zooms a web page; never this window. */
function keepWindowUnzoomed() {
  const zoomKeys = new Set(["+", "=", "-", "_", "0"]);
  const zoomCodes = new Set(["NumpadAdd", "NumpadSubtract", "Numpad0"]);
  window.addEventListener(
    "keydown",
    (event) => {
      if (
        (event.ctrlKey || event.metaKey) &&
        !event.altKey &&
        (zoomKeys.has(event.key) || zoomCodes.has(event.code))
      )
        event.preventDefault();
    },
    true,
  );
  window.addEventListener(
    "wheel",
    (event) => {
      if (event.ctrlKey || event.metaKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );
}
