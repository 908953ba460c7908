/*
 * Exercises the labour pay desk through its HTTP routes: the payout of a head, the payout of a
 * site, the lists of heads and sites to choose from, and the linking of labour to heads. Every
 * request goes through one helper that adds the user's token, and the expected figures rest on
 * seeded data and a fixed clock. Refused saves are checked twice over, by their status and by
 * reading the links again. The one save that succeeds moves L-001 and L-004 to ravi, so the tests
 * that expect the seeded links stand above it.
 */
import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";

// Noon in India on Friday 13/06/2025.
const NOW = "2025-06-13T06:30:00.000Z";
const USERS = ["labourhead", "engineer", "pm", "admin", "accountant", "supplier"] as const;
/**
 * The pay week and the windows of 14 and 56 days count back from this clock, so the dates expected
 * below hold on whatever day the tests run.
 */
const held = socketBackendPerFile(USERS, { now: NOW });

/**
 * `held` is read when a request is made, not when this line runs, so the helper can be declared
 * before there is a backend. Only a `json` of undefined leaves the body out; an empty object would
 * still be sent.
 */
const call = (user: string, method: string, path: string, json?: unknown) =>
  held.backend.request(method, `/lumo-api${path}`, {
    token: held.tokens[user],
    ...(json !== undefined ? { json } : {}),
  });
const get = (user: string, path: string) => call(user, "GET", path);
type Row = Record<string, unknown>;
const labourOf = (a: unknown) => (a as { labour: Row[] }).labour;

describe("GET /labour-head/payout", () => {
  it("answers the week's view with the head's own advance counted in the advances and the balance", async () => {
    const a = (await get("admin", "/labour-head/payout?head=labourhead")).json as Row;
    // The head's advance is seeded five days before the clock, which makes it 08/06/2025. The
    // opening is counted here because no range was asked for; the next test shows the count
    // falling to 0 once one is.
    expect(a).toMatchObject({
      head: "labourhead",
      head_name: "Murugan",
      weekly_view: true,
      this_week_in_hand: 1790,
      can_set_opening: true,
      opening_count: 1,
      total_opening: 1500,
      head_advance: 2000,
      head_advances: [{ description: "", date: "08/06/2025", site_name: "Anna Nagar Villa", amount: 2000 }],
    });
    const rows = labourOf(a);
    expect(rows.map((r) => r.labour_id)).toEqual(["L-001", "L-002", "L-003"]);
    const sum = (k: string) => rows.reduce((s, r) => s + (r[k] as number), 0);
    // The same 2,000 must raise the advances and lower the balance. Counting it on one side only
    // would break the sum of terms checked further down.
    expect(a.total_advances).toBe(sum("advance") + 2000);
    expect(a.balance).toBe(sum("balance") - 2000);
    expect(rows[0]).toMatchObject({ head: "labourhead", head_name: "Murugan", this_week: { net: 1140 } });
  });

  it("gives the figures of a range and only the head advances in it", async () => {
    const a = (await get("admin", "/labour-head/payout?head=labourhead&from=2025-05-01&to=2025-05-31"))
      .json as Row;
    // May ends before the advance of 8 June, so the head's own part is empty. Giving dates also
    // turns the weekly view off, even when nothing falls inside them.
    expect(a).toMatchObject({ weekly_view: false, head_advance: 0, head_advances: [], opening_count: 0 });
    const june = (await get("admin", "/labour-head/payout?head=labourhead&from=2025-06-01&to=2025-06-13"))
      .json as Row;
    expect(june.head_advance).toBe(2000);
  });

  // Raman gave ₹2,000 and Kumar ₹3,000 back in cash: the balance adds them, so the answer names them.
  it.each([
    ["labourhead", "up to date", ""],
    ["labourhead", "of June", "&from=2025-06-01&to=2025-06-13"],
    ["ravi", "up to date", ""],
    ["__no_head__", "up to date", ""],
  ])("makes %s's balance %s from the terms it sends", async (head, _period, range) => {
    // The period in the title only names the case; `range` is what changes the request. The
    // unlinked group takes the same path as a real head, so its totals must add up too.
    const a = (await get("admin", `/labour-head/payout?head=${head}${range}`)).json as Row;
    const rows = labourOf(a);
    expect(a.total_returned).toBe(rows.reduce((s, r) => s + (r.returned as number), 0));
    const n = (k: string) => a[k] as number;
    const terms =
      n("total_opening") + n("total_earned") - n("total_advances") - n("total_paid") + n("total_returned");
    // The terms are added here as floating point numbers while the answer is rounded to two
    // decimals, hence a comparison to two places and not an exact one.
    expect(n("balance")).toBeCloseTo(terms, 2);
    for (const r of rows) {
      // An opening counts towards a labourer's balance only when `opening_applied` is set, so its
      // amount alone must not be added.
      const own = (r.opening_applied ? (r.opening_amount as number) : 0) + (r.earned as number);
      expect(r.balance).toBeCloseTo(
        own - (r.advance as number) - (r.paid as number) + (r.returned as number),
        2,
      );
    }
  });

  it("leaves the outstanding advances of the desk's totals alone", async () => {
    expect((await get("admin", "/labour-head/advance-outstanding")).json).toEqual({ total: 6500 });
  });
});

describe("GET /labour-head/payout/site", () => {
  it("lists who worked at the site in the last 8 weeks, with their days there and their head", async () => {
    const a = (await get("engineer", "/labour-head/payout/site?site_id=S-102")).json as Row;
    expect(a).toMatchObject({ site_name: "Velachery Apartments", weekly_view: true, labour_count: 2 });
    // A site's list cuts across heads: L-001 belongs to labourhead and L-005 to ravi, and each row
    // names its own head.
    expect(labourOf(a).map((r) => [r.labour_id, r.head, r.site_days])).toEqual([
      ["L-001", "labourhead", 1],
      ["L-005", "ravi", 1],
    ]);
    // L-004 is linked to nobody, and the site payout gives such a labourer the same marker that
    // the payout route takes as a head.
    const s101 = labourOf((await get("admin", "/labour-head/payout/site?site_id=S-101")).json);
    expect(s101.find((r) => r.labour_id === "L-004")?.head).toBe("__no_head__");
  });
});

describe("GET /labour-head/pay-heads and /pay-sites", () => {
  it("lists the Labour Head logins, most labour first, and the unlinked last", async () => {
    expect((await get("accountant", "/labour-head/pay-heads")).json).toEqual({
      heads: [
        { username: "labourhead", name: "Murugan", labour_count: 3 },
        { username: "ravi", name: "Ravi", labour_count: 1 },
        { username: "__no_head__", name: "No Labour Head", labour_count: 1 },
      ],
    });
  });

  // The default is the login's assigned site, given only when the login is limited to some sites
  // and that site is among them. So the admin, who pays for all four, gets none, and the engineer
  // gets S-102.
  it.each([
    ["admin", true, "", ["S-101", "S-102", "S-103", "S-104"]],
    ["engineer", false, "S-102", ["S-101", "S-102"]],
    ["pm", false, "", ["S-101", "S-103"]],
  ])("gives %s the sites to pay for", async (user, all, def, ids) => {
    const a = (await get(user, "/labour-head/pay-sites")).json as { sites: Row[]; all_sites: boolean };
    expect(a).toMatchObject({ all_sites: all, default: def });
    expect(a.sites.map((s) => s.site_id)).toEqual(ids);
  });

  it("marks a site recent only with attendance in the last 14 days", async () => {
    const a = (await get("admin", "/labour-head/pay-sites")).json as { sites: Row[] };
    // S-103 has yesterday's day of a labourer under no head; S-104 has none.
    expect(a.sites.map((s) => s.recent)).toEqual([true, true, true, false]);
  });
});

describe("access", () => {
  // The two site cases use logins that may open the route but not that site: the engineer has
  // S-101 and S-102, the pm S-101 and S-103.
  it.each([
    ["labourhead", "GET", "/labour-head/pay-heads"],
    ["supplier", "GET", "/labour-head/pay-sites"],
    ["engineer", "GET", "/labour-head/admin/overview"],
    ["accountant", "GET", "/labour-head/admin/overview"],
    ["engineer", "GET", "/labour-head/payout/site?site_id=S-103"],
    ["pm", "GET", "/labour-head/payout/site?site_id=S-102"],
    ["engineer", "PUT", "/labour-head/admin/heads/ravi"],
  ])("%s: %s %s is refused", async (user, method, path) => {
    // The PUT carries a well-formed body, so the 403 speaks for the role and not for the shape of
    // what was sent.
    const body = method === "PUT" ? { head_name: "x", labour_ids: [] } : undefined;
    expect((await call(user, method, path, body)).status).toBe(403);
  });

  it("changes no link on a refused save", async () => {
    // An empty list would unlink all of ravi's labour if it went through, so L-005 still being his
    // shows that nothing was written.
    await call("engineer", "PUT", "/labour-head/admin/heads/ravi", { head_name: "x", labour_ids: [] });
    const rows = labourOf((await get("admin", "/labour-head/admin/overview")).json);
    expect(rows.find((r) => r.labour_id === "L-005")?.head_username).toBe("ravi");
  });
});

describe("linking labour to a head", () => {
  it("shows every labourer with his head and the name stored with the link", async () => {
    const rows = labourOf((await get("admin", "/labour-head/admin/overview")).json);
    expect(rows.map((r) => [r.labour_id, r.head_username, r.head_name])).toEqual([
      ["L-001", "labourhead", "Murugan"],
      ["L-002", "labourhead", "Murugan"],
      ["L-003", "labourhead", "Murugan"],
      ["L-004", "", ""],
      ["L-005", "ravi", ""],
    ]);
  });

  it("links exactly the listed labour, moving them from their head and unlinking the head's others", async () => {
    // The list covers each kind of change at once: L-004 had no head, L-001 is taken from
    // labourhead, and L-005 loses ravi by being left out. The spaces around the name must not be
    // stored.
    const a = await call("admin", "PUT", "/labour-head/admin/heads/ravi", {
      head_name: " Ravi K ",
      labour_ids: ["L-004", "L-001"],
    });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ ok: true, labourers: [{ labour_id: "L-004" }, { labour_id: "L-001" }] });
    const rows = labourOf((await get("admin", "/labour-head/admin/overview")).json);
    expect(rows.map((r) => [r.labour_id, r.head_username, r.head_name])).toEqual([
      ["L-001", "ravi", "Ravi K"],
      ["L-002", "labourhead", "Murugan"],
      ["L-003", "labourhead", "Murugan"],
      ["L-004", "ravi", "Ravi K"],
      ["L-005", "", ""],
    ]);
    const pay = (await get("admin", "/labour-head/payout?head=ravi")).json as Row;
    expect(pay.head_name).toBe("Ravi K");
    // The payout keeps the order in which the labour was listed, L-004 before L-001, while the
    // overview above goes by labourer id.
    expect(labourOf(pay).map((r) => r.labour_id)).toEqual(["L-004", "L-001"]);
  });

  // `admin` is a working login without the Labour Head role, so it is answered like an unknown
  // one. The last case sends a text where a list is needed; its undefined detail means only the
  // status is checked.
  it.each([
    [
      "/labour-head/admin/heads/nobody",
      { head_name: "", labour_ids: [] },
      404,
      "No Labour Head login nobody",
    ],
    ["/labour-head/admin/heads/admin", { head_name: "", labour_ids: [] }, 404, "No Labour Head login admin"],
    ["/labour-head/admin/heads/ravi", { head_name: "", labour_ids: ["L-999"] }, 400, "No labourer L-999"],
    ["/labour-head/admin/heads/ravi", { head_name: "", labour_ids: "L-001" }, 400, undefined],
  ])("PUT %s %j answers %d", async (path, body, status, detail) => {
    // The comparison is with a reading taken just before, not with the seeded links, so these
    // cases hold whatever an earlier save has left behind.
    const before = (await get("admin", "/labour-head/admin/overview")).json;
    const a = await call("admin", "PUT", path, body);
    expect(a.status).toBe(status);
    if (detail !== undefined) expect(a.json).toEqual({ detail });
    expect((await get("admin", "/labour-head/admin/overview")).json).toEqual(before);
  });
});
