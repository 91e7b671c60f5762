/** The document's name as a file name: characters that no system allows in one become "-". */
export function safeFileName(name: string): string {
  return name.replace(/[<>:"/\\|?*]/g, "-");
}
