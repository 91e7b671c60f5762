// The workspace's panels; each keeps the rows the layout gives it.
export { InspectorPanel } from "./inspector/InspectorPanel";
export { LibraryPanel } from "./library/LibraryPanel";
export { TimelinePanel } from "./timeline/TimelinePanel";
