/* global window, document, navigator */
/* global renderMenu, toggleMenuBar, menuKey, matchesAccelerator, dialogKey, messageBox, fileDialog, guardPageInput, keepWindowUnzoomed */
// The shell's own overlay inside the window: the application menu (shown with Alt or F10, like an
// auto-hidden menu bar), its accelerators, and modal dialogs and message boxes. Its state is the
// one record `ui` that every overlay function takes; this file makes it and routes keys and events.

/** Keys go to the top dialog while one is open, else to the menu bar and the accelerators. */
function listenForKeys(ui) {
  let altAlone = false;
  const keydown = (event) => {
    if (ui.dialogs.length > 0) {
      dialogKey(ui, event);
      return;
    }
    altAlone = event.key === "Alt" && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (event.key === "F10" && !event.ctrlKey && !event.altKey && !event.shiftKey) {
      event.preventDefault();
      toggleMenuBar(ui);
      return;
    }
    if (ui.menu.barShown && menuKey(ui, event)) return;
    const found = ui.menu.accelerators.find((accelerator) => matchesAccelerator(ui, event, accelerator));
    if (found) {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!event.repeat) ui.send("menu", found.id);
    }
  };
  const keyup = (event) => {
    if (event.key === "Alt" && altAlone && ui.dialogs.length === 0) {
      event.preventDefault();
      toggleMenuBar(ui);
    }
    altAlone = false;
  };
  window.addEventListener("keydown", keydown, true);
  window.addEventListener("keyup", keyup, true);
}

/** The window's size limits are the shell's; it is told of each resize and answers by itself. */
function reportResizes(ui) {
  let resizeTimer = 0;
  const resized = () => {
    window.clearTimeout(resizeTimer);
    resizeTimer = window.setTimeout(() => ui.send("resized", null), 150);
  };
  window.addEventListener("resize", resized);
  document.addEventListener("visibilitychange", resized);
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by bridge.js in the same closure
function createOverlay(send) {
  const ui = {
    send,
    mac: /Mac/.test(navigator.platform),
    /** The shadow root, made when the overlay first draws. */
    root: null,
    menu: { menus: [], accelerators: [], barShown: false, openIndex: -1 },
    dialogs: [],
  };
  listenForKeys(ui);
  // After the key listener, so that the menu's keys and the accelerators are served first.
  guardPageInput(ui);
  keepWindowUnzoomed();
  reportResizes(ui);
  return {
    receive(event) {
      if (event.kind === "menu") {
        ui.menu.menus = event.menus;
        ui.menu.accelerators = event.accelerators;
        renderMenu(ui);
      } else if (event.kind === "dialog") {
        if (event.dialog.type === "message") messageBox(ui, event.id, event.dialog);
        else fileDialog(ui, event.id, event.dialog);
      } else if (event.kind === "showMenu") {
        ui.menu.barShown = true;
        ui.menu.openIndex = event.index;
        renderMenu(ui);
      }
    },
  };
}
