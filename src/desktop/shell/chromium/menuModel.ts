import type { MenuItem } from "../port";

type Role = Extract<MenuItem, { role: string }>["role"];

/** How this shell draws the system's standard items. Cut, copy, paste and select all keep their
 * native keys in the page, so they are shown with their keys but not taken over. */
const ROLES: Record<Role, { label: (app: string) => string; accelerator?: string; native?: boolean }> = {
  about: { label: (app) => `${app} 정보` },
  quit: { label: () => "종료", accelerator: "CmdOrCtrl+Q" },
  close: { label: () => "창 닫기", accelerator: "CmdOrCtrl+W" },
  cut: { label: () => "잘라내기", accelerator: "CmdOrCtrl+X", native: true },
  copy: { label: () => "복사", accelerator: "CmdOrCtrl+C", native: true },
  paste: { label: () => "붙여넣기", accelerator: "CmdOrCtrl+V", native: true },
  selectAll: { label: () => "모두 선택", accelerator: "CmdOrCtrl+A", native: true },
  toggleFullScreen: { label: () => "전체 화면 전환", accelerator: "F11" },
};

export interface PageMenuItem {
  type?: "separator" | "heading";
  id?: string;
  label?: string;
  accelerator?: string;
  role?: Role;
}

export interface Accelerator {
  id: string;
  command: boolean;
  shift: boolean;
  alt: boolean;
  key: string;
}

/** What runs when a drawn item or its accelerator is chosen: a click, or a standard role. */
export type MenuAction = { click: () => void } | { role: Role };

export interface MenuModel {
  menus: { label: string; items: PageMenuItem[] }[];
  accelerators: Accelerator[];
  actions: Map<string, MenuAction>;
}

/** "CmdOrCtrl+Shift+S" as the key and modifiers a key press must show; null when unreadable. */
function parseAccelerator(text: string): Omit<Accelerator, "id"> | null {
  const parts = text.split("+").map((part) => part.trim());
  const key = parts.pop()?.toLowerCase();
  if (!key) return null;
  const parsed = { command: false, shift: false, alt: false, key };
  for (const part of parts) {
    const name = part.toLowerCase();
    if (["cmdorctrl", "commandorcontrol", "ctrl", "control", "cmd", "command"].includes(name))
      parsed.command = true;
    else if (name === "shift") parsed.shift = true;
    else if (name === "alt" || name === "option") parsed.alt = true;
    else return null;
  }
  return parsed;
}

/** The menu as the overlay draws it, with an id for every item that can be chosen. */
export function menuModel(menu: MenuItem[], appName: string): MenuModel {
  const model: MenuModel = { menus: [], accelerators: [], actions: new Map() };
  let next = 0;
  const add = (item: MenuItem): PageMenuItem[] => {
    if ("type" in item) return [{ type: "separator" }];
    // A nested submenu is drawn in place, after a separator and under its label, so none of its
    // items is lost and they still read as a group.
    if ("submenu" in item)
      return [{ type: "separator" }, { type: "heading", label: item.label }, ...item.submenu.flatMap(add)];
    const id = `m${next++}`;
    let accelerator: string | undefined;
    let label: string;
    if ("role" in item) {
      const role = ROLES[item.role];
      label = role.label(appName);
      accelerator = role.accelerator;
      model.actions.set(id, { role: item.role });
      if (role.native) return [{ id, label, accelerator, role: item.role }];
    } else {
      label = item.label;
      model.actions.set(id, { click: item.click });
      if (item.accelerator === undefined && item.shortcut !== undefined)
        return [{ id, label, accelerator: item.shortcut }];
      accelerator = item.accelerator;
    }
    const keys = accelerator ? parseAccelerator(accelerator) : null;
    if (keys) model.accelerators.push({ id, ...keys });
    return [{ id, label, ...(accelerator ? { accelerator } : {}) }];
  };
  for (const top of menu) {
    if ("submenu" in top) model.menus.push({ label: top.label, items: top.submenu.flatMap(add) });
  }
  return model;
}
