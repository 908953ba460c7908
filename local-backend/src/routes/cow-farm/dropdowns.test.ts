/*
 * Exercises the dropdown list routes and the staged workbook read by injecting requests into a
 * backend filled with the seed data. One helper sends a request, and the others narrow the
 * manager's full read down to a single list or option, so a write can be checked by reading it
 * back. The tests count on the seed being in place when each one starts: one renames "Bale" to
 * "Round bale", and a later one expects "Bale" again.
 */
import { describe, expect, it } from "vitest";
import { type InjectMethod, injectBackendPerFile, injectCaller } from "../../inject-test";
import { MANAGERS_ONLY } from "./dropdowns";
import { REVIEW_MANAGERS_ONLY, REVIEW_NOTICE } from "./excel-review";

const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer", "admin"]);

type Json = Record<string, unknown>;
const caller = injectCaller(held);
/**
 * Passes on just status and json so toEqual can compare a whole answer. The user defaults to the
 * manager, so a test names one where the role matters.
 */
const call = async (method: InjectMethod, url: string, payload?: unknown, user = "farmmanager") => {
  const { status, json } = await caller(method, url, user, payload);
  return { status, json };
};

const full = async (user = "farmmanager") =>
  (await call("GET", "/cow-farm/dropdowns?include_inactive=true", undefined, user)).json;
/**
 * A key absent from the answer gives undefined despite the cast, and reading its options then
 * throws, which fails the test.
 */
const listOf = async (key: string) =>
  ((await full()).lists as Json[]).find((l) => l.key === key) as Json & { options: Json[] };
const option = async (key: string, value: string) =>
  (await listOf(key)).options.find((o) => o.value === value) as Json;

describe("dropdown lists", () => {
  it("gives the active values, and with include_inactive the label, section and every option", async () => {
    const plain = (await call("GET", "/cow-farm/dropdowns", undefined, "farmsupervisor")).json;
    expect(plain.can_manage).toBe(false);
    const lists = plain.lists as Json[];
    expect(lists).toHaveLength(9);
    const unit = lists.find((l) => l.key === "inventory_unit");
    // An exact match on purpose: a label, section or options in the plain read would fail here,
    // and so would the inactive "Quintal" among the values.
    expect(unit).toEqual({
      key: "inventory_unit",
      values: ["Kg", "Gram", "Rolls", "Ton", "Litre", "Nos"],
      worker_can_add: true,
    });
    const answer = await full();
    expect(answer.can_manage).toBe(true);
    // A Set keeps first-seen order, so this checks the order of the sections as well as their
    // names; sorted by name, Breeding would come first.
    expect([...new Set((answer.lists as Json[]).map((l) => l.section))]).toEqual([
      "Income",
      "Inventory",
      "Breeding",
      "Medical",
    ]);
    const units = await listOf("inventory_unit");
    expect(units.label).toBe("Inventory unit");
    // "Quintal" is seeded after the six active units, so it takes the last position and shows up
    // only in the full read.
    expect(units.options.at(-1)).toMatchObject({ value: "Quintal", active: false });
    // The exact match also proves that this option carries neither an id nor a previous key.
    expect(await option("silage_material", "Bale")).toEqual({ value: "Bale", active: true });
    expect(await option("treatment_type", "Disease Treatment")).toMatchObject({ previous: ["Treatment"] });
    expect((await full("admin")).can_manage).toBe(true);
  });

  it("adds a trimmed value; a blank one is refused and one equal ignoring case is a conflict", async () => {
    expect(await call("POST", "/cow-farm/dropdowns/feed_room_material", { value: " Cotton Seed " })).toEqual({
      status: 200,
      json: { key: "feed_room_material", value: "Cotton Seed" },
    });
    expect((await listOf("feed_room_material")).values).toContain("Cotton Seed");
    expect((await call("POST", "/cow-farm/dropdowns/feed_room_material", { value: "  " })).status).toBe(400);
    // The first call stored "Cotton Seed", so this differs in case alone. The message repeats the
    // text as sent, not as stored.
    expect(await call("POST", "/cow-farm/dropdowns/feed_room_material", { value: "cotton seed" })).toEqual({
      status: 409,
      json: { detail: "'cotton seed' already exists" },
    });
    expect((await call("POST", "/cow-farm/dropdowns/nope", { value: "x" })).status).toBe(404);
  });

  it("a supervisor adds only where the list allows it", async () => {
    // "inventory_unit" is seeded open to supervisors and "heat_sign" closed, so the same user gets
    // 200 here and 403 below.
    expect(
      (await call("POST", "/cow-farm/dropdowns/inventory_unit", { value: "Bag" }, "farmsupervisor")).status,
    ).toBe(200);
    expect(await call("POST", "/cow-farm/dropdowns/heat_sign", { value: "X" }, "farmsupervisor")).toEqual({
      status: 403,
      json: { detail: MANAGERS_ONLY },
    });
    expect((await call("GET", "/cow-farm/dropdowns", undefined, "engineer")).status).toBe(403);
  });

  it("renames by id or by the old text, keeping the old text first in previous", async () => {
    const treatment = await option("treatment_type", "Disease Treatment");
    const renamed = await call("PATCH", `/cow-farm/dropdowns/treatment_type/options/${treatment.id}`, {
      value: "Disease treatment (vet)",
      old_value: "Disease Treatment",
    });
    // The seeded option already carries "Treatment", so the text just replaced must go in front of
    // it.
    expect(renamed.json).toMatchObject({ previous: ["Disease Treatment", "Treatment"] });
    expect(await option("treatment_type", "Disease treatment (vet)")).toMatchObject({
      id: treatment.id,
      previous: ["Disease Treatment", "Treatment"],
    });
    // "Bale" has no id, so it is reached through the route without one, by its old text.
    await call("PATCH", "/cow-farm/dropdowns/silage_material/options", {
      value: "Round bale",
      old_value: "Bale",
    });
    expect((await listOf("silage_material")).values).toEqual(["Bunker", "Round bale"]);
    // "bunker" clashes with the other option "Bunker", because the comparison ignores case.
    const clash = await call("PATCH", "/cow-farm/dropdowns/silage_material/options", {
      value: "bunker",
      old_value: "Round bale",
    });
    expect(clash.status).toBe(409);
  });

  it("deletes and restores; the plain read leaves a deleted value out", async () => {
    const salt = await option("feed_room_material", "Salt");
    const off = await call("POST", `/cow-farm/dropdowns/feed_room_material/options/${salt.id}/active`, {
      active: false,
      value: "Salt",
    });
    expect(off.json).toMatchObject({ value: "Salt", active: false });
    expect((await listOf("feed_room_material")).values).not.toContain("Salt");
    await call("POST", "/cow-farm/dropdowns/silage_material/options/active", {
      active: false,
      value: "Bale",
    });
    expect(await option("silage_material", "Bale")).toMatchObject({ active: false });
    await call("POST", "/cow-farm/dropdowns/silage_material/options/active", { active: true, value: "Bale" });
    // Restoring brings "Bale" back to its old place, since switching an option off leaves its
    // position alone.
    expect((await listOf("silage_material")).values).toEqual(["Bunker", "Bale"]);
    // "Bale" exists, so the 400 comes from the text "no" not being a boolean and not from a failed
    // lookup.
    expect(
      (
        await call("POST", "/cow-farm/dropdowns/silage_material/options/active", {
          active: "no",
          value: "Bale",
        })
      ).status,
    ).toBe(400);
  });

  it("switches supervisor adds", async () => {
    expect(await call("POST", "/cow-farm/dropdowns/heat_sign/worker-add", { allowed: true })).toEqual({
      status: 200,
      json: { key: "heat_sign", worker_can_add: true },
    });
    expect((await listOf("heat_sign")).worker_can_add).toBe(true);
    // An absent flag is refused, not read as false.
    expect((await call("POST", "/cow-farm/dropdowns/heat_sign/worker-add", {})).status).toBe(400);
  });

  // Id 1 belongs to "Milk" in "income_type", the first option seeded, so a manager would get 404
  // for it under "heat_sign". The 403 shows that the role is checked before the lookup.
  it.each([
    ["PATCH", "/cow-farm/dropdowns/heat_sign/options/1", { value: "X", old_value: "Y" }],
    ["PATCH", "/cow-farm/dropdowns/heat_sign/options", { value: "X", old_value: "Vocalization" }],
    ["POST", "/cow-farm/dropdowns/heat_sign/options/1/active", { active: false, value: "X" }],
    ["POST", "/cow-farm/dropdowns/heat_sign/worker-add", { allowed: true }],
  ] as const)("%s %s is for managers only", async (method, url, body) => {
    expect(await call(method, url, body, "farmsupervisor")).toEqual({
      status: 403,
      json: { detail: MANAGERS_ONLY },
    });
  });

  // Covers the ways a lookup can miss: an unknown list, an unknown id and an unknown old text.
  it.each([
    ["PATCH", "/cow-farm/dropdowns/nope/options/1", { value: "X", old_value: "Y" }],
    ["PATCH", "/cow-farm/dropdowns/heat_sign/options/99999", { value: "X", old_value: "Y" }],
    ["PATCH", "/cow-farm/dropdowns/heat_sign/options", { value: "X", old_value: "Nothing like it" }],
    ["POST", "/cow-farm/dropdowns/heat_sign/options/99999/active", { active: false, value: "X" }],
    ["POST", "/cow-farm/dropdowns/nope/worker-add", { allowed: true }],
  ] as const)("%s %s is not found", async (method, url, body) => {
    expect((await call(method, url, body)).status).toBe(404);
  });
});

describe("excel review", () => {
  it("gives the staged rows in their groups with counts, totals and flags, to managers only", async () => {
    const answer = (await call("GET", "/cow-farm/excel-review")).json;
    expect(answer.notice).toBe(REVIEW_NOTICE);
    const groups = answer.groups as (Json & { rows: Json[] })[];
    // 5040 + 1525 = 6565, with one row noted as having no exact date. In the next group 14500 +
    // 6000 = 20500, as the row without an amount adds nothing.
    expect(groups.map((g) => [g.key, g.count, g.total, g.flagged])).toEqual([
      ["milk_sales", 2, 6565, 1],
      ["feed_purchases", 3, 20500, 2],
    ]);
    expect(answer.total_count).toBe(5);
    const rows = groups.flatMap((g) => g.rows);
    expect(new Set(rows.map((r) => r.raw_id)).size).toBe(5);
    // A null rate has to arrive as null; dropping the key would lose the difference between an
    // empty cell and an absent one.
    expect(rows.some((r) => "rate" in r && r.rate === null)).toBe(true);
    // "Mineral mix" is the row that lacks all three keys.
    expect(rows.some((r) => !("amount" in r) && !("date" in r) && !("month_label" in r))).toBe(true);
    expect(await call("GET", "/cow-farm/excel-review", undefined, "farmsupervisor")).toEqual({
      status: 403,
      json: { detail: REVIEW_MANAGERS_ONLY },
    });
  });
});
