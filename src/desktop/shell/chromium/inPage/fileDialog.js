/* global element, openDialog, fileIcon, entryKind */
// The open, save and folder dialogs: a file browser over the folder listings the shell sends. The
// browser's state is one record `dialog` (the folder shown, the selected names, the sort, a save
// that waits for a second press to replace a file) handed to each step.
/* eslint-disable @typescript-eslint/no-unused-vars -- used by overlay.js of the same closure */

const SORT_LABELS = { name: "이름", size: "크기", modified: "수정한 날짜" };
// Letters typed within this time of each other make one name to find in the list.
const TYPE_AHEAD_MS = 800;

function filterOption(item, index) {
  const patterns = item.extensions.map((e) => (e === "*" ? "*" : "*." + e)).join(", ");
  const option = element("option", "", `${item.name} (${patterns})`);
  option.value = String(index);
  return option;
}

/** Bytes as a person reads them, in binary units. */
function sizeText(size) {
  if (typeof size !== "number") return "";
  if (size < 1024) return `${size} B`;
  const units = ["KB", "MB", "GB", "TB"];
  let value = size / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

function dateText(time) {
  if (typeof time !== "number") return "";
  return new Date(time).toLocaleString("ko-KR", {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  });
}

/** The dialog's elements: path row, column heads, entry list, name row (save), filter, note, buttons. */
function fileDialogView(spec) {
  const view = {
    box: element("div", "box files"),
    up: element("button", "", "위로"),
    newFolder: element("button", "", "새 폴더"),
  };
  view.box.setAttribute("role", "dialog");
  view.box.dataset.dialog = spec.type;
  view.box.append(element("div", "message", spec.title));
  const pathRow = element("div", "path");
  view.pathInput = element("input");
  view.pathInput.setAttribute("aria-label", "폴더");
  pathRow.append(view.up, view.pathInput, view.newFolder);
  view.heads = element("div", "heads");
  view.sortButtons = {};
  for (const key of Object.keys(SORT_LABELS)) {
    const head = element("button", "head head-" + key, SORT_LABELS[key]);
    head.dataset.sort = key;
    view.sortButtons[key] = head;
    view.heads.append(head);
  }
  view.list = element("div", "list");
  view.list.setAttribute("role", "listbox");
  view.list.setAttribute("aria-label", "폴더 내용");
  view.list.tabIndex = 0;
  const nameRow = element("div", "row");
  view.nameInput = element("input");
  view.nameInput.setAttribute("aria-label", "파일 이름");
  if (spec.type === "save") {
    nameRow.append(element("label", "", "파일 이름"), view.nameInput);
    view.nameInput.value = spec.defaultName || "";
  }
  const filterRow = element("div", "row");
  view.filter = element("select");
  view.filter.setAttribute("aria-label", "파일 형식");
  (spec.filters || []).forEach((item, index) => view.filter.append(filterOption(item, index)));
  if (spec.type !== "folder" && view.filter.children.length > 0)
    filterRow.append(element("label", "", "형식"), view.filter);
  view.note = element("div", "note");
  const buttons = element("div", "buttons");
  view.cancelButton = element("button", "", "취소");
  const okLabel = spec.type === "save" ? "저장" : spec.type === "folder" ? "선택" : "열기";
  view.okButton = element("button", "primary", okLabel);
  buttons.append(view.cancelButton, view.okButton);
  view.box.append(pathRow, view.heads, view.list, nameRow, filterRow, view.note, buttons);
  return view;
}

/** The lower-case extensions of the chosen filter, or null when it lets every file through. */
function allowedExtensions(dialog) {
  const chosen = (dialog.spec.filters || [])[Number(dialog.view.filter.value)];
  return chosen && !chosen.extensions.includes("*") ? chosen.extensions.map((e) => e.toLowerCase()) : null;
}

function pathIn(folder, name) {
  return (
    (folder.path.endsWith("/") || folder.path.endsWith("\\") ? folder.path : folder.path + folder.separator) +
    name
  );
}

/** The entries in the order shown: folders first, then by the chosen column. */
function shownEntries(dialog) {
  const { key, descending } = dialog.sort;
  const entries = dialog.folder.entries.filter((entry) => dialog.spec.type !== "folder" || entry.folder);
  const byName = (a, b) => a.name.localeCompare(b.name, "ko", { numeric: true });
  const compare = (a, b) => {
    if (key === "name") return byName(a, b);
    const difference = (a[key] ?? -1) - (b[key] ?? -1);
    return difference || byName(a, b);
  };
  return entries.sort(
    (a, b) => Number(b.folder) - Number(a.folder) || (descending ? -compare(a, b) : compare(a, b)),
  );
}

function select(dialog, entry, event) {
  const { spec, view } = dialog;
  dialog.pendingOverwrite = null;
  view.note.textContent = "";
  if (spec.type === "open" && spec.multiple && event && (event.ctrlKey || event.metaKey)) {
    if (dialog.selected.has(entry.name)) dialog.selected.delete(entry.name);
    else dialog.selected.add(entry.name);
  } else {
    dialog.selected = new Set([entry.name]);
  }
  dialog.cursor = entry.name;
  if (spec.type === "save" && !entry.folder) view.nameInput.value = entry.name;
  renderEntries(dialog);
}

/** A double click or Enter on an entry: into a folder, or the file as the answer. */
function activate(dialog, entry) {
  if (entry.folder) navigateTo(dialog, pathIn(dialog.folder, entry.name));
  else if (dialog.spec.type === "open") dialog.finish([pathIn(dialog.folder, entry.name)]);
  else if (dialog.spec.type === "save") chooseFile(dialog);
}

function entryRow(dialog, entry, allowed) {
  const fits = entry.folder || !allowed || allowed.some((e) => entry.name.toLowerCase().endsWith("." + e));
  const selected = dialog.selected.has(entry.name);
  const row = element(
    "div",
    "entry" +
      (selected ? " selected" : "") +
      (fits ? "" : " dim") +
      (dialog.cursor === entry.name ? " cursor" : ""),
  );
  const name = element("span", "name");
  name.append(fileIcon(entryKind(entry)), element("span", "", entry.name));
  row.append(
    name,
    element("span", "size", sizeText(entry.size)),
    element("span", "date", dateText(entry.modified)),
  );
  row.title = entry.name;
  row.setAttribute("role", "option");
  row.setAttribute("aria-selected", String(selected));
  row.dataset.name = entry.name;
  row.addEventListener("mousedown", (event) => {
    // The list keeps the focus, so the arrow keys go on from the entry pressed.
    event.preventDefault();
    dialog.view.list.focus();
  });
  row.addEventListener("click", (event) => select(dialog, entry, event));
  row.addEventListener("dblclick", () => activate(dialog, entry));
  return row;
}

/** Lists the folder's entries in the chosen order; a folder dialog shows folders only, other types dimmed. */
function renderEntries(dialog) {
  const { list, sortButtons } = dialog.view;
  for (const [key, button] of Object.entries(sortButtons)) {
    const active = dialog.sort.key === key;
    button.classList.toggle("active", active);
    button.setAttribute("aria-sort", active ? (dialog.sort.descending ? "descending" : "ascending") : "none");
    button.textContent = SORT_LABELS[key] + (active ? (dialog.sort.descending ? " ↓" : " ↑") : "");
  }
  list.replaceChildren();
  const entries = shownEntries(dialog);
  if (dialog.creating) list.append(dialog.creating);
  if (entries.length === 0 && !dialog.creating)
    list.append(element("div", "entry dim empty", "이 폴더에는 항목이 없습니다."));
  const allowed = allowedExtensions(dialog);
  for (const entry of entries) list.append(entryRow(dialog, entry, allowed));
  list.querySelector(".entry.cursor")?.scrollIntoView({ block: "nearest" });
}

/** Shows the folder at `path`; answers whether it could be listed (else the note says why). */
async function navigateTo(dialog, path, keep) {
  const { view } = dialog;
  const answer = await dialog.send("list", { id: dialog.id, path });
  if (!answer || answer.error) {
    view.note.textContent = (answer && answer.error) || "폴더를 열지 못했습니다.";
    view.pathInput.value = dialog.folder.path;
    return false;
  }
  showFolder(dialog, answer, keep);
  return true;
}

function showFolder(dialog, listing, keep) {
  const { view } = dialog;
  dialog.folder = listing;
  dialog.selected = keep ? new Set([keep]) : new Set();
  dialog.cursor = keep || null;
  dialog.pendingOverwrite = null;
  dialog.creating = null;
  view.note.textContent = "";
  view.pathInput.value = dialog.folder.path;
  renderEntries(dialog);
}

/** "새 폴더": a name field at the top of the list; Enter makes the folder, Escape leaves it. */
function startNewFolder(dialog) {
  if (dialog.creating) {
    dialog.creating.querySelector("input").focus();
    return;
  }
  const row = element("div", "entry creating");
  const input = element("input");
  input.setAttribute("aria-label", "새 폴더 이름");
  input.value = "새 폴더";
  row.append(fileIcon("folder"), input);
  dialog.creating = row;
  input.addEventListener("keydown", async (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const answer = await dialog.send("mkdir", { id: dialog.id, path: dialog.folder.path, name: input.value });
    if (!answer || answer.error) {
      dialog.view.note.textContent = (answer && answer.error) || "폴더를 만들지 못했습니다.";
      input.focus();
      return;
    }
    showFolder(dialog, answer.listing, answer.made);
    dialog.view.list.focus();
  });
  renderEntries(dialog);
  input.focus();
  input.select();
}

/** Escape inside the new-folder field leaves the field, not the dialog. */
function leaveNewFolder(dialog) {
  if (!dialog.creating || !dialog.creating.contains(dialog.view.box.getRootNode().activeElement))
    return false;
  dialog.creating = null;
  dialog.view.note.textContent = "";
  renderEntries(dialog);
  dialog.view.list.focus();
  return true;
}

/** The list's keys: arrows, Home and End move, Enter opens, Backspace goes up, letters find a name. */
function listKey(dialog, event) {
  const entries = shownEntries(dialog);
  const index = entries.findIndex((entry) => entry.name === dialog.cursor);
  const moveTo = (next) => {
    const entry = entries[Math.max(0, Math.min(entries.length - 1, next))];
    if (entry) select(dialog, entry);
  };
  if (event.key === "ArrowDown") moveTo(index + 1);
  else if (event.key === "ArrowUp") moveTo(index === -1 ? 0 : index - 1);
  else if (event.key === "Home") moveTo(0);
  else if (event.key === "End") moveTo(entries.length - 1);
  else if (event.key === "Enter") {
    if (index !== -1) activate(dialog, entries[index]);
    else chooseFile(dialog);
  } else if (event.key === "Backspace") {
    if (dialog.folder.parent) navigateTo(dialog, dialog.folder.parent);
  } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
    const now = Date.now();
    dialog.typed = now - dialog.typedAt < TYPE_AHEAD_MS ? dialog.typed + event.key : event.key;
    dialog.typedAt = now;
    const wanted = dialog.typed.toLocaleLowerCase("ko");
    const found = entries.find((entry) => entry.name.toLocaleLowerCase("ko").startsWith(wanted));
    if (found) select(dialog, found);
  } else return;
  event.preventDefault();
}

/**
 * The name as it will be written: without one of the chosen type's extensions the first is added, as
 * the caller would add it, so the replace question below asks about the file that is really written.
 */
function nameWithExtension(dialog, typed) {
  const extensions = allowedExtensions(dialog);
  const lower = typed.toLowerCase();
  if (!extensions || extensions.some((extension) => lower.endsWith("." + extension))) return typed;
  return `${typed}.${extensions[0]}`;
}

/**
 * A name typed with its folder ("작업/장면.zoetrix", or a whole path): the dialog goes to that
 * folder, as a system dialog does, and answers for the name there.
 */
async function chooseTypedPath(dialog, typed) {
  const cut = Math.max(typed.lastIndexOf("/"), typed.lastIndexOf("\\"));
  const name = typed.slice(cut + 1).trim();
  const where = typed.slice(0, cut + 1);
  const absolute = /^([/\\]|[A-Za-z]:[/\\])/.test(where);
  // A folder that cannot be listed says so in the note, and the typed text stays for mending.
  if (!(await navigateTo(dialog, absolute ? where : pathIn(dialog.folder, where)))) return;
  dialog.view.nameInput.value = name;
  chooseSaveName(dialog);
}

/** The save dialog's answer: the typed name in the folder shown, asking once before a replace. */
function chooseSaveName(dialog) {
  const { view, folder } = dialog;
  const typed = view.nameInput.value.trim();
  if (/[/\\]/.test(typed)) {
    void chooseTypedPath(dialog, typed);
    return;
  }
  if (!typed) {
    view.note.textContent = "파일 이름을 입력하세요.";
    return;
  }
  const name = nameWithExtension(dialog, typed);
  const into = folder.entries.find((entry) => entry.folder && (entry.name === typed || entry.name === name));
  if (into) {
    navigateTo(dialog, pathIn(folder, into.name));
    return;
  }
  const existing = folder.entries.some((entry) => entry.name === name);
  if (existing && dialog.pendingOverwrite !== name) {
    dialog.pendingOverwrite = name;
    view.note.textContent = `"${name}" 파일이 이미 있습니다. 바꾸려면 저장을 한 번 더 누르세요.`;
    return;
  }
  dialog.finish(pathIn(folder, name));
}

function chooseFile(dialog) {
  const { spec, folder } = dialog;
  if (spec.type === "folder") {
    const names = [...dialog.selected];
    dialog.finish(names.length === 1 ? pathIn(folder, names[0]) : folder.path);
  } else if (spec.type === "open") {
    const files = [...dialog.selected].filter((name) =>
      folder.entries.some((e) => e.name === name && !e.folder),
    );
    if (files.length === 0) dialog.view.note.textContent = "파일을 선택하세요.";
    else dialog.finish(files.map((name) => pathIn(folder, name)));
  } else chooseSaveName(dialog);
}

function fileDialog(ui, id, spec) {
  const view = fileDialogView(spec);
  const dialog = {
    id,
    spec,
    view,
    send: ui.send,
    folder: spec.folder,
    selected: new Set(),
    cursor: null,
    sort: { key: "name", descending: false },
    creating: null,
    typed: "",
    typedAt: 0,
    pendingOverwrite: null,
  };
  let close = () => undefined;
  dialog.finish = (value) => {
    close();
    ui.send("answer", { id, value });
  };
  view.up.addEventListener("click", () => dialog.folder.parent && navigateTo(dialog, dialog.folder.parent));
  view.newFolder.addEventListener("click", () => startNewFolder(dialog));
  for (const [key, button] of Object.entries(view.sortButtons)) {
    button.addEventListener("click", () => {
      dialog.sort =
        dialog.sort.key === key
          ? { key, descending: !dialog.sort.descending }
          : { key, descending: key !== "name" };
      renderEntries(dialog);
    });
  }
  view.list.addEventListener("keydown", (event) => {
    if (event.target === view.list) listKey(dialog, event);
  });
  view.pathInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") navigateTo(dialog, view.pathInput.value);
  });
  view.nameInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") chooseFile(dialog);
  });
  view.filter.addEventListener("change", () => renderEntries(dialog));
  view.okButton.addEventListener("click", () => chooseFile(dialog));
  view.cancelButton.addEventListener("click", () => dialog.finish(null));
  close = openDialog(
    ui,
    view.box,
    () => dialog.finish(null),
    () => leaveNewFolder(dialog),
  );
  view.pathInput.value = dialog.folder.path;
  renderEntries(dialog);
  (spec.type === "save" ? view.nameInput : view.list).focus();
}
