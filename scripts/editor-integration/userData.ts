import type { Platform } from "./platform";
import { pathsOf, systemPlatform } from "./platform";
import { type Product, ZOETRIX } from "./products";

/**
 * The product's user-data folder: the "{ENV}_USER_DATA" variable made absolute when set, else the
 * product-named folder in the system's per-user configuration folder.
 */
export function userDataFor(product: Product, platform: Platform = systemPlatform()): string {
  const paths = pathsOf(platform);
  const { env } = platform;
  const override = env[`${product.env}_USER_DATA`];
  if (override) return paths.resolve(platform.cwd(), override);
  const home = platform.homedir();
  let base: string;
  if (platform.platform === "win32") base = env.APPDATA || paths.join(home, "AppData", "Roaming");
  else if (platform.platform === "darwin") base = paths.join(home, "Library", "Application Support");
  else base = env.XDG_CONFIG_HOME || paths.join(home, ".config");
  return paths.resolve(platform.cwd(), base, product.name);
}

/** This program's user-data folder. */
export function defaultUserData(platform: Platform = systemPlatform()): string {
  return userDataFor(ZOETRIX, platform);
}
