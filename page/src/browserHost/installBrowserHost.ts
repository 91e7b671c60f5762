import { BrowserHost } from "./browserHost";
import { startRelay } from "./relay";
import "./browserMode.css";

const BANNER = "웹 버전 · 이 PC에서 편집 · MP4/GIF 출력은 설치형 앱에서 지원";

declare global {
  interface Window {
    /** The in-page host, for the page's own tests and tools. */
    __browserHost?: BrowserHost;
  }
}

/**
 * Browser mode: when the page came over http(s) and nothing placed a bridge before its scripts,
 * the in-page host becomes the bridge. The desktop shell always places its bridge first.
 */
export function installBrowserHost(): BrowserHost | null {
  if (window.animation || !/^https?:$/.test(location.protocol)) return null;
  const host = new BrowserHost();
  window.__browserHost = host;
  window.animation = {
    call: (method, params) => host.call(method, params ?? {}),
    subscribe: (listener) => host.subscribe(listener),
    browser: true,
  };
  window.addEventListener("beforeunload", (event) => {
    if (!host.store.dirty()) return;
    event.preventDefault();
    event.returnValue = "";
  });
  const banner = document.createElement("div");
  banner.className = "browser-banner";
  banner.textContent = BANNER;
  document.body.append(banner);
  document.body.classList.add("browser-mode");
  startRelay({
    productId: "zoetrix",
    getState: () => host.call("get_document"),
    dispatch: (command) => host.call("dispatch", { command }),
    saveProject: () => host.call("save"),
    exportFile: (format) => host.call(format === "png" ? "export_png" : "export_svg"),
  });
  return host;
}
