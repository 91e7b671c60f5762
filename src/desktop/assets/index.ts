// The private asset scheme: the current document's media and the recent preview mixes.
export { assetSchemeHandler, type AssetSource } from "./assetScheme";
export { audioResponse, byteRange } from "./audioResponse";
export { MAX_PREVIEW_FILES, previewUrlMaker, type PreviewTable } from "./previewUrls";
