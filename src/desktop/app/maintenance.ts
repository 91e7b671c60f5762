// The installer's maintenance mode of the editor's executable: the maintenance client alone, with
// no browser, no single-instance lock and no window.
import { runMaintenanceClient } from "../../../scripts/editor-integration/maintenance-client";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { ADAPTER } from "./installation";

/** Runs the maintenance client for this installation and answers its exit code. */
export function runMaintenance(): Promise<number> {
  return runMaintenanceClient(ZOETRIX, { adapter: { executable: ADAPTER.command, script: ADAPTER.script } });
}
