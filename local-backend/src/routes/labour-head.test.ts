/*
 * Exercises what a labour head may do for his sites: order his shortlist, read a day's sheet and
 * send a batch of marks. Every check goes through HTTP with a fixed clock, and stored marks are
 * read back through the day endpoint instead of the database. The refusal tests expect an empty
 * sheet on a date that an earlier test fills, so they rely on each test starting from the demo
 * data. Raman's full day at S-102 on the 13th is the key fixture, since it leaves him just half a
 * day elsewhere.
 */
import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";

// Noon in India on 13/06/2025: the demo days of S-101 lie on the 11th, Raman's day at S-102 on the 13th.
const NOW = "2025-06-13T06:30:00.000Z";
const held = socketBackendPerFile(["labourhead", "ravi", "engineer"], { now: NOW });

const call = (user: string, method: string, path: string, json?: unknown) =>
  held.backend.request(method, `/lumo-api${path}`, { token: held.tokens[user], json });
const day = (user: string, site: string, date: string) =>
  call(user, "GET", `/labour-head/day?site_id=${site}&date=${date}`);
/**
 * Sends the id as the employee name too; the refusal naming "Raman" below therefore takes the name
 * from the stored labourer and not from the request.
 */
const entry = (labour_id: string, working_days: number, ot_hrs = 0) => ({
  labour_id,
  employee_name: labour_id,
  working_days,
  ot_hrs,
});
/**
 * Each call draws a new batch id, so two batches are never taken for a resend unless a test reuses
 * the body. The extra fields are spread last and thus override the defaults, such as the date or
 * the site.
 */
const batch = (entries: unknown[], extra: Record<string, unknown> = {}) => ({
  site_id: "S-101",
  date: "2025-06-13",
  entries,
  client_batch_id: crypto.randomUUID(),
  ...extra,
});
const mark = (user: string, body: unknown) => call(user, "POST", "/labour-head/attendance/batch", body);

/**
 * Lists the team's saved marks at a site. A labourer without a row has no "here" field and is
 * filtered out, so an empty result means nothing is stored for the team.
 */
async function storedOn(site: string, date: string) {
  const a = await day("labourhead", site, date);
  return (a.json as { labourers: { labour_id: string; here?: unknown }[] }).labourers
    .filter((l) => l.here !== undefined)
    .map((l) => [l.labour_id, l.here]);
}

describe("a head's sites and shortlist", () => {
  it("lists his sites, shortlist first, and stores a new order", async () => {
    const sites = await call("labourhead", "GET", "/labour-head/sites");
    expect(sites.json).toEqual({
      sites: [
        { site_id: "S-101", site_name: "Anna Nagar Villa", shortlisted: true, recent: true },
        { site_id: "S-102", site_name: "Velachery Apartments", shortlisted: true, recent: false },
        { site_id: "S-103", site_name: "Tambaram Warehouse", shortlisted: false, recent: false },
      ],
    });
    const saved = await call("labourhead", "PUT", "/labour-head/shortlist", { site_ids: ["S-103", "S-101"] });
    expect(saved.status).toBe(200);
    const ids = (saved.json as { ok: boolean; sites: { site_id: string; shortlisted: boolean }[] }).sites.map(
      (s) => [s.site_id, s.shortlisted],
    );
    // The new list replaces the old one: S-102 was not sent, so it loses its mark and falls behind
    // the shortlisted sites, which keep the order sent.
    expect(ids).toEqual([
      ["S-103", true],
      ["S-101", true],
      ["S-102", false],
    ]);
    expect((await call("ravi", "GET", "/labour-head/sites")).json).toEqual({
      sites: [{ site_id: "S-101", site_name: "Anna Nagar Villa", shortlisted: false, recent: false }],
    });
  });

  it.each([
    [{ site_ids: ["S-104"] }, 403],
    [{ site_ids: "S-101" }, 400],
    [{ site_ids: [101] }, 400],
  ])("refuses the shortlist %j with %s and keeps the old one", async (body, status) => {
    // A site outside the head's list is a matter of access and gives 403; a value that is not a
    // list, or a list with a number in it, is malformed and gives 400.
    expect((await call("labourhead", "PUT", "/labour-head/shortlist", body)).status).toBe(status);
    const sites = (await call("labourhead", "GET", "/labour-head/sites")).json as {
      sites: { shortlisted: boolean }[];
    };
    expect(sites.sites.map((s) => s.shortlisted)).toEqual([true, true, false]);
  });
});

describe("GET /labour-head/day", () => {
  it("gives his team with the day here, the day elsewhere and the previous day here", async () => {
    const a = await day("labourhead", "S-101", "2025-06-13");
    expect(a.status).toBe(200);
    const answer = a.json as Record<string, unknown> & { labourers: Record<string, unknown>[] };
    // The previous day is the 11th and not the 12th, because the search takes the latest earlier
    // date with an entry of the team at this site and passes over empty days.
    expect(answer).toMatchObject({
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      date: "2025-06-13",
      editable: true,
      prev_date: "2025-06-11",
    });
    // The previous figures are returned beside an undefined "here", so they are only a suggestion:
    // nothing counts as saved for the 13th yet.
    expect(answer.labourers.map((l) => [l.name, l.prev_days, l.prev_ot, l.here])).toEqual([
      ["Raman", 1, 2, undefined],
      ["Selvi", 1, 0, undefined],
      ["Kumar", 0.5, 0, undefined],
    ]);
    expect(answer.labourers[0].other_sites).toEqual([
      { site_id: "S-102", site_name: "Velachery Apartments", working_days: 1, ot_hrs: 0 },
    ]);
    expect(answer.labourers[0]).toMatchObject({ grade: "Mason", daily_rate: 950, prev_day: true });
  });

  it.each([
    ["2025-06-06", true],
    ["2025-06-05", false],
    ["2025-06-14", false],
  ])("on %s is editable: %s", async (date, editable) => {
    // The window includes both ends: today is the 13th, so the 6th is the oldest open day, the 5th
    // is too old and the 14th lies ahead. Reading the sheet works on closed days as well.
    expect(((await day("labourhead", "S-101", date)).json as { editable: boolean }).editable).toBe(editable);
  });

  it.each([
    ["engineer", "S-101"],
    ["labourhead", "S-104"],
  ])("is refused to %s at %s", async (user, site) => {
    expect((await day(user, site, "2025-06-13")).status).toBe(403);
  });
});

describe("POST /labour-head/attendance/batch", () => {
  it("stores the rows, clears a row sent as 0 and 0, and answers a resend with the first answer", async () => {
    // Raman's 0.5 here and his 1 at S-102 come to exactly 1.5, the most allowed, so this also
    // shows that the limit itself is accepted.
    const body = batch([entry("L-001", 0.5, 2), entry("L-002", 1), entry("L-003", 0.5)]);
    const first = await mark("labourhead", body);
    expect(first.json).toEqual({
      ok: true,
      client_batch_id: body.client_batch_id,
      count: 3,
      site_id: "S-101",
      date: "2025-06-13",
    });
    // The same body with the same batch id is answered as before, so a client that lost the first
    // reply can send it again.
    expect(await mark("labourhead", body)).toMatchObject({ status: 200, json: first.json });
    expect(await storedOn("S-101", "2025-06-13")).toEqual([
      ["L-001", { working_days: 0.5, ot_hrs: 2 }],
      ["L-002", { working_days: 1, ot_hrs: 0 }],
      ["L-003", { working_days: 0.5, ot_hrs: 0 }],
    ]);
    // Keeps the batch id but changes the entries. That is no resend, and the conflict leaves the
    // stored rows alone.
    const other = { ...body, entries: [entry("L-002", 0)] };
    expect((await mark("labourhead", other)).status).toBe(409);
    // Under a new id the same entry is accepted. Zero days with zero overtime removes the row, and
    // the count of 0 shows that removed rows are not counted as stored.
    expect((await mark("labourhead", batch([entry("L-002", 0)]))).json).toMatchObject({ count: 0 });
    // Only Selvi's row is gone: labourers not named in a batch keep what they had.
    expect((await storedOn("S-101", "2025-06-13")).map(([id]) => id)).toEqual(["L-001", "L-003"]);
    expect((await call("labourhead", "GET", "/labour-head/sites")).json).toMatchObject({
      sites: [{ site_id: "S-101", recent: true }, { site_id: "S-102", recent: false }, { site_id: "S-103" }],
    });
  });

  it.each([
    [
      "a date before the last 7 days",
      batch([entry("L-002", 1)], { date: "2025-06-05" }),
      400,
      "Only the last 7 days can be marked.",
    ],
    [
      "a future date",
      batch([entry("L-002", 1)], { date: "2025-06-14" }),
      400,
      "Only the last 7 days can be marked.",
    ],
    [
      "over 1½ days across sites",
      batch([entry("L-001", 1)]),
      400,
      "Raman: at most 1½ days on 13/06/2025 across sites",
    ],
    [
      "negative overtime",
      batch([entry("L-002", 1, -1)]),
      400,
      "entries[0].ot_hrs must be a number from 0 to 24",
    ],
    [
      "overtime over 24",
      batch([entry("L-002", 1, 25)]),
      400,
      "entries[0].ot_hrs must be a number from 0 to 24",
    ],
    ["another head's labourer", batch([entry("L-005", 1)]), 403, "Not your labourer: L-005"],
    ["a site not his", batch([entry("L-002", 1)], { site_id: "S-104" }), 403, "Not your site: S-104"],
  ])("refuses %s and stores nothing", async (_, body, status, detail) => {
    // For the limit case, 1 day here plus 1 at S-102 makes 2, above 1.5. The messages are compared
    // in full, so changing their wording means changing this table.
    expect(await mark("labourhead", body)).toMatchObject({ status, json: { detail } });
    // Works for the 5th as well, because the demo data has no entry at S-101 on that day.
    expect(await storedOn("S-101", body.date)).toEqual([]);
  });

  it("is refused to a Site Engineer, and the site batch to a Labour Head", async () => {
    const body = batch([entry("L-002", 1)]);
    expect((await mark("engineer", body)).status).toBe(403);
    // The same body goes to the other batch endpoint, so each role is shown to be kept to its own
    // way of marking.
    expect((await call("labourhead", "POST", "/attendance/batch", body)).status).toBe(403);
    expect(await storedOn("S-101", "2025-06-13")).toEqual([]);
  });
});
