/*
 * Keeps the editor's layout settings in one JSON file of the user-data folder. A request reads the
 * file, checks the members it was given, lays them over the stored ones and writes the whole file
 * back. Nothing is cached between calls, and two overlapping calls could lose a member, so
 * requests rely on running one after another in the serial queue.
 */
import { fail } from "../../core/index";
import {
  ONION_LIMITS,
  TIMELINE_CELLS,
  onionSettings,
  timelineCell,
  type ViewSettings,
} from "../../protocol/index";
import type { EditorState } from "./editorState";
import { readUserDataJson, writeUserDataJson } from "./userDataJson";

export const VIEW_SETTINGS_FILE = "view-settings.json";
const TIMELINE_HEIGHT = { min: 100, max: 4000 };

/**
 * Null passes as "no remembered height"; undefined does not, so a member absent from the file
 * falls back to null.
 */
function validHeight(value: unknown): value is number | null {
  return (
    value === null ||
    (Number.isSafeInteger(value) &&
      (value as number) >= TIMELINE_HEIGHT.min &&
      (value as number) <= TIMELINE_HEIGHT.max)
  );
}

/** The remembered layout; a missing or damaged file is the default layout, never a failure. */
async function readViewSettings(state: EditorState): Promise<ViewSettings> {
  const stored = (await readUserDataJson(state, VIEW_SETTINGS_FILE)) as Record<string, unknown> | null;
  return {
    timelineHeight: validHeight(stored?.timelineHeight) ? stored.timelineHeight : null,
    onion: onionSettings(stored?.onion),
    timelineCell: timelineCell(stored?.timelineCell),
  };
}

/** "view_settings": answers the remembered layout, after storing the members the caller gave. */
export async function viewSettingsRequest(
  state: EditorState,
  params: Record<string, unknown>,
): Promise<ViewSettings> {
  const settings = await readViewSettings(state);
  // Presence is tested rather than value, because an explicit null clears a setting while an
  // absent member keeps it.
  const height = Object.hasOwn(params, "timelineHeight");
  const onion = Object.hasOwn(params, "onion");
  const cell = Object.hasOwn(params, "timelineCell");
  if (!height && !onion && !cell) return settings;
  // All checks come before the write: one bad member leaves the file as it was, even beside good
  // ones.
  if (height && !validHeight(params.timelineHeight)) {
    fail(`타임라인 높이는 ${TIMELINE_HEIGHT.min}~${TIMELINE_HEIGHT.max}픽셀의 정수이거나 null이어야 합니다.`);
  }
  if (onion && params.onion !== null && !onionSettings(params.onion)) {
    const { frames, opacity } = ONION_LIMITS;
    fail(
      `어니언 스킨은 앞뒤 ${frames.min}~${frames.max}프레임과 ${opacity.min}~${opacity.max}의 불투명도여야 합니다.`,
    );
  }
  if (cell && params.timelineCell !== null && timelineCell(params.timelineCell) === null) {
    fail(`타임라인 프레임 칸 너비는 ${TIMELINE_CELLS.join(", ")}픽셀 중 하나이거나 null이어야 합니다.`);
  }
  // With a height of 300 stored and only `onion` given, the height stays 300 and the onion skin is
  // replaced.
  const next: ViewSettings = {
    timelineHeight: height ? (params.timelineHeight as number | null) : settings.timelineHeight,
    onion: onion ? onionSettings(params.onion) : settings.onion,
    timelineCell: cell ? timelineCell(params.timelineCell) : settings.timelineCell,
  };
  await writeUserDataJson(state, VIEW_SETTINGS_FILE, next);
  return next;
}
