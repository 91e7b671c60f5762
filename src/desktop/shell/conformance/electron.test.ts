/*
 * Runs the shared shell conformance suite over the Electron harness.
 */
import { shellConformance } from "./testing/shellConformance";
import { electronAdapter } from "./testing/electronHarness";

shellConformance(electronAdapter);
