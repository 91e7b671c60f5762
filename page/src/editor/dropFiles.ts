import {
  DROP_PIECE_BYTES,
  DROP_PROJECT_ALONE,
  DROP_TOO_LARGE,
  DROP_TOO_MANY,
  MAX_DROP_BYTES,
  MAX_DROP_FILES,
  droppedKind,
  isAudioName,
  refusedDrop,
  refusedDropSize,
} from "../../../src/protocol/index";
import { bridge } from "../bridge";
import { sha256 } from "../browserHost/checksums";
import { placeImage } from "../panels/panelActions";
import { isSnapshot } from "../state/accept";
import { stagePoint } from "../stage/stageInput";
import type { Point } from "../stage/point";
import type { Editor } from "./context";

/** Why a drop is refused, before anything is read; null when the editor takes it. */
function refusal(files: readonly File[], browser: boolean): string | null {
  const refused = files.find((file) => droppedKind(file.name) === null);
  if (refused) return refusedDrop(refused.name);
  if (files.some((file) => droppedKind(file.name) === "project") && files.length > 1)
    return DROP_PROJECT_ALONE;
  // The in-page host reads files itself, under its own limits; the desktop host is sent the bytes.
  if (browser) return null;
  if (files.length > MAX_DROP_FILES) return DROP_TOO_MANY;
  if (files.reduce((sum, file) => sum + file.size, 0) > MAX_DROP_BYTES) return DROP_TOO_LARGE;
  // A file its importer refuses for its size is not sent at all: it could be most of a gigabyte.
  for (const file of files) {
    const refused = refusedDropSize(file.name, file.size);
    if (refused) return refused;
  }
  return null;
}

function base64(piece: Blob, name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(new Error(`${name}: 파일을 읽지 못했습니다.`));
    reader.readAsDataURL(piece);
  });
}

/**
 * Hands the desktop host the files' bytes, piece by piece, so that no page call grows with the
 * file; answers the drop's id, or null when the host or the reading refused (the toast says why).
 */
async function sendFiles(editor: Editor, files: readonly File[]): Promise<string | null> {
  const begun = await editor.link.request("drop_begin", {
    files: files.map((file) => ({ name: file.name, size: file.size })),
  });
  if (!begun) return null;
  const { id } = begun as { id: string };
  for (const [index, file] of files.entries()) {
    for (let at = 0; at < file.size; at += DROP_PIECE_BYTES) {
      let data: string;
      try {
        data = await base64(file.slice(at, at + DROP_PIECE_BYTES), file.name);
      } catch (error) {
        // The host removes what it staged; the toast comes after that call, which would clear it.
        await editor.link.request("drop_cancel", { id });
        editor.store.set({ errorMessage: (error as Error).message });
        return null;
      }
      if (!(await editor.link.request("drop_piece", { id, file: index, data }))) return null;
    }
  }
  return id;
}

/**
 * Files dropped on the editor: a project file opens as 열기 opens one (the discard question first),
 * pictures and sounds are imported as 가져오기 imports them, and pictures dropped on the stage are
 * also placed where they fell, as a library thumbnail dragged there is.
 */
export async function dropFiles(editor: Editor, files: readonly File[], at: Point | null): Promise<void> {
  if (files.length === 0 || !editor.store.get().snapshot) return;
  const browser = bridge()?.browser === true;
  const refused = refusal(files, browser);
  if (refused) {
    editor.store.set({ errorMessage: refused });
    return;
  }
  // A typed value is committed first, as a click on 열기 or 가져오기 would commit it.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  void editor.link.stopAndSync();
  const [first] = files;
  // The in-page host takes the files themselves; the desktop host is sent their bytes.
  const id = browser ? null : await sendFiles(editor, files);
  if (!browser && id === null) return;
  if (droppedKind(first!.name) === "project") {
    if (browser) await editor.link.request("open", { file: first } as never);
    else await editor.link.request("open_dropped", { id: id! });
    return;
  }
  const result = browser
    ? await editor.link.request("import", { files } as never)
    : await editor.link.request("import_dropped", { id: id! });
  if (!isSnapshot(result)) return;
  const pictures = files.filter((file) => !isAudioName(file.name));
  editor.store.set({ libraryOpen: true, libraryTab: pictures.length > 0 ? "images" : "audio" });
  if (!at) return;
  // Each dropped picture's asset, new or one the document already had, is found by its content.
  for (const file of pictures) {
    const hash = await sha256(new Uint8Array(await file.arrayBuffer()));
    const asset = editor.store.get().snapshot?.document.assets.find((entry) => entry.hash === hash);
    if (asset?.kind === "image") await placeImage(editor, asset, at);
  }
}

/** Takes files dropped anywhere on the window; over the stage, pictures are placed at the drop point. */
export function installFileDrop(editor: Editor): () => void {
  const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes("Files") === true;
  // While files are held over the window, it says that they may be let go.
  const marked = (on: boolean) => document.body.classList.toggle("file-drag", on);
  const over = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer!.dropEffect = "copy";
    marked(true);
  };
  // Leaving for another element of the page names it; leaving the window names none.
  const left = (event: DragEvent) => {
    if (event.relatedTarget === null) marked(false);
  };
  const dropped = (event: DragEvent) => {
    marked(false);
    if (!carriesFiles(event)) return;
    // Never the browser's own handling, which would leave the editor for the file.
    event.preventDefault();
    const target = event.target instanceof Element ? event.target : null;
    const svg = target?.closest(".stage-scroll")?.querySelector<SVGSVGElement>(".stage-svg") ?? null;
    const at = svg ? stagePoint(svg, event.clientX, event.clientY) : null;
    void dropFiles(editor, [...event.dataTransfer!.files], at);
  };
  window.addEventListener("dragover", over);
  window.addEventListener("dragleave", left);
  window.addEventListener("drop", dropped);
  return () => {
    marked(false);
    window.removeEventListener("dragover", over);
    window.removeEventListener("dragleave", left);
    window.removeEventListener("drop", dropped);
  };
}
