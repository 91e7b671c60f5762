import { homedir } from "node:os";
import { dirname, isAbsolute } from "node:path";
import type {
  DesktopShell,
  FolderDialogOptions,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from "../port";
import type { EventQueue } from "./eventQueue";
import { listFolder, makeFolder, type FolderListing } from "./fileListing";

/** Scripted answers in place of the overlay, for tests; each one given replaces its dialog. */
export interface DialogProvider {
  open?(options: OpenDialogOptions): Promise<string[] | null>;
  save?(options: SaveDialogOptions): Promise<string | null>;
  folder?(options: FolderDialogOptions): Promise<string | null>;
  message?(options: MessageBoxOptions): Promise<number>;
}

interface OpenDialog {
  cancel(): void;
  answer(value: unknown): void;
  /** A file dialog, which may list folders while it is open. */
  files: boolean;
}

/** The dialogs drawn in the window and waiting for an answer, and the folder the next one opens in. */
export interface DialogTable {
  shown: number;
  open: Map<string, OpenDialog>;
  lastFolder: string;
}

export function createDialogTable(): DialogTable {
  return { shown: 0, open: new Map(), lastFolder: homedir() };
}

/** Every open dialog dismissed, as when the document that drew them is gone. */
export function cancelDialogs(table: DialogTable): void {
  for (const dialog of [...table.open.values()]) dialog.cancel();
}

/**
 * The overlay's answer to a dialog ("answer"), its request for a folder listing ("list"), or its
 * new folder ("mkdir": a name in the folder shown, answered with the folder listed again).
 */
export async function answerDialog(table: DialogTable, kind: string, payload: unknown): Promise<unknown> {
  const { id, value, path, name } = (payload ?? {}) as {
    id?: unknown;
    value?: unknown;
    path?: unknown;
    name?: unknown;
  };
  const dialog = table.open.get(String(id));
  if (!dialog) return null;
  if (kind === "answer") dialog.answer(value);
  if (kind === "mkdir" && dialog.files) {
    try {
      const made = await makeFolder(String(path), String(name));
      return { made, listing: await listFolder(String(path)) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  }
  if (kind === "list" && dialog.files) {
    try {
      return await listFolder(String(path));
    } catch {
      return { error: "폴더를 열지 못했습니다." };
    }
  }
  return null;
}

function showDialog<T>(
  table: DialogTable,
  events: EventQueue,
  dialog: Record<string, unknown>,
  files: boolean,
  read: (value: unknown) => T,
  cancelled: T,
): Promise<T> {
  const id = `d${++table.shown}`;
  return new Promise<T>((resolve) => {
    const settle = (value: T) => {
      table.open.delete(id);
      resolve(value);
    };
    table.open.set(id, { cancel: () => settle(cancelled), answer: (value) => settle(read(value)), files });
    events.post({ kind: "dialog", id, dialog });
  });
}

function isIndex(value: unknown, count: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) < count;
}

function absolutePaths(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((path) => typeof path === "string" && isAbsolute(path)) ? (value as string[]) : null;
}

function absolutePath(value: unknown): string | null {
  return typeof value === "string" && isAbsolute(value) ? value : null;
}

/** Where the dialogs are drawn, and whether anybody can answer them there. */
export interface DialogSurface {
  table: DialogTable;
  events: EventQueue;
  /** Whether somebody can answer a dialog drawn in the window. */
  drawsDialogs(): boolean;
  /** Whether a person could answer at all: a window can be shown, or answers are scripted. */
  canAnswer(): boolean;
  /** Settles once a window that is coming back (the quit flow shows it first) is there. */
  windowSettled(): Promise<void>;
  provider?: DialogProvider;
}

/** A file dialog drawn in the window, opening in the last folder used; null when nobody answers. */
async function fileDialog<T>(
  at: DialogSurface,
  type: "open" | "save" | "folder",
  dialog: object,
  read: (value: unknown) => T | null,
): Promise<T | null> {
  if (!at.drawsDialogs()) return null;
  const folder: FolderListing = await listFolder(at.table.lastFolder).catch(() => listFolder(homedir()));
  return showDialog(at.table, at.events, { type, folder, ...dialog }, true, read, null);
}

function remember(table: DialogTable, path: string | null, isFolder = false): void {
  if (path) table.lastFolder = isFolder ? path : dirname(path);
}

type DialogMethods = Pick<
  DesktopShell,
  "openDialog" | "saveDialog" | "folderDialog" | "messageBox" | "canAnswerDialogs"
>;

/**
 * The shell's dialogs: scripted when the provider answers them, else drawn by the overlay; without
 * anybody to answer, a question takes its default button and a file dialog is cancelled.
 */
export function dialogMethods(at: DialogSurface): DialogMethods {
  const provider = at.provider;
  return {
    async openDialog(dialog) {
      if (provider?.open) return provider.open(dialog);
      const answer = await fileDialog(at, "open", dialog, absolutePaths);
      remember(at.table, answer?.[0] ?? null);
      return answer;
    },
    async saveDialog(dialog) {
      if (provider?.save) return provider.save(dialog);
      const answer = await fileDialog(at, "save", dialog, absolutePath);
      remember(at.table, answer);
      return answer;
    },
    async folderDialog(dialog) {
      if (provider?.folder) return provider.folder(dialog);
      const answer = await fileDialog(at, "folder", dialog, absolutePath);
      remember(at.table, answer, true);
      return answer;
    },
    async messageBox(box) {
      if (provider?.message) return provider.message(box);
      await at.windowSettled();
      if (!at.drawsDialogs()) return box.defaultId;
      const read = (value: unknown) => (isIndex(value, box.buttons.length) ? value : box.cancelId);
      return showDialog(at.table, at.events, { type: "message", ...box }, false, read, box.cancelId);
    },
    canAnswerDialogs: () => Boolean(provider?.message) || at.canAnswer(),
  };
}
