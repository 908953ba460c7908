/*
 * Drives the measurement entry state through its own methods, with a fake API, a fixed clock and
 * counted batch ids in place of the real ones. A test usually boots the state, picks an item,
 * types into the form and saves, then reads the state's fields and the recorded calls. The fakes
 * answer at once unless a test swaps in a deferred promise for a single call, which is how late
 * answers and overlapping saves are put in a chosen order. Boot must come before a pick, because a
 * save needs the site that boot sets.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import type { BoqItem } from "../../domain/boq-units";
import { deferred } from "../../test-support/test-deferred";
import { type MeasurementApi, MeasurementBoqEntryState, NOT_SAVED } from "./measurement-boq-entry-state";
import { ITEMS, PCC, PLASTER, STEEL } from "./measurement-fixtures";

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];
/**
 * One row more than HISTORY_SHOWN, so that the cut to 20 can be told apart from the full list.
 */
const HISTORY = Array.from({ length: 21 }, (_, i) => ({ work_details: `Line ${i}`, qty: 4.5 }));

type Boq = Record<string, BoqItem[]>;

function setup(options: { boq?: Boq; sites?: unknown[]; pick?: BoqItem; queued?: JsonMap[] } = {}) {
  // S-101 gets one string among its items, which the state must drop when it keeps only objects.
  // S-102 has a BOQ that is read but empty.
  const boq: Boq = options.boq ?? { "S-101": [...ITEMS, "not an item" as unknown as BoqItem], "S-102": [] };
  const sent: JsonMap[] = [];
  const api = {
    sites: vi.fn(async (): Promise<unknown[]> => options.sites ?? SITES),
    boq: vi.fn(async (siteId: string): Promise<JsonMap> => ({ site_id: siteId, items: boq[siteId] })),
    boqMeasurements: vi.fn(async (_id: string): Promise<unknown[]> => HISTORY),
    createMeasurementBatch: vi.fn(async (payload: JsonMap): Promise<JsonMap> => {
      // Records only batches that reach this default answer. A call overridden with a one-time
      // rejection or answer bypasses it, so tests that need the failed calls read the mock's own
      // calls instead.
      sent.push(payload);
      return { ok: true, count: 1, quantity: (payload.entries as JsonMap[])[0].quantity };
    }),
    queuedWrites: () => structuredClone(options.queued ?? []),
  } satisfies MeasurementApi;
  const snacks: string[] = [];
  let ids = 0;
  // Resolves to undefined unless a pick is given, which stands for closing the sheet without
  // choosing.
  const chooseItem = vi.fn(async (_items: readonly BoqItem[], _selected: string | undefined) => options.pick);
  const state = new MeasurementBoqEntryState({
    api,
    showSnack: (t) => snacks.push(t),
    chooseItem,
    // Months count from 0, so this is 13 June 2025 at 23:30 local time. So close to midnight, a
    // date taken in UTC would become the 14th in a zone behind UTC, while the payload must carry
    // the local day.
    now: () => new Date(2025, 5, 13, 23, 30),
    // Counts up only when an id is asked for, so a repeated id in the calls shows that the state
    // reused the one it kept.
    newBatchId: () => `id-${++ids}`,
  });
  return { state, api, sent, snacks, chooseItem };
}

/**
 * Gives a state that is ready to save. The fields are typed after the pick because picking fills
 * blank work details from the item's description; a given workDetails then replaces that text.
 */
async function onItem(
  item: BoqItem,
  form: Partial<Record<"nos" | "l" | "b" | "d" | "workDetails", string>> = {},
) {
  const env = setup();
  await env.state._boot();
  await env.state._selectItem(item);
  for (const [k, v] of Object.entries(form)) env.state.setField(k as "nos", v);
  return env;
}

describe("opening", () => {
  it("reads the sites, takes the first and reads its BOQ; objects only", async () => {
    const { state, api } = setup();
    await state._boot();
    expect(api.boq).toHaveBeenCalledWith("S-101");
    expect([state.siteId, state.items.length, state.loading, state.noBoq]).toEqual([
      "S-101",
      5,
      false,
      false,
    ]);
  });

  // The two cases rest on different flags: without a site the answer comes from sitesRead, with
  // one it comes from boqRead. With no site no BOQ read starts either, so boot itself has to clear
  // loading.
  it.each([
    ["no sites at all", { sites: [] }, undefined],
    ["a site without a BOQ", { boq: { "S-101": [] } }, "S-101"],
  ])("with %s says there is no BOQ", async (_case, options, siteId) => {
    const { state } = setup(options);
    await state._boot();
    expect([state.siteId, state.noBoq, state.loading]).toEqual([siteId, true, false]);
  });

  it.each(["sites", "boq"] as const)(
    "a failed %s read shows its text with Try again, never 'no BOQ'",
    async (read) => {
      const { state, api } = setup();
      // Fails the first call only, so the retry gets the normal answer. A failed site list is
      // retried by booting again, a failed BOQ by reading that site's BOQ alone.
      api[read].mockRejectedValueOnce(new ApiException("Server busy", 500));
      await state._boot();
      expect([state.error, state.canRetry, state.noBoq, state.loading]).toEqual([
        "Server busy",
        true,
        false,
        false,
      ]);
      await state.retry();
      expect([state.error, state.items.length]).toEqual([undefined, 5]);
    },
  );
});

describe("reads answered late", () => {
  it("keep the items of the site chosen last", async () => {
    const { state, api } = setup();
    await state._boot();
    const slow = deferred<JsonMap>();
    // Holds only the next BOQ read, the one for S-102; the return to S-101 is answered at once.
    // Boot's read is number 1, S-102's is 2 and S-101's is 3, so the answer to 2 arrives stale and
    // must leave both the items and the loading flag alone.
    api.boq.mockReturnValueOnce(slow.promise);
    const toS102 = state.chooseSite("S-102");
    await state.chooseSite("S-101");
    slow.resolve({ items: [] });
    await toS102;
    expect([state.siteId, state.items.length, state.noBoq, state.loading]).toEqual([
      "S-101",
      5,
      false,
      false,
    ]);
  });

  it("keep the history of the item picked last, and a failure of the one left shows nothing", async () => {
    const { state, api } = setup();
    await state._boot();
    const slow = deferred<unknown[]>();
    api.boqMeasurements.mockReturnValueOnce(slow.promise);
    const first = state._selectItem(PCC);
    await state._selectItem(STEEL);
    // PCC's read fails after STEEL has taken a newer history number, so the failure is dropped
    // before it can set an error.
    slow.reject(new Error("late failure"));
    await first;
    expect([state.item, state.history.length, state.error]).toEqual([STEEL, 21, undefined]);
    expect(state.shownHistory).toHaveLength(20);
  });

  it("change nothing once the screen is closed", async () => {
    const { state, api } = setup();
    const slow = deferred<unknown[]>();
    api.sites.mockReturnValueOnce(slow.promise);
    const boot = state._boot();
    state.dispose();
    // The answer lands after dispose, so boot must stop before it stores the sites or starts a BOQ
    // read.
    slow.resolve(SITES);
    await boot;
    expect([state.sites, api.boq.mock.calls.length]).toEqual([[], 0]);
  });
});

describe("picking an item", () => {
  it("offers the site's items with the picked one and fills the work details only when blank", async () => {
    const env = setup({ pick: STEEL });
    await env.state._boot();
    await env.state._selectItem(PCC);
    expect(env.state.form.workDetails).toBe("PCC 1:4:8 below footings");
    await env.state._pickItem();
    // The selected id is handed over as text. The work details were filled by the first pick and
    // are no longer blank, so picking STEEL leaves them as they are.
    expect(env.chooseItem).toHaveBeenCalledWith(env.state.items, "101");
    expect([env.state.item, env.state.form.workDetails]).toEqual([STEEL, "PCC 1:4:8 below footings"]);
    expect(env.api.boqMeasurements).toHaveBeenLastCalledWith("102");
  });

  it("keeps the item when the sheet closes without a pick", async () => {
    const env = await onItem(PCC);
    await env.state._pickItem();
    expect(env.state.item).toBe(PCC);
  });
});

describe("saving a line", () => {
  it("sends one entry, says so, clears the dimensions and picks the item again from the fresh BOQ", async () => {
    const env = await onItem(PCC, { nos: "1", l: "5" });
    // The item comes back with its id as text and with new figures. Ids are compared as text, so
    // it still counts as the saved item, and the new balance shows that the fresh object replaced
    // the old one.
    const fresh = { ...PCC, boq_id: "101", used: 100, balance: 0 };
    const reread = deferred<JsonMap>();
    env.api.boq.mockReturnValueOnce(reread.promise);
    const saving = env.state._save();
    // Boot made the first BOQ call and the reread after the save makes the second. Holding that
    // answer shows that saving stays true until the reread is done, not just until the batch is
    // accepted.
    await vi.waitFor(() => expect(env.api.boq).toHaveBeenCalledTimes(2));
    expect(env.state.saving).toBe(true);
    // STEEL comes first, so a state that took the first item instead of searching by id would fail
    // here.
    reread.resolve({ items: [STEEL, fresh] });
    await saving;
    expect(env.sent).toEqual([
      {
        site_id: "S-101",
        date: "2025-06-13",
        work_details: "PCC 1:4:8 below footings",
        unit: "M3",
        client_batch_id: "id-1",
        entries: [
          {
            boq_id: 101,
            work_details: "PCC 1:4:8 below footings",
            unit: "M3",
            quantity: 5,
            nos2: 1,
            length: 5,
          },
        ],
      },
    ]);
    // toEqual ignores the order of keys, so the order of the payload is checked separately.
    expect(Object.keys(env.sent[0])).toEqual([
      "site_id",
      "date",
      "work_details",
      "unit",
      "client_batch_id",
      "entries",
    ]);
    expect(env.snacks).toEqual(["Saved: 1 line, 5.00"]);
    expect(env.state.form).toEqual({ workDetails: "PCC 1:4:8 below footings", nos: "", l: "", b: "", d: "" });
    expect([env.state.item, env.state.saving, env.state.history.length]).toEqual([fresh, false, 21]);
  });

  // A receipt has neither count nor quantity, so the message falls back to one line and the
  // quantity sent, 3 x 4.5 = 13.50. A count given as the text "2.7" is read as a number and cut to
  // 2.
  it.each([
    ["a queued-write receipt", { queued: true, status: "pending" }, "Saved: 1 line, 13.50"],
    ["an answer of two lines", { count: "2.7", quantity: 27 }, "Saved: 2 lines, 27.00"],
  ])("reports %s", async (_case, answer, snack) => {
    const env = await onItem(PLASTER, { nos: "3", l: "4.5" });
    env.api.createMeasurementBatch.mockResolvedValueOnce(answer);
    await env.state._save();
    expect(env.snacks).toEqual([snack]);
  });

  it.each([
    ["all blank", PCC, {}, "Enter Nos / L / B / D to compute quantity"],
    ["a negative Nos", PCC, { nos: "-2", l: "3" }, "Nos must be a number of 0 or more"],
    ["past the BOQ", PCC, { nos: "5.01" }, "Exceeds BOQ by 0.01"],
  ])("refuses %s, sends nothing and keeps every field", async (_case, item, form, message) => {
    const env = await onItem(item, { ...form, workDetails: "Footing 3", b: "", d: "" });
    // A copy is needed because setField writes into the form object in place; comparing that
    // object with itself would prove nothing.
    const before = { ...env.state.form };
    await env.state._save();
    expect([env.state.error, env.sent.length, env.state.saving]).toEqual([message, 0, false]);
    expect(env.state.form).toEqual(before);
  });

  it("keeps the form on a refused save, resends the same batch under its id, a changed one under a new id", async () => {
    const env = await onItem(STEEL, { nos: "10", l: "12", b: "0.3" });
    env.api.createMeasurementBatch.mockRejectedValueOnce(new ApiException("Bad entry", 400));
    await env.state._save();
    expect([env.state.error, env.state.form.nos, env.state.form.b, env.snacks.length]).toEqual([
      NOT_SAVED,
      "10",
      "0.3",
      0,
    ]);
    // The same form fails twice and keeps id-1, since the body compared is built without an id.
    // Changing the length to 11 makes another body, so the third save asks for id-2.
    env.api.createMeasurementBatch.mockRejectedValueOnce(new ApiException("Bad entry", 400));
    await env.state._save();
    env.state.setField("l", "11");
    await env.state._save();
    const ids = env.api.createMeasurementBatch.mock.calls.map(([p]) => p.client_batch_id);
    expect(ids).toEqual(["id-1", "id-1", "id-2"]);
    expect(env.state.error).toBeUndefined();
  });

  it("takes one save at a time and holds site and date while it runs", async () => {
    const env = await onItem(PCC, { nos: "1" });
    const answer = deferred<JsonMap>();
    env.api.createMeasurementBatch.mockReturnValueOnce(answer.promise);
    const first = env.state._save();
    // The first save sets saving before it waits for anything, so this second call returns at
    // once, as do the changes of site and date below.
    await env.state._save();
    await env.state.chooseSite("S-102");
    env.state.chooseDate(new Date(2025, 0, 1));
    answer.resolve({ count: 1, quantity: 1 });
    await first;
    expect(env.api.createMeasurementBatch).toHaveBeenCalledTimes(1);
    expect([env.state.siteId, env.state.date.getDate()]).toEqual(["S-101", 13]);
  });
});

describe("lines that wait in the queue", () => {
  // Builds a queued batch with a single entry. The item id may be a number or a text, since the
  // match has to accept both.
  const line = (site: string, boqId: unknown, quantity: number, date = "2025-06-12"): JsonMap => ({
    site_id: site,
    date,
    client_batch_id: `${site}-${String(boqId)}-${quantity}`,
    entries: [{ boq_id: boqId, work_details: `Bay ${quantity}`, unit: "M3", quantity }],
  });

  // The queue is given oldest first and the rows are expected newest first. Each row takes its
  // date from the batch and the rest from the entry, with quantity renamed to qty.
  it.each<[string, JsonMap[], unknown[]]>([
    ["none waits: none listed", [], []],
    [
      "the picked item's, newest first, as history rows",
      [line("S-101", 101, 2, "2025-06-11"), line("S-101", "101", 3)],
      [
        { work_details: "Bay 3", date: "2025-06-12", qty: 3, unit: "M3" },
        { work_details: "Bay 2", date: "2025-06-11", qty: 2, unit: "M3" },
      ],
    ],
    ["another item's line is not this item's", [line("S-101", 104, 2)], []],
    ["the same item number at another site is not this site's", [line("S-102", 101, 2)], []],
  ])("%s", async (_, queued, want) => {
    const env = setup({ queued });
    await env.state._boot();
    await env.state._selectItem(PCC);
    expect(env.state.waitingLines).toEqual(want);
  });

  it("lists none before an item is picked", async () => {
    const env = setup({ queued: [line("S-101", 101, 2)] });
    await env.state._boot();
    expect(env.state.waitingLines).toEqual([]);
  });
});
