/*
 * Runs the attendance batch, roster and day routes through injected requests against one backend
 * with a fixed clock. Each test starts from reset data and a new engineer login, so the tests do
 * not depend on each other's rows. Answers are checked through the routes, while rows and
 * batchCount look straight into the database to show what a request really stored or left alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";

/**
 * Handed to the backend as its demo password and used by login for whichever user a test names.
 */
const PASSWORD = "pass-word-1";
// Noon in India: the backend's today is 2026-03-20, and the demo days lie before it.
const NOW = "2026-03-20T06:30:00.000Z";
/**
 * Shared by the whole file; the token is replaced before each test.
 */
let backend: Backend;
let token: string;

beforeAll(async () => {
  // Created once for the file, since the reset before each test is enough to separate them.
  backend = await createBackend(
    readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD, LUMO_TEST_NOW: NOW }),
  );
});
// The optional call covers a failed createBackend, where there is nothing to close.
afterAll(() => backend?.close());
// The reset comes before the login, so the token belongs to the state the test runs on.
beforeEach(async () => {
  await backend.app.inject({ method: "POST", url: "/__test/reset", payload: {} });
  token = await login("engineer");
});

async function login(username: string): Promise<string> {
  const res = await backend.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username, password: PASSWORD },
  });
  return (res.json() as { access_token: string }).access_token;
}

async function get(path: string, query: Record<string, string>) {
  // Reads always go out as the engineer of the current test.
  const res = await backend.app.inject({
    method: "GET",
    url: `/lumo-api${path}`,
    query,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

/** `bearer` null sends no Authorization header. */
async function post(payload: unknown, bearer: string | null = token) {
  // The default bearer is evaluated at each call, so it is the token of the running test and not
  // one from an earlier test.
  const res = await backend.app.inject({
    method: "POST",
    url: "/lumo-api/attendance/batch",
    payload: payload as Record<string, unknown>,
    headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` },
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

/**
 * Leaves out the seeded rows by their batch id, so a test compares only what it wrote. A seeded
 * row that a batch overwrites takes the new batch id and does show up here. The sort makes the
 * order fixed for toEqual.
 */
const rows = () =>
  backend.ctx.db
    .prepare(
      `SELECT site_id, date, labour_id, working_days, ot_hrs FROM attendance
       WHERE client_batch_id NOT LIKE 'seed-%' ORDER BY labour_id`,
    )
    .all();
/**
 * Counts without a seed filter, so the expected 0 and 1 hold only while a reset leaves this table
 * empty.
 */
const batchCount = () =>
  (backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM attendance_batches").get() as { n: number }).n;

/**
 * The id doubles as the name, as these tests do not look at the stored name.
 */
const entry = (labour_id: string, working_days: number, ot_hrs = 0) => ({
  labour_id,
  employee_name: labour_id,
  working_days,
  ot_hrs,
});

// L-001 earns 950 a day and 120 an hour of overtime, L-002 650 and 80.
const first = {
  site_id: "S-101",
  date: "2026-03-19",
  client_batch_id: "3f1c9a52-7d2e-4b8a-9c41-0e5d6f7a8b90",
  entries: [entry("L-001", 1, 2), entry("L-002", 0.5)],
};

describe("POST /attendance/batch", () => {
  it("stores a day and answers the workers and the amount", async () => {
    const a = await post(first);
    // The payment is 1515: 950 for the day, 240 for two hours of overtime, and half of 650 for
    // L-002.
    expect(a).toEqual({
      status: 200,
      json: {
        ok: true,
        client_batch_id: first.client_batch_id,
        site_id: "S-101",
        date: "2026-03-19",
        count: 2,
        payment: 950 + 2 * 120 + 325,
      },
    });
    expect(rows()).toEqual([
      { site_id: "S-101", date: "2026-03-19", labour_id: "L-001", working_days: 1, ot_hrs: 2 },
      { site_id: "S-101", date: "2026-03-19", labour_id: "L-002", working_days: 0.5, ot_hrs: 0 },
    ]);
  });

  it("stores a batch once: a resend of it gets the first answer, another batch under its id a 409", async () => {
    const original = await post(first);
    const stored = rows();
    // The outbox adds its own client id when it replays.
    expect(await post({ ...first, client_id: first.client_batch_id })).toEqual(original);
    expect(rows()).toEqual(stored);
    // Each variant changes the site, date and entries text that is compared on a resend: another
    // labourer, one value from 0.5 to 1, and another date. The second matters most, since a check
    // of the labourers alone would take it for a repeat.
    for (const other of [
      { ...first, entries: [entry("L-003", 1.5)] },
      { ...first, entries: [entry("L-001", 1, 2), entry("L-002", 1)] },
      { ...first, date: "2026-03-18" },
    ]) {
      const a = await post(other);
      expect(a.status).toBe(409);
      expect(a.json.detail).toEqual(expect.any(String));
      // A conflict must leave the first batch's rows as they were, not merge the new ones in.
      expect(rows()).toEqual(stored);
    }
    // Neither the resend nor the three conflicts add a batch record.
    expect(batchCount()).toBe(1);
  });

  it("a later batch of the day sets new values and clears a row sent as zero", async () => {
    await post(first);
    // A new id is needed here, because the first id with other entries would be answered with 409.
    const a = await post({
      ...first,
      client_batch_id: "9b2d4e61-0a3c-4f5b-8d7e-1c2b3a4d5e6f",
      entries: [entry("L-001", 1.5), entry("L-002", 0, 0)],
    });
    // Only L-001 counts, at 1.5 times 950; the zero row is neither a worker nor an amount.
    expect(a.json).toMatchObject({ count: 1, payment: 1425 });
    // The overtime of 2 from the first batch is gone too: a later batch replaces the values and
    // does not add to them.
    expect(rows()).toEqual([
      { site_id: "S-101", date: "2026-03-19", labour_id: "L-001", working_days: 1.5, ot_hrs: 0 },
    ]);
  });

  it("takes an empty batch", async () => {
    // Nothing to apply is still a valid save, not a missing list.
    expect((await post({ ...first, entries: [] })).json).toMatchObject({ count: 0, payment: 0 });
  });

  // Each body differs from the valid one in a single point, so the 400 can be put down to it. The
  // unknown labourer stands after a known one, which shows that the known one is not stored before
  // the refusal. An undefined id drops out of the JSON and arrives as a missing key.
  it.each([
    ["no client_batch_id", { ...first, client_batch_id: undefined }],
    ["a blank client_batch_id", { ...first, client_batch_id: "  " }],
    ["a number as client_batch_id", { ...first, client_batch_id: 42 }],
    ["an unknown site", { ...first, site_id: "S-999" }],
    ["no site", { ...first, site_id: "" }],
    ["a day that does not exist", { ...first, date: "2025-02-30" }],
    ["a date in another form", { ...first, date: "14/06/2025" }],
    ["entries that are not a list", { ...first, entries: { "L-001": 1 } }],
    ["a negative day", { ...first, entries: [entry("L-001", -1)] }],
    ["a day value as text", { ...first, entries: [{ ...entry("L-001", 1), working_days: "1" }] }],
    ["overtime beyond a day", { ...first, entries: [entry("L-001", 1, 25)] }],
    ["an unknown labourer", { ...first, entries: [entry("L-001", 1), entry("L-404", 1)] }],
    ["a labourer listed twice", { ...first, entries: [entry("L-001", 1), entry("L-001", 0.5)] }],
  ])("refuses %s with 400, stores nothing and does not spend the id", async (_, body) => {
    const a = await post(body);
    expect(a.status).toBe(400);
    expect(a.json.detail).toEqual(expect.any(String));
    expect(rows()).toEqual([]);
    expect(batchCount()).toBe(0);
    // The cases without a usable id have nothing to send again. For the others, a correct batch
    // under the same id must go through, which proves that a refusal does not record the id.
    if (typeof body.client_batch_id === "string" && body.client_batch_id.trim() !== "") {
      expect((await post({ ...first, client_batch_id: body.client_batch_id })).status).toBe(200);
    }
  });

  it.each([
    ["no bearer", null],
    ["an unknown bearer", "not-a-token"],
  ])("refuses %s with 401", async (_, bearer) => {
    expect(await post(first, bearer)).toEqual({ status: 401, json: { detail: "Unauthorized" } });
    // The refusal comes before the batch is applied, so a valid body leaves no trace either.
    expect(rows()).toEqual([]);
  });

  it.each([
    ["partner", 200],
    ["accountant", 403],
    ["labourhead", 403],
    ["pm", 200],
    ["admin", 200],
  ])("from %s answers %s", async (user, status) => {
    // The date is the day before today, open to every role that may enter, so the status depends
    // on the role alone.
    const a = await post(first, await login(user));
    expect(a.status).toBe(status);
    if (status === 403) expect(rows()).toEqual([]);
  });

  // Today is 2026-03-20, so three days back makes 2026-03-17 the first open day for site staff and
  // 2026-03-16 the first locked one. The admin has no lower limit, but tomorrow is locked for the
  // admin as well.
  it.each([
    ["engineer", "2026-03-20", 200],
    ["engineer", "2026-03-17", 200],
    ["engineer", "2026-03-16", 403],
    ["engineer", "2026-03-21", 403],
    ["pm", "2026-03-16", 403],
    ["admin", "2025-01-05", 200],
    ["admin", "2026-03-21", 403],
  ])("%s entering %s answers %s", async (user, date, status) => {
    const a = await post({ ...first, date }, await login(user));
    expect(a.status).toBe(status);
    if (status === 403) {
      // The message shows the date day first: 2026-03-16 is reported as 16/03/2026.
      const [y, m, d] = date.split("-");
      expect(a.json).toEqual({ detail: `Attendance for ${d}/${m}/${y} is locked` });
      expect(rows()).toEqual([]);
      // a refused id stays free for the batch once it is sent for another day
      expect((await post({ ...first, date: "2026-03-20" })).status).toBe(200);
    }
  });
});

describe("GET /attendance/roster", () => {
  // Ids such as L-001 keep their insertion order as object keys, so checking the keys also checks
  // the order of the list.
  const byId = (json: Record<string, unknown>) =>
    Object.fromEntries((json.labour as Record<string, unknown>[]).map((r) => [r.labour_id, r]));

  it("lists the site's labourers with the previous attendance day, the usual ones and yesterday", async () => {
    const a = await get("/attendance/roster", { site_id: "S-101", date: "2026-03-20" });
    expect(a.status).toBe(200);
    // The latest earlier day with attendance, not the calendar day before. Nothing is recorded on
    // 2026-03-19, which is why L-001 below has 0 for yesterday but 1 day and 2 hours as previous
    // values.
    expect(a.json.prev_date).toBe("2026-03-18");
    const rows = byId(a.json);
    expect(Object.keys(rows)).toEqual(["L-001", "L-002", "L-003", "L-004"]);
    expect(rows["L-001"]).toEqual({
      labour_id: "L-001",
      name: "Raman",
      grade: "Mason",
      daily_rate: 950,
      ot_rate: 120,
      prev_day: true,
      recent: true,
      saved: false,
      attendance_id: "",
      today_days: 0,
      today_ot: 0,
      yesterday_days: 0,
      yesterday_ot: 0,
      prev_days: 1,
      prev_ot: 2,
    });
    // A previous day exists but L-004 was not there, so the previous values are null rather than
    // 0.
    expect(rows["L-004"]).toMatchObject({ prev_day: false, recent: true, prev_days: null, prev_ot: null });
  });

  it("marks what is saved for the day, and lists a labourer recorded there who is not on its roster", async () => {
    // L-005 is not on the site's roster and appears only because of this record.
    await post({ ...first, date: "2026-03-20", entries: [entry("L-002", 0.5, 1), entry("L-005", 1)] });
    const a = await get("/attendance/roster", { site_id: "S-101", date: "2026-03-20" });
    const rows = byId(a.json);
    expect(Object.keys(rows)).toEqual(["L-001", "L-002", "L-003", "L-004", "L-005"]);
    expect(rows["L-002"]).toMatchObject({ saved: true, today_days: 0.5, today_ot: 1 });
    expect(rows["L-002"].attendance_id).toMatch(/\S/);
    expect(rows["L-005"]).toMatchObject({ saved: true, today_days: 1, prev_day: false });
    // The roster can be read for a day after today, although entering that day is locked. Here
    // yesterday and the previous attendance day are the same date, so both sets of values come
    // from the batch just sent.
    const next = byId((await get("/attendance/roster", { site_id: "S-101", date: "2026-03-21" })).json);
    expect(next["L-002"]).toMatchObject({
      saved: false,
      yesterday_days: 0.5,
      yesterday_ot: 1,
      prev_days: 0.5,
    });
  });

  it('without earlier attendance at the site gives "prev_date" "" and no previous values', async () => {
    // A date before the seeded attendance of the site.
    const a = await get("/attendance/roster", { site_id: "S-101", date: "2026-02-01" });
    expect(a.json.prev_date).toBe("");
    for (const row of a.json.labour as Record<string, unknown>[]) {
      // With no previous day the keys are left out altogether, unlike the null for a labourer who
      // missed an existing one.
      expect(row).not.toHaveProperty("prev_days");
      expect(row).not.toHaveProperty("prev_ot");
    }
  });

  it.each([
    ["an unknown site", { site_id: "S-999", date: "2026-03-20" }],
    ["no date", { site_id: "S-101" }],
    ["a date in another form", { site_id: "S-101", date: "20/03/2026" }],
  ])("refuses %s with 400", async (_, query) => {
    // The cast is needed because the case without a date gives the queries differing shapes.
    expect((await get("/attendance/roster", query as Record<string, string>)).status).toBe(400);
  });
});

describe("GET /attendance/day", () => {
  it("gives the day's records priced at the labourers' rates, with who entered them", async () => {
    const a = await get("/attendance/day", { site_id: "S-101", date: "2026-03-18" });
    // The amounts come from the rates and not from the stored rows: L-001 gets 950 + 2 * 120 =
    // 1190, and L-003 gets 500 for half a day at 1000. can_edit is true because the 18th lies
    // within the engineer's three days.
    expect(a.json).toEqual({
      entered: true,
      items: [
        {
          labour_id: "L-001",
          employee_name: "Raman",
          working_days: 1,
          ot_hrs: 2,
          payment: 1190,
          entered_by: "engineer",
        },
        {
          labour_id: "L-002",
          employee_name: "Selvi",
          working_days: 1,
          ot_hrs: 0,
          payment: 650,
          entered_by: "engineer",
        },
        {
          labour_id: "L-003",
          employee_name: "Kumar",
          working_days: 0.5,
          ot_hrs: 0,
          payment: 500,
          entered_by: "engineer",
        },
      ],
      can_edit: true,
      edit_blocked_reason: "",
    });
  });

  it("says nothing is entered for an empty day", async () => {
    // Whether the day can be edited depends on the login and the date, not on there being records,
    // so an empty day stays open.
    expect((await get("/attendance/day", { site_id: "S-101", date: "2026-03-20" })).json).toEqual({
      entered: false,
      items: [],
      can_edit: true,
      edit_blocked_reason: "",
    });
  });
});
