import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";
import { DEMO_LABOUR_PHOTO_JPEG } from "./labour-photo-seed";

// Noon in India on Friday 13/06/2025: Raman's demo days (11th and 13th) fall in this week.
const NOW = "2025-06-13T06:30:00.000Z";
const USERS = ["labourhead", "ravi", "engineer", "admin", "accountant", "supplier"] as const;
const held = socketBackendPerFile(USERS, { now: NOW });

const get = (user: string | undefined, path: string) =>
  held.backend.request("GET", `/lumo-api${path}`, user ? { token: held.tokens[user] } : {});

function multipart(bytes: Buffer, field = "photo") {
  const boundary = "----lh-test-boundary";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
const upload = (user: string, kind: string, key: string, bytes = DEMO_LABOUR_PHOTO_JPEG) =>
  held.backend.request("POST", `/lumo-api/labour-head/photos/${kind}/${key}`, {
    token: held.tokens[user],
    raw: multipart(bytes),
  });

describe("GET /labour-head/payout", () => {
  it("answers a labour head's own gang with this week's pay in hand and the advance left", async () => {
    const a = await get("labourhead", "/labour-head/payout");
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({
      head: "labourhead",
      head_name: "Murugan",
      labour: [
        { labour_id: "L-001", name: "Raman", grade: "Mason" },
        { labour_id: "L-002", name: "Selvi", grade: "Helper" },
        { labour_id: "L-003", name: "Kumar", grade: "Carpenter" },
      ],
      // Raman 2140 − 1000 cut, Selvi 650, Kumar 500; advances: Raman 4000, Selvi 2500
      this_week_in_hand: 2290,
      total_advance_left: 6500,
      modes: ["Cash", "GPay / UPI", "Bank transfer", "Other"],
    });
  });

  it.each([
    ["labourhead", "?head=ravi", 403],
    ["labourhead", "?head=labourhead", 200],
    ["supplier", "?head=labourhead", 403],
    ["engineer", "?head=ravi", 200],
    ["engineer", "", 400],
    ["engineer", "?head=admin", 404],
    ["accountant", "?head=__no_head__", 200],
  ])("%s asking %s gets %d", async (user, query, status) => {
    expect((await get(user, `/labour-head/payout${query}`)).status).toBe(status);
  });

  it("gives the office the labourers linked to no head", async () => {
    const a = (await get("admin", "/labour-head/payout?head=__no_head__")).json as {
      labour: { labour_id: string }[];
    };
    expect(a.labour.map((l) => l.labour_id)).toEqual(["L-004"]);
  });
});

describe("GET /labour-head/payout/labour", () => {
  it("answers Raman's record with his weekly cut and rights by role", async () => {
    const own = (await get("labourhead", "/labour-head/payout/labour?key=L-001")).json as Record<
      string,
      unknown
    >;
    expect(own).toMatchObject({
      name: "Raman",
      can_set_opening: false,
      can_correct: false,
      can_give_return: true,
    });
    expect(own.weekly).toMatchObject({
      advance_left: 4000,
      this_week: { earned: 2140, cut: 1000, net: 1140, status: "due" },
    });
    const office = (await get("accountant", "/labour-head/payout/labour?head=labourhead&key=Selvi")).json;
    expect(office).toMatchObject({
      can_set_opening: true,
      can_correct: true,
      opening_applied: true,
      opening_amount: 1500,
    });
  });

  it.each([
    ["?key=L-005", 404],
    ["?key=L-001&from=13-06-2025", 400],
    ["?key=L-001&head=ravi", 403],
  ])("refuses %s with %d", async (query, status) => {
    expect((await get("labourhead", `/labour-head/payout/labour${query}`)).status).toBe(status);
  });
});

describe("labour photos", () => {
  it("tells each login which photos it may change", async () => {
    const own = (await get("labourhead", "/labour-head/photos")).json;
    expect(own).toEqual({
      labour: { "l-001": 1 },
      heads: {},
      can_edit_all: false,
      can_remove: false,
      editable_labour: ["l-001", "l-002", "l-003"],
      editable_heads: ["labourhead"],
    });
    expect((await get("admin", "/labour-head/photos")).json).toMatchObject({
      can_edit_all: true,
      can_remove: true,
    });
  });

  it("serves a photo only with the bearer", async () => {
    expect((await get(undefined, "/labour-head/photos/labour/l-001?thumb=true&v=1")).status).toBe(401);
    const a = await get("engineer", "/labour-head/photos/labour/l-001?v=1");
    expect([a.status, a.headers["content-type"]]).toEqual([200, "image/jpeg"]);
  });

  it.each([
    ["labourhead", "labour", "l-005", 403],
    ["labourhead", "head", "ravi", 403],
    ["engineer", "labour", "l-001", 403],
    ["labourhead", "labour", "L-001", 400],
    ["labourhead", "shop", "l-001", 400],
  ])("%s uploading %s/%s gets %d", async (user, kind, key, status) => {
    expect((await upload(user, kind, key)).status).toBe(status);
  });

  it("counts versions up on each upload, and a removal hides the photo but keeps counting", async () => {
    expect((await upload("labourhead", "head", "labourhead")).json).toEqual({ ok: true, v: 1 });
    expect((await upload("labourhead", "labour", "l-001")).json).toEqual({ ok: true, v: 2 });
    expect((await upload("labourhead", "labour", "l-002", Buffer.from("not an image"))).status).toBe(400);
    const del = (user: string) =>
      held.backend.request("DELETE", "/lumo-api/labour-head/photos/labour/l-001", {
        token: held.tokens[user],
      });
    expect((await del("labourhead")).status).toBe(403);
    expect((await del("admin")).status).toBe(200);
    expect((await get("labourhead", "/labour-head/photos/labour/l-001?v=2")).status).toBe(404);
    expect(((await get("labourhead", "/labour-head/photos")).json as { labour: unknown }).labour).toEqual({});
    expect((await upload("admin", "labour", "l-001")).json).toEqual({ ok: true, v: 3 });
  });
});

describe("GET /labour-head/advance-outstanding", () => {
  it.each([
    ["", 6500],
    ["?site_id=S-101", 4000],
    ["?site_id=S-102", 2500],
  ])("sums the advance left by the pay model for %j", async (query, total) => {
    expect((await get("engineer", `/labour-head/advance-outstanding${query}`)).json).toEqual({ total });
  });
});
