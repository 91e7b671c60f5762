/* global element, openDialog */
// The open, save and folder dialogs: a file browser over the folder listings the shell sends. The
// browser's state is one record `dialog` (the folder shown, the selected names, a save that waits
// for a second press to replace a file) handed to each step.
/* eslint-disable @typescript-eslint/no-unused-vars -- used by overlay.js of the same closure */

function filterOption(item, index) {
  const patterns = item.extensions.map((e) => (e === "*" ? "*" : "*." + e)).join(", ");
  const option = element("option", "", `${item.name} (${patterns})`);
  option.value = String(index);
  return option;
}

/** The dialog's elements: path row, entry list, name row (save), type filter, note and buttons. */
function fileDialogView(spec) {
  const view = { box: element("div", "box files"), up: element("button", "", "위로") };
  view.box.setAttribute("role", "dialog");
  view.box.dataset.dialog = spec.type;
  view.box.append(element("div", "message", spec.title));
  const pathRow = element("div", "path");
  view.pathInput = element("input");
  view.pathInput.setAttribute("aria-label", "폴더");
  pathRow.append(view.up, view.pathInput);
  view.list = element("div", "list");
  view.list.setAttribute("role", "listbox");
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
  view.box.append(pathRow, view.list, nameRow, filterRow, view.note, buttons);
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

function clickEntry(dialog, entry, event) {
  const { spec, view } = dialog;
  dialog.pendingOverwrite = null;
  view.note.textContent = "";
  if (entry.folder && spec.type !== "folder") {
    dialog.selected = new Set();
  } else if (spec.type === "open" && spec.multiple && (event.ctrlKey || event.metaKey)) {
    if (dialog.selected.has(entry.name)) dialog.selected.delete(entry.name);
    else dialog.selected.add(entry.name);
  } else {
    dialog.selected = new Set([entry.name]);
  }
  if (spec.type === "save" && !entry.folder) view.nameInput.value = entry.name;
  renderEntries(dialog);
}

function entryRow(dialog, entry, allowed) {
  const fits = entry.folder || !allowed || allowed.some((e) => entry.name.toLowerCase().endsWith("." + e));
  const row = element(
    "div",
    "entry" + (dialog.selected.has(entry.name) ? " selected" : "") + (fits ? "" : " dim"),
  );
  row.textContent = (entry.folder ? "📁 " : "📄 ") + entry.name;
  row.setAttribute("role", "option");
  row.tabIndex = -1;
  row.addEventListener("click", (event) => clickEntry(dialog, entry, event));
  row.addEventListener("dblclick", () => {
    if (entry.folder) navigateTo(dialog, pathIn(dialog.folder, entry.name));
    else if (dialog.spec.type === "open") dialog.finish([pathIn(dialog.folder, entry.name)]);
    else if (dialog.spec.type === "save") chooseFile(dialog);
  });
  return row;
}

/** Lists the folder's entries; a folder dialog shows folders only, files of other types dimmed. */
function renderEntries(dialog) {
  const { list } = dialog.view;
  list.replaceChildren();
  if (dialog.folder.entries.length === 0)
    list.append(element("div", "entry dim", "이 폴더에는 항목이 없습니다."));
  const allowed = allowedExtensions(dialog);
  for (const entry of dialog.folder.entries) {
    if (dialog.spec.type === "folder" && !entry.folder) continue;
    list.append(entryRow(dialog, entry, allowed));
  }
}

async function navigateTo(dialog, path) {
  const { view } = dialog;
  const answer = await dialog.send("list", { id: dialog.id, path });
  if (!answer || answer.error) {
    view.note.textContent = (answer && answer.error) || "폴더를 열지 못했습니다.";
    view.pathInput.value = dialog.folder.path;
    return;
  }
  dialog.folder = answer;
  dialog.selected = new Set();
  dialog.pendingOverwrite = null;
  view.note.textContent = "";
  view.pathInput.value = dialog.folder.path;
  renderEntries(dialog);
}

/** The save dialog's answer: the typed name in the folder shown, asking once before a replace. */
function chooseSaveName(dialog) {
  const { view, folder } = dialog;
  const name = view.nameInput.value.trim();
  if (!name || /[/\\]/.test(name)) {
    view.note.textContent = "파일 이름을 입력하세요.";
    return;
  }
  const existing = folder.entries.find((entry) => entry.name === name);
  if (existing && existing.folder) {
    navigateTo(dialog, pathIn(folder, name));
    return;
  }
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
    pendingOverwrite: null,
  };
  let close = () => undefined;
  dialog.finish = (value) => {
    close();
    ui.send("answer", { id, value });
  };
  view.up.addEventListener("click", () => dialog.folder.parent && navigateTo(dialog, dialog.folder.parent));
  view.pathInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") navigateTo(dialog, view.pathInput.value);
  });
  view.nameInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") chooseFile(dialog);
  });
  view.filter.addEventListener("change", () => renderEntries(dialog));
  view.okButton.addEventListener("click", () => chooseFile(dialog));
  view.cancelButton.addEventListener("click", () => dialog.finish(null));
  close = openDialog(ui, view.box, () => dialog.finish(null));
  view.pathInput.value = dialog.folder.path;
  renderEntries(dialog);
  (spec.type === "save" ? view.nameInput : view.okButton).focus();
}
