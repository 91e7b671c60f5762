// Which run of the editor an agent last read the document (and its export jobs) from. The revision
// counter starts again with every run and the jobs end with it, so a revision or job id from an
// editor that has ended since is stale, and a revision may match one of the new run's by chance: a
// call resting on such a read is refused until the agent reads again.

import type { RequestMethod } from "../../protocol/index";

type Topic = "document" | "jobs";

// The tables are built from typed names, so a misspelt or renamed method does not compile; they are
// looked up by any name a tool sends.

/** Per topic, the methods whose answer gives the agent that state in the run that answered. */
const READS: Record<Topic, ReadonlySet<string>> = {
  document: new Set<RequestMethod>([
    "get_document",
    "describe_document",
    "new",
    "open",
    "demo",
    "dispatch",
    "dispatch_brief",
    "changes_since",
  ]),
  jobs: new Set<RequestMethod>([
    "get_document",
    "describe_document",
    "export_animation",
    "wait_export",
    "cancel_export",
  ]),
};

/** The methods that rest on an earlier read, and what of. */
const RELY: ReadonlyMap<string, Topic> = new Map<RequestMethod, Topic>([
  ["dispatch", "document"],
  ["dispatch_brief", "document"],
  ["changes_since", "document"],
  ["wait_export", "jobs"],
  ["cancel_export", "jobs"],
]);

const RESTARTED_MESSAGE =
  "Zoetrix가 그사이 다시 시작되어 전에 읽은 문서와 리비전이 더 이상 맞지 않습니다. 문서를 다시 읽으세요.";

const JOBS_ENDED_MESSAGE =
  "Zoetrix가 그사이 다시 시작되어 그 전의 내보내기 작업은 끝났습니다. 다시 내보내세요.";

const MESSAGES: Record<Topic, string> = { document: RESTARTED_MESSAGE, jobs: JOBS_ENDED_MESSAGE };

/** The process id of the editor run each user-data folder's state was last read from, per topic. */
const lastRead = new Map<string, number>();
const key = (folder: string, topic: Topic) => `${topic}\n${folder}`;

/** The refusal of a call that rests on a read from an editor run that has ended, or null. */
export function staleRun(folder: string, pid: number | null, method: string): string | null {
  const topic = RELY.get(method);
  if (pid === null || topic === undefined) return null;
  const read = lastRead.get(key(folder, topic));
  return read !== undefined && read !== pid ? MESSAGES[topic] : null;
}

/** Notes a call answered by the run `pid`. */
export function answeredBy(folder: string, pid: number | null, method: string): void {
  if (pid === null) return;
  for (const topic of ["document", "jobs"] as const) {
    if (READS[topic].has(method)) lastRead.set(key(folder, topic), pid);
  }
}
