// The local control channel: the editor's server and the MCP adapter's client.
export { startLocalServer, type LocalServer, type LocalServerOptions } from "./localServer";
export { callLocal, callLocalText, NESTING_MESSAGE, type CallLocalOptions } from "./callLocal";
export type { ResultText } from "../../../scripts/editor-integration/control";
export { MAX_MESSAGE_BYTES, MAX_BUFFERED_BYTES } from "./limits";
