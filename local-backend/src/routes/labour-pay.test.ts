/*
 * Drives the labour pay and labour photo routes over a test backend whose clock is fixed at NOW,
 * so every week, balance and status expected here follows from the seeded demo rows. Requests go
 * through small helpers that add the login's token, and the write tests mostly read the result
 * back through the GET routes instead of trusting the write's own answer. Each test needs the
 * seeded data afresh: ids such as "pay-one" are used again with other amounts and still expect
 * 200, which a leftover row would turn into 409.
 */
import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";
import { DEMO_LABOUR_PHOTO_JPEG } from "./labour-photo-seed";

// Noon in India on Friday 13/06/2025: Raman's demo days (11th and 13th) fall in this week.
const NOW = "2025-06-13T06:30:00.000Z";
const USERS = ["labourhead", "ravi", "engineer", "admin", "accountant", "supplier"] as const;
const held = socketBackendPerFile(USERS, { now: NOW });

/**
 * Without a user no token is sent, which is how the 401 case for photos is reached.
 */
const get = (user: string | undefined, path: string) =>
  held.backend.request("GET", `/lumo-api${path}`, user ? { token: held.tokens[user] } : {});

/**
 * Builds the form by hand. The parts are joined as Buffers because passing JPEG bytes through a
 * string would corrupt them. The part calls itself application/octet-stream, so a stored image
 * type has to come from the bytes and not from this header.
 */
function multipart(bytes: Buffer, field = "photo") {
  const boundary = "----lh-test-boundary";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  // The line break before the closing boundary belongs to the boundary, not to the file, so the
  // photo arrives with exactly the bytes given.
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
    // The advances left follow from the seed: Raman's 5000 less one cut of 1000 is 4000, Selvi's
    // 2500 is untouched, and Kumar's 3000 came back in cash and adds nothing, which makes 6500.
    expect(a.json).toMatchObject({
      head: "labourhead",
      head_name: "Murugan",
      labour: [
        { labour_id: "L-001", name: "Raman", grade: "Mason" },
        { labour_id: "L-002", name: "Selvi", grade: "Helper" },
        { labour_id: "L-003", name: "Kumar", grade: "Carpenter" },
      ],
      // Raman 2140 − 1000 cut, Selvi 650, Kumar's 500 already paid; advances: Raman 4000, Selvi 2500
      this_week_in_hand: 1790,
      total_advance_left: 6500,
      modes: ["Cash", "GPay / UPI", "Bank transfer", "Other"],
    });
  });

  // A labour head may name himself but no other head. The engineer has no gang of his own, so
  // leaving the head out is 400, and "admin" is a login that heads no gang, hence 404.
  // "__no_head__" stands in place of a head's name for the labourers linked to none.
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
    // The whole list is compared, so seeding another labourer without a head breaks this test.
    expect(a.labour.map((l) => l.labour_id)).toEqual(["L-004"]);
  });
});

describe("GET /labour-head/payout/labour", () => {
  // The same record carries different rights: the head may take a return of an advance but may not
  // set an opening or correct entries, while the accountant may do both of those.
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
    // 2140 earned less the 1000 cut leaves 1140 net, and it stays "due" because nothing has been
    // paid to Raman for this week.
    expect(own.weekly).toMatchObject({
      advance_left: 4000,
      this_week: { earned: 2140, cut: 1000, net: 1140, status: "due" },
    });
    // The key may be a name as well as an id, and an office login has to say whose gang it means.
    // The 1500 is Selvi's seeded opening.
    const office = (await get("accountant", "/labour-head/payout/labour?head=labourhead&key=Selvi")).json;
    expect(office).toMatchObject({
      can_set_opening: true,
      can_correct: true,
      opening_applied: true,
      opening_amount: 1500,
    });
  });

  // L-005 is not in this gang, so it is answered as not found. The second date is written day
  // first, and only yyyy-MM-dd is taken. Naming another head is refused before the labourer is
  // looked up.
  it.each([
    ["?key=L-005", 404],
    ["?key=L-001&from=13-06-2025", 400],
    ["?key=L-001&head=ravi", 403],
  ])("refuses %s with %d", async (query, status) => {
    expect((await get("labourhead", `/labour-head/payout/labour${query}`)).status).toBe(status);
  });
});

describe("labour photos", () => {
  // Photo keys are the ids in lower case. The one seeded photo is version 1 of l-001; labourers
  // without a photo are left out of the map, yet still appear among those the head may edit.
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

  // The engineer can see a photo that he may not replace, as the upload cases below show.
  it("serves a photo only with the bearer", async () => {
    expect((await get(undefined, "/labour-head/photos/labour/l-001?thumb=true&v=1")).status).toBe(401);
    const a = await get("engineer", "/labour-head/photos/labour/l-001?v=1");
    expect([a.status, a.headers["content-type"]]).toEqual([200, "image/jpeg"]);
  });

  // A key outside the gang is 403, but a key in capitals or an unknown kind is 400, because the
  // address is checked before the rights are.
  it.each([
    ["labourhead", "labour", "l-005", 403],
    ["labourhead", "head", "ravi", 403],
    ["engineer", "labour", "l-001", 403],
    ["labourhead", "labour", "L-001", 400],
    ["labourhead", "shop", "l-001", 400],
  ])("%s uploading %s/%s gets %d", async (user, kind, key, status) => {
    expect((await upload(user, kind, key)).status).toBe(status);
  });

  // The seeded photo already holds version 1 of l-001, so the first upload here gets 2. After the
  // removal the next one gets 3, since removed versions still count.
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
    // Removing hides versions 1 and 2 together, so the seeded photo does not come back in place of
    // the newer one.
    expect((await get("labourhead", "/labour-head/photos/labour/l-001?v=2")).status).toBe(404);
    // The empty map also proves that the refused upload for l-002 left no row behind.
    expect(((await get("labourhead", "/labour-head/photos")).json as { labour: unknown }).labour).toEqual({});
    expect((await upload("admin", "labour", "l-001")).json).toEqual({ ok: true, v: 3 });
  });
});

describe("GET /labour-head/advance-outstanding", () => {
  // Raman's and Kumar's advances belong to S-101 and Selvi's to S-102. Kumar's is fully repaid, so
  // S-101 gives 4000 and the two sites add up to the 6500 of the payout.
  it.each([
    ["", 6500],
    ["?site_id=S-101", 4000],
    ["?site_id=S-102", 2500],
  ])("sums the advance left by the pay model for %j", async (query, total) => {
    expect((await get("engineer", `/labour-head/advance-outstanding${query}`)).json).toEqual({ total });
  });
});

// Raman's pay week of 13/06/2025 opens on Saturday 07/06.
const WEEK = "2025-06-07";
const send = (user: string, method: string, path: string, json?: unknown) =>
  held.backend.request(method, `/lumo-api${path}`, { token: held.tokens[user], json });
const post = (user: string, path: string, json: Record<string, unknown>) => send(user, "POST", path, json);

type Week = { cut: number; cut_source: string; chosen_cut: number; cut_id: string; status: string };
/**
 * Reads Raman's week back through the record route, so a test sees what the pay model makes of the
 * stored rows. A query passed in has to begin with "&", because the key has already opened the
 * query string.
 */
async function ramanWeekly(user = "labourhead", query = "") {
  const a = await get(user, `/labour-head/payout/labour?key=L-001${query}`);
  return (a.json as { weekly: { this_week: Week; advance_left: number; advances_detail: unknown[] } }).weekly;
}

/**
 * The default amount of 0 is a real choice to cut nothing. It differs from having made no choice,
 * where the plan's 1000 applies.
 */
const cut = (over: Record<string, unknown> = {}) => ({
  labour_id: "L-001",
  labour_name: "Raman",
  week: WEEK,
  amount: 0,
  client_id: "CUT-one",
  ...over,
});

describe("POST /labour-head/advance-cuts", () => {
  // A phone that got no answer may send the same cut again, so the repeat must give the first
  // answer, cut_id included, and add nothing.
  it("stores a cut sent twice under one id once, with one answer, and refuses that id for another cut", async () => {
    const first = await post("labourhead", "/labour-head/advance-cuts", cut());
    const again = await post("labourhead", "/labour-head/advance-cuts", cut());
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json).toEqual(first.json);
    expect(first.json).toEqual({ ok: true, cut_id: expect.stringMatching(/^CUT-/) });
    expect((await ramanWeekly()).this_week).toMatchObject({ cut: 0, cut_source: "chosen", chosen_cut: 0 });
    // The same client_id with another amount is not a resend. It is answered with 409, and the
    // week must still show the first choice of 0.
    const other = await post("labourhead", "/labour-head/advance-cuts", cut({ amount: 500 }));
    expect(other.status).toBe(409);
    expect((await ramanWeekly()).this_week).toMatchObject({ cut: 0, chosen_cut: 0 });
  });

  it("lets a later choice replace the week's cut, and a removal put the week back on the plans", async () => {
    await post("labourhead", "/labour-head/advance-cuts", cut());
    // The second choice needs a client_id of its own; under "CUT-one" it would be refused as a
    // different cut.
    const later = (
      await post("labourhead", "/labour-head/advance-cuts", cut({ amount: 600, client_id: "CUT-two" }))
    ).json as { cut_id: string };
    expect((await ramanWeekly()).this_week).toMatchObject({
      cut: 600,
      chosen_cut: 600,
      cut_id: later.cut_id,
    });
    const remove = () => send("labourhead", "DELETE", `/labour-head/advance-cuts/${later.cut_id}`);
    expect((await remove()).status).toBe(200);
    // Removing the 600 does not bring back the earlier choice of 0. The week falls to the plan's
    // 1000, and cut_id is empty because no chosen cut stands behind it.
    expect((await ramanWeekly()).this_week).toMatchObject({ cut: 1000, cut_source: "plan", cut_id: "" });
    // Removing the same cut again still answers 200, so a resent removal does no harm, while an id
    // that was never given out is 404.
    expect((await remove()).status).toBe(200);
    expect((await ramanWeekly()).this_week).toMatchObject({ cut: 1000, cut_source: "plan" });
    expect((await send("labourhead", "DELETE", "/labour-head/advance-cuts/CUT-none")).status).toBe(404);
  });

  // Amounts must be JSON numbers, so the text "500" is not converted. 09/06/2025 is a Monday, and
  // pay weeks open on a Saturday.
  it.each([
    ["a negative cut", { amount: -1 }],
    ["a cut that is no number", { amount: "500" }],
    ["a day that does not open a week", { week: "2025-06-09" }],
  ])("refuses %s", async (_, over) => {
    expect((await post("labourhead", "/labour-head/advance-cuts", cut(over))).status).toBe(400);
  });
});

/**
 * 1140 is Raman's net for the week. A test that changes the amount but keeps "pay-one" counts as a
 * new payment only if that id has not been used yet.
 */
const payment = (over: Record<string, unknown> = {}) => ({
  labour_id: "L-001",
  labour_name: "Raman",
  date: "2025-06-13",
  amount: 1140,
  mode: "Cash",
  notes: "Week 07/06 – 13/06",
  client_payment_id: "pay-one",
  ...over,
});

describe("POST /labour-head/labour-payments", () => {
  // The amount is read from the record instead of being written here, so the test pays exactly
  // what the model says is owed. The cast is needed because the helper's type leaves pending out.
  it("pays once for a resend, and what is pending marks the week paid", async () => {
    const { pending } = (await ramanWeekly()) as unknown as { pending: number };
    const first = await post("labourhead", "/labour-head/labour-payments", payment({ amount: pending }));
    const again = await post("labourhead", "/labour-head/labour-payments", payment({ amount: pending }));
    expect(first.json).toEqual({ ok: true, payment_id: expect.stringMatching(/^PAY-/) });
    expect(again.json).toEqual(first.json);
    expect((await ramanWeekly()).this_week.status).toBe("paid");
    expect((await post("labourhead", "/labour-head/labour-payments", payment({ amount: 100 }))).status).toBe(
      409,
    );
  });

  // The upper limit of 200000 is itself allowed and one rupee more is not. Zero, negative amounts
  // and numbers sent as text are refused.
  it.each([
    [200000, 200],
    [200001, 400],
    [0, 400],
    [-5, 400],
    ["100", 400],
  ])("an amount of %j answers %d", async (amount, status) => {
    expect((await post("labourhead", "/labour-head/labour-payments", payment({ amount }))).status).toBe(
      status,
    );
  });
});

describe("advances and their plans", () => {
  const advance = (over: Record<string, unknown> = {}) => ({
    labour_id: "L-001",
    labour_name: "Raman",
    date: "2025-06-13",
    amount: 10000,
    plan: "weekly",
    weekly_cut: 2000,
    mode: "Cash",
    client_id: "ADV-one",
    ...over,
  });

  it("gives an app advance once per id, which the record lists on its plan", async () => {
    const first = await post("labourhead", "/labour-head/labour-advances", advance());
    expect(first.json).toEqual({
      ok: true,
      advance_id: expect.stringMatching(/^ADV-/),
      ref: expect.any(String),
    });
    expect((await post("labourhead", "/labour-head/labour-advances", advance())).json).toEqual(first.json);
    const { advance_id } = first.json as { advance_id: string };
    // Raman's seeded advance is in the same list, so the test looks for one matching entry instead
    // of comparing the whole list.
    expect((await ramanWeekly()).advances_detail).toContainEqual(
      expect.objectContaining({ advance_id, source: "app", amount: 10000, plan: "weekly", weekly_cut: 2000 }),
    );
  });

  // Each row spoils one field of an advance that is otherwise valid. The cut of 10001 is one more
  // than the 10000 given, and a weekly plan with a cut of 0 would never bring the money back.
  it.each([
    ["an advance above the limit", { amount: 500000.01 }],
    ["a weekly cut of 0", { weekly_cut: 0 }],
    ["a weekly cut above the advance", { weekly_cut: 10001 }],
    ["a plan of its own", { plan: "monthly" }],
    ["a date that is none", { date: "13/06/2025" }],
  ])("refuses %s", async (_, over) => {
    expect((await post("labourhead", "/labour-head/labour-advances", advance(over))).status).toBe(400);
  });

  // An advance given in the app is named by advance_id and one from the accounts by
  // transaction_id. The answer returns whichever of the two was sent.
  it.each([
    ["an app advance", { advance_id: "ADV-seed-raman" }, "L-001"],
    ["one from the accounts", { transaction_id: "TX-ADV-2041" }, "L-002"],
  ])("changes the plan of %s by its own id", async (_, id, labour) => {
    const a = await post("labourhead", "/labour-head/advance-plan", {
      ...id,
      plan: "weekly",
      weekly_cut: 500,
      client_id: "ADV-plan",
    });
    expect(a.json).toEqual({ ok: true, ...id });
    const record = (await get("labourhead", `/labour-head/payout/labour?key=${labour}`)).json as {
      weekly: { advances_detail: Record<string, unknown>[] };
    };
    // Takes the single id field of the case, so one check finds the advance in the record for both
    // sources.
    const [key, value] = Object.entries(id)[0];
    const changed = record.weekly.advances_detail.find((a) => a[key] === value);
    expect(changed).toMatchObject({ plan: "weekly", weekly_cut: 500 });
  });

  // The two kinds of id cannot be swapped: an app advance's id sent as transaction_id finds
  // nothing. The last cut is one more than the 5000 of Raman's seeded advance.
  it.each([
    [{ advance_id: "ADV-none", plan: "full" }, 404],
    [{ transaction_id: "ADV-seed-raman", plan: "full" }, 404],
    [{ plan: "full" }, 400],
    [{ advance_id: "ADV-seed-raman", plan: "weekly", weekly_cut: 5001 }, 400],
  ])("refuses a plan change %j with %d", async (body, status) => {
    expect((await post("labourhead", "/labour-head/advance-plan", body)).status).toBe(status);
  });
});

describe("who may write pay", () => {
  // Every case sends the same valid payment, so the status depends on the login, the head and the
  // labourer alone. L-004 has no head, so a labour head may not pay him, and the accountant is
  // refused with 400 until he names a head.
  it.each<[string, string, Record<string, unknown>, number]>([
    ["labourhead acting for ravi", "labourhead", { head: "ravi" }, 403],
    ["labourhead for a labourer of no head", "labourhead", { labour_id: "L-004" }, 403],
    ["the office without a head", "accountant", {}, 400],
    ["the office for the head", "accountant", { head: "labourhead" }, 200],
    ["a supplier", "supplier", { head: "labourhead" }, 403],
  ])("%s", async (_, user, over, status) => {
    expect((await post(user, "/labour-head/labour-payments", payment(over))).status).toBe(status);
  });
});
