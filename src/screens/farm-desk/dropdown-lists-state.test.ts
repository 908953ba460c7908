/*
 * Tests the list helpers and the two state classes without drawing anything, using a test client
 * over a fake transport so that methods, paths and bodies can be compared. detailOver sets up a
 * loaded detail state: a test queues the answers its questions will get, calls an action, then
 * looks at the requests, snacks and counters. Where a test needs a read to reach the transport, it
 * first invalidates the client's cache. The last group does the same for the lists page, with a
 * function in place of the detail page.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { FakeTransport, type RecordedRequest } from "../../test-support/fake-transport";
import { makeTestClient } from "../../test-support/test-client";
import { settle } from "../../test-support/test-fixtures";
import {
  type DropdownAsk,
  DropdownListDetailState,
  DropdownListsState,
  listSections,
  listSummary,
  splitOptions,
} from "./dropdown-lists-state";

const LOGIN = { access_token: "tok-1", username: "gopal", role: "Cow Farm Manager" };
const KEY = "inventory_unit";

/**
 * Covers the odd options as well: Gram has no id, and Bag has the text "yes" where a boolean
 * belongs.
 */
const UNITS: JsonMap = {
  key: KEY,
  label: "Inventory unit",
  section: "Inventory",
  values: ["Kg", "Gram", "Rolls", "Ton", "Litre", "Nos"],
  worker_can_add: true,
  options: [
    { id: "7", value: "Kg", active: true, previous: ["Kilo"] },
    { value: "Gram", active: true },
    { id: "9", value: "Quintal", active: false },
    { id: "10", value: "Bag", active: "yes" },
  ],
};

describe("list helpers", () => {
  it("keeps sections in the order they first appear, lists in theirs", () => {
    const lists = [
      { key: "a", section: "Milk" },
      { key: "b", section: "Feed" },
      { key: "c", section: "Milk" },
    ];
    // Milk is met first and takes in "c" although Feed lies between, so grouping does not depend
    // on neighbours.
    expect(listSections(lists).map((s) => [s.name, s.lists.map((l) => l.key)])).toEqual([
      ["Milk", ["a", "c"]],
      ["Feed", ["b"]],
    ]);
  });

  // The names stop after four, the supervisor part needs worker_can_add, and an empty list keeps
  // its count and separator: "0 values · ".
  it.each([
    [UNITS, "6 values · Kg, Gram, Rolls, Ton · Supervisor can add"],
    [{ values: ["Bunker", "Bale"], worker_can_add: false }, "2 values · Bunker, Bale"],
    [{}, "0 values · "],
  ])("summarises %j", (list, line) => {
    expect(listSummary(list)).toBe(line);
  });

  it("splits options into active and deleted; a missing id is empty and only true is active", () => {
    const { active, deleted } = splitOptions(UNITS);
    // Gram shows the defaults: no id becomes an empty string and no previous names become an empty
    // array.
    expect(active).toEqual([
      { id: "7", value: "Kg", previous: ["Kilo"] },
      { id: "", value: "Gram", previous: [] },
    ]);
    // Bag lands here because "yes" is truthy but not true.
    expect(deleted.map((o) => o.value)).toEqual(["Quintal", "Bag"]);
  });
});

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** A client over a fake transport: the lists answer as `lists` holds them, every write answered `{}`. */
async function detailOver(options: { canManage?: boolean; write?: (r: RecordedRequest) => unknown } = {}) {
  // Wrapped in an object so a test can replace the array later; the handler reads current anew at
  // each GET.
  const lists = { current: [UNITS] as JsonMap[] };
  const sent: Sent[] = [];
  const transport = new FakeTransport((r) => {
    // Removes the base path, so expected paths start at /cow-farm.
    const path = new URL(r.url).pathname.replace("/lumo-api", "");
    // Reads return before the push below, which leaves only writes in sent.
    if (r.method === "GET") return { json: { can_manage: true, lists: lists.current } };
    sent.push({ method: r.method, path, body: r.json() });
    return { json: options.write?.(r) ?? {} };
  });
  const { api } = await makeTestClient({ transport, login: LOGIN });
  // Answers are taken from the front, one per question. An empty queue gives undefined, which
  // counts as cancelled, so a test that expects a write must queue its answer first.
  const answers: (string | undefined)[] = [];
  const confirms: boolean[] = [];
  const asked: [string, string, string][] = [];
  const ask: DropdownAsk = {
    text: async (title, action, initial) => {
      asked.push([title, action, initial]);
      return answers.shift();
    },
    // Logged in the same three-part shape as the text questions, with "delete" as title, so one
    // array shows the order of all questions. With nothing queued the reply is false.
    confirmDelete: async (value) => {
      asked.push(["delete", "", value]);
      return confirms.shift() ?? false;
    },
  };
  const snacks: string[] = [];
  let writes = 0;
  const state = new DropdownListDetailState(api, KEY, options.canManage ?? true, ask, {
    snack: (m) => snacks.push(m),
    onWrite: () => writes++,
  });
  // The state has to be attached before it is used. The load awaited after settling makes sure the
  // list is there before a test takes options from it.
  state.attach();
  await settle();
  await state._load();
  // A function, so each call counts the requests made up to then. writes is returned as one for
  // the same reason: the bare number would stay at 0.
  const gets = () => transport.requests.filter((r) => r.method === "GET").length;
  return { api, state, sent, answers, confirms, asked, snacks, lists, transport, gets, writes: () => writes };
}

/**
 * Searches active and deleted values alike. The value must exist: the "!" only quiets the
 * compiler, and a wrong name would pass undefined to the action.
 */
const option = (state: DropdownListDetailState, value: string) =>
  [...state.options.active, ...state.options.deleted].find((o) => o.value === value)!;

describe("DropdownListDetailState writes", () => {
  it("loads its list by key, titled by its label", async () => {
    const { state } = await detailOver();
    expect(state.title).toBe("Inventory unit");
    expect(state.workerCanAdd).toBe(true);
  });

  it.each([
    [
      "rename by id",
      async (f: Awaited<ReturnType<typeof detailOver>>) => {
        // Spaces are added to show that the state trims too, apart from the trimming in the
        // dialog.
        f.answers.push("  Kilogram ");
        await f.state._rename(option(f.state, "Kg"));
      },
      {
        method: "PATCH",
        path: `/cow-farm/dropdowns/${KEY}/options/7`,
        body: { value: "Kilogram", old_value: "Kg" },
      },
      "Renamed to 'Kilogram'",
    ],
    [
      "rename without id",
      async (f: Awaited<ReturnType<typeof detailOver>>) => {
        f.answers.push("Grams");
        // Gram has no id, so the path ends at /options and old_value alone tells the server which
        // option is meant.
        await f.state._rename(option(f.state, "Gram"));
      },
      {
        method: "PATCH",
        path: `/cow-farm/dropdowns/${KEY}/options`,
        body: { value: "Grams", old_value: "Gram" },
      },
      "Renamed to 'Grams'",
    ],
    [
      "delete after the confirm",
      async (f: Awaited<ReturnType<typeof detailOver>>) => {
        // Without this the confirm would answer false and no request would go out.
        f.confirms.push(true);
        await f.state._setActive(option(f.state, "Kg"), false);
      },
      {
        method: "POST",
        path: `/cow-farm/dropdowns/${KEY}/options/7/active`,
        body: { active: false, value: "Kg" },
      },
      "Deleted 'Kg'",
    ],
    [
      "restore",
      async (f: Awaited<ReturnType<typeof detailOver>>) => {
        // Nothing is queued, since restoring does not ask.
        await f.state._setActive(option(f.state, "Quintal"), true);
      },
      {
        method: "POST",
        path: `/cow-farm/dropdowns/${KEY}/options/9/active`,
        body: { active: true, value: "Quintal" },
      },
      "Restored 'Quintal'",
    ],
    [
      "add",
      async (f: Awaited<ReturnType<typeof detailOver>>) => {
        f.answers.push(" Bundle ");
        await f.state._add();
      },
      { method: "POST", path: `/cow-farm/dropdowns/${KEY}`, body: { value: "Bundle" } },
      "Added 'Bundle'",
    ],
    [
      "supervisor adds on",
      async (f: Awaited<ReturnType<typeof detailOver>>) => f.state.setWorkerAdd(true),
      { method: "POST", path: `/cow-farm/dropdowns/${KEY}/worker-add`, body: { allowed: true } },
      "Supervisor can add values",
    ],
    [
      "supervisor adds off",
      async (f: Awaited<ReturnType<typeof detailOver>>) => f.state.setWorkerAdd(false),
      { method: "POST", path: `/cow-farm/dropdowns/${KEY}/worker-add`, body: { allowed: false } },
      "Supervisor can only pick",
    ],
  ])("%s sends one request, says so and reads the lists again", async (_name, act, request, snack) => {
    const f = await detailOver();
    // The fixture has already made reads of its own, so the reload is measured as a difference
    // from here.
    const before = f.gets();
    await act(f);
    expect(f.sent).toEqual([request]);
    expect(f.snacks).toEqual([snack]);
    // Exactly one more GET, though the test never clears the cache: the reload after a write gets
    // past what was cached before it.
    expect(f.gets()).toBe(before + 1);
    expect(f.writes()).toBe(1);
    expect(f.state.busy).toBe(false);
  });

  it("asks the add, rename and delete questions with their titles; restore asks nothing", async () => {
    const f = await detailOver();
    await f.state._add();
    await f.state._rename(option(f.state, "Kg"));
    await f.state._setActive(option(f.state, "Kg"), false);
    await f.state._setActive(option(f.state, "Quintal"), true);
    // With nothing queued, the add, the rename and the delete all end as cancelled, yet each
    // question is still logged. A rename starts from the current text and an add from an empty
    // field. Restore leaves no entry.
    expect(f.asked).toEqual([
      ["Add to Inventory unit", "Add", ""],
      ["Rename", "Save", "Kg"],
      ["delete", "", "Kg"],
    ]);
  });

  it.each([
    ["a cancelled add", (f: Awaited<ReturnType<typeof detailOver>>) => f.state._add()],
    [
      "a blank add",
      (f: Awaited<ReturnType<typeof detailOver>>) => {
        // Trimmed to an empty string, which is treated like a cancelled question.
        f.answers.push("   ");
        return f.state._add();
      },
    ],
    [
      "a rename to the same text",
      (f: Awaited<ReturnType<typeof detailOver>>) => {
        // " Kg " trims to "Kg", the value it already has, so there is nothing to send.
        f.answers.push(" Kg ");
        return f.state._rename(option(f.state, "Kg"));
      },
    ],
    [
      "a rename to blanks",
      (f: Awaited<ReturnType<typeof detailOver>>) => {
        f.answers.push("  ");
        return f.state._rename(option(f.state, "Kg"));
      },
    ],
    [
      "a cancelled rename",
      (f: Awaited<ReturnType<typeof detailOver>>) => f.state._rename(option(f.state, "Kg")),
    ],
    [
      "a delete answered Cancel or dismissed",
      (f: Awaited<ReturnType<typeof detailOver>>) => {
        f.confirms.push(false);
        return f.state._setActive(option(f.state, "Kg"), false);
      },
    ],
  ])("%s sends nothing", async (_name, act) => {
    const f = await detailOver();
    const before = f.gets();
    await act(f);
    expect(f.sent).toEqual([]);
    expect(f.snacks).toEqual([]);
    // An action that sends nothing does not reload either.
    expect(f.gets()).toBe(before);
  });

  it("a second tap on any control while a write and its reload run sends nothing", async () => {
    const f = await detailOver();
    // Keeps the next request unanswered until release, so the write stays under way while the
    // other controls are tried.
    const held = f.transport.hold({ json: {} });
    const first = f.state.setWorkerAdd(false);
    // Waits until the write has reached the transport; the busy check and the taps below then fall
    // in the middle of it.
    await held.arrived;
    expect(f.state.busy).toBe(true);
    // Answers are queued so that each blocked action would send something if it got through. Left
    // empty, they would look cancelled and prove nothing.
    f.answers.push("Bundle", "Kilogram");
    f.confirms.push(true);
    await f.state._add();
    await f.state._rename(option(f.state, "Kg"));
    await f.state._setActive(option(f.state, "Kg"), false);
    await f.state._setActive(option(f.state, "Quintal"), true);
    await f.state.setWorkerAdd(true);
    held.release();
    await first;
    // One write in all, the held one. The empty asked below shows that busy is checked before the
    // question, so no dialog opens either.
    expect(f.transport.requests.filter((r) => r.method !== "GET")).toHaveLength(1);
    expect(f.asked).toEqual([]);
    expect(f.state.busy).toBe(false);
  });

  it("a failed write shows its text, frees the controls and keeps the list as last loaded", async () => {
    const f = await detailOver();
    const before = f.state.list;
    // Makes the add fail with a 409; the detail text is what the state must show as its error.
    f.transport.json({ detail: "'Bundle' already exists" }, 409);
    f.answers.push("Bundle");
    await f.state._add();
    expect(f.state.error).toBe("'Bundle' already exists");
    expect(f.state.busy).toBe(false);
    // Compares by identity: the very same object is still there, so no reload has replaced it.
    expect(f.state.list).toBe(before);
    expect(f.snacks).toEqual([]);
    // onWrite runs for successful writes only, so the lists page is not told of a change that did
    // not happen.
    expect(f.writes()).toBe(0);
  });

  it("a read-only page changes nothing", async () => {
    const f = await detailOver({ canManage: false });
    // Queued so that the refusal must come from canManage and not from a cancelled question.
    f.answers.push("Bundle");
    f.confirms.push(true);
    await f.state._add();
    await f.state._setActive(option(f.state, "Quintal"), true);
    await f.state.setWorkerAdd(true);
    expect(f.sent).toEqual([]);
  });

  it("a list missing from the answer leaves no record and the title List", async () => {
    const f = await detailOver();
    f.lists.current = [];
    // Without this the load could be answered from the cache and still find the list.
    f.api.cache.invalidate();
    await f.state._load();
    expect(f.state.list).toBeUndefined();
    expect(f.state.title).toBe("List");
  });

  it("drops an answer that arrives after the page closed", async () => {
    const f = await detailOver();
    // The label differs from the one loaded, so applying this answer would show up in the title.
    const held = f.transport.hold({ json: { lists: [{ ...UNITS, label: "Late" }] } });
    f.api.cache.invalidate();
    const load = f.state._load();
    // The page must close after the request has gone out and before its answer comes; waiting here
    // fixes that order.
    await held.arrived;
    f.state.dispose();
    held.release();
    await load;
    expect(f.state.title).toBe("Inventory unit");
  });
});

describe("DropdownListsState", () => {
  it("after a write on the detail page, its reload asks the network even long after the write", async () => {
    // A clock the test can move, handed to the client as its now, so time passes without waiting.
    let clock = Date.parse("2025-06-13T09:00:00Z");
    let version = 1;
    const transport = new FakeTransport((r) =>
      r.method === "GET"
        ? { json: { can_manage: true, lists: [{ ...UNITS, label: `v${version}` }] } }
        : { json: {} },
    );
    const { api } = await makeTestClient({ transport, login: LOGIN, now: () => new Date(clock) });
    const opened: [string, boolean][] = [];
    // Plays a visit to the detail page: it writes, reports the write, then changes what the server
    // answers and lets 60,000 ms, one minute, go by before closing. "v2" can show up afterwards
    // only if the reload reads from the network instead of reusing the "v1" answer.
    const state = new DropdownListsState(api, async (key, canManage, onWrite) => {
      opened.push([key, canManage]);
      await api.addCowFarmDropdownValue(key, "Bundle");
      onWrite();
      version = 2;
      clock += 60_000;
    });
    state.attach();
    await settle();
    await state._load();
    expect(state.sections[0]?.lists[0]?.label).toBe("v1");
    await state.open(KEY);
    // The lists page passes on its own can_manage answer, so the detail page does not have to work
    // it out.
    expect(opened).toEqual([[KEY, true]]);
    expect(state.sections[0]?.lists[0]?.label).toBe("v2");
  });

  it("a second tap while a list is open opens nothing more", async () => {
    const { api } = await makeTestClient({
      transport: new FakeTransport(() => ({ json: { can_manage: false, lists: [UNITS] } })),
      login: LOGIN,
    });
    // Set inside the promise executor, which runs as soon as the opener is called. The first open
    // must therefore reach the opener before close() is used below.
    let close!: () => void;
    let opens = 0;
    const state = new DropdownListsState(api, () => {
      opens++;
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    });
    state.attach();
    await state._load();
    const first = state.open(KEY);
    // Not awaited, as the first page is still open at this point; the count at the end shows
    // whether it got through.
    void state.open(KEY);
    close();
    await first;
    expect(opens).toBe(1);
    expect(state.canManage).toBe(false);
  });

  it("a failed refresh keeps the lists shown, with the failure's text", async () => {
    const transport = new FakeTransport(() => ({ json: { can_manage: true, lists: [UNITS] } }));
    const { api } = await makeTestClient({ transport, login: LOGIN });
    const state = new DropdownListsState(api, async () => {});
    state.attach();
    await state._load();
    // Clears the cached answer so that the refresh meets the 500 below rather than the earlier
    // lists.
    api.cache.invalidate();
    transport.json({ detail: "Server down" }, 500);
    await state._load();
    expect(state.error).toBe("Server down");
    // The failure sets the error without emptying the answer, so the one section from the first
    // load is still there.
    expect(state.sections).toHaveLength(1);
  });
});
