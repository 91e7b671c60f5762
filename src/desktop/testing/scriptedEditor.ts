// The editor as bin/zoetrix starts it, headless, with one scripted answer: the quit prompt is
// answered with the button named by the first argument, every other message box with its default.
// Run as a program by tests that need the editor in a process of its own.
import { join } from "node:path";
import { REPOSITORY } from "../app/installation";
import { runEditor } from "../app/main";

const quitAnswer = process.argv[2] ?? "취소";
await runEditor([], join(REPOSITORY, "bin", "zoetrix"), undefined, {
  headless: true,
  dialogs: {
    message: async (options) => {
      if (!options.buttons.includes("저장하지 않고 종료")) return options.defaultId;
      const index = options.buttons.indexOf(quitAnswer);
      return index === -1 ? options.cancelId : index;
    },
  },
});
