// The desktop shell port. Production host code imports only these types; adapters live beside them.
export type * from "./port";
export { imageHeaderSize } from "./imageHeaderSize";
