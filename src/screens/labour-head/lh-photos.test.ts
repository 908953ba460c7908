/*
 * Checks the photo index on fresh instances: how it normalises keys, reads an answer, stores
 * versions and shares or drops requests. The request tests hold each answer back through a
 * `ScriptedRead`, so they can look at the index while a fetch is still open. The login tests
 * change the username between two `ensure` calls, since that comparison is what empties the index.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { LhPhotoIndex, type PhotoApi } from "./lh-photos";

/**
 * The returned `session` is the very object `api` holds, so a test can switch the login by
 * assigning `username`.
 */
function apiAs(username: string | undefined, read = new ScriptedRead()) {
  const session = { username };
  const api: PhotoApi = { session, labourPhotoIndex: () => read.call() };
  return { api, read, session };
}

describe("LhPhotoIndex.keyOf", () => {
  it.each([
    ["LB 07", "lb07"],
    ["lb_07", "lb_07"],
    [" .,!", ""],
    ["  L-001 ", "l-001"],
  ])("%j → %j", (text, key) => {
    // Underscores survive, so "lb_07" and "lb07" are two different keys. Text with no permitted
    // character becomes "", which `canEdit` refuses.
    expect(LhPhotoIndex.keyOf(text)).toBe(key);
  });
});

describe("apply", () => {
  it("reads versions leniently and grants only on the boolean true", () => {
    const index = new LhPhotoIndex();
    index.apply({
      labour: { lb07: 7, "l-002": "12", "l-003": "x", "l-004": 3.9 },
      heads: { murugan: 2 },
      can_edit_all: "true",
      can_remove: "true",
      editable_labour: ["lb07", 5],
    });
    // Numbers are truncated (3.9 gives 3), digit strings are parsed, and unreadable text counts as
    // 0, meaning no photo. Lookups normalise their key, so "LB 07" finds "lb07".
    expect([
      index.version("labour", "LB 07"),
      index.version("labour", "L-002"),
      index.version("labour", "l-003"),
      index.version("labour", "l-004"),
      index.version("head", "Murugan"),
    ]).toEqual([7, 12, 0, 3, 2]);
    expect([index.canEditAll, index.canRemove, index.loaded]).toEqual([false, false, true]);
    // The number 5 in the list was turned into the text "5". The head is refused because the
    // string "true" does not grant `can_edit_all`.
    expect([
      index.canEdit("labour", "lb07"),
      index.canEdit("labour", "5"),
      index.canEdit("head", "murugan"),
    ]).toEqual([true, true, false]);
  });

  it.each([
    ["a list under labour", { labour: [1, 2] }],
    ["an object under editable_heads", { editable_heads: { a: 1 } }],
  ])("stops before loaded on %s", (_, answer) => {
    // All four collections are parsed before any field is assigned, so one bad shape leaves the
    // index as it was and notifies nobody.
    const index = new LhPhotoIndex();
    let told = 0;
    index.subscribe(() => told++);
    index.apply(answer);
    expect([index.loaded, told]).toEqual([false, 0]);
  });

  it("lets every non-empty key be changed with can_edit_all, never an empty one", () => {
    const index = new LhPhotoIndex();
    index.apply({ can_edit_all: true });
    expect([
      index.canEdit("head", "anyone"),
      index.canEdit("labour", "x"),
      index.canEdit("labour", " .,"),
    ]).toEqual([true, true, false]);
  });

  it("stores a new version under the normalised key, and drops it at 0, telling listeners each time", () => {
    const index = new LhPhotoIndex();
    let told = 0;
    index.subscribe(() => told++);
    index.setVersion("labour", "LB 07", 9);
    expect(index.version("labour", "lb07")).toBe(9);
    index.setVersion("labour", "lb07", 0);
    expect([index.version("labour", "lb07"), index.labourVersions.size, told]).toEqual([0, 0, 2]);
  });
});

describe("ensure", () => {
  it("makes one request for two callers at once, and none once loaded unless forced", async () => {
    const index = new LhPhotoIndex();
    const { api, read } = apiAs("murugan");
    const a = index.ensure(api);
    const b = index.ensure(api);
    // The second caller got the pending promise of the first, before any answer came.
    expect(read.calls.length).toBe(1);
    read.answer({ labour: { lb07: 7 } });
    await Promise.all([a, b]);
    await index.ensure(api);
    expect(read.calls.length).toBe(1);
    // Forcing skips the `loaded` check. It would still join a request under way, but the first one
    // cleared `pending` when it ended.
    void index.ensure(api, true);
    expect(read.calls.length).toBe(2);
  });

  it("fetches again after a failure", async () => {
    const index = new LhPhotoIndex();
    const { api, read } = apiAs("murugan");
    const first = index.ensure(api);
    read.fail(new Error("offline"));
    // This await does not throw: `ensure` swallows the failure and leaves `loaded` false, which
    // lets the next call fetch.
    await first;
    expect(index.loaded).toBe(false);
    void index.ensure(api);
    expect(read.calls.length).toBe(2);
  });

  it("under login B empties A's versions and rights before fetching B's", async () => {
    const index = new LhPhotoIndex();
    const a = apiAs("murugan");
    const first = index.ensure(a.api);
    a.read.answer({ labour: { lb07: 7 }, can_edit_all: true, can_remove: true });
    await first;
    const b = apiAs("Ravi");
    void index.ensure(b.api);
    // B's request is still unanswered here, so these values come from the emptying that `ensure`
    // does before it fetches. The username "Ravi" is kept in lower case.
    expect([
      index.userKey,
      index.version("labour", "lb07"),
      index.canEditAll,
      index.canRemove,
      index.loaded,
    ]).toEqual(["ravi", 0, false, false, false]);
    expect(b.read.calls.length).toBe(1);
  });

  it("drops an answer fetched for the login before", async () => {
    const index = new LhPhotoIndex();
    const shared = new ScriptedRead();
    const a = apiAs("murugan", shared);
    void index.ensure(a.api);
    a.session.username = "ravi";
    const second = index.ensure(a.api);
    // This answers murugan's request, but `userKey` is already "ravi" and `pending` is the second
    // run, so it is not applied. The second run stays pending and takes the next answer.
    shared.answer({ labour: { lb07: 7 }, can_edit_all: true });
    await settle();
    expect([index.version("labour", "lb07"), index.canEditAll, index.loaded]).toEqual([0, false, false]);
    shared.answer({ labour: { "l-005": 1 } });
    await second;
    expect([index.version("labour", "l-005"), index.loaded]).toEqual([1, true]);
  });
});
