// The private asset scheme: the current document's media and the recent preview mixes.
export { assetSchemeHandler, type AssetSource } from "./assetScheme";
export { audioResponse } from "./audioResponse";
export { previewUrlMaker, type PreviewTable } from "./previewUrls";
