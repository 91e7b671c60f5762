/*
 * Drives the editor in a browser against a test host that lives in the page, and checks both
 * sides: what the interface shows and which requests reached the host. Most groups open a fresh
 * editor before each test, so frames, selection and the host's record of calls start over. A test
 * acts through keys, the mouse or the host itself, waits until the traffic has settled, and then
 * compares the recorded commands or methods. The host can also hold answers back, refuse the next
 * call of a method and push snapshots, which makes orderings that normally depend on timing
 * repeatable.
 */
import { expect, openEditor, test } from "./fixtures";
import { commands, drag, hostDocument, methods, otherCaller, settled } from "./helpers";

test.describe("state binding", () => {
  test.beforeEach(async ({ page }) => openEditor(page));

  test("a pushed snapshot older than the held one is ignored; a newer one is taken", async ({ page }) => {
    const title = page.locator(".doc-name");
    await expect(title).toHaveText("Bouncing study");
    // The host hands each push to the page in a timer of its own; a timer set after them runs once
    // the page has taken (and drawn) or refused every one.
    const pushesTaken = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The renamed document makes a wrongly accepted push visible in the title; with the version at
    // -1 the page has to refuse it.
    await page.evaluate(() => {
      const host = window.__testHost!;
      const snapshot = host.snapshot() as { document: { name: string }; stateVersion: number };
      host.push({ ...snapshot, document: { ...snapshot.document, name: "옛 문서" }, stateVersion: -1 });
    });
    // The title already has the expected text, so without this wait the next check could pass
    // before the stale push had even arrived.
    await pushesTaken();
    await expect(title).toHaveText("Bouncing study");
    await page.evaluate(() => {
      const host = window.__testHost!;
      const snapshot = host.snapshot() as { document: { name: string }; stateVersion: number };
      host.push({ ...snapshot, document: { ...snapshot.document, name: "새 문서" } });
    });
    await expect(title).toHaveText("새 문서");

    // The same state again under a newer version is taken too, though the page keeps the record
    // it holds: one at the version before is older now, and ignored; a newer one is taken.
    const pushRenamed = (name: string, later: number) =>
      page.evaluate(
        ([name, later]) => {
          const host = window.__testHost!;
          const snapshot = host.snapshot() as { document: { name: string }; stateVersion: number };
          // The number is added to the version of the snapshot just taken from the host: 1 pushes
          // one version ahead of it, 0 pushes at exactly that version.
          host.push({
            ...snapshot,
            document: { ...snapshot.document, name },
            stateVersion: snapshot.stateVersion + later,
          });
        },
        [name, later] as const,
      );
    // The name is the one already shown, so nothing visible changes here. The next push, one
    // version lower, is what proves that the page remembered this version.
    await pushRenamed("새 문서", 1);
    await pushRenamed("옛 문서", 0);
    await pushesTaken();
    await expect(title).toHaveText("새 문서");
    await pushRenamed("최신 문서", 1);
    await expect(title).toHaveText("최신 문서");
  });

  test("two failed requests answering newer then older leave the newer message in the toast", async ({
    page,
  }) => {
    await page.evaluate(() => {
      const host = window.__testHost!;
      // While holding is on, requests collect in the held list in the order they were sent, and
      // release takes the position of the one to answer.
      host.holding = true;
      host.failNext("set_frame", "먼저 보낸 요청이 실패했습니다.");
      host.failNext("demo", "나중에 보낸 요청이 실패했습니다.");
    });
    await page.getByRole("button", { name: "움직이는 예제 열기" }).click();
    // One click sends two requests, the frame move first and the example after it. Both must be
    // held before either is released, or the positions below would not match.
    await page.waitForFunction(() => window.__testHost!.held.length === 2);
    await expect(page.locator(".working-indicator")).toHaveText("처리 중…");
    // Position 1 is the request for the example, so the request sent last is answered first.
    await page.evaluate(() => window.__testHost!.release(1));
    await expect(page.getByRole("alert")).toHaveText("나중에 보낸 요청이 실패했습니다.");
    // The frame move fails last although it was sent first; its message must not replace the one
    // already in the toast.
    await page.evaluate(() => window.__testHost!.release(0));
    // Not busy any more: the older failure has answered too, after the page took it.
    await expect(page.locator(".working-indicator")).toHaveText("960 × 540 · 24 fps");
    await expect(page.getByRole("alert")).toHaveText("나중에 보낸 요청이 실패했습니다.");

    // A later success clears the toast; the close button clears it too.
    await page.evaluate(() => {
      // Holding has to end first, or the frame move below would wait in the list and no success
      // could arrive.
      window.__testHost!.holding = false;
    });
    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("alert")).toHaveCount(0);
    await page.evaluate(() => window.__testHost!.failNext("set_frame", "프레임을 옮기지 못했습니다."));
    await page.keyboard.press("ArrowRight");
    await page.getByRole("button", { name: "알림 닫기" }).click();
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("another caller's frame change moves the playhead; the page's own does not bounce", async ({
    page,
  }) => {
    // Frames count from 0 in requests and from 1 on screen, so frame 10 reads as 11 of 96.
    await page.evaluate(() => window.__testHost!.call("set_frame", { frame: 10 }));
    await expect(page.locator(".status-frame")).toHaveText("11 / 96 프레임");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(page.locator(".status-frame")).toHaveText("13 / 96 프레임");
    // The second look comes after the host's pushes for both key presses have been taken. If the
    // page followed the push for the first one, the display would fall back to 12.
    await settled(page);
    await expect(page.locator(".status-frame")).toHaveText("13 / 96 프레임");
    expect(await page.evaluate(() => window.__testHost!.frame)).toBe(12);
    // Stepping back from frame 12 gives frame 11, which the stage's label counts as 12.
    await page.keyboard.press("ArrowLeft");
    await settled(page);
    await expect(page.locator(".stage-svg")).toHaveAttribute("aria-label", "애니메이션 무대, 12 프레임");
  });

  test("the push of the page's own frame move does not stop a playback started meanwhile", async ({
    page,
  }) => {
    // The host pushes before it answers: the seek's push arrives after playback has started.
    await page.evaluate(() => {
      // The events are built by hand so that both keys can go out in one run of page code, with no
      // chance for a host timer to fire between them.
      const key = (code: string, key: string) =>
        window.dispatchEvent(new KeyboardEvent("keydown", { key, code, bubbles: true, cancelable: true }));
      key("ArrowRight", "ArrowRight");
      key("Space", " ");
    });
    // The host pushes and answers in timers of its own; one set after them runs once the page has
    // taken them all. Playback is still running then, and goes on.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The stop button stands in the playback group while playing, so its presence shows that the
    // pushed frame did not end the playback.
    await expect(
      page.getByRole("group", { name: "재생" }).getByRole("button", { name: "정지" }),
    ).toBeVisible();
    // The status text starts with the frame counted from 1, so "5 / 96 프레임" gives 5.
    const frame = async () => Number((await page.locator(".status-frame").textContent())!.split(" / ")[0]);
    // The arrow key alone brings the display to 2, so a number above 4 can come only from playback
    // that kept running.
    await expect.poll(frame).toBeGreaterThan(4);
  });

  test("a timeline change of another caller resets the selection and the zoom", async ({ page }) => {
    await drag(page, [[158, 378]]);
    await expect(page.locator(".selection-frame")).toBeVisible();
    await page.getByRole("button", { name: "확대", exact: true }).click();
    // The example is loaded by a call straight to the host, so the page learns of the new document
    // from the host and not from an action of its own.
    await page.evaluate(() => window.__testHost!.call("demo", { kind: "rig" }));
    // Waiting for the new name first ties the checks below to the new document rather than the old
    // one.
    await expect(page.locator(".doc-name")).toHaveText("본과 포즈 연습");
    await expect(page.locator(".selection-frame")).toHaveCount(0);
    const doc = await hostDocument(page);
    // The top layer of the new document is selected, so its bones show.
    await expect(page.locator("[data-bone-id]")).toHaveCount(2);
    expect(doc.layers.length).toBe(2);
  });

  test("undo and redo follow the snapshot's history flags and the keyboard", async ({ page }) => {
    const undo = page.getByRole("button", { name: "실행 취소" });
    await expect(undo).toBeDisabled();
    await page.keyboard.press("r");
    await drag(page, [[600, 200]]);
    // The button follows the snapshot, so waiting for it makes sure the page knows of the new
    // object before the undo key is pressed.
    await expect(undo).toBeEnabled();
    await expect(page.locator(".save-dot")).toHaveClass(/dirty/);
    await expect(page.locator(".doc-state")).toHaveText("저장 전");
    await page.keyboard.press("Control+z");
    await expect(undo).toBeDisabled();
    await expect(page.getByRole("button", { name: "다시 실행" })).toBeEnabled();
    await page.keyboard.press("Control+Shift+z");
    await expect(undo).toBeEnabled();
    // Ctrl+Y redoes too, as it does in most editors on Windows.
    await page.keyboard.press("Control+z");
    await expect(undo).toBeDisabled();
    await page.keyboard.press("Control+y");
    await expect(undo).toBeEnabled();
    // The list covers the whole test: one drawn rectangle, then two rounds of undo and redo, with
    // the second redo sent by Ctrl+Y.
    const sent = (await commands(page)).map((command) => command.type);
    expect(sent).toEqual(["object.add", "undo", "redo", "undo", "redo"]);
    // Every history action first brings the host's frame to the page's.
    const calls = await methods(page);
    expect(calls.slice(-2)).toEqual(["set_frame", "dispatch"]);
  });
});

test.describe("keyboard", () => {
  test.beforeEach(async ({ page }) => openEditor(page));

  test("Delete in a text field edits the text; on the stage it removes the selected object", async ({
    page,
  }) => {
    await drag(page, [[158, 378]]);
    await expect(page.locator(".selection-frame")).toBeVisible();
    // A bare input placed in the inspector has no handlers from the app, so whatever happens to
    // its text is the browser's own editing.
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "probe";
      input.value = "abc";
      document.querySelector(".inspector-body")!.append(input);
    });
    const input = page.locator("#probe");
    await input.focus();
    await input.press("End");
    // From "abc", Backspace at the end leaves "ab", and Delete at the start leaves "b". A shortcut
    // that swallowed either key would leave a longer text.
    await input.press("Backspace");
    await input.press("Home");
    await input.press("Delete");
    await expect(input).toHaveValue("b");
    await settled(page);
    // The ball is still selected during the typing, so an empty list shows that neither key was
    // also taken as a wish to remove it.
    expect(await commands(page)).toEqual([]);

    // Once the field has lost the focus, the same Delete key applies to the selected object.
    await input.evaluate((element) => (element as HTMLInputElement).blur());
    await page.keyboard.press("Delete");
    await settled(page);
    const [command] = await commands(page);
    expect(command).toMatchObject({ type: "object.remove", frame: 0 });
    await expect(page.locator(".selection-frame")).toHaveCount(0);
  });

  test("tool letters pick tools and the status bar shows the tool's hint", async ({ page }) => {
    const status = page.locator(".status-tool");
    await expect(status).toHaveText("선택 · 이동 · 오브젝트를 끌어 이동");
    // The capital O stands among small letters to show that case does not matter. Selection comes
    // last because it is the tool active at the start, so its row needs another tool picked before
    // it.
    for (const [key, label, hint] of [
      ["r", "사각형", " · 무대에서 드래그해 그리기"],
      ["O", "타원", " · 무대에서 드래그해 그리기"],
      ["p", "자유선", " · 무대에서 드래그해 그리기"],
      ["t", "텍스트", " · 무대를 눌러 추가"],
      ["b", "본 연결", " · 무대에서 드래그해 그리기"],
      ["v", "선택 · 이동", " · 오브젝트를 끌어 이동"],
    ] as const) {
      await page.keyboard.press(key);
      await expect(page.getByRole("button", { name: label, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expect(status).toHaveText(label + hint);
    }
    await expect(page.getByRole("button", { name: "사각형" })).toHaveAttribute("title", "사각형 (R)");
  });

  test("in a Korean input mode the tool letters and Ctrl+Z still work, by the key's place", async ({
    page,
  }) => {
    // A Korean input source names the keys by their Hangul letters; the key's place stays KeyR…
    const session = await page.context().newCDPSession(page);
    const press = async (key: string, code: string, keyCode: number, modifiers = 0) => {
      for (const type of ["keyDown", "keyUp"] as const)
        await session.send("Input.dispatchKeyEvent", {
          type,
          key,
          code,
          windowsVirtualKeyCode: keyCode,
          modifiers,
        });
    };
    await press("ㄱ", "KeyR", 82);
    await expect(page.getByRole("button", { name: "사각형" })).toHaveAttribute("aria-pressed", "true");
    await drag(page, [[600, 200]]);
    await expect(page.getByRole("button", { name: "실행 취소" })).toBeEnabled();
    await press("ㅍ", "KeyV", 86);
    await expect(page.getByRole("button", { name: "선택 · 이동" })).toHaveAttribute("aria-pressed", "true");
    // Modifier 2 means Ctrl in this protocol, so this is Ctrl with the key in the place of Z.
    await press("ㅋ", "KeyZ", 90, 2);
    await expect(page.getByRole("button", { name: "실행 취소" })).toBeDisabled();
    expect((await commands(page)).map((command) => command.type)).toEqual(["object.add", "undo"]);
  });

  test("F6 and F7 set a copied and a blank key on the selected layer", async ({ page }) => {
    // Moving off the first frame makes the frame in both commands 1, so a command that ignored the
    // playhead and sent 0 would be noticed.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("F6");
    await page.keyboard.press("F7");
    await settled(page);
    const sent = await commands(page);
    expect(sent.map((command) => [command.type, command.frame, command.blank])).toEqual([
      ["keyframe.set", 1, false],
      ["keyframe.set", 1, true],
    ]);
  });

  test("Shift+F6 removes the selected layer's key at the playhead, and says why where it cannot", async ({
    page,
  }) => {
    const toast = page.getByRole("alert");
    // The two messages differ, so the second check cannot pass on the toast left by the first.
    // Home stands on frame 0, and the arrow key then moves to frame 1, where the layer has no key.
    for (const [key, message] of [
      ["Home", "첫 프레임의 키프레임은 지울 수 없습니다."],
      ["ArrowRight", "현재 프레임에는 지울 키프레임이 없습니다."],
    ] as const) {
      await page.keyboard.press(key);
      await page.keyboard.press("Shift+F6");
      await expect(toast).toHaveText(message);
    }
    // The timeline has 96 frames counted from 0, so End goes to frame 95, where the ball has its
    // last key.
    await page.keyboard.press("End");
    await page.keyboard.press("Shift+F6");
    await settled(page);
    const sent = await commands(page);
    // One command in the whole list also shows that the two refusals above were decided in the
    // page and sent no command to the host.
    expect(sent.map((command) => [command.type, command.frame])).toEqual([["keyframe.remove", 95]]);
    const doc = await hostDocument(page);
    // The last layer in the document is the selected one. Its keys at 0, 24, 48 and 72 stay, and
    // the one at 95 is gone.
    const ball = (doc.layers as { keyframes: { frame: number }[] }[]).at(-1)!;
    expect(ball.keyframes.map((key) => key.frame)).toEqual([0, 24, 48, 72]);
  });

  test("Escape closes the error toast once no field, menu or drag takes the key first", async ({ page }) => {
    await drag(page, [[158, 378]]);
    await expect(page.locator(".selection-frame")).toBeVisible();
    // Choosing the custom ease sends the one transition command expected at the end and brings up
    // the number fields and the graph handles used below.
    await page.locator("[data-easing-select]").selectOption("custom");
    await expect(page.getByLabel("시간 1")).toHaveValue("0.25");
    // The failure is armed only after the ease has been sent, so it strikes the undo. The custom
    // curve therefore stays, with 0.25 in its first field.
    await page.evaluate(() => window.__testHost!.failNext("dispatch", "실행을 취소하지 못했습니다."));
    await page.keyboard.press("Control+z");
    const toast = page.getByRole("alert");
    await expect(toast).toHaveText("실행을 취소하지 못했습니다.");

    // A field's Escape is the field's: it restores the field and leaves.
    const time = page.getByLabel("시간 1");
    await time.fill("0.5");
    // The typed 0.5 is never committed. Had leaving the field sent it, a second transition would
    // appear in the final list of commands.
    await time.press("Escape");
    await expect(time).not.toBeFocused();
    await expect(time).toHaveValue("0.25");
    // The export menu and a drag of the ease graph each close or end on their own Escape.
    await page.getByRole("button", { name: "내보내기", exact: true }).click();
    await expect(page.getByRole("menu")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    const handle = (await page.locator('[data-ease-handle="1"]').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + 30, handle.y - 20, { steps: 4 });
    // Escape comes while the mouse button is still down; the release after it must not commit the
    // handle's new place.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await expect(toast).toHaveText("실행을 취소하지 못했습니다.");

    // Then Escape closes the toast and keeps the selection; the next one lets the selection go.
    await page.keyboard.press("Escape");
    await expect(toast).toHaveCount(0);
    await expect(page.locator(".selection-frame")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".selection-frame")).toHaveCount(0);
    // The drag ended by Escape sent nothing: only the custom curve and the refused undo went out.
    await settled(page);
    expect((await commands(page)).map((command) => command.type)).toEqual(["keyframe.transition", "undo"]);
  });
});

test.describe("export menu and jobs", () => {
  test.beforeEach(async ({ page }) => openEditor(page));

  test("frame exports send the effective frame; a long timeline refuses video with its frame count", async ({
    page,
  }) => {
    await page.keyboard.press("ArrowRight");
    await page.getByRole("button", { name: "내보내기" }).click();
    const menu = page.getByRole("menu");
    // Each entry's text runs straight on into its note, so the label of the PNG sequence is
    // followed by the frame count without a space.
    await expect(menu.getByRole("menuitem")).toHaveText([
      "현재 프레임 PNG이미지",
      "현재 프레임 SVG벡터",
      "전체 PNG 시퀀스96 프레임",
      "MP4 동영상오디오 포함",
      "애니메이션 GIF무음",
    ]);
    await menu.getByRole("menuitem", { name: /현재 프레임 PNG/ }).click();
    await expect(menu).toHaveCount(0);
    await settled(page);
    const calls = await page.evaluate(() => window.__testHost!.calls.slice(-2));
    // The order counts: the host is brought to frame 1 before it is asked to export that same
    // frame.
    expect(calls).toEqual([
      { method: "set_frame", params: { frame: 1 } },
      { method: "export_png", params: { frame: 1 } },
    ]);
    // The test host does not export: the failure reaches the toast.
    await expect(page.getByRole("alert")).toHaveText("지원하지 않는 Zoetrix 명령입니다.");

    // With 600 frames the timeline is over the limit of 500. The change comes from another caller,
    // so the menu has to follow the pushed document.
    await otherCaller(page, { type: "project.update", patch: { frames: 600 } });
    await page.getByRole("button", { name: "내보내기" }).click();
    await expect(menu.locator(".menu-note")).toHaveText("영상·GIF는 500프레임까지 내보낼 수 있어요.");
    await menu.getByRole("menuitem", { name: /MP4 동영상/ }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "영상·GIF 내보내기는 현재 500프레임까지 지원합니다. 현재 타임라인은 600프레임입니다.",
    );
    await settled(page);
    // The entry can still be clicked, but the page refuses by itself, so no video request may
    // reach the host.
    expect(await methods(page)).not.toContain("export_animation");
  });

  test("the open export menu from the keyboard: arrows walk its entries, Escape gives the focus back", async ({
    page,
  }) => {
    const button = page.getByRole("button", { name: "내보내기" });
    await button.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu");
    const entry = (name: RegExp) => menu.getByRole("menuitem", { name });
    // The walk covers both ends: the first ArrowDown lands on the first entry, and ArrowUp from
    // there wraps round to the last.
    for (const [key, name] of [
      ["ArrowDown", /현재 프레임 PNG/],
      ["ArrowDown", /현재 프레임 SVG/],
      ["ArrowUp", /현재 프레임 PNG/],
      ["ArrowUp", /애니메이션 GIF/],
      ["Home", /현재 프레임 PNG/],
      ["End", /애니메이션 GIF/],
    ] as const) {
      await page.keyboard.press(key);
      await expect(entry(name)).toBeFocused();
    }
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(button).toBeFocused();
    // The arrows moved neither the playhead nor the selected layer behind the menu.
    expect(await methods(page)).not.toContain("set_frame");
    await expect(page.locator(".layer-label.selected")).toContainText("Ball");
  });

  test("a press outside the open export menu closes it; its own button still toggles it", async ({
    page,
  }) => {
    const button = page.getByRole("button", { name: "내보내기" });
    const menu = page.getByRole("menu");
    // One target is a field that takes the focus and the other a plain heading, so closing does
    // not depend on the focus moving to another control.
    for (const outside of [
      page.locator(".inspector").getByLabel("레이어 이름"),
      page.locator(".timeline-toolbar h2"),
    ]) {
      await button.click();
      await expect(menu).toHaveCount(1);
      await outside.click();
      await expect(menu).toHaveCount(0);
    }
    await button.click();
    // The second click must close the menu. If the button's own press counted as one outside, the
    // menu would close on the press and open again on the click.
    await button.click();
    await expect(menu).toHaveCount(0);
  });

  test("the job panel shows the newest three jobs with status, progress and actions", async ({ page }) => {
    await page.evaluate(() => {
      const host = window.__testHost!;
      // The list runs from newest to oldest, so of these four the panel shows j4, j3 and j2 and
      // leaves out j1.
      host.jobs = [
        { id: "j4", status: "rendering", progress: 0.456 },
        {
          id: "j3",
          status: "failed",
          progress: 2,
          path: "/작업/실패.gif",
          error: "인코더가 실패했습니다.",
          detail: "파일: /작업/.animation-render-1/image-000003.png",
        },
        { id: "j2", status: "complete", progress: 1, path: "C:\\영상\\결과.mp4" },
        { id: "j1", status: "queued" },
      ];
      host.notify();
    });
    const panel = page.getByRole("complementary", { name: "내보내기 작업" });
    await expect(panel.locator("[data-export-job-id]")).toHaveCount(3);
    const running = panel.locator('[data-export-job-id="j4"]');
    await expect(running.locator(".job-status")).toHaveText("프레임 그리는 중");
    // A progress of 0.456 is rounded to 46 percent. The failed job's value of 2 is out of range
    // and is shown as 100 percent, not 200.
    await expect(running.locator(".job-percent")).toHaveText("46%");
    await expect(panel.locator('[data-export-job-id="j3"] .job-percent')).toHaveText("100%");
    const failed = panel.locator('[data-export-job-id="j3"]');
    await expect(failed.locator(".job-error")).toHaveText("인코더가 실패했습니다.");
    // Below it, what the failure met; a job without one shows none.
    await expect(failed.locator(".job-detail")).toHaveText(
      "파일: /작업/.animation-render-1/image-000003.png",
    );
    await expect(panel.locator(".job-detail")).toHaveCount(1);
    // Beside its error a failed job names its file.
    await expect(failed.locator(".job-path")).toHaveText("실패.gif");
    // The path uses backslashes where the failed job's uses slashes; the file name has to be found
    // in both, while the title keeps the full path.
    const done = panel.locator('[data-export-job-id="j2"] .job-path');
    await expect(done).toHaveText("결과.mp4");
    await expect(done).toHaveAttribute("title", "C:\\영상\\결과.mp4");

    await running.getByRole("button", { name: "내보내기 취소" }).click();
    await settled(page);
    expect((await page.evaluate(() => window.__testHost!.calls.at(-1)))!).toEqual({
      method: "cancel_export",
      params: { id: "j4" },
    });
    await panel.locator('[data-export-job-id="j2"]').getByRole("button", { name: "작업 알림 닫기" }).click();
    // The closed job leaves room for the older one.
    await expect(panel.locator("[data-export-job-id]")).toHaveCount(3);
    // The count was 3 before the closing as well, so it is the presence of j1 that shows the list
    // moved up.
    await expect(panel.locator('[data-export-job-id="j1"] .job-status')).toHaveText("내보내기 대기");

    // Folded, the panel keeps only its heading and frees the stage beneath it.
    const stageBox = (await page.locator(".stage-area").boundingBox())!;
    const fullHeight = (await panel.boundingBox())!.height;
    await panel.getByRole("button", { name: "내보내기 작업 접기" }).click();
    await expect(panel.locator("[data-export-job-id]")).toHaveCount(0);
    // The rendering j4 and the waiting j1 are the two in progress; the failed j3 is not counted.
    await expect(panel).toContainText("2개 진행 중");
    // The limit is a third of the open panel or of the stage area, whichever is smaller, so a
    // panel that only hid its rows but kept its height would fail.
    expect((await panel.boundingBox())!.height).toBeLessThan(Math.min(fullHeight, stageBox.height) / 3);
    await panel.getByRole("button", { name: "내보내기 작업 펼치기" }).click();
    await expect(panel.locator("[data-export-job-id]")).toHaveCount(3);
  });

  test("the recovery notice shows the autosave error and retries", async ({ page }) => {
    await page.evaluate(() => {
      const host = window.__testHost!;
      // The recovery state is set on the host and then announced, so the notice appears without
      // any autosave having to fail.
      host.recovery = { status: "error", error: "디스크가 가득 찼습니다." };
      host.notify();
    });
    const notice = page.locator("[data-recovery-error]");
    await expect(notice).toContainText("자동 복구 사본을 준비하지 못했습니다");
    await notice.getByText("오류 내용").click();
    await expect(notice.locator("pre")).toHaveText("디스크가 가득 찼습니다.");
    await notice.getByRole("button", { name: "복구 다시 시도" }).click();
    await settled(page);
    expect(await methods(page)).toContain("recovery.retry");
  });
});

test.describe("page hooks", () => {
  test.beforeEach(async ({ page }) => openEditor(page));

  test("the flush hook waits for requests in flight and fails with their error", async ({ page }) => {
    await page.evaluate(() => {
      window.__testHost!.holding = true;
    });
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => window.__testHost!.held.length === 1);
    await page.evaluate(() => {
      // The result is kept on the window because it has to outlive this call: later calls into the
      // page read it while the hook is still waiting.
      const state = window as unknown as { flushed: string };
      state.flushed = "pending";
      // The promise is deliberately not returned. The browser call would otherwise wait for the
      // hook, which cannot finish until the held request is released further down.
      void window.animationFlushDrafts!().then((value) => (state.flushed = String(value)));
    });
    // The hook looks at the requests in flight after one timer turn; a timer set after its own runs
    // once it waits for the held one.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await page.evaluate(() => (window as unknown as { flushed: string }).flushed)).toBe("pending");
    await page.evaluate(() => window.__testHost!.release(0));
    await page.waitForFunction(() => (window as unknown as { flushed: string }).flushed === "true");

    // Holding is still on, so this frame move is held too, and its failure reaches the page only
    // when it is released.
    await page.evaluate(() => window.__testHost!.failNext("set_frame", "프레임을 옮기지 못했습니다."));
    await page.keyboard.press("ArrowRight");
    // This is not awaited yet, since the hook waits for the held request and the release comes
    // after it. Turning the rejection into its message lets the text be compared exactly.
    const failure = page.evaluate(() =>
      window.animationFlushDrafts!().then(
        () => "resolved",
        (error: Error) => error.message,
      ),
    );
    await page.evaluate(() => window.__testHost!.release(0));
    expect(await failure).toBe("프레임을 옮기지 못했습니다.");
  });

  test("the flush hook takes the focus away so a field can commit", async ({ page }) => {
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "draft";
      // The listener stands in for a field that saves when it is left: losing the focus sends a
      // frame move to 5.
      input.addEventListener("blur", () => void window.animation!.call!("set_frame", { frame: 5 }));
      document.querySelector(".inspector-body")!.append(input);
      input.focus();
    });
    // The hook must take the focus away first and look for requests afterwards. In the other order
    // it could answer before the request sent on leaving the field was done.
    expect(await page.evaluate(() => window.animationFlushDrafts!())).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe("draft");
    expect(await page.evaluate(() => window.__testHost!.frame)).toBe(5);
  });
});

test("without a bridge the connection screen explains and offers to reconnect", async ({ page }) => {
  await openEditor(page, { host: false });
  const screen = page.locator(".connection-screen");
  await expect(screen.getByRole("heading")).toHaveText("Zoetrix");
  await expect(screen.getByRole("alert")).toHaveText(
    "앱 연결을 준비하지 못했습니다. 편집기 창을 다시 열어 주세요.",
  );
  await expect(screen.getByRole("button", { name: "다시 연결" })).toBeVisible();
  // The export hook exists on the page even though no bridge was found and no editor was drawn.
  expect(await page.evaluate(() => typeof window.animationExportPng)).toBe("function");
});
