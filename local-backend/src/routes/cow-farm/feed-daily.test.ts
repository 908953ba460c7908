/*
 * Sends per-cow rations to the farm feed routes and checks what the stock, the movement list and
 * the range totals show afterwards. The backend is held for the file with a fixed clock, so the
 * tests build on each other: the first books Pellets and Green Fodder for C10, and the later ones
 * read the ledger that leaves behind. Refused bodies are checked by counting movements before and
 * after.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../../inject-test";

// 10:00 in India on 10 March 2025.
const NOW = Date.parse("2025-03-10T04:30:00Z");
const held = injectBackendPerFile(["farmsupervisor", "engineer"], { now: NOW });
const call = injectCaller(held);

type Json = Record<string, unknown>;
const get = async (url: string) => (await call("GET", url, "farmsupervisor")).json as unknown;
const stockOf = async (item: string) =>
  ((await get("/cow-farm/feed/stock")) as Json[]).find((s) => s.item === item);

describe("per-cow feed", () => {
  it("books each line as an Out with the cow's tag, counted as out_cow, and sums the range per item and cow", async () => {
    // Read before the booking, so the check below compares differences and does not depend on the
    // seeded figures.
    const pellets = await stockOf("Pellets");
    const saved = await call("POST", "/cow-farm/feed/cow-daily", "farmsupervisor", {
      date: "10/03/2025",
      cow_id: "C10",
      items: [
        { item: "Pellets", qty: 2, unit: "kg" },
        { item: "Green Fodder", qty: 5, unit: "kg" },
      ],
    });
    expect(saved.status).toBe(200);
    // The 2 kg raise out_cow by 2 and lower stock by 2, while out_manual stays put: a line is
    // counted under one kind of Out, not both.
    expect(await stockOf("Pellets")).toMatchObject({
      out_cow: Number(pellets!.out_cow) + 2,
      out_manual: pellets!.out_manual,
      stock: Number(pellets!.stock) - 2,
    });
    const moves = (await get("/cow-farm/feed")) as Json[];
    // The list runs oldest first, so the two lines just booked for today are its last two, in the
    // order sent.
    expect(moves.slice(-2)).toMatchObject([
      { date: "10/03/2025", item: "Pellets", type: "Out", cow_tag: "10", source: "Per-cow feed", qty: 2 },
      { item: "Green Fodder", type: "Out", cow_tag: "10", source: "Per-cow feed", qty: 5 },
    ]);
    const today = (await get("/cow-farm/feed/cow-daily?start=2025-03-10&end=2025-03-10")) as Json;
    expect(today).toEqual({
      totals: [
        { item: "Pellets", qty: 2, unit: "kg" },
        { item: "Green Fodder", qty: 5, unit: "kg" },
      ],
      per_cow: [{ cow_tag: "10", items: { Pellets: 2, "Green Fodder": 5 } }],
    });
    // The seeded ration of yesterday comes in with an open start.
    const open = (await get("/cow-farm/feed/cow-daily?end=2025-03-10")) as Json;
    // Cow 2 comes first because its ration is dated 9 March, a day before the one for cow 10.
    expect(open.per_cow).toEqual([
      { cow_tag: "2", items: { "Green Fodder": 25 } },
      { cow_tag: "10", items: { Pellets: 2, "Green Fodder": 5 } },
    ]);
    expect(await get("/cow-farm/feed/cow-daily?start=2025-03-11")).toEqual({ totals: [], per_cow: [] });
  });

  it("lists the movements oldest first", async () => {
    const moves = (await get("/cow-farm/feed")) as Json[];
    // Turns 10/03/2025 into 2025-03-10, since only year-first text sorts in date order.
    const dates = moves.map((m) => String(m.date).split("/").reverse().join("-"));
    expect(dates).toEqual([...dates].sort());
  });

  it.each([
    [{ cow_id: "C10", items: [] }],
    [{ cow_id: "C10", items: [{ item: "Pellets", qty: 0 }] }],
    [{ cow_id: "C10", items: [{ item: "Pellets", qty: "2" }] }],
    [{ cow_id: "C10", items: [{ item: "", qty: 2 }] }],
    [{ cow_id: "NOPE", items: [{ item: "Pellets", qty: 2 }] }],
    [{ cow_id: "C10", date: "2025-03-10", items: [{ item: "Pellets", qty: 2 }] }],
  ])("refuses %j and books nothing", async (body) => {
    // Counted afresh for each body, as the earlier test has already added movements.
    const count = ((await get("/cow-farm/feed")) as Json[]).length;
    const res = await call("POST", "/cow-farm/feed/cow-daily", "farmsupervisor", body);
    expect(res.status).toBe(400);
    expect(res.json.detail).toEqual(expect.any(String));
    expect((await get("/cow-farm/feed")) as Json[]).toHaveLength(count);
  });

  it("refuses a range bound that is not yyyy-MM-dd, and anyone outside the farm", async () => {
    expect((await call("GET", "/cow-farm/feed/cow-daily?start=10/03/2025", "farmsupervisor")).status).toBe(
      400,
    );
    expect((await call("GET", "/cow-farm/feed/cow-daily", "engineer")).status).toBe(403);
    expect((await call("GET", "/cow-farm/feed", "engineer")).status).toBe(403);
  });
});
