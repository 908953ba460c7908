/*
 * Pins what a real-estate entry offers, what it sends and how a save behaves. The pure functions
 * _options and entryBody are checked by tables and exact results. Saves run on an attached
 * RealEstateEntryState: two against a test client that records its requests, and one against a
 * hand-made api whose promise the test rejects itself, so that the state can be examined while the
 * save is still running.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { makeTestClient, TEST_BASE } from "../../test-support/test-client";
import { settle } from "../../test-support/test-fixtures";
import {
  _options,
  ASSET_CLASSES,
  type EntryInput,
  type EntryKind,
  entryBody,
  RealEstateEntryState,
} from "./real-estate-entry-state";

/**
 * Date counts months from 0, so 2 is March and the bodies below read 10/03/2025.
 */
const DAY = new Date(2025, 2, 10);
/**
 * A complete input, so that each case changes only what it is about. "Rent" serves assets too,
 * because entryBody sends the choice without comparing it with the options.
 */
const input = (change: Partial<EntryInput> = {}): EntryInput => ({
  date: DAY,
  choice: "Rent",
  name: "Flat 4",
  notes: "",
  amount: "500",
  ...change,
});

describe("the entry's choices", () => {
  // A given list replaces the fallback instead of adding to it: ["Lease"] offers Lease alone. The
  // last row fills both lists to show that an asset ignores them.
  it.each([
    ["income", [], [], ["Sale", "Rent", "Commission"]],
    ["income", ["Lease"], [], ["Lease"]],
    ["expense", [], [], ["Other"]],
    ["expense", [], ["Tax", "Paint"], ["Tax", "Paint"]],
    ["asset", ["Lease"], ["Tax"], ASSET_CLASSES],
  ] as const)("%s with types %j and categories %j offers %j", (kind, types, categories, options) => {
    expect(_options(kind, types, categories)).toEqual(options);
  });
});

describe("the entry's body", () => {
  it.each([
    ["income", "Enter property and amount"],
    ["expense", "Enter amount"],
    ["asset", "Enter name and cost"],
  ] as const)("%s refuses an amount of 0, of -5 or of no number", (kind, message) => {
    // 0 and -5 are numbers but fail the test for more than 0; text that holds no number is refused
    // with the same message.
    for (const amount of ["0", "-5", "", "five"]) expect(entryBody(kind, input({ amount }))).toBe(message);
  });

  it("income and asset need a name; an expense goes without a description", () => {
    // Two spaces are trimmed to an empty name, which counts as no name.
    expect(entryBody("income", input({ name: "  " }))).toBe("Enter property and amount");
    expect(entryBody("asset", input({ name: "" }))).toBe("Enter name and cost");
    expect(entryBody("expense", input({ name: "", choice: "Other" }))).toEqual({
      date: "10/03/2025",
      category: "Other",
      description: "",
      amount: 500,
    });
  });

  it.each([
    ["income", { date: "10/03/2025", property: "Flat 4", type: "Rent", amount: 1500, notes: "May" }],
    ["asset", { name: "Flat 4", asset_class: "Rent", purchase_date: "10/03/2025", cost: 1500, notes: "May" }],
  ] as const)("a %s carries its fields in the backend's order, texts trimmed", (kind, body) => {
    const sent = entryBody(kind, input({ name: " Flat 4 ", notes: " May ", amount: "1,500" }));
    // toEqual would accept the keys in any order, so the JSON strings are compared to hold the
    // order as well.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });
});

/**
 * Gathers the messages in said and counts the onSaved calls. saved is returned as a function
 * because the bare number would be copied while it is still 0.
 */
function entryState(api: ApiClient, kind: EntryKind) {
  const said: string[] = [];
  let saved = 0;
  const state = new RealEstateEntryState(
    api,
    kind,
    [],
    [],
    () => new Date(2025, 2, 10, 18, 45),
    (m) => said.push(m),
    () => saved++,
  );
  // A save reports its outcome only while the state is shown, so the state is attached as on an
  // open page.
  state.attach();
  return { state, said, saved: () => saved };
}

describe("saving an entry", () => {
  it("an income without a property says so and sends nothing", async () => {
    const { api, transport } = await makeTestClient({
      login: { access_token: "t", username: "admin", role: "Admin" },
    });
    const e = entryState(api, "income");
    // With no income types given, the first fallback is preselected, so only the property is
    // missing below.
    expect(e.state.choice).toBe("Sale");
    e.state.set({ amount: "500" });
    await e.state._save();
    expect(e.said).toEqual(["Enter property and amount"]);
    expect(transport.requests).toHaveLength(0);
  });

  it("an asset posts to the assets list, dated today, and the page closes", async () => {
    const { api, transport } = await makeTestClient({
      login: { access_token: "t", username: "admin", role: "Admin" },
    });
    transport.handler = () => ({ json: { entry_id: 4 } });
    const e = entryState(api, "asset");
    // Commas are accepted wherever they stand: "9,00,000" is sent as the number 900000.
    e.state.set({ name: "Shop", amount: "9,00,000" });
    await e.state._save();
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ["POST", `${TEST_BASE}/group/real-estate/assets`],
    ]);
    expect(transport.requests[0].text()).toBe(
      JSON.stringify({
        name: "Shop",
        asset_class: "Buildings",
        purchase_date: "10/03/2025",
        cost: 900000,
        notes: "",
      }),
    );
    expect(e.saved()).toBe(1);
  });

  it("one save at a time; a failure says why, keeps what was typed and gives Save back", async () => {
    // The api's promise stays pending and its reject is kept here, so the test chooses the moment
    // of failure.
    let fail: (e: unknown) => void = () => {};
    let calls = 0;
    const api = {
      createRealEstateEntry: () => {
        calls++;
        return new Promise((_, reject) => (fail = reject));
      },
    } as unknown as ApiClient;
    const e = entryState(api, "expense");
    e.state.set({ amount: "500", name: "Paint" });
    // _save runs up to its first await before it returns, so the api has already been called once
    // when the second save starts.
    const first = e.state._save();
    // This one stops at the saving check, which is why calls stays at 1.
    void e.state._save();
    expect(e.state.saving).toBe(true);
    expect(calls).toBe(1);
    fail(new ApiException("Exception: sheet is locked", 503));
    await first;
    await settle();
    expect(e.said).toEqual(["sheet is locked"]);
    expect([e.state.saving, e.state.name, e.state.amount, e.saved()]).toEqual([false, "Paint", "500", 0]);
  });
});
