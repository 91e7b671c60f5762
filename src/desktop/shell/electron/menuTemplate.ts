import type { MenuItem } from "../port";
import type { Electron } from "./electronModule";

type Role = Extract<MenuItem, { role: string }>["role"];

// The port's standard items as Electron's roles, which draw and act as each system expects.
const ROLES: Record<Role, NonNullable<Electron.MenuItemConstructorOptions["role"]>> = {
  about: "about",
  quit: "quit",
  close: "close",
  cut: "cut",
  copy: "copy",
  paste: "paste",
  selectAll: "selectAll",
  toggleFullScreen: "togglefullscreen",
};

/** The port's menu as Electron's template: labels, ids, accelerators and roles as they are. */
export function menuTemplate(items: MenuItem[]): Electron.MenuItemConstructorOptions[] {
  return items.map((item): Electron.MenuItemConstructorOptions => {
    if ("type" in item) return { type: "separator" };
    if ("role" in item) return { role: ROLES[item.role] };
    if ("submenu" in item) return { label: item.label, submenu: menuTemplate(item.submenu) };
    const click = item.click;
    return {
      label: item.label,
      ...(item.id !== undefined ? { id: item.id } : {}),
      ...(item.accelerator !== undefined
        ? { accelerator: item.accelerator }
        : item.shortcut !== undefined
          ? { accelerator: item.shortcut, registerAccelerator: false }
          : {}),
      enabled: item.enabled !== false,
      click: () => click(),
    };
  });
}
