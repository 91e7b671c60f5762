/*
 * Builds the status record anew on each call from the host's inputs, the application's facts and
 * the integration's state. Window, unsaved work and menu are read at that moment, so a stored
 * record is only a snapshot. The help menu test also decides where menu items are added.
 */
import type { DesktopIntegrationInputs, Integration, IntegrationMenuItem } from "./integrationShell";

export function isHelpMenu(
  item: IntegrationMenuItem,
): item is { label: string; submenu: IntegrationMenuItem[] } {
  return "label" in item && (item.label === "Help" || item.label === "도움말") && "submenu" in item;
}

function menuLabel(item: IntegrationMenuItem): string {
  if ("label" in item) return item.label;
  if ("role" in item) return item.role;
  return "";
}

function helpMenuLabels(inputs: DesktopIntegrationInputs): string[] | undefined {
  const help = inputs.shell.applicationMenu().find(isHelpMenu);
  // Separators become empty strings, so positions match the menu. Without a help menu the result
  // is undefined, and the record then has no helpMenuLabels key.
  return help ? help.submenu.map((item) => ("type" in item ? "" : menuLabel(item))) : undefined;
}

/** The editor status record that `__rea_status` answers and the info marker file holds. */
export function editorStatus({ inputs, facts, state }: Integration): Record<string, unknown> {
  const { product } = inputs;
  const window = inputs.window();
  const labels = helpMenuLabels(inputs);
  return {
    id: product.id,
    name: product.name,
    version: facts.version,
    executable: facts.executablePath,
    visible: Boolean(window && !window.destroyed() && window.visible()),
    dirty: Boolean(inputs.dirty()),
    tray: state.background,
    maintenance: state.quitting,
    pid: process.pid,
    ...(labels ? { helpMenuLabels: labels } : {}),
  };
}
