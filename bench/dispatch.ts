// One small edit through EditorStore.dispatch on a document of about 8 MiB, against one JSON round
// trip of the same document. The copy, the validation and the candidate's identity are the floor.
import { EditorStore } from "../src/core/index";
import { bigDocument, median } from "./lib/documents";

const store = new EditorStore(bigDocument());
const bytes = JSON.stringify(store.doc).length;
let x = 0;
const edit = () => {
  x += 1;
  store.dispatch({ type: "object.update", layerId: "layer-25", frame: 500, id: "o5", patch: { x } });
};

const rounds = 21;
const dispatchTimes: number[] = [];
const roundTripTimes: number[] = [];
for (let i = 0; i < rounds + 3; i++) {
  // The history would keep every 8 MiB version; the benchmark measures one edit, not the history.
  store.past = [];
  let start = performance.now();
  edit();
  const dispatchTime = performance.now() - start;
  start = performance.now();
  JSON.parse(JSON.stringify(store.doc));
  const roundTripTime = performance.now() - start;
  // The first rounds warm both paths.
  if (i < 3) continue;
  dispatchTimes.push(dispatchTime);
  roundTripTimes.push(roundTripTime);
}
if (store.revision !== rounds + 3) throw new Error("an edit was not adopted");

const dispatch = median(dispatchTimes);
const roundTrip = median(roundTripTimes);
const mib = (bytes / 1048576).toFixed(1);
console.log(`document: ${mib} MiB of JSON, 5000 keyframes, 50000 objects; median of ${rounds} runs`);
console.log(
  `dispatch of one "object.update": ${dispatch.toFixed(1)} ms; JSON round trip: ${roundTrip.toFixed(1)} ms`,
);
console.log(
  `dispatch on a ${mib} MiB document: ${(dispatch / roundTrip).toFixed(2)}x one JSON round trip (goal: at most 4x)`,
);
