import type { DesktopShell, ProcessSettings, WindowOptions } from "../shell/index";
import { ASSET_SCHEME } from "../../protocol/index";
import { defaultUserData } from "../../../scripts/editor-integration/userData";
import { systemPlatform } from "../../../scripts/editor-integration/platform";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { instanceLockPath } from "../../../scripts/editor-integration/socketFolder";

export const APP_NAME = "Zoetrix";
export const APP_USER_MODEL_ID = "local.zoetrix.editor";
export const MAINTENANCE_SWITCH = "--rea-maintenance";

/** The single-instance lock's socket: in the user-data folder or this user's private socket folder. */
export const lockPath = (userDataPath: string): string => instanceLockPath(ZOETRIX.id, userDataPath);

/** The page loads its own scripts and styles, and media only from asset addresses. */
export const CONTENT_SECURITY_POLICY = `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: ${ASSET_SCHEME}:; media-src ${ASSET_SCHEME}:; font-src 'self' data:; connect-src ${ASSET_SCHEME}:; object-src 'none'; base-uri 'none'; frame-src 'none'`;

export const MAIN_WINDOW: Omit<WindowOptions, "icon" | "entryUrl" | "contentSecurityPolicy"> = {
  width: 1500,
  height: 960,
  minWidth: 1080,
  minHeight: 720,
  background: "#151922",
};

/**
 * The process-wide settings, made before the shell is ready: the name, the user-data folder (which
 * ZOETRIX_USER_DATA moves), the privileged asset scheme and the Windows application id.
 */
export function processSettings(env: NodeJS.ProcessEnv = process.env): ProcessSettings {
  return {
    name: APP_NAME,
    userDataPath: defaultUserData({ ...systemPlatform(), env }),
    assetScheme: ASSET_SCHEME,
    appUserModelId: APP_USER_MODEL_ID,
  };
}

export function applyProcessSettings(
  shell: DesktopShell,
  env: NodeJS.ProcessEnv = process.env,
): ProcessSettings {
  const settings = processSettings(env);
  shell.configure(settings);
  return settings;
}
