import { validateAsset } from "../asset";
import { fail } from "../errors";
import { allObjects } from "../tree";
import type { Project } from "../types";
import { PROJECT_PATCH, type Command, type Unchecked } from "./command";
import { patch } from "./patch";

export function updateProject(doc: Project, command: Unchecked<Command<"project.update">>): void {
  patch(doc, command.patch, PROJECT_PATCH, "프로젝트 변경");
}

/** Issued by the host's media import only; the request dispatcher refuses it from callers. */
export function addAsset(doc: Project, command: Unchecked<Command<"asset.add">>): void {
  doc.assets.push(validateAsset(command.asset));
}

/** Removes an asset that nothing uses. Its media file stays: other documents may hold it. */
export function removeAsset(doc: Project, command: Unchecked<Command<"asset.remove">>): void {
  const index = doc.assets.findIndex((asset) => asset.id === command.id);
  if (index < 0) fail("자산을 찾지 못했습니다.");
  const id = doc.assets[index]!.id;
  for (const object of allObjects(doc)) {
    if (object.kind === "image" && object.assetId === id) fail("사용 중인 이미지 자산은 삭제할 수 없습니다.");
  }
  if (doc.audioClips.some((clip) => clip.assetId === id)) fail("사용 중인 오디오 자산은 삭제할 수 없습니다.");
  doc.assets.splice(index, 1);
}
