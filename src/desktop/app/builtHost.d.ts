// The types of builtHost.js, which runs before the TypeScript runner and so is plain JavaScript.
export declare const HOST_BUILD_ENTRIES: { early: string; main: string; mcp: string };
export declare const HOST_BUILD_FILES: string[];
export declare function hostBuildFolder(root: string): string;
export declare function isPrivateFolder(folder: string): boolean;
export declare function builtHost(root: string): {
  early(): Promise<unknown>;
  main(): Promise<unknown>;
  mcp(): Promise<unknown>;
} | null;
