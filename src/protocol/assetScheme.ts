/**
 * The private URL scheme of media and preview mixes: "animation-asset://{token}/{id}". The host
 * registers it with the shell, writes it into every snapshot and names it in the page's policy.
 */
export const ASSET_SCHEME = "animation-asset";
