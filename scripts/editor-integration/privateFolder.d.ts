// The types of privateFolder.js, which runs before the TypeScript runner and so is plain JavaScript.
export declare function isPrivateFolder(folder: string): boolean;
