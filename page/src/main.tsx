import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { installBrowserHost } from "./browserHost/installBrowserHost";
import { installExportHook } from "./exportPng";
import { installTextFitHook } from "./stage/textFit";
import { HostLink } from "./host/hostLink";
import { initialPageState } from "./state/pageState";
import { PageStore } from "./state/pageStore";
import "./styles.css";

// The rasteriser first: the host may export as soon as the page has loaded.
installExportHook();
installTextFitHook();
// Served over http(s) with no bridge placed, the page is its own host (browser mode): the in-page
// host becomes the bridge before the editor renders and asks for its first snapshot.
installBrowserHost();

const store = new PageStore(initialPageState);
const editor = { store, link: new HostLink(store) };
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App editor={editor} />
  </StrictMode>,
);
// Bound to the host as soon as the render has been asked for, before React performs it: the
// snapshot is on its way while the first render runs and the connection screen is drawn.
editor.link.subscribe();
void editor.link.request("get_document");
