/* global window, document, navigator, CSSStyleSheet */
// The shell's own overlay inside the window: the application menu (shown with Alt or F10, like an
// auto-hidden menu bar), its accelerators, and modal dialogs and message boxes. It lives in its own
// shadow root beside the page's body, so the editor's styles and code never touch it.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by bridge.js in the same closure
function createOverlay(send) {
  const mac = /Mac/.test(navigator.platform);
  let root = null;
  let menus = [];
  let accelerators = [];
  let barShown = false;
  let openIndex = -1;
  const dialogs = [];

  const STYLE = `
    :host { all: initial; }
    * { box-sizing: border-box; font-family: "Noto Sans KR Variable", "Noto Sans CJK KR", sans-serif; }
    .layer { position: fixed; inset: 0; pointer-events: none; z-index: 2147483647; font-size: 13px; color: #e6e9ef; }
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
    .list { height: 300px; overflow: auto; background: #1a1f2a; border: 1px solid #3b4356; border-radius: 6px; }
    .entry { padding: 5px 10px; cursor: default; user-select: none; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .entry.selected { background: #3d6fd8; color: #fff; }
    .entry.dim { color: #6c7488; }
    .row { display: flex; gap: 8px; align-items: center; margin-top: 10px; }
    .row label { color: #9aa3b5; min-width: 64px; }
    .row input { flex: 1; }
    .note { color: #ff8a7a; min-height: 18px; margin-top: 6px; }
  `;

  function mount() {
    if (root) return root;
    const host = document.createElement("zoetrix-shell-overlay");
    root = host.attachShadow({ mode: "open" });
    // A constructed style sheet, so that no inline style element depends on the page's policy.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(STYLE);
    root.adoptedStyleSheets = [sheet];
    const layer = document.createElement("div");
    layer.className = "layer";
    root.append(layer);
    (document.documentElement || document).appendChild(host);
    return root;
  }

  function layer() {
    return mount().querySelector(".layer");
  }

  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function acceleratorText(accelerator) {
    if (!accelerator) return "";
    return accelerator
      .split("+")
      .map((part) => (part === "CmdOrCtrl" ? (mac ? "⌘" : "Ctrl") : part))
      .join("+");
  }

  // Menus -----------------------------------------------------------------------------------------

  function renderMenu() {
    const container = layer();
    for (const old of container.querySelectorAll(".bar, .menu")) old.remove();
    if (!barShown) return;
    const bar = element("div", "bar");
    bar.setAttribute("role", "menubar");
    menus.forEach((menu, index) => {
      const top = element("div", "top" + (index === openIndex ? " open" : ""), menu.label);
      top.setAttribute("role", "menuitem");
      top.dataset.menu = menu.label;
      top.addEventListener("mousedown", (event) => {
        event.preventDefault();
        openIndex = openIndex === index ? -1 : index;
        renderMenu();
      });
      top.addEventListener("mouseenter", () => {
        if (openIndex !== -1 && openIndex !== index) {
          openIndex = index;
          renderMenu();
        }
      });
      bar.append(top);
    });
    container.append(bar);
    const menu = menus[openIndex];
    if (!menu) return;
    const list = element("div", "menu");
    list.setAttribute("role", "menu");
    const anchor = bar.children[openIndex];
    list.style.left = anchor.offsetLeft + "px";
    for (const item of menu.items) {
      if (item.type === "separator") {
        list.append(element("div", "sep"));
        continue;
      }
      const row = element("div", "item");
      row.setAttribute("role", "menuitem");
      row.dataset.item = item.label;
      row.append(element("span", "", item.label), element("span", "key", acceleratorText(item.accelerator)));
      // Keep the page's focus where it was: cut, copy and paste act on the focused field.
      row.addEventListener("mousedown", (event) => event.preventDefault());
      row.addEventListener("click", () => activate(item));
      list.append(row);
    }
    container.append(list);
  }

  function hideMenu() {
    barShown = false;
    openIndex = -1;
    renderMenu();
  }

  async function activate(item) {
    hideMenu();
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
    send("menu", item.id);
  }

  function matches(event, accelerator) {
    const command = mac ? event.metaKey : event.ctrlKey;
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

  let altAlone = false;
  window.addEventListener(
    "keydown",
    (event) => {
      if (dialogs.length > 0) {
        dialogKey(event);
        return;
      }
      altAlone = event.key === "Alt" && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      if (event.key === "F10" && !event.ctrlKey && !event.altKey && !event.shiftKey) {
        event.preventDefault();
        barShown = !barShown;
        openIndex = barShown ? 0 : -1;
        renderMenu();
        return;
      }
      if (barShown && menuKey(event)) return;
      const found = accelerators.find((accelerator) => matches(event, accelerator));
      if (found) {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (!event.repeat) send("menu", found.id);
      }
    },
    true,
  );
  window.addEventListener(
    "keyup",
    (event) => {
      if (event.key === "Alt" && altAlone && dialogs.length === 0) {
        event.preventDefault();
        barShown = !barShown;
        openIndex = barShown ? 0 : -1;
        renderMenu();
      }
      altAlone = false;
    },
    true,
  );
  window.addEventListener(
    "mousedown",
    (event) => {
      if (barShown && !event.composedPath().some((node) => node === root?.host)) hideMenu();
    },
    true,
  );

  function menuKey(event) {
    const menu = menus[openIndex];
    if (event.key === "Escape") {
      hideMenu();
    } else if (event.key === "ArrowRight" || event.key === "ArrowLeft") {
      const step = event.key === "ArrowRight" ? 1 : -1;
      openIndex = (Math.max(openIndex, 0) + step + menus.length) % menus.length;
      renderMenu();
    } else if ((event.key === "ArrowDown" || event.key === "ArrowUp") && menu) {
      const rows = [...layer().querySelectorAll(".menu .item")];
      const current = rows.findIndex((row) => row.classList.contains("active"));
      const next = (current + (event.key === "ArrowDown" ? 1 : -1) + rows.length) % rows.length;
      rows.forEach((row, index) => row.classList.toggle("active", index === next));
    } else if (event.key === "Enter" && menu) {
      const rows = [...layer().querySelectorAll(".menu .item")];
      const current = rows.findIndex((row) => row.classList.contains("active"));
      const items = menu.items.filter((item) => item.type !== "separator");
      if (items[current]) activate(items[current]);
    } else return false;
    event.preventDefault();
    event.stopImmediatePropagation();
    return true;
  }

  // Dialogs ---------------------------------------------------------------------------------------

  function dialogKey(event) {
    const top = dialogs[dialogs.length - 1];
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopImmediatePropagation();
      top.cancel();
      return;
    }
    // Keys meant for the page behind the dialog stop here: it is modal-blocked.
    const inside = event.composedPath().some((node) => node === root.host);
    if (!inside) event.stopImmediatePropagation();
    if (event.key === "Tab") {
      const focusable = [...top.node.querySelectorAll("button, input, select, .entry")];
      if (focusable.length === 0) return;
      const index = focusable.indexOf(root.activeElement);
      if (index === -1) {
        event.preventDefault();
        focusable[0].focus();
      }
    }
  }

  function openDialog(node, cancel) {
    const backdrop = element("div", "backdrop");
    backdrop.append(node);
    const entry = { node: backdrop, cancel };
    dialogs.push(entry);
    hideMenu();
    layer().append(backdrop);
    return () => {
      backdrop.remove();
      dialogs.splice(dialogs.indexOf(entry), 1);
    };
  }

  function messageBox(id, spec) {
    const box = element("div", "box");
    box.setAttribute("role", spec.kind === "question" ? "dialog" : "alertdialog");
    box.dataset.dialog = "message";
    if (spec.title) box.append(element("div", "title", spec.title));
    box.append(element("div", "message" + (spec.kind === "error" ? " error" : ""), spec.message));
    if (spec.detail) box.append(element("div", "detail", spec.detail));
    const buttons = element("div", "buttons");
    let close = () => undefined;
    const answer = (index) => {
      close();
      send("answer", { id, value: index });
    };
    spec.buttons.forEach((label, index) => {
      const button = element("button", index === spec.defaultId ? "primary" : "", label);
      button.addEventListener("click", () => answer(index));
      buttons.append(button);
    });
    box.append(buttons);
    close = openDialog(box, () => answer(spec.cancelId));
    const preferred = buttons.children[spec.defaultId] || buttons.children[0];
    if (preferred) preferred.focus();
  }

  function fileDialog(id, spec) {
    const box = element("div", "box files");
    box.setAttribute("role", "dialog");
    box.dataset.dialog = spec.type;
    box.append(element("div", "message", spec.title));
    const pathRow = element("div", "path");
    const up = element("button", "", "위로");
    const pathInput = element("input");
    pathInput.setAttribute("aria-label", "폴더");
    pathRow.append(up, pathInput);
    const list = element("div", "list");
    list.setAttribute("role", "listbox");
    const nameRow = element("div", "row");
    const nameInput = element("input");
    nameInput.setAttribute("aria-label", "파일 이름");
    if (spec.type === "save") {
      nameRow.append(element("label", "", "파일 이름"), nameInput);
      nameInput.value = spec.defaultName || "";
    }
    const filterRow = element("div", "row");
    const filter = element("select");
    filter.setAttribute("aria-label", "파일 형식");
    (spec.filters || []).forEach((item, index) => {
      const option = element(
        "option",
        "",
        `${item.name} (${item.extensions.map((e) => (e === "*" ? "*" : "*." + e)).join(", ")})`,
      );
      option.value = String(index);
      filter.append(option);
    });
    if (spec.type !== "folder" && filter.children.length > 0)
      filterRow.append(element("label", "", "형식"), filter);
    const note = element("div", "note");
    const buttons = element("div", "buttons");
    const cancelButton = element("button", "", "취소");
    const okButton = element(
      "button",
      "primary",
      spec.type === "save" ? "저장" : spec.type === "folder" ? "선택" : "열기",
    );
    buttons.append(cancelButton, okButton);
    box.append(pathRow, list, nameRow, filterRow, note, buttons);

    let folder = { path: "", parent: null, entries: [] };
    let selected = new Set();
    let pendingOverwrite = null;
    let close = () => undefined;
    const finish = (value) => {
      close();
      send("answer", { id, value });
    };
    const extensions = () => {
      const chosen = (spec.filters || [])[Number(filter.value)];
      return chosen && !chosen.extensions.includes("*")
        ? chosen.extensions.map((e) => e.toLowerCase())
        : null;
    };
    const join = (name) =>
      (folder.path.endsWith("/") || folder.path.endsWith("\\")
        ? folder.path
        : folder.path + folder.separator) + name;

    function render() {
      list.replaceChildren();
      if (folder.entries.length === 0)
        list.append(element("div", "entry dim", "이 폴더에는 항목이 없습니다."));
      const allowed = extensions();
      for (const entry of folder.entries) {
        const fits =
          entry.folder || !allowed || allowed.some((e) => entry.name.toLowerCase().endsWith("." + e));
        if (spec.type === "folder" && !entry.folder) continue;
        const row = element(
          "div",
          "entry" + (selected.has(entry.name) ? " selected" : "") + (fits ? "" : " dim"),
        );
        row.textContent = (entry.folder ? "📁 " : "📄 ") + entry.name;
        row.setAttribute("role", "option");
        row.tabIndex = -1;
        row.addEventListener("click", (event) => {
          pendingOverwrite = null;
          note.textContent = "";
          if (entry.folder && spec.type !== "folder") {
            selected = new Set();
          } else if (spec.type === "open" && spec.multiple && (event.ctrlKey || event.metaKey)) {
            if (selected.has(entry.name)) selected.delete(entry.name);
            else selected.add(entry.name);
          } else {
            selected = new Set([entry.name]);
          }
          if (spec.type === "save" && !entry.folder) nameInput.value = entry.name;
          render();
        });
        row.addEventListener("dblclick", () => {
          if (entry.folder) navigate(join(entry.name));
          else if (spec.type === "open") finish([join(entry.name)]);
          else if (spec.type === "save") choose();
        });
        list.append(row);
      }
    }

    async function navigate(path) {
      const answer = await send("list", { id, path });
      if (!answer || answer.error) {
        note.textContent = (answer && answer.error) || "폴더를 열지 못했습니다.";
        pathInput.value = folder.path;
        return;
      }
      folder = answer;
      selected = new Set();
      pendingOverwrite = null;
      note.textContent = "";
      pathInput.value = folder.path;
      render();
    }

    function choose() {
      if (spec.type === "folder") {
        const names = [...selected];
        finish(names.length === 1 ? join(names[0]) : folder.path);
        return;
      }
      if (spec.type === "open") {
        const files = [...selected].filter((name) =>
          folder.entries.some((e) => e.name === name && !e.folder),
        );
        if (files.length === 0) {
          note.textContent = "파일을 선택하세요.";
          return;
        }
        finish(files.map(join));
        return;
      }
      const name = nameInput.value.trim();
      if (!name || /[/\\]/.test(name)) {
        note.textContent = "파일 이름을 입력하세요.";
        return;
      }
      const existing = folder.entries.find((entry) => entry.name === name);
      if (existing && existing.folder) {
        navigate(join(name));
        return;
      }
      if (existing && pendingOverwrite !== name) {
        pendingOverwrite = name;
        note.textContent = `"${name}" 파일이 이미 있습니다. 바꾸려면 저장을 한 번 더 누르세요.`;
        return;
      }
      finish(join(name));
    }

    up.addEventListener("click", () => folder.parent && navigate(folder.parent));
    pathInput.addEventListener("keydown", (event) => {
      if (event.key === "Enter") navigate(pathInput.value);
    });
    nameInput.addEventListener("keydown", (event) => {
      if (event.key === "Enter") choose();
    });
    filter.addEventListener("change", render);
    okButton.addEventListener("click", choose);
    cancelButton.addEventListener("click", () => finish(null));
    close = openDialog(box, () => finish(null));
    folder = spec.folder;
    pathInput.value = folder.path;
    render();
    (spec.type === "save" ? nameInput : okButton).focus();
  }

  // The window's size limits are the shell's; it is told of each resize and answers by itself.
  let resizeTimer = 0;
  const resized = () => {
    window.clearTimeout(resizeTimer);
    resizeTimer = window.setTimeout(() => send("resized", null), 150);
  };
  window.addEventListener("resize", resized);
  document.addEventListener("visibilitychange", resized);

  return {
    receive(event) {
      if (event.kind === "menu") {
        menus = event.menus;
        accelerators = event.accelerators;
        renderMenu();
      } else if (event.kind === "dialog") {
        if (event.dialog.type === "message") messageBox(event.id, event.dialog);
        else fileDialog(event.id, event.dialog);
      } else if (event.kind === "showMenu") {
        barShown = true;
        openIndex = event.index;
        renderMenu();
      }
    },
  };
}
