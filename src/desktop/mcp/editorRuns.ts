// Which run of the editor an agent last read the document from. The revision counter starts again
// with every run, so a revision read from an editor that has ended since can match one of the new
// run's by chance: an edit or a change list resting on it is refused until the agent reads again.

/** Methods whose answer gives the agent the document's state in the run that answered. */
const READS = new Set([
  "get_document",
  "describe_document",
  "new",
  "open",
  "demo",
  "dispatch",
  "dispatch_brief",
  "changes_since",
]);

/** Methods that rest on a revision or ids read earlier. */
const RELY = new Set(["dispatch", "dispatch_brief", "changes_since"]);

export const RESTARTED_MESSAGE =
  "Zoetrix가 그사이 다시 시작되어 전에 읽은 문서와 리비전이 더 이상 맞지 않습니다. 문서를 다시 읽으세요.";

/** The process id of the editor run each user-data folder's document was last read from. */
const lastRead = new Map<string, number>();

/** The refusal of a call that rests on a read from an editor run that has ended, or null. */
export function staleRun(folder: string, pid: number | null, method: string): string | null {
  const read = lastRead.get(folder);
  return pid !== null && read !== undefined && read !== pid && RELY.has(method) ? RESTARTED_MESSAGE : null;
}

/** Notes a call answered by the run `pid`. */
export function answeredBy(folder: string, pid: number | null, method: string): void {
  if (pid !== null && READS.has(method)) lastRead.set(folder, pid);
}
