// Frame exports on the real editor host: each one the user starts, from the page's export menu or
// the host's file menu, ends in a notice that says where the files went and opens their folder; a
// sequence shows its progress while it runs.
import { mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";
import type { MenuItem } from "../../src/desktop/shell/index";
import { expect, test } from "./realEditor";

/**
 * Searches depth first, so of two items with the same label the one met first in menu order is
 * returned. A submenu's own label is never compared, and an item without a click handler is passed
 * over. The caller below puts `!` on the result, so a renamed label fails there as a TypeError,
 * not as a failed assertion.
 */
function menuItem(items: MenuItem[], label: string): (MenuItem & { click: () => void }) | undefined {
  for (const item of items) {
    if ("submenu" in item) {
      const found = menuItem(item.submenu, label);
      if (found) return found;
    } else if ("click" in item && item.label === label) return item;
  }
  return undefined;
}

test("PNG, SVG and sequence exports end in a notice with their place and a folder to open", async ({
  realEditor,
  workFolder,
}) => {
  const frames = join(workFolder, "프레임");
  const sequence = join(workFolder, "시퀀스");
  await mkdir(frames);
  await mkdir(sequence);
  // Filled in click order and never cleared, so every later check compares the whole list and also
  // proves that no other path was opened meanwhile.
  const opened: string[] = [];
  const { shell, page } = await realEditor({
    shell: {
      dialogs: {
        // Keeps the name the host proposes, which lets the test read the name back from disk
        // instead of fixing it here.
        save: async (options) => join(frames, options.defaultName),
        folder: async () => sequence,
      },
    },
    prepare: (shell) => {
      shell.openPath = async (path) => {
        opened.push(path);
        return "";
      };
    },
  });
  await page.getByRole("button", { name: "움직이는 예제 열기" }).click();
  await expect(page.locator(".doc-name")).toHaveText("Bouncing study");
  const notice = page.getByRole("status", { name: "프레임 내보내기" });

  await page.getByRole("button", { name: "내보내기" }).click();
  await page.getByRole("menuitem", { name: /현재 프레임 PNG/ }).click();
  await expect(notice).toContainText("PNG 프레임을 저장했습니다.");
  // Read before the SVG export writes into the same folder: only the first name is taken, and with
  // two files present that could be either one.
  const [png] = await readdir(frames);
  await expect(notice.locator(".notice-path")).toHaveAttribute("title", join(frames, png!));
  await notice.getByRole("button", { name: "폴더 열기" }).click();
  // Polled because the click returns before the path has reached the host. The path expected is
  // the folder, not the saved file.
  await expect.poll(() => opened).toEqual([frames]);

  // From the host's own file menu the page is told as well.
  menuItem(shell.applicationMenu(), "SVG 프레임 내보내기…")!.click();
  await expect(notice).toContainText("SVG 프레임을 저장했습니다.");
  await notice.getByRole("button", { name: "내보내기 알림 닫기" }).click();
  await expect(notice).toHaveCount(0);

  // The page hears of the sequence's progress frame by frame (thinned), then of its end.
  await page.evaluate(() => {
    // Wrapped before the export starts, or its first reports would be missed. The original is
    // still called and its result returned, so the notice goes on being shown and the waits below
    // can succeed.
    const shown = window.animationExportNotice!;
    const seen: unknown[] = [];
    (window as unknown as { seen: unknown[] }).seen = seen;
    window.animationExportNotice = (given) => {
      seen.push(given);
      return shown(given);
    };
  });
  await page.getByRole("button", { name: "내보내기" }).click();
  await page.getByRole("menuitem", { name: /전체 PNG 시퀀스/ }).click();
  await expect(notice).toContainText("PNG 시퀀스 96장을 저장했습니다.", { timeout: 60_000 });
  // Read only after the finished notice is on screen, when the closing "done" report has already
  // passed through the wrapper.
  const seen = (await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)) as {
    kind: string;
    done?: number;
  }[];
  // Thinning leaves the number of reports in between open, so only the first and the last two are
  // pinned: 96 of 96 must still be reported before the end.
  expect(seen[0]).toMatchObject({ kind: "progress", total: 96 });
  expect(seen.at(-2)).toEqual({ kind: "progress", format: "sequence", done: 96, total: 96 });
  expect(seen.at(-1)).toEqual({
    kind: "done",
    format: "sequence",
    path: sequence,
    folder: sequence,
    files: 96,
  });
  await notice.getByRole("button", { name: "폴더 열기" }).click();
  await expect.poll(() => opened).toEqual([frames, sequence]);

  // Only folders of this session's exports open, and only for the user.
  type Bridged = { animation: { call(method: string, params: unknown): Promise<unknown> } };
  // Calls the bridge directly, without a click. Both outcomes become plain strings, so a call that
  // wrongly succeeds shows up as "opened" in the comparison.
  const refused = await page.evaluate(() =>
    (window as unknown as Bridged).animation.call("open_export_folder", { path: "/etc" }).then(
      () => "opened",
      (error: Error) => error.message,
    ),
  );
  expect(refused).toBe("이 편집기에서 내보낸 폴더만 열 수 있습니다.");
  expect(opened).toEqual([frames, sequence]);
});

test("a finished MP4 or GIF job opens its folder from the job panel; an unfinished job's file does not", async ({
  realEditor,
  workFolder,
}) => {
  const videos = join(workFolder, "영상");
  await mkdir(videos);
  const opened: string[] = [];
  const { page } = await realEditor({
    shell: { dialogs: { save: async (options) => join(videos, options.defaultName) } },
    prepare: (shell) => {
      shell.openPath = async (path) => {
        opened.push(path);
        return "";
      };
    },
  });
  type Bridged = { animation: { call(method: string, params: unknown): Promise<unknown> } };
  const openFolder = (path: string) =>
    page.evaluate(
      (given) =>
        (window as unknown as Bridged).animation.call("open_export_folder", { path: given }).then(
          () => "opened",
          (error: Error) => error.message,
        ),
      path,
    );
  // Before the job has finished, its file opens nothing.
  expect(await openFolder(join(videos, "새 애니메이션.gif"))).toBe(
    "이 편집기에서 내보낸 폴더만 열 수 있습니다.",
  );

  // An exact match is needed because role names otherwise match by substring, and other controls'
  // names may contain this word.
  await page.getByRole("button", { name: "내보내기", exact: true }).click();
  await page.getByRole("menuitem", { name: /애니메이션 GIF/ }).click();
  const job = page.getByRole("complementary", { name: "내보내기 작업" }).locator(".export-job");
  await expect(job.locator(".job-status")).toHaveText("내보내기 완료", { timeout: 60_000 });
  await job.getByRole("button", { name: "폴더 열기" }).click();
  await expect.poll(() => opened).toEqual([videos]);
  // The same name was refused above, so that refusal concerned the very file this job went on to
  // write.
  expect(await readdir(videos)).toEqual(["새 애니메이션.gif"]);
});
