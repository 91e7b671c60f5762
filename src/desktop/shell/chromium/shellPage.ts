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

/** The page of the main window as the host reaches it: requests, pushes and page functions. */
export function shellPage(serving: PageServing, events: EventQueue, page: () => Promise<Page>): ShellPage {
  const evaluate = <A, R>(source: string, argument: A) => evaluateInPage<A, R>(page, source, argument);
  return {
    serveRequests(handler) {
      serving.requests = handler;
    },
    push(snapshot) {
      events.post({ kind: "state", payload: pageSnapshot(snapshot) });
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
        return await evaluate<string, { width: number; height: number }>(IMAGE_SIZE, dataUrl);
      } catch {
        throw new Error("이미지를 디코딩하지 못했습니다.");
      }
    },
  };
}
