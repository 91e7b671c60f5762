import type { MenuItem } from "../port";
import type { EventQueue } from "./eventQueue";
import { menuModel, type MenuModel } from "./menuModel";

/** The application menu as the host set it, and as the overlay draws it. */
export interface MenuState {
  items: MenuItem[];
  model: MenuModel;
}

export function createMenuState(appName: string): MenuState {
  return { items: [], model: menuModel([], appName) };
}

/** Sends the drawn menu and its accelerators to the overlay. */
export function postMenu(events: EventQueue, state: MenuState): void {
  events.post({ kind: "menu", menus: state.model.menus, accelerators: state.model.accelerators });
}

export function setMenu(state: MenuState, events: EventQueue, items: MenuItem[], appName: string): void {
  state.items = items;
  state.model = menuModel(items, appName);
  postMenu(events, state);
}

/** What the standard items do in this shell; cut, copy, paste and select all stay with the page. */
export interface MenuRoles {
  quit(): void;
  close(): void;
  toggleFullScreen(): void;
  about(): void;
}

/** Runs the item chosen in the overlay, or by its accelerator. */
export function runMenu(state: MenuState, id: string, roles: MenuRoles): void {
  const action = state.model.actions.get(id);
  if (!action) return;
  if ("click" in action) action.click();
  else if (action.role === "quit") roles.quit();
  else if (action.role === "close") roles.close();
  else if (action.role === "toggleFullScreen") roles.toggleFullScreen();
  else if (action.role === "about") roles.about();
}
