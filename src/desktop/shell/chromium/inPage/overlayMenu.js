/* global document, navigator, overlayLayer, element */
// The application menu as an auto-hidden menu bar (shown with Alt or F10), its keys and its
// accelerators. `ui.menu` holds what the shell sent and what is open.
/* eslint-disable @typescript-eslint/no-unused-vars -- used by overlay.js of the same closure */

const ARROWS = { Up: "↑", Down: "↓", Left: "←", Right: "→" };

function acceleratorText(ui, accelerator) {
  if (!accelerator) return "";
  return accelerator
    .split("+")
    .map((part) => (part === "CmdOrCtrl" ? (ui.mac ? "⌘" : "Ctrl") : (ARROWS[part] ?? part)))
    .join("+");
}

function menuBar(ui) {
  const { menu } = ui;
  const bar = element("div", "bar");
  bar.setAttribute("role", "menubar");
  menu.menus.forEach((entry, index) => {
    const top = element("div", "top" + (index === menu.openIndex ? " open" : ""), entry.label);
    top.setAttribute("role", "menuitem");
    top.dataset.menu = entry.label;
    top.addEventListener("mousedown", (event) => {
      event.preventDefault();
      menu.openIndex = menu.openIndex === index ? -1 : index;
      renderMenu(ui);
    });
    top.addEventListener("mouseenter", () => {
      if (menu.openIndex !== -1 && menu.openIndex !== index) {
        menu.openIndex = index;
        renderMenu(ui);
      }
    });
    bar.append(top);
  });
  return bar;
}

function menuList(ui, items, left) {
  const list = element("div", "menu");
  list.setAttribute("role", "menu");
  list.style.left = left + "px";
  for (const item of items) {
    if (item.type === "separator") {
      list.append(element("div", "sep"));
      continue;
    }
    if (item.type === "heading") {
      list.append(element("div", "heading", item.label));
      continue;
    }
    const row = element("div", "item");
    row.setAttribute("role", "menuitem");
    row.dataset.item = item.label;
    row.append(
      element("span", "", item.label),
      element("span", "key", acceleratorText(ui, item.accelerator)),
    );
    // Keep the page's focus where it was: cut, copy and paste act on the focused field.
    row.addEventListener("mousedown", (event) => event.preventDefault());
    row.addEventListener("click", () => activateItem(ui, item));
    list.append(row);
  }
  return list;
}

/** Draws the bar, and the open menu under its title, or nothing while the bar is hidden. */
function renderMenu(ui) {
  const container = overlayLayer(ui);
  for (const old of container.querySelectorAll(".bar, .menu")) old.remove();
  if (!ui.menu.barShown) return;
  const bar = menuBar(ui);
  container.append(bar);
  const open = ui.menu.menus[ui.menu.openIndex];
  if (open) container.append(menuList(ui, open.items, bar.children[ui.menu.openIndex].offsetLeft));
}

function hideMenu(ui) {
  ui.menu.barShown = false;
  ui.menu.openIndex = -1;
  renderMenu(ui);
}

/** Shows the bar with its first menu open, or hides it (Alt alone, F10). */
function toggleMenuBar(ui) {
  ui.menu.barShown = !ui.menu.barShown;
  ui.menu.openIndex = ui.menu.barShown ? 0 : -1;
  renderMenu(ui);
}

/** Runs a chosen item: the editing roles here in the page, everything else in the shell. */
async function activateItem(ui, item) {
  hideMenu(ui);
  if (item.role === "cut" || item.role === "copy" || item.role === "selectAll") {
    document.execCommand(item.role === "selectAll" ? "selectAll" : item.role);
    return;
  }
  if (item.role === "paste") {
    try {
      const text = await navigator.clipboard.readText();
      document.execCommand("insertText", false, text);
    } catch {
      document.execCommand("paste");
    }
    return;
  }
  ui.send("menu", item.id);
}

function matchesAccelerator(ui, event, accelerator) {
  const command = ui.mac ? event.metaKey : event.ctrlKey;
  if (
    command !== accelerator.command ||
    event.shiftKey !== accelerator.shift ||
    event.altKey !== accelerator.alt
  ) {
    return false;
  }
  // The physical key, so that a Korean input mode still finds Ctrl+S.
  const code = event.code || "";
  const key = /^Key[A-Z]$/.test(code)
    ? code.slice(3).toLowerCase()
    : /^Digit\d$/.test(code)
      ? code.slice(5)
      : String(event.key).toLowerCase();
  return key === accelerator.key;
}

/** Arrow keys, Enter and Escape while the bar is shown; false for any other key. */
function menuKey(ui, event) {
  const { menu } = ui;
  const open = menu.menus[menu.openIndex];
  const rows = () => [...overlayLayer(ui).querySelectorAll(".menu .item")];
  const activeRow = (list) => list.findIndex((row) => row.classList.contains("active"));
  if (event.key === "Escape") {
    hideMenu(ui);
  } else if (event.key === "ArrowRight" || event.key === "ArrowLeft") {
    const step = event.key === "ArrowRight" ? 1 : -1;
    menu.openIndex = (Math.max(menu.openIndex, 0) + step + menu.menus.length) % menu.menus.length;
    renderMenu(ui);
  } else if ((event.key === "ArrowDown" || event.key === "ArrowUp") && open) {
    const list = rows();
    const next = (activeRow(list) + (event.key === "ArrowDown" ? 1 : -1) + list.length) % list.length;
    list.forEach((row, index) => row.classList.toggle("active", index === next));
  } else if (event.key === "Enter" && open) {
    const items = open.items.filter((item) => !item.type);
    const chosen = items[activeRow(rows())];
    if (chosen) activateItem(ui, chosen);
  } else return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}
