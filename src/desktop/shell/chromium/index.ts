// The desktop shell on a Chromium-family browser: Linux, development, tests and headless use.
export {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
  type DialogProvider,
} from "./chromiumShell";
export { findChromium, wantsHeadless } from "./browserPath";
export { PAGE_ORIGIN } from "./virtualOrigin";
export { launchBlankPage } from "./surface";
export { startEarly, type EarlyStart, type EarlyOptions } from "./early";
