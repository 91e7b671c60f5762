/*
 * Runs the shared shell conformance suite over the Chromium harness.
 */
import { shellConformance } from "./testing/shellConformance";
import { chromiumAdapter } from "./testing/chromiumHarness";

shellConformance(chromiumAdapter);
