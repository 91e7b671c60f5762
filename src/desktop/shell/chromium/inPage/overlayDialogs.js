/* global document, overlayLayer, element, hideMenu */
// Modal dialogs drawn by the overlay: the stack of open ones (`ui.dialogs`, the last on top), their
// keys, and the message box. The file dialog is in fileDialog.js.
/* eslint-disable @typescript-eslint/no-unused-vars -- used by the other overlay files of the closure */

/** Escape cancels the top dialog and Tab stays inside it; overlayGuard.js keeps keys from the page. */
function dialogKey(ui, event) {
  const top = ui.dialogs[ui.dialogs.length - 1];
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopImmediatePropagation();
    // A field of the dialog may take Escape for itself (the new folder's name).
    if (!top.escape || !top.escape()) top.cancel();
    return;
  }
  if (event.key === "Tab") {
    const focusable = [...top.node.querySelectorAll("button, input, select, [tabindex='0']")].filter(
      (node) => !node.disabled && node.getClientRects().length > 0,
    );
    if (focusable.length === 0) return;
    const index = focusable.indexOf(ui.root.activeElement);
    const last = focusable.length - 1;
    // Past either end the focus goes round to the other, as it would otherwise leave the dialog for
    // the page behind it, where no key can reach.
    const next = index === -1 ? 0 : event.shiftKey ? (index === 0 ? last : -1) : index === last ? 0 : -1;
    if (next !== -1) {
      event.preventDefault();
      focusable[next].focus();
    }
  }
}

/** Shows a dialog box over a backdrop, on top of the others; the answer closes it. */
function openDialog(ui, node, cancel, escape) {
  const backdrop = element("div", "backdrop");
  backdrop.append(node);
  const entry = { node: backdrop, cancel, escape };
  // The page's element that had the focus gets it back when the last dialog closes, as after a
  // system dialog, so the keyboard goes on from where it was.
  const active = document.activeElement;
  const before =
    ui.dialogs.length === 0 && active !== document.body && active !== ui.root?.host ? active : null;
  ui.dialogs.push(entry);
  hideMenu(ui);
  overlayLayer(ui).append(backdrop);
  return () => {
    backdrop.remove();
    ui.dialogs.splice(ui.dialogs.indexOf(entry), 1);
    if (ui.dialogs.length === 0 && before?.isConnected) before.focus();
  };
}

function messageBox(ui, id, spec) {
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
    ui.send("answer", { id, value: index });
  };
  spec.buttons.forEach((label, index) => {
    const button = element("button", index === spec.defaultId ? "primary" : "", label);
    button.addEventListener("click", () => answer(index));
    buttons.append(button);
  });
  box.append(buttons);
  close = openDialog(ui, box, () => answer(spec.cancelId));
  const preferred = buttons.children[spec.defaultId] || buttons.children[0];
  if (preferred) preferred.focus();
}
