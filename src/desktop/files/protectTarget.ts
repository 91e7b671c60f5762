import { fail, type Project } from "../../core/index";
import { assetPath } from "../media/index";
import { assertWriteTarget } from "./assertWriteTarget";

/** The host's protected set, kept for the life of the process. */
export interface WriteProtection {
  /** The media folder, whose files back the document's assets. */
  mediaRoot: string | null;
  /** Audio masters and preview mixes handed out by the host. */
  audioFiles?: Iterable<string>;
  /** Identity keys of every file imported in this run. */
  sourceIdentities?: ReadonlySet<string>;
}

/**
 * The host's rule for every save and export target: never a media file of the document, a handed-
 * out audio file or an imported source; never the open project, except for a save of the project
 * itself, and then still not so that the project would become the ".bak".
 */
export async function protectTarget(
  target: string,
  document: Pick<Project, "assets">,
  projectPath: string | null | undefined,
  saveProject = false,
  protection: WriteProtection = { mediaRoot: null },
): Promise<void> {
  const { mediaRoot } = protection;
  if (document.assets.length > 0 && !mediaRoot) fail("이미지 원본 보관 폴더가 필요합니다.");
  const media = mediaRoot ? document.assets.map((asset) => assetPath(mediaRoot, asset)) : [];
  await assertWriteTarget(target, [...media, ...(protection.audioFiles ?? [])], {
    protectedKeys: protection.sourceIdentities ?? new Set(),
  });
  await assertWriteTarget(target, [projectPath], { allowTarget: saveProject });
}
