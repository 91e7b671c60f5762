/** The private URL scheme of the media of the current document and the preview mixes. */
export const ASSET_SCHEME = "animation-asset";
