/** The last part of a file path, with either separator (the host may run on Windows). */
export function fileName(path: string): string {
  return path.split(/[\\/]/).at(-1) ?? path;
}
