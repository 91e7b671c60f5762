// validateProject on a document near the limits, against one JSON round trip of the same document.
import { validateProject } from "../src/core/index";
import { bigDocument, timeMedian } from "./lib/documents";

const doc = bigDocument();
const bytes = JSON.stringify(doc).length;
const validate = timeMedian(() => validateProject(doc));
const roundTrip = timeMedian(() => JSON.parse(JSON.stringify(doc)));
console.log(`document: ${(bytes / 1048576).toFixed(2)} MiB of JSON, 5000 keyframes, 50000 objects`);
console.log(`validateProject: ${validate.toFixed(1)} ms; JSON round trip: ${roundTrip.toFixed(1)} ms`);
console.log(
  `validateProject on a ${(bytes / 1048576).toFixed(1)} MiB document: ${(validate / roundTrip).toFixed(2)}x one JSON round trip (goal: at most 3x)`,
);
