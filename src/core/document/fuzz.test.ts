/*
 * Feeds `validateProject` arbitrary JSON values and randomly damaged copies of a rich document.
 * Either outcome is allowed, but a refusal must be a UserError with a proper Korean sentence, and
 * an accepted document must validate again to the same identity. The steps of a run are applied in
 * turn by `mutate`, and `safeText` taken before and after validation shows that the input was left
 * unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { richDocument } from "../testing/richDocument";
import { UserError } from "./errors";
import { validateProject } from "./project";
import { identity } from "./tree";

/**
 * Odd values that have broken validators elsewhere: non-finite numbers, -0, 2^53, prototype keys,
 * deep nesting, huge lists. Containers are made fresh for every use, so that no mutation can tie
 * a value into itself.
 */
const fresh = (make: () => unknown) => fc.constant(null).map(make);
const hostile = fc.oneof(
  fc.constantFrom(NaN, Infinity, -Infinity, -0, 2 ** 53, -(2 ** 53), 1e308, null, "", true, "#ABC"),
  fresh(() => JSON.parse('{"__proto__": {"x": 1}}')),
  fresh(() => JSON.parse('{"constructor": 1, "toString": 2, "hasOwnProperty": 3}')),
  fresh(() => ({})),
  fresh(() => []),
  fresh(() => deep(5000)),
  fresh(() => Array.from({ length: 20000 }, () => [0, 0])),
  fc.jsonValue({ maxDepth: 3 }),
);

function deep(depth: number): unknown {
  // Built from the inside out in a loop, so making 5000 levels needs no recursion. Objects and
  // arrays alternate: two rounds give [{ a: [] }].
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

type Step = { path: number[]; action: "set" | "delete" | "addKey"; value: unknown; key: string };

const step: fc.Arbitrary<Step> = fc.record({
  path: fc.array(fc.nat(), { maxLength: 8 }),
  action: fc.constantFrom("set", "delete", "addKey"),
  value: hostile,
  key: fc.constantFrom("__proto__", "extra", "id", "kind", "frame", "easing", "motion", "boneId", "7"),
});

/** Applies one mutation at a place picked by walking `path` through the containers of the tree. */
function mutate(root: unknown, { path, action, value, key }: Step): unknown {
  // The extra holder gives the root a slot of its own, so an empty path can replace or delete the
  // whole document.
  const holder = { root } as Record<string, unknown>;
  let parent: Record<string, unknown> | unknown[] = holder;
  let slot: string | number = "root";
  for (const index of path) {
    const here: unknown = (parent as Record<string | number, unknown>)[slot];
    // A walk that meets a plain value stops there, and the action applies to the last slot
    // reached.
    if (typeof here !== "object" || here === null) break;
    const keys = Object.keys(here);
    if (keys.length === 0) break;
    parent = here as Record<string, unknown>;
    // The remainder makes any natural number a valid choice: index 7 in a list of three picks item
    // 1.
    slot = Array.isArray(here) ? index % here.length : keys[index % keys.length]!;
  }
  const target = parent as Record<string | number, unknown>;
  if (action === "set") target[slot] = value;
  else if (action === "delete") {
    // Splicing closes the gap, where `delete` would leave a hole in the array.
    if (Array.isArray(target)) target.splice(Number(slot), 1);
    else delete target[slot];
  } else {
    const inner = target[slot];
    if (typeof inner === "object" && inner !== null && !Array.isArray(inner)) {
      // Plain assignment to "__proto__" would change the prototype; defining the property makes it
      // an own key that the validator can meet.
      Object.defineProperty(inner, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return holder.root;
}

function outcome(input: unknown): { doc?: unknown; error?: unknown } {
  try {
    return { doc: validateProject(input) };
  } catch (error) {
    return { error };
  }
}

function expectSystemFailure(error: unknown): void {
  expect(error).toBeInstanceOf(UserError);
  const message = (error as Error).message;
  // One complete Korean sentence: Hangul in it, a full stop at the end, no stray English words.
  expect(message).toMatch(/[가-힣]/);
  // The sentence must end in 다 or 요 and a full stop. The Latin terms listed below are removed
  // first, so any letter left over fails the check.
  expect(message).toMatch(/[다요]\.$/);
  expect(message.replace(/Zoetrix|SHA-256|MIME|GiB|Hz|IK|ID|\bX\b|\bY\b|x1,y1,x2,y2/g, "")).not.toMatch(
    /[A-Za-z]/,
  );
}

describe("validateProject on any input", () => {
  it("either returns a document or raises a system message, for any JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const { error } = outcome(value);
        if (error) expectSystemFailure(error);
      }),
      { numRuns: 300 },
    );
  });

  it("survives random mutations of a rich document, and is idempotent where it accepts", () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 4 }), (steps) => {
        // Made anew for each run because `mutate` edits its argument in place.
        let input: unknown = richDocument();
        for (const s of steps) input = mutate(input, s);
        const before = safeText(input);
        const { doc, error } = outcome(input);
        // Compared before the error is looked at, so refused inputs must be left unchanged too.
        expect(safeText(input)).toBe(before);
        if (error) return expectSystemFailure(error);
        expect(identity(validateProject(doc))).toBe(identity(doc));
        // The second pass goes through JSON text, so the identity must also survive saving and
        // parsing.
        expect(identity(validateProject(JSON.parse(identity(doc))))).toBe(identity(doc));
      }),
      { numRuns: 1500 },
    );
  });
});

/** A text of the input that also shows NaN, -0 and prototype keys, to see that nothing changed it. */
function safeText(value: unknown): string {
  const seen: string[] = [];
  const walk = (v: unknown, depth: number): void => {
    // The cut at 50 levels keeps the walk from recursing through thousands of nested containers.
    if (depth > 50) return;
    if (typeof v === "number") seen.push(Object.is(v, -0) ? "-0" : String(v));
    else if (typeof v !== "object" || v === null) seen.push(JSON.stringify(v) ?? "undefined");
    else {
      for (const key of Object.keys(v)) {
        seen.push(key);
        walk((v as Record<string, unknown>)[key], depth + 1);
      }
    }
  };
  walk(value, 0);
  return seen.join(",");
}
