/*
 * Exercises `EditorStore` in two ways: fixed examples of editing, undoing, replacing and saving,
 * and laws checked against random command sequences. The laws run on the small one-layer document
 * of `start`. Undo and redo are compared by object instance where the very same document must come
 * back, and by identity text where only the content counts. Error texts are matched as well, so a
 * reworded message breaks tests here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { EditorStore, identity, newProject, UserError, type Project } from "../index";

/**
 * Commands address a layer by its id, so the id is fixed to "A" before the store takes the
 * document.
 */
function start(): EditorStore {
  const doc = newProject({ id: "doc" });
  doc.layers[0]!.id = "A";
  return new EditorStore(doc);
}

/**
 * Only builds the command; the caller dispatches it, alone or inside a batch.
 */
const rename = (name: string) => ({ type: "layer.update", id: "A", patch: { name } });

/** Everything a failed or empty command must leave as it was. */
function state(store: EditorStore) {
  // The stacks are copied because the store pushes and pops them in place; a bare reference would
  // change along with the store and compare equal to itself. The documents can be shared, since
  // edits work on copies.
  return { doc: store.doc, revision: store.revision, past: [...store.past], future: [...store.future] };
}

describe("EditorStore", () => {
  it("starts at revision 0, clean, with nothing to undo or redo", () => {
    const store = new EditorStore();
    expect([store.revision, store.dirty(), store.past, store.future]).toEqual([0, false, [], []]);
    expect(store.doc.layers[0]!.name).toBe("레이어 1");
  });

  it("refuses a document that does not validate, and a command that is no record", () => {
    expect(() => new EditorStore({ format: "x" })).toThrow("지원하지 않는 Zoetrix 프로젝트 형식입니다.");
    // A list is an object to `typeof`, so this covers the explicit list check in `isRecord`.
    expect(() => start().dispatch([])).toThrow("편집 명령: 객체가 필요합니다.");
  });

  it("records an edit, undoes and redoes it, and counts every move", () => {
    const store = start();
    const first = store.doc;
    const changed = store.dispatch(rename("배경"));
    expect([changed.layers[0]!.name, store.revision, store.dirty(), store.past]).toEqual([
      "배경",
      1,
      true,
      [first],
    ]);
    expect(first.layers[0]!.name).toBe("레이어 1");
    // `toBe` asks for the same instance: undo pops the stored document instead of rebuilding it.
    expect(store.dispatch({ type: "undo" })).toBe(first);
    // Clean again although the revision has moved on to 2, because `dirty` compares content with
    // the saved text, not revisions.
    expect([store.revision, store.dirty(), store.future]).toEqual([2, false, [changed]]);
    expect(store.dispatch({ type: "redo" })).toBe(changed);
    expect(store.revision).toBe(3);
  });

  it.each(["undo", "redo"])("does nothing on %s with an empty stack", (type) => {
    const store = start();
    expect(store.dispatch({ type })).toBe(store.doc);
    expect(store.revision).toBe(0);
  });

  it("keeps revision and redo stack when a command changes nothing", () => {
    const store = start();
    store.dispatch(rename("배경"));
    store.dispatch({ type: "undo" });
    const before = state(store);
    // The undo already brought this name back, so the edited copy yields the same identity text
    // and `dispatch` returns before it touches the stacks. The keyframe command at frame 0 must
    // end the same way.
    store.dispatch(rename("레이어 1"));
    store.dispatch({ type: "keyframe.set", layerId: "A", frame: 0 });
    expect(state(store)).toEqual(before);
    expect(store.future).toHaveLength(1);
  });

  it("empties the redo stack with a new edit", () => {
    const store = start();
    store.dispatch(rename("하나"));
    store.dispatch({ type: "undo" });
    store.dispatch(rename("둘"));
    // One past entry, not two: the undo took the first rename off the stack before the second was
    // recorded.
    expect([store.future, store.past.length]).toEqual([[], 1]);
  });

  it("leaves everything as it was when a batch fails at its last command", () => {
    const store = start();
    store.dispatch(rename("하나"));
    const before = state(store);
    // The first two commands succeed on the working copy before the third is refused, so the test
    // fails if any part of that copy reaches the live document.
    const batch = {
      type: "batch",
      commands: [rename("둘"), { type: "layer.add" }, { type: "keyframe.remove", layerId: "A", frame: 0 }],
    };
    expect(() => store.dispatch(batch)).toThrow("0번 키프레임은 삭제할 수 없습니다.");
    expect(state(store)).toEqual(before);
    expect(store.doc.layers.map((l) => l.name)).toEqual(["하나"]);
  });

  it("adopts no edit whose document text passes 8 MiB of UTF-8, and changes nothing then", () => {
    const store = start();
    // 30,000 bytes each in UTF-8 but 10,000 code units: a count of code units would let it pass.
    const texts = (from: number, count: number) => ({
      type: "batch",
      commands: Array.from({ length: count }, (_, i) => ({
        type: "object.add",
        layerId: "A",
        frame: 0,
        object: { kind: "text", id: `t${from + i}`, text: "공".repeat(10_000) },
      })),
    });
    // 270 texts of 30,000 bytes make 8,100,000, below the limit of 8,388,608. Ten more bring the
    // texts alone to 8,400,000, which is over it.
    store.dispatch(texts(0, 270));
    // Makes sure the JSON around the texts has not used up the remaining room, so that the refusal
    // below comes from the added texts.
    expect(new TextEncoder().encode(identity(store.doc)).length).toBeLessThan(8 * 1024 * 1024);
    const before = state(store);
    expect(() => store.dispatch(texts(270, 10))).toThrow("프로젝트 편집 정보는 최대 8MB입니다.");
    expect(state(store)).toEqual(before);
    // Edits that keep it within the limit still go through.
    store.dispatch(rename("배경"));
    expect(store.revision).toBe(before.revision + 1);
  });

  it("takes a batch as one undo step", () => {
    const store = start();
    store.dispatch({ type: "batch", commands: [rename("둘"), { type: "layer.add" }] });
    expect([store.revision, store.past.length, store.doc.layers.length]).toEqual([1, 1, 2]);
  });

  it("replaces the document as saved or unsaved, clearing the history", () => {
    const store = start();
    store.dispatch(rename("하나"));
    const same = store.doc;
    // The content is unchanged, yet the store must report it dirty because the caller says it is
    // not saved. Revision 2 is the rename plus the replace.
    expect(store.replace(same, { saved: false })).toEqual(same);
    expect([store.revision, store.dirty(), store.past, store.future]).toEqual([2, true, [], []]);
    // Without options the new document counts as saved.
    store.replace(newProject());
    expect([store.revision, store.dirty()]).toEqual([3, false]);
  });

  it.each([
    [[], "문서 교체 설정: 객체가 필요합니다."],
    [{ path: "a" }, "문서 교체 설정: 지원하지 않는 속성이 있습니다."],
    [{ saved: "yes" }, "저장 상태: 참/거짓 값이 필요합니다."],
  ])("refuses replace options %j", (options, message) => {
    const store = start();
    expect(() => store.replace(newProject(), options)).toThrow(message);
    // Options are checked before the document is assigned, so a refusal leaves even the revision
    // alone.
    expect(store.revision).toBe(0);
  });

  it("keeps everything when the replacing document does not validate", () => {
    const store = start();
    store.dispatch(rename("하나"));
    const before = state(store);
    // Validation throws before the assignment to `doc` and before the stacks are emptied, so the
    // order inside `replace` is what this protects.
    expect(() => store.replace({ ...store.doc, frames: 0 })).toThrow(
      "프레임 수: 허용 범위의 유한한 정수가 필요합니다.",
    );
    expect([state(store), store.dirty()]).toEqual([before, true]);
  });

  it("marks the present content as saved", () => {
    const store = start();
    store.dispatch(rename("하나"));
    store.markSaved();
    expect(store.dirty()).toBe(false);
    // Undo moves away from the saved content here, so stepping back makes the document dirty
    // instead of clean.
    store.dispatch({ type: "undo" });
    expect(store.dirty()).toBe(true);
  });
});

// Commands on the small document of `start`, valid and invalid alike, so that generated sequences
// mix accepted, refused and empty edits.
const frame = fc.oneof(
  { weight: 9, arbitrary: fc.integer({ min: 0, max: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom(-1, 96, 2.5) },
);
/**
 * Just two ids, so that duplicate additions and hits by updates and removals come up often.
 */
const objectId = fc.constantFrom("r", "s");
/**
 * Of the eleven equally weighted entries three are `object.add`, which gives the object updates
 * and removals something to work on.
 */
const single = fc.oneof(
  fc.record({
    type: fc.constant("layer.add"),
    name: fc.option(fc.constantFrom("가", "나"), { nil: undefined }),
  }),
  fc.record({
    type: fc.constant("layer.update"),
    id: fc.constantFrom("A", "none"),
    patch: fc.oneof(
      fc.record({ name: fc.constantFrom("레이어 1", "가", "") }),
      // Rare, since a locked layer refuses every later edit until it is unlocked.
      fc.record({ locked: fc.constantFrom(false, false, false, true) }),
      fc.record({ visible: fc.boolean() }),
    ),
  }),
  fc.record({
    type: fc.constant("keyframe.set"),
    layerId: fc.constant("A"),
    frame,
    blank: fc.option(fc.boolean(), { nil: undefined }),
  }),
  fc.record({ type: fc.constant("keyframe.remove"), layerId: fc.constant("A"), frame }),
  fc.record({
    type: fc.constant("keyframe.tween"),
    layerId: fc.constant("A"),
    frame,
    tween: fc.constantFrom("linear", "shape", "none", "x"),
  }),
  ...Array.from({ length: 3 }, () =>
    fc.record({
      type: fc.constant("object.add"),
      layerId: fc.constant("A"),
      frame,
      object: fc.record({ id: objectId, x: fc.integer({ min: -50, max: 50 }) }),
    }),
  ),
  fc.record({
    type: fc.constant("object.update"),
    layerId: fc.constant("A"),
    frame,
    id: objectId,
    patch: fc.oneof(
      fc.record({ x: fc.integer({ min: -50, max: 50 }) }),
      fc.record({ fill: fc.constantFrom("#abc", "#ABC", "#000000", "bad") }),
    ),
  }),
  fc.record({ type: fc.constant("object.remove"), layerId: fc.constant("A"), frame, id: objectId }),
  fc.constantFrom({ type: "undo" }, { type: "redo" }, { type: "nothing" }),
);
/**
 * About one command in five is a batch; it may be empty and may hold an undo or redo, since it
 * draws from `single`.
 */
const command = fc.oneof(
  { weight: 4, arbitrary: single },
  {
    weight: 1,
    arbitrary: fc.record({ type: fc.constant("batch"), commands: fc.array(single, { maxLength: 3 }) }),
  },
);

describe("EditorStore laws", () => {
  it("changes nothing on a refused or empty command, records every change, and only grows the revision", () => {
    fc.assert(
      fc.property(fc.array(command, { maxLength: 30 }), (commands) => {
        const store = start();
        for (const next of commands) {
          const before = state(store);
          // Taken before the dispatch, as `store.doc` may be another document afterwards.
          const text = identity(store.doc);
          let refused = false;
          try {
            store.dispatch(next);
          } catch (error) {
            // An error of another class, such as a `TypeError` from inside a command, fails the
            // law instead of passing as a refusal.
            expect(error).toBeInstanceOf(UserError);
            refused = true;
          }
          expect(store.revision).toBeGreaterThanOrEqual(before.revision);
          // Neighbouring documents in the history differ in text, so an undo or redo that leaves
          // the text alone met an empty stack. One that moves enters neither branch and is held
          // only to the revision check above.
          if (refused || identity(store.doc) === text) {
            if (next.type !== "undo" && next.type !== "redo") expect(state(store)).toEqual(before);
            else expect(store.revision).toBe(before.revision);
          } else if (next.type !== "undo" && next.type !== "redo") {
            // Exactly one step, also for a batch of three commands.
            expect(store.revision).toBe(before.revision + 1);
            expect(store.past).toEqual([...before.past, before.doc]);
            expect(store.future).toEqual([]);
          }
        }
      }),
    );
  });

  it("restores the first document by undoing everything and the last by redoing everything", () => {
    fc.assert(
      fc.property(fc.array(command, { maxLength: 30 }), (commands) => {
        const store = start();
        const first = identity(store.doc);
        for (const next of commands) {
          try {
            store.dispatch(next);
          } catch {
            // Refusals are covered above; here only the accepted edits matter.
          }
        }
        // Redo what the sequence itself undid, so that the history runs from the first to the last edit.
        while (store.future.length > 0) store.dispatch({ type: "redo" });
        const last = identity(store.doc);
        const snapshots: Project[] = [store.doc];
        // `dispatch` returns the document it lands on, so three recorded edits give four
        // snapshots, from the last back to the first.
        while (store.past.length > 0) snapshots.push(store.dispatch({ type: "undo" }));
        expect(identity(store.doc)).toBe(first);
        while (store.future.length > 0) store.dispatch({ type: "redo" });
        expect(identity(store.doc)).toBe(last);
        // Adopted documents are never changed afterwards.
        expect(snapshots.every((doc) => identity(doc) === identity(validateAgain(doc)))).toBe(true);
      }),
    );
  });
});

/**
 * The constructor validates its argument, so this gives the canonical form of `doc`; an adopted
 * document must come back with the same text.
 */
function validateAgain(doc: Project): Project {
  return new EditorStore(doc).doc;
}
