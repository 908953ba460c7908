import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";

const PASSWORD = "pass-word-1";
let backend: Backend;
let token: string;

beforeAll(async () => {
  backend = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD }));
});
afterAll(() => backend?.close());
beforeEach(async () => {
  await backend.app.inject({ method: "POST", url: "/__test/reset", payload: {} });
  const res = await backend.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username: "engineer", password: PASSWORD },
  });
  token = (res.json() as { access_token: string }).access_token;
});

/** `bearer` null sends no Authorization header. */
async function post(payload: unknown, bearer: string | null = token) {
  const res = await backend.app.inject({
    method: "POST",
    url: "/lumo-api/attendance/batch",
    payload: payload as Record<string, unknown>,
    headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` },
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

const rows = () =>
  backend.ctx.db
    .prepare("SELECT site_id, date, labour_id, working_days, ot_hrs FROM attendance ORDER BY labour_id")
    .all();
const batchCount = () =>
  (backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM attendance_batches").get() as { n: number }).n;

const entry = (labour_id: string, working_days: number, ot_hrs = 0) => ({
  labour_id,
  employee_name: labour_id,
  working_days,
  ot_hrs,
});

// L-001 earns 950 a day and 120 an hour of overtime, L-002 650 and 80.
const first = {
  site_id: "S-101",
  date: "2025-06-14",
  client_batch_id: "3f1c9a52-7d2e-4b8a-9c41-0e5d6f7a8b90",
  entries: [entry("L-001", 1, 2), entry("L-002", 0.5)],
};

describe("POST /attendance/batch", () => {
  it("stores a day and answers the workers and the amount", async () => {
    const a = await post(first);
    expect(a).toEqual({
      status: 200,
      json: {
        ok: true,
        client_batch_id: first.client_batch_id,
        site_id: "S-101",
        date: "2025-06-14",
        count: 2,
        payment: 950 + 2 * 120 + 325,
      },
    });
    expect(rows()).toEqual([
      { site_id: "S-101", date: "2025-06-14", labour_id: "L-001", working_days: 1, ot_hrs: 2 },
      { site_id: "S-101", date: "2025-06-14", labour_id: "L-002", working_days: 0.5, ot_hrs: 0 },
    ]);
  });

  it("stores a batch once: a repeat of its id gets the first answer and changes nothing", async () => {
    const original = await post(first);
    const stored = rows();
    for (const again of [first, { ...first, entries: [entry("L-003", 1.5)] }]) {
      expect(await post(again)).toEqual(original);
      expect(rows()).toEqual(stored);
    }
    expect(batchCount()).toBe(1);
  });

  it("a later batch of the day sets new values and clears a row sent as zero", async () => {
    await post(first);
    const a = await post({
      ...first,
      client_batch_id: "9b2d4e61-0a3c-4f5b-8d7e-1c2b3a4d5e6f",
      entries: [entry("L-001", 1.5), entry("L-002", 0, 0)],
    });
    expect(a.json).toMatchObject({ count: 1, payment: 1425 });
    expect(rows()).toEqual([
      { site_id: "S-101", date: "2025-06-14", labour_id: "L-001", working_days: 1.5, ot_hrs: 0 },
    ]);
  });

  it("takes an empty batch", async () => {
    expect((await post({ ...first, entries: [] })).json).toMatchObject({ count: 0, payment: 0 });
  });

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
    if (typeof body.client_batch_id === "string" && body.client_batch_id.trim() !== "") {
      expect((await post({ ...first, client_batch_id: body.client_batch_id })).status).toBe(200);
    }
  });

  it.each([
    ["no bearer", null],
    ["an unknown bearer", "not-a-token"],
  ])("refuses %s with 401", async (_, bearer) => {
    expect(await post(first, bearer)).toEqual({ status: 401, json: { detail: "Unauthorized" } });
    expect(rows()).toEqual([]);
  });
});
