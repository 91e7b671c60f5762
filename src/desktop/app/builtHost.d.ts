// The types of builtHost.js, which runs before the TypeScript runner and so is plain JavaScript.
export declare const HOST_BUILD_ENTRIES: { early: string; main: string; mcp: string };
export declare const HOST_BUILD_FILES: string[];
export declare function hostBuildFolder(root: string): string;
export { isPrivateFolder } from "../../../scripts/editor-integration/privateFolder.js";
export declare function builtHost(root: string): {
  early(): Promise<unknown>;
  main(): Promise<unknown>;
  mcp(): Promise<unknown>;
} | null;
