// The web financial statements page: its login form, its session cookie and who may read it.
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { INJECT_PASSWORD, injectBackendPerFile } from "../inject-test";
import { FAILURES_PER_USER, THROTTLE_WINDOW_MS, TOO_MANY_ATTEMPTS } from "../login-throttle";
import { ADMIN_ONLY, CHANGE_PASSWORD_FIRST, FOREIGN_FORM, SESSION_ENDED, WRONG_LOGIN } from "./finance-page";
import { inr } from "./web-html";
import { WEB_SESSION_COOKIE, WEB_SESSION_TTL_MS } from "./web-session";

// Noon in India on 15 January 2026.
const NOW = Date.UTC(2026, 0, 15, 6, 30);
/**
 * One backend serves the whole file, with its clock held at NOW. Tests here lock out, demote and
 * deactivate admin and move the clock on, and later ones log in as admin again, so each test
 * counts on starting from fresh data and the same noon.
 */
const held = injectBackendPerFile(["admin"], { now: NOW });
/**
 * A function rather than a constant, so `held.backend` is read when a test runs and not while the
 * file loads.
 */
const db = () => held.backend.ctx.db;

const PAGE = "/lumo-api/web/finance/";
/**
 * The origin a browser would send from the page itself. The port counts as well: the same host
 * with ":8080" is refused further down.
 */
const OWN_ORIGIN = "http://localhost";

interface Visit {
  status: number;
  html: string;
  headers: Record<string, unknown>;
  /** The Set-Cookie line, when the answer set one. */
  cookie?: string;
}

async function send(method: "GET" | "POST", url: string, headers: Record<string, string>, payload?: string) {
  const res = await held.backend.app.inject({
    method,
    url,
    headers,
    ...(payload !== undefined ? { payload } : {}),
  });
  // A Set-Cookie header can be one text or a list. A list is joined by line breaks, and a missing
  // header stays undefined, which is what the "sets no cookie" checks look for.
  const set = res.headers["set-cookie"];
  return {
    status: res.statusCode,
    html: res.body,
    headers: res.headers as Record<string, unknown>,
    cookie: Array.isArray(set) ? set.join("\n") : set,
  } satisfies Visit;
}

/**
 * The session cookie goes second, behind an unrelated one, so the page has to find it by name.
 * Without a session no Cookie header is sent at all.
 */
const view = (session?: string) =>
  send("GET", PAGE, session ? { cookie: `other=1; ${WEB_SESSION_COOKIE}=${session}` } : {});

/**
 * The default origin applies only when `extra` is left out. Passing `{}` therefore sends a post
 * with no Origin header, which the refusal tests use.
 */
function login(username: string, password: string, extra: Record<string, string> = { origin: OWN_ORIGIN }) {
  // URLSearchParams does the form encoding, so blanks, quotes and angle brackets arrive as typed:
  // "  admin " travels as "++admin+".
  const form = new URLSearchParams({ username, password }).toString();
  return send(
    "POST",
    `${PAGE}login`,
    { "content-type": "application/x-www-form-urlencoded", ...extra },
    form,
  );
}

const logout = (session: string, origin = OWN_ORIGIN) =>
  send(
    "POST",
    `${PAGE}logout`,
    {
      "content-type": "application/x-www-form-urlencoded",
      origin,
      cookie: `${WEB_SESSION_COOKIE}=${session}`,
    },
    "",
  );

/** The session id a login's Set-Cookie hands out. */
function sessionOf(v: Visit): string {
  // Only the first part before ";" counts: "name=abc; Path=/" gives the id "abc". A cookie being
  // cleared has nothing after the "=", so it throws below instead of passing as a session.
  const [name, id] = ((v.cookie ?? "").split(";")[0] ?? "").split("=");
  if (name !== WEB_SESSION_COOKIE || !id) throw new Error(`no session cookie in ${v.cookie}`);
  return id;
}

/**
 * Logs in through the real form, so a refused login fails here, at `sessionOf`, and not later in
 * the test.
 */
async function adminSession(): Promise<string> {
  return sessionOf(await login("admin", INJECT_PASSWORD));
}

/**
 * Moves the backend's clock through the test routes. It only goes forward, as the route answers
 * 400 to a negative number, and the steps add up within a test.
 */
const advance = (ms: number) =>
  held.backend.app.inject({ method: "POST", url: "/__test/clock", payload: { advance_ms: ms } });

/** The rows of the first table after `anchor` whose first cell is a row heading: heading, then the cells. */
function rowsAfter(html: string, anchor: string): Map<string, string[]> {
  const from = html.indexOf(anchor);
  // Without this check a missing anchor would give -1, and `slice` would then start from the last
  // character and find no rows, hiding the real cause.
  expect(from).toBeGreaterThanOrEqual(0);
  const tableHtml = html.slice(from, html.indexOf("</table>", from));
  const rows = new Map<string, string[]>();
  // The dot does not match a line break, so a row is found only when its heading and cells stand
  // on one line. Column heading rows have no `scope="row"` and are passed over. A row headed
  // "Profit" with cells 1 and 2 becomes "Profit" → ["1", "2"]; a repeated heading would replace
  // the earlier row.
  for (const m of tableHtml.matchAll(/<tr[^>]*><th scope="row"[^>]*>(.*?)<\/th>(.*?)<\/tr>/g)) {
    rows.set(
      m[1] as string,
      [...(m[2] as string).matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((c) => c[1] as string),
    );
  }
  return rows;
}

/**
 * Reads the JSON API with the admin's bearer token, apart from the web session, to get figures the
 * page can be compared with.
 */
async function apiGet(path: string): Promise<Record<string, unknown>> {
  const res = await held.backend.app.inject({
    method: "GET",
    url: `/lumo-api${path}`,
    headers: { authorization: `Bearer ${held.tokens.admin}` },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>;
}

describe("the login form", () => {
  it("is a plain post form on a page that runs no script and allows only its own style", async () => {
    const v = await view();
    expect(v.status).toBe(200);
    expect(v.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(v.html).toContain(`<form method="post" action="${PAGE}login"`);
    expect(v.html).toMatch(/<input id="password" name="password" type="password"/);
    // The second half of the pattern catches inline handlers such as ` onclick=`, which would be
    // script without a script tag.
    expect(v.html).not.toMatch(/<script|\son\w+=/i);
    const policy = String(v.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("form-action 'self'");
    // A hash that does not match its block leaves the page unstyled.
    const style = /<style>([\s\S]*?)<\/style>/.exec(v.html)?.[1] ?? "";
    // The browser hashes the exact text between the tags, so blanks and line breaks inside the
    // block count too.
    const hash = createHash("sha256").update(style, "utf8").digest("base64");
    expect(policy).toContain(`style-src 'sha256-${hash}'`);
    expect(v.headers["cache-control"]).toBe("no-store");
    expect(v.cookie).toBeUndefined();
  });

  it("sends the address without its last slash to the page", async () => {
    const v = await send("GET", "/lumo-api/web/finance", {});
    expect(v.status).toBe(308);
    expect(v.headers.location).toBe(PAGE);
  });

  // The last column is what the login field must show afterwards: the typed login with its outer
  // blanks removed. An unknown login gets the same status and text as a wrong password, so the
  // answer does not tell which logins exist.
  it.each([
    ["a wrong password", "admin", "not-the-password", "admin"],
    ["an unknown login", "nobody", INJECT_PASSWORD, "nobody"],
    ["an empty password", "admin", "", "admin"],
    ["a login typed with blanks", "  admin ", "not-the-password", "admin"],
  ])("says %s plainly, keeps the typed login and sets no cookie", async (_, username, password, kept) => {
    const v = await login(username, password);
    expect(v.status).toBe(400);
    expect(v.html).toContain(WRONG_LOGIN);
    expect(v.html).toContain(`value="${kept}"`);
    // The password is never sent back, not even into its own field.
    expect(v.html).not.toMatch(/<input id="password"[^>]*value=/);
    // Every text contains the empty text, so this check would fail for the empty password row and
    // is skipped there.
    if (password) expect(v.html).not.toContain(password);
    expect(v.cookie).toBeUndefined();
  });

  it("waits after repeated wrong passwords, counted together with the app's own login", async () => {
    // Two guesses in the app and the rest here reach the one limit.
    for (let i = 0; i < 2; i++) {
      const app = await held.backend.app.inject({
        method: "POST",
        url: "/lumo-api/auth/login",
        payload: { username: "admin", password: `guess-${i}` },
      });
      expect(app.statusCode).toBe(400);
    }
    // Starts at 2 because the app's two guesses already count. Each guess up to the limit is still
    // answered as a wrong password; the wait begins with the request after it.
    for (let i = 2; i < FAILURES_PER_USER; i++) expect((await login("admin", `guess-${i}`)).status).toBe(400);
    // Even the right password is refused now, so the limit cannot be used to learn that a guess
    // was correct.
    const right = await login("admin", INJECT_PASSWORD);
    expect(right.status).toBe(429);
    expect(right.html).toContain(TOO_MANY_ATTEMPTS.detail);
    expect(right.html).toContain('value="admin"');
    expect(right.cookie).toBeUndefined();
    // The count is shared in both directions: failures made mostly on the web form also shut the
    // app's login.
    const app = await held.backend.app.inject({
      method: "POST",
      url: "/lumo-api/auth/login",
      payload: { username: "admin", password: INJECT_PASSWORD },
    });
    expect(app.statusCode).toBe(429);
    // Every guess came at one moment on the held clock: the first leaves the window a whole window on.
    expect([right.headers["retry-after"], app.headers["retry-after"]]).toEqual([
      String(THROTTLE_WINDOW_MS / 1000),
      String(THROTTLE_WINDOW_MS / 1000),
    ]);
  });
});

describe("the session cookie", () => {
  it("is HttpOnly, Secure, SameSite=Strict, scoped to the web pages and as long-lived as the session", async () => {
    const v = await login("admin", INJECT_PASSWORD);
    expect(v.status).toBe(303);
    expect(v.headers.location).toBe(PAGE);
    const attrs = (v.cookie ?? "").split(";").map((a) => a.trim());
    // Anchored at both ends, so the value is exactly 43 characters from an alphabet that needs no
    // quoting in a cookie.
    expect(attrs[0]).toMatch(new RegExp(`^${WEB_SESSION_COOKIE}=[A-Za-z0-9_-]{43}$`));
    // Both lists are sorted, so the order of attributes is free, but a missing one or an extra
    // one, such as Domain, fails. Max-Age is in seconds while the constant is in milliseconds.
    expect(attrs.slice(1).sort()).toEqual(
      [
        "HttpOnly",
        `Max-Age=${WEB_SESSION_TTL_MS / 1000}`,
        "Path=/lumo-api/web/",
        "SameSite=Strict",
        "Secure",
      ].sort(),
    );
  });

  it("opens the statements until the session expires, then asks for the login again", async () => {
    const session = await adminSession();
    // One second before the end the session still works; one second later, at exactly
    // WEB_SESSION_TTL_MS, it is over. The view in between does not extend it.
    await advance(WEB_SESSION_TTL_MS - 1000);
    const still = await view(session);
    expect(still.status).toBe(200);
    expect(still.html).toContain("Logged in as Vikram Rao");
    await advance(1000);
    const ended = await view(session);
    expect(ended.status).toBe(200);
    expect(ended.html).toContain(SESSION_ENDED);
    expect(ended.html).toContain(`action="${PAGE}login"`);
    // The clearing cookie repeats the Path of the original, since a browser treats the same name
    // under another path as a different cookie and would keep the old one.
    expect(ended.cookie).toMatch(new RegExp(`^${WEB_SESSION_COOKIE}=; Path=/lumo-api/web/; Max-Age=0;`));
  });

  // Each row gives a way to end a session. Only the logout uses the session id; the other two
  // change the user's row directly, so the page must notice the change when it next reads the
  // session.
  it.each([
    ["a logout", async (s: string) => expect((await logout(s)).status).toBe(303)],
    [
      "a password change in the app",
      async () => {
        // Only the stored hash changes and no session row is touched, so the session has to depend
        // on the hash it was opened with.
        db().prepare("UPDATE users SET password_hash = 'scrypt$changed' WHERE username = 'admin'").run();
      },
    ],
    [
      "the login made inactive",
      async () => void db().prepare("UPDATE users SET is_active = 0 WHERE username = 'admin'").run(),
    ],
  ])("ends with %s, even for a browser that kept the cookie", async (_, end) => {
    const session = await adminSession();
    // Shows the session worked first; otherwise the refusal below could have another cause.
    expect((await view(session)).html).toContain("Logged in as");
    await end(session);
    const after = await view(session);
    expect(after.html).toContain(SESSION_ENDED);
    expect(after.html).not.toContain("Logged in as");
  });

  it("never shows up in an address, on the page, in the request log, in the database or on the console", async () => {
    const lines: string[] = [];
    // The spies must be in place before the login, or a line printed during it would be missed.
    // They also keep the output quiet.
    for (const level of ["log", "info", "warn", "error", "debug"] as const)
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map(String).join(" ")),
      );
    const signIn = await login("admin", INJECT_PASSWORD);
    const session = sessionOf(signIn);
    const shown = await view(session);
    const out = await logout(session);
    const log = await held.backend.app.inject({ method: "GET", url: "/__test/requests" });
    const stored = db().prepare("SELECT * FROM web_sessions").all();
    expect(shown.html).toContain("Logged in as");
    // The place is compared together with the result, so a failure names where the id turned up
    // without printing the id itself.
    for (const [where, text] of [
      ["a redirect", `${signIn.headers.location} ${out.headers.location}`],
      ["a page", shown.html],
      ["the request log", log.body],
      ["the database", JSON.stringify(stored)],
      ["the console", lines.join("\n")],
    ])
      expect({ where, holds: text.includes(session) }).toEqual({ where, holds: false });
    // The logged paths are the form's own, with no query at all.
    const web = (JSON.parse(log.body) as { path: string; rawQuery: string }[]).filter((r) =>
      r.path.includes("/web/"),
    );
    // One entry each for the login, the view and the logout. Reading the log adds none, because
    // the test routes lie outside the logged API prefix.
    expect(web.map((r) => r.rawQuery)).toEqual(["", "", ""]);
  });

  afterEach(() => {
    // Gives the console back after each test, even when the one that spied on it failed midway.
    vi.restoreAllMocks();
  });
});

describe("who may read the statements", () => {
  it.each(["engineer", "pm", "accountant", "supplyacct", "supplier", "labourhead", "farmmanager", "partner"])(
    "%s, with the right password, is refused and gets no session",
    async (user) => {
      // The password is right, so the 403 can only come from the role; a wrong one would be
      // answered with 400.
      const v = await login(user, INJECT_PASSWORD);
      expect(v.status).toBe(403);
      expect(v.html).toContain(ADMIN_ONLY);
      expect(v.html).not.toContain("Balance sheet");
      expect(v.cookie).toBeUndefined();
    },
  );

  it.each(["admin", "tenderuser"])("%s, an Admin, is let in", async (user) => {
    expect((await login(user, INJECT_PASSWORD)).status).toBe(303);
  });

  it("refuses an Admin whose role was taken away while the session lasted, and ends it", async () => {
    const session = await adminSession();
    // The role is stored twice, as a single name and as a JSON list, and both are changed so that
    // neither still says Admin.
    db()
      .prepare(`UPDATE users SET role = 'Accountant', roles = '["Accountant"]' WHERE username = 'admin'`)
      .run();
    const refused = await view(session);
    expect(refused.status).toBe(403);
    expect(refused.html).toContain(ADMIN_ONLY);
    // With the role given back, a session that was merely blocked would open again. SESSION_ENDED
    // shows that the refusal above ended it for good.
    db().prepare(`UPDATE users SET role = 'Admin', roles = '["Admin"]' WHERE username = 'admin'`).run();
    expect((await view(session)).html).toContain(SESSION_ENDED);
  });

  it("asks an Admin whose password change is due to make it in the app first", async () => {
    db().prepare("UPDATE users SET must_change_password = 1 WHERE username = 'admin'").run();
    const v = await login("admin", INJECT_PASSWORD);
    expect(v.status).toBe(403);
    expect(v.html).toContain(CHANGE_PASSWORD_FIRST);
    expect(v.cookie).toBeUndefined();
  });
});

describe("posts from another page", () => {
  // The credentials are right in every row, so only the origin can be the reason for refusal.
  // "null" is the literal text browsers send for an opaque origin, such as a sandboxed frame.
  it.each([
    ["another site", { origin: "https://evil.example" }],
    ["no origin", {}],
    ["an opaque origin", { origin: "null" }],
    ["this host on another port", { origin: "http://localhost:8080" }],
  ])("are refused for a login from %s", async (_, headers) => {
    const v = await login("admin", INJECT_PASSWORD, headers as Record<string, string>);
    expect(v.status).toBe(403);
    expect(v.html).toContain(FOREIGN_FORM);
    expect(v.cookie).toBeUndefined();
  });

  it("cannot log a visitor out", async () => {
    const session = await adminSession();
    // The post carries a valid session cookie, so the origin check has to come before the logout
    // touches the session or clears the cookie.
    const v = await logout(session, "https://evil.example");
    expect(v.status).toBe(403);
    expect(v.cookie).toBeUndefined();
    expect((await view(session)).html).toContain("Logged in as");
  });
});

describe("the statements", () => {
  it("show every site with the finance desk's own figures", async () => {
    const html = (await view(await adminSession())).html;
    const rows = rowsAfter(html, "<h2>Sites</h2>");
    // `number & string` is a typing convenience: it lets a field serve both as the site's name for
    // the lookup and as an amount for `inr`.
    const desk = (await apiGet("/finance/site-payments")) as {
      items: Record<string, number & string>[];
      totals: Record<string, number>;
    };
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(desk.items.length).toBeGreaterThan(1);
    for (const s of desk.items) {
      expect(rows.get(s.site_name)).toEqual(
        [s.billed, s.expenses, s.profit, s.funds_in, s.site_cash].map((n) => inr(n)),
      );
    }
    // A site at a loss keeps its sign.
    expect([...rows.values()].some((cells) => cells[2]?.startsWith("(₹"))).toBe(true);
    const t = desk.totals;
    // Only the first four cells of the totals row are compared; its site cash cell is left out.
    expect(rows.get("All sites")?.slice(0, 4)).toEqual(
      [t.billed, t.expenses, t.profit, t.funds_in].map((n) => inr(n)),
    );
  });

  it("show each business with the group dashboard's statements", async () => {
    const html = (await view(await adminSession())).html;
    const group = (await apiGet("/group/dashboard")) as { businesses: Record<string, unknown>[] };
    expect(group.businesses.map((b) => b.key)).toEqual(["construction", "cow_farm", "real_estate"]);
    for (const b of group.businesses) {
      // Starts at this business and runs to the end of the page. `rowsAfter` then narrows it to
      // the first table after each heading.
      const section = html.slice(html.indexOf(`id="business-${b.key}"`));
      const summary = rowsAfter(section, `<h2>${b.name}</h2>`);
      // The last cell of a row holds the figure to compare, however many columns come before it.
      expect(summary.get("Profit")?.at(-1)).toBe(inr(b.profit));
      const st = b.statements as
        | {
            pnl: Record<string, number>;
            cash_flow: Record<string, number>;
            balance_sheet: Record<string, number>;
          }
        | undefined;
      if (!st) {
        // Cut at the section's end, so that the same sentence under a later business cannot
        // satisfy the check.
        expect(section.slice(0, section.indexOf("</section>"))).toContain("No statements are kept");
        continue;
      }
      // The anchor is looked up in the raw HTML, so the ampersand has to be written in its escaped
      // form.
      expect(rowsAfter(section, "<h3>Profit &amp; Loss</h3>").get("PAT (net profit)")?.at(-1)).toBe(
        inr(st.pnl.pat),
      );
      expect(rowsAfter(section, "<h3>Cash flow statement</h3>").get("Closing cash")?.at(-1)).toBe(
        inr(st.cash_flow.closing),
      );
      // The date in the heading is the Indian date of the held clock, so this anchor depends on
      // NOW.
      const sheet = rowsAfter(section, "<h3>Balance sheet (as on 15/01/2026)</h3>");
      expect(sheet.get("TOTAL ASSETS")?.at(-1)).toBe(inr(st.balance_sheet.total_assets));
      expect(sheet.get("Total equity")?.at(-1)).toBe(inr(st.balance_sheet.total_equity));
    }
  });

  // Each statement takes the new text as its one parameter and changes a single row. The subquery
  // picks the first approved entry with a debit.
  it.each([
    ["a site's name", "UPDATE sites SET site_name = ? WHERE site_id = 'S-101'"],
    ["the Admin's name", "UPDATE users SET full_name = ? WHERE username = 'admin'"],
    [
      "an expense category",
      "UPDATE site_accounts SET category_name = ? WHERE rowid = (SELECT MIN(rowid) FROM site_accounts WHERE lower(approval_status) = 'approved' AND debit > 0)",
    ],
  ])("escape %s", async (_, sql) => {
    // Holds all five characters that matter in HTML: both angle brackets, the double quote, the
    // ampersand and the single quote.
    const name = `<script>alert("x")</script> & 'Sons'`;
    // Confirms that the seeded row exists and was the only one changed, so the text really is in
    // the data before the page is read.
    expect(db().prepare(sql).run(name).changes).toBe(1);
    const html = (await view(await adminSession())).html;
    // The page has no script of its own, so any script tag found here could only come from the
    // stored text.
    expect(html).not.toContain("<script");
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Sons&#39;");
  });

  it("escape the login typed into the form when it is shown again", async () => {
    // The leading `">` would close the value attribute and the input tag if it were written
    // unescaped. The login fails, which is what makes the form show the typed text again.
    const v = await login(`"><script>alert(1)</script>`, "whatever");
    expect(v.html).not.toContain("<script");
    expect(v.html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });
});
