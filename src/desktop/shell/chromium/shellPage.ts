import type { Page } from "playwright-core";
import type { HookAnswer, ShellPage } from "../port";
import type { EventQueue } from "./eventQueue";
import { CALL_HOOK, EDIT_TEXT, IMAGE_SIZE, pageFunction, TEXT_FOCUSED } from "./pageCalls";
import type { PageServing } from "./pageRoute";
import { pageSnapshot } from "./virtualOrigin";

/** Runs one of the page functions of `pageCalls` in the page of the main window. */
export async function evaluateInPage<A, R>(
  page: () => Promise<Page>,
  source: string,
  argument: A,
): Promise<R> {
  const run = pageFunction<unknown, R>(source) as (argument: unknown) => R | Promise<R>;
  return (await (await page()).evaluate(run, argument as unknown)) as R;
}

export const PAGE_UNREACHABLE = "편집 화면이 응답하지 않습니다. 잠시 후 다시 시도하세요.";

/** The page of the main window as the host reaches it: requests, pushes and page functions. */
export function shellPage(serving: PageServing, events: EventQueue, page: () => Promise<Page>): ShellPage {
  // The driver's own failures (a page that closed or crashed mid-call) are no sentences for the
  // user; the page's own errors come back inside the answer and keep their text.
  const evaluate = async <A, R>(source: string, argument: A) => {
    try {
      return await evaluateInPage<A, R>(page, source, argument);
    } catch (error) {
      // The editor's log is its standard error stream.
      process.stderr.write(
        `[zoetrix] page call failed: ${(error as Error | null)?.message ?? String(error)}\n`,
      );
      throw new Error(PAGE_UNREACHABLE, { cause: error });
    }
  };
  return {
    serveRequests(handler) {
      serving.requests = handler;
    },
    push(snapshot) {
      events.post({ kind: "state", payload: pageSnapshot(serving.scheme, snapshot) });
    },
    async callHook(name, argument): Promise<HookAnswer> {
      const answer = await evaluate<
        [string, unknown],
        { installed: boolean; value?: unknown; error?: string }
      >(CALL_HOOK, [name, argument]);
      if (!answer.installed) return { installed: false };
      if (answer.error !== undefined) throw new Error(answer.error);
      return { installed: true, value: answer.value };
    },
    textFocused: () => evaluate<undefined, boolean>(TEXT_FOCUSED, undefined),
    async editText(type) {
      await evaluate<string, void>(EDIT_TEXT, type);
    },
    async imageSize(dataUrl) {
      try {
        return await evaluateInPage<string, { width: number; height: number }>(page, IMAGE_SIZE, dataUrl);
      } catch {
        throw new Error("이미지를 디코딩하지 못했습니다.");
      }
    },
  };
}
