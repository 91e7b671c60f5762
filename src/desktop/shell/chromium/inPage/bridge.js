/* global window, document, console, crypto, setTimeout, clearTimeout, createOverlay, __zoetrixShell */
// The page bridge, placed before the page's own scripts run: the one object `animation` with
// `call` and `subscribe`, nothing else. The shell's binding is taken into this closure and removed
// from the global object, so the page can reach the host only through the two functions.
(function installBridge(send) {
  if (typeof send !== "function") return;
  try {
    delete window.__zoetrixShell;
  } catch {
    window.__zoetrixShell = undefined;
  }
  const listeners = new Set();
  const documentId =
    typeof crypto.randomUUID === "function" ? crypto.randomUUID() : String(Math.random()).slice(2);

  async function call(method, params) {
    // Requests and answers cross as JSON text: one string is far cheaper to pass than a deep record.
    const request = JSON.stringify({ method: String(method), params: params === undefined ? {} : params });
    const answer = JSON.parse(await send("call", request));
    if (answer && typeof answer.error === "string") {
      const error = new Error(answer.error);
      // A line beside the sentence, such as the file it is about.
      if (typeof answer.detail === "string") error.detail = answer.detail;
      throw error;
    }
    return answer ? answer.value : undefined;
  }

  function subscribe(listener) {
    if (typeof listener !== "function") throw new TypeError("listener must be a function");
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  Object.defineProperty(window, "animation", {
    value: Object.freeze({ call, subscribe }),
    enumerable: true,
    configurable: false,
    writable: false,
  });
  // Every attempt to open another window is refused.
  window.open = () => null;

  if (window !== window.top) return;
  const overlay = createOverlay(send);

  // What the user set up in the page beyond the document goes to the shell as it changes, and last
  // when the page goes, so a window the user closes can hand it to the page that takes over.
  let viewTimer = 0;
  function reportView() {
    clearTimeout(viewTimer);
    if (typeof window.animationViewState !== "function") return;
    try {
      void send("view", JSON.stringify(window.animationViewState())).catch(() => undefined);
    } catch {
      // A page whose view cannot be read keeps it to itself.
    }
  }
  for (const type of ["input", "change", "pointerup", "keyup", "wheel", "focusin", "focusout"]) {
    window.addEventListener(
      type,
      () => {
        clearTimeout(viewTimer);
        viewTimer = setTimeout(reportView, 250);
      },
      { capture: true, passive: true },
    );
  }
  window.addEventListener("pagehide", reportView);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") reportView();
  });
  function deliver(event) {
    if (event.kind === "state") {
      for (const listener of [...listeners]) {
        try {
          listener(event.payload);
        } catch (error) {
          console.error(error);
        }
      }
    } else overlay.receive(event);
  }
  // Pushes arrive as answers to a long poll, so no function of the page's global object is needed.
  (async function poll() {
    for (;;) {
      let events;
      try {
        events = JSON.parse(await send("events", documentId));
      } catch {
        return;
      }
      for (const event of events) deliver(event);
    }
  })();
})(typeof __zoetrixShell === "function" ? __zoetrixShell : undefined);
