/*
 * Drives the land routes over injected HTTP calls as a supervisor, a manager and an engineer, and
 * checks the figures, the side effects in other books and who is refused. The clock is fixed, so
 * 10/03/2025 is today throughout. The tests lean on seeded rows such as North Field and Well Plot,
 * and mostly compare with counts read before a write rather than with fixed totals.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../../inject-test";

// 10:00 in India on 10 March 2025.
const NOW = Date.parse("2025-03-10T04:30:00Z");
const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer"], { now: NOW });
const call = injectCaller(held);

type Json = Record<string, unknown>;
/**
 * Throws on anything but 200, so a broken read fails with its url and answer. Tests that expect a
 * refusal use call directly.
 */
const get = async (url: string, user = "farmmanager") => {
  const res = await call("GET", url, user);
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json as unknown;
};
/**
 * Fetches again on each call, so the figures include payments made earlier in the test.
 */
const north = async () => ((await get("/cow-farm/plots")) as Json[]).find((p) => p.name === "North Field")!;
/**
 * Counts the feed room's incoming rows for one item; comparing before and after shows whether a
 * request booked feed.
 */
const feedIn = async (item: string) =>
  ((await get("/cow-farm/feed")) as Json[]).filter((r) => r.item === item && r.type === "In").length;

describe("plots and leases", () => {
  it("sums payments into paid and pending; a payment with log_expense books a land lease expense", async () => {
    const before = await north();
    expect(before).toMatchObject({
      lease_amount: 10000,
      paid_amount: 4000,
      pending_amount: 6000,
      lease_status: "Pending",
    });
    const well = ((await get("/cow-farm/plots")) as Json[]).find((p) => p.name === "Well Plot");
    expect(well?.lease_status).toBe("Paid");
    const expenses = ((await get("/cow-farm/expenses")) as Json[]).length;

    const paid = await call("POST", `/cow-farm/plots/${before.plot_id}/lease-payment`, "farmmanager", {
      amount: 1500,
      date: "10/03/2025",
      log_expense: true,
    });
    expect(paid.status).toBe(200);
    // 4000 + 1500 = 5500 paid, leaving 10000 - 5500 = 4500.
    expect(await north()).toMatchObject({ paid_amount: 5500, pending_amount: 4500 });
    const books = (await get("/cow-farm/expenses")) as Json[];
    expect(books).toHaveLength(expenses + 1);
    expect(books.at(-1)).toMatchObject({ category: "Maintenance", subcategory: "Land Lease", amount: 1500 });

    await call("POST", `/cow-farm/plots/${before.plot_id}/lease-payment`, "farmmanager", {
      amount: 5000,
      date: "10/03/2025",
      log_expense: false,
    });
    // 5500 + 5000 = 10500 against a lease of 10000: the overpayment shows as -500 and the lease
    // counts as Paid.
    expect(await north()).toMatchObject({ pending_amount: -500, lease_status: "Paid" });
    // Still one more than at the start: the second payment had log_expense false and left the
    // books alone.
    expect((await get("/cow-farm/expenses")) as Json[]).toHaveLength(expenses + 1);
  });

  // "100" shows that a numeric string is not converted, and null that an empty amount is not read
  // as 0.
  it.each([0, -1, "100", null])("refuses a payment of %j", async (amount) => {
    const plot = await north();
    const res = await call("POST", `/cow-farm/plots/${plot.plot_id}/lease-payment`, "farmmanager", {
      amount,
      date: "10/03/2025",
    });
    expect(res.status).toBe(400);
  });

  it("lets only managers add plots and pay leases", async () => {
    const plot = await north();
    const add = await call("POST", "/cow-farm/plots", "farmsupervisor", { name: "East" });
    const pay = await call("POST", `/cow-farm/plots/${plot.plot_id}/lease-payment`, "farmsupervisor", {
      amount: 10,
    });
    expect([add.status, pay.status]).toEqual([403, 403]);
    // The engineer may not even read the plots, while the supervisor may, without the lease
    // figures.
    expect((await call("GET", "/cow-farm/plots", "engineer")).status).toBe(403);
    const seen = (await get("/cow-farm/plots", "farmsupervisor")) as Json[];
    expect(seen.find((p) => p.name === "North Field")).not.toHaveProperty("pending_amount");
    const crops = (await get("/cow-farm/cultivation", "farmsupervisor")) as Json[];
    // Looks for the key itself, since a cost sent as 0 would still tell the supervisor that the
    // field exists.
    expect(crops.some((c) => "cost" in c)).toBe(false);
    const made = await call("POST", "/cow-farm/plots", "farmmanager", {
      name: " East Strip ",
      lease_amount: 3000,
      lease_start: "01/03/2025",
    });
    expect(made.status).toBe(200);
    const east = ((await get("/cow-farm/plots")) as Json[]).at(-1);
    // The name comes back trimmed. No paid_amount was sent, so it counts as 0 and the whole 3000
    // is pending.
    expect(east).toMatchObject({ name: "East Strip", lease_start: "01/03/2025", pending_amount: 3000 });
  });
});

describe("cultivation and flour", () => {
  it("books a green fodder harvest and a flour batch into the feed room, not a maize harvest", async () => {
    const plot = await north();
    const [fodder, flourIn] = [await feedIn("Green Fodder"), await feedIn("Maize Flour")];
    // The order matters: Maize goes last, so the last row of the list, which is sorted by id, is
    // the maize entry checked below.
    for (const crop of ["Green Fodder", "Maize"]) {
      const res = await call("POST", "/cow-farm/cultivation", "farmsupervisor", {
        plot_id: String(plot.plot_id),
        crop,
        harvest_date: "09/03/2025",
        qty_harvested: 300,
        cost: 0,
        notes: "",
      });
      expect(res.status).toBe(200);
    }
    const rows = (await get("/cow-farm/cultivation")) as Json[];
    expect(rows.at(-1)).toMatchObject({
      plot_name: "North Field",
      crop: "Maize",
      harvest_date: "09/03/2025",
    });
    const batch = await call("POST", "/cow-farm/flour", "farmsupervisor", {
      date: "10/03/2025",
      maize_used_kg: 50,
      flour_kg: 45,
      notes: "",
    });
    expect(batch.status).toBe(200);
    expect(((await get("/cow-farm/flour")) as Json[]).at(-1)).toMatchObject({ flour_kg: 45 });
    // Two harvests but one more Green Fodder row, so the maize harvest did not add to it; the one
    // new Maize Flour row is from the batch.
    expect([await feedIn("Green Fodder"), await feedIn("Maize Flour")]).toEqual([fodder + 1, flourIn + 1]);
  });

  it("refuses a cost from someone who is not a manager, and an entry without a plot", async () => {
    const plot = await north();
    // The same role could save a harvest with cost 0 in the test above, so it is the amount of 100
    // that brings the 403.
    const cost = await call("POST", "/cow-farm/cultivation", "farmsupervisor", {
      plot_id: plot.plot_id,
      crop: "Maize",
      cost: 100,
    });
    // Sent as a manager so that the role cannot be the reason; the missing plot_id is read as "",
    // which matches no plot, and gives 400.
    const none = await call("POST", "/cow-farm/cultivation", "farmmanager", { crop: "Maize" });
    expect([cost.status, none.status]).toEqual([403, 400]);
  });
});

describe("cultivation expenses", () => {
  const summary = async (query = "", user = "farmmanager") =>
    (await get(`/cow-farm/cultivation-expenses${query}`, user)) as {
      items: Json[];
      total: number;
      by_plot: Json[];
    };

  it("sums by plot, with '' for rows without a plot; can_edit only for the author on the day", async () => {
    const all = await summary();
    // The server rounds its total and this sum does not, so the two are compared as close rather
    // than equal.
    expect(all.total).toBeCloseTo(all.items.reduce((s, e) => s + Number(e.debit_amount), 0));
    expect(all.by_plot.map((b) => b.plot_id)).toContain("");
    const older = all.items.find((e) => e.date !== "10/03/2025")!;
    expect(older.can_edit).toBe(false);
    const mine = all.items.filter((e) => e.can_edit === true);
    // every is true for an empty list, so without this line the next check could pass with no
    // editable row at all.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((e) => e.date === "10/03/2025")).toBe(true);
    const plot = await north();
    const one = await summary(`?plot_id=${plot.plot_id}`);
    // Expenses carry plot_id as text while the plots list gives a number, hence the String.
    expect(one.items.every((e) => e.plot_id === String(plot.plot_id))).toBe(true);
    // Shows that the filter reaches the per-plot sums too, and that at least one row matched,
    // which the check above would not notice.
    expect(one.by_plot).toHaveLength(1);
  });

  it("lets the author change and delete a row of today, keeping the amount before the edit", async () => {
    const plot = await north();
    const made = await call("POST", "/cow-farm/cultivation-expenses", "farmsupervisor", {
      date: "10/03/2025",
      expense_type: "Vidhai",
      debit_amount: 2000,
      plot_id: String(plot.plot_id),
      notes: "",
    });
    expect(made.status).toBe(200);
    const id = made.json.expense_id;
    // A manager has no right over another user's row: the 403 comes although the row is of today.
    const other = await call("PATCH", `/cow-farm/cultivation-expenses/${id}`, "farmmanager", {
      debit_amount: 1,
    });
    expect(other.status).toBe(403);
    const res = await call("PATCH", `/cow-farm/cultivation-expenses/${id}`, "farmsupervisor", {
      debit_amount: 2500,
    });
    expect(res.status).toBe(200);
    // Read as the supervisor because can_edit is worked out for whoever asks; for the manager the
    // same row would say false.
    const row = (await summary("", "farmsupervisor")).items.find((e) => e.expense_id === id);
    expect(row).toMatchObject({ debit_amount: 2500, previous_amount: 2000, can_edit: true });
    expect((await call("DELETE", `/cow-farm/cultivation-expenses/${id}`, "farmmanager")).status).toBe(403);
    expect((await call("DELETE", `/cow-farm/cultivation-expenses/${id}`, "farmsupervisor")).status).toBe(200);
    // The manager's refused DELETE must leave the row for the author's to remove, so this is
    // checked after both.
    expect((await summary()).items.some((e) => e.expense_id === id)).toBe(false);
  });

  it("refuses a row of an earlier day even to its author", async () => {
    const older = (await summary()).items.find(
      (e) => e.date !== "10/03/2025" && e.expense_type === "Tractor Cultivation",
    )!;
    const res = await call("PATCH", `/cow-farm/cultivation-expenses/${older.expense_id}`, "farmmanager", {
      debit_amount: 10,
    });
    expect(res.status).toBe(403);
  });

  it("adds a cleaned type name once, refusing the same name in other letters", async () => {
    const { types } = (await get("/cow-farm/cultivation-expense-types")) as { types: string[] };
    // The 19 names of DEFAULT_CULT_TYPES; changing that list means changing this number. It is
    // read before the new name is added.
    expect(types).toHaveLength(19);
    const added = await call("POST", "/cow-farm/cultivation-expense-types", "farmsupervisor", {
      name: "  Seed   Drill ",
    });
    expect(added.json).toMatchObject({ added: "Seed Drill" });
    // Types are listed by id, so the new one comes last and the earlier order stays.
    expect(added.json.types).toEqual([...types, "Seed Drill"]);
    const again = await call("POST", "/cow-farm/cultivation-expense-types", "farmsupervisor", {
      name: "SEED DRILL",
    });
    expect(again.status).toBe(409);
    // The message quotes the name as stored, not the capitals that were sent.
    expect(again.json.detail).toBe("'Seed Drill' already exists");
  });
});
