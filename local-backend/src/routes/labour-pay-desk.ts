/*
 * Serves the pay desk: what a head's or a site's labour is owed, which heads and sites a login may
 * choose, and which labourers belong to which head. Both payouts follow one path: the route picks
 * the labourers, `payInputsOf` gathers their entries, `labourFigures` turns each into a row with
 * its numbers, and `payoutTotals` adds those up. A head's own advances enter only the payout of
 * that head, never that of a site. The links in `labour_head_team` and the names in
 * `labour_head_names` are shared by the reads and are written together by the admin's PUT.
 */
import type { FastifyReply } from "fastify";
import { checkTexts, namesOf, objectBody } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import { labourPayRecord } from "../labour-pay-model";
import type { PayInputs } from "../labour-pay-types";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { addDays, shownDate } from "./attendance-days";
import { labourById } from "./labour";
import { dateParam, NO_HEAD, PAY_MODES, payHead, payRights, payTeam } from "./labour-pay-heads";
import { payInputsOf } from "./labour-pay-inputs";
import { refuse } from "./labour-pay-once";
import { defaultSiteIds } from "./sites";

/**
 * The office routes test these roles themselves, besides the level named for them under `access`.
 * A Labour Head is not among them and reaches only the payout route.
 */
const OFFICE_ROLES = ["Admin", "Project Manager", "Site Engineer", "Accountant"];
/** The office roles that may pay for every site; the others only for their own. */
const EVERY_SITE_ROLES = ["Admin", "Accountant"];
/** A site's labour are those who worked there in these many days, today included. */
const SITE_DAYS = 56;
/** A site counts as worked at lately with attendance in these many days. */
const RECENT_DAYS = 14;

/**
 * Keeps sums of floating point amounts to two decimals: 0.1 + 0.2 comes to 0.30000000000000004 and
 * leaves here as 0.3.
 */
const r2 = (x: number) => Math.round(x * 100) / 100;
const anyRole = (user: AuthUser, roles: readonly string[]) => roles.some((r) => hasRole(user, r));

interface HeadLogin {
  username: string;
  full_name: string;
}

/** Active logins that hold the Labour Head role, by username. */
function headLogins(db: Db): HeadLogin[] {
  const rows = db
    .prepare("SELECT username, full_name, role, roles FROM users WHERE is_active = 1 ORDER BY username")
    .all() as (HeadLogin & { role: string; roles: string })[];
  // `roles` is searched as text, so the quotes are part of the match: without them a longer role
  // name that merely contains "Labour Head" would count as well.
  return rows
    .filter((r) => r.role === "Labour Head" || r.roles.includes('"Labour Head"'))
    .map(({ username, full_name }) => ({ username, full_name }));
}

/** The name the accounts write a head's advances under; empty when none was stored. */
function storedHeadName(db: Db, head: string): string {
  // The column is declared NOCASE, so a head is found whatever the case of his username. A row
  // holding a blank name gives the same answer as no row at all.
  const row = db.prepare("SELECT head_name FROM labour_head_names WHERE head = ?").get(head) as
    | { head_name: string }
    | undefined;
  return row?.head_name ?? "";
}

/** A head's display name: the stored one, else the login's full name, else the username. */
export function payHeadName(db: Db, head: string): string {
  // The marker for unlinked labour is settled first, since it stands for a group and not for a
  // login.
  if (head === NO_HEAD) return "No Labour Head";
  const stored = storedHeadName(db, head);
  if (stored !== "") return stored;
  const row = db.prepare("SELECT full_name FROM users WHERE username = ?").get(head) as
    | { full_name: string }
    | undefined;
  // `||` and not `??`, so that a login with an empty full name also falls through to the username.
  return row?.full_name || head;
}

/** Each labourer's head, by labourer id; those linked to nobody are absent. */
function headsByLabour(db: Db): Map<string, string> {
  // A labourer has one row at most, as the upsert in the PUT route relies on `labour_id` being
  // unique, so no link is lost when the rows become a map.
  const rows = db.prepare("SELECT labour_id, head FROM labour_head_team").all() as {
    labour_id: string;
    head: string;
  }[];
  return new Map(rows.map((r) => [r.labour_id, r.head]));
}

/**
 * Both ends are included and written yyyy-MM-dd; an end left out is open.
 */
interface Range {
  from?: string;
  to?: string;
}

interface HeadAdvance {
  description: string;
  date: string;
  site_name: string;
  amount: number;
}

function headAdvances(db: Db, head: string, range: Range): HeadAdvance[] {
  // The left join keeps an advance whose site is not in `sites`, showing the site id in place of
  // the name. The newest comes first, and the id settles the order within a day.
  const rows = db
    .prepare(
      `SELECT h.description, h.date, COALESCE(s.site_name, h.site_id) AS site_name, h.amount
       FROM labour_head_advances h LEFT JOIN sites s ON s.site_id = h.site_id
       WHERE h.head = ? ORDER BY h.date DESC, h.id`,
    )
    .all(head) as HeadAdvance[];
  // The range is applied before the dates are put in their shown form, because comparing them as
  // text works only for yyyy-MM-dd. As "08/06/2025" the advance of 8 June would sort before
  // "2025-06-01" and drop out of a June range.
  return rows
    .filter(
      (r) =>
        (range.from === undefined || r.date >= range.from) && (range.to === undefined || r.date <= range.to),
    )
    .map((r) => ({ ...r, date: shownDate(r.date) }));
}

type Json = Record<string, unknown>;

/** A head's display name, looked up once per read however many of his labourers it names. */
function headNameOf(db: Db, head: string, known: Map<string, string>): string {
  // `known` belongs to one request and is filled here as heads turn up, so a name changed by an
  // admin shows on the next read.
  let name = known.get(head);
  if (name === undefined) {
    name = payHeadName(db, head);
    known.set(head, name);
  }
  return name;
}

/**
 * `row` is what the client receives; the numbers beside it are there for the totals. `opening` is
 * present only when the opening was applied, and its presence, not its size, is what the opening
 * count goes by.
 */
interface LabourFigures {
  row: Json;
  earned: number;
  advance: number;
  advanceEntries: number;
  paid: number;
  returned: number;
  balance: number;
  opening?: number;
  inHand: number;
  pending: number;
  advanceLeft: number;
}

/** One labourer's row of a payout, with the figures the totals add up. */
function labourFigures(
  db: Db,
  inputs: PayInputs,
  head: string,
  range: Range,
  headNames: Map<string, string>,
): LabourFigures {
  // The cast names the fields this code relies on, and the compiler does not check them against
  // the model. A field renamed there must be renamed here too.
  const r = labourPayRecord(inputs) as {
    earned: number;
    advance: number;
    paid: number;
    returned: number;
    balance: number;
    opening_applied: boolean;
    opening_amount: number;
    weekly: {
      this_week: { status: string; net: number; paid: number; due: number };
      advance_left: number;
      older_due: number;
      pending: number;
    };
  };
  // Used only to count the advance entries; the sums come from the pay record. A site payout
  // passes an empty range, which lets every entry through.
  const inRange = (d: string) =>
    (range.from === undefined || d >= range.from) && (range.to === undefined || d <= range.to);
  return {
    row: {
      labour_id: inputs.labour_id,
      name: inputs.name,
      grade: inputs.grade,
      head,
      head_name: head === NO_HEAD ? "" : headNameOf(db, head, headNames),
      earned: r.earned,
      advance: r.advance,
      paid: r.paid,
      returned: r.returned,
      balance: r.balance,
      opening_applied: r.opening_applied,
      opening_amount: r.opening_amount,
      advance_left: r.weekly.advance_left,
      older_due: r.weekly.older_due,
      this_week: {
        status: r.weekly.this_week.status,
        net: r.weekly.this_week.net,
        paid: r.weekly.this_week.paid,
      },
    },
    earned: r.earned,
    advance: r.advance,
    advanceEntries: inputs.advances.filter((a) => inRange(a.date)).length,
    paid: r.paid,
    returned: r.returned,
    balance: r.balance,
    ...(r.opening_applied ? { opening: r.opening_amount } : {}),
    // What is still to be handed over this week: a week paid in full adds nothing.
    inHand: r.weekly.this_week.due,
    pending: r.weekly.pending,
    advanceLeft: r.weekly.advance_left,
  };
}

/** The sums over a payout's labourers; the head's own advances count in the advances and the balance. */
function payoutTotals(figures: readonly LabourFigures[], own: readonly HeadAdvance[]): Json {
  // Each total is rounded once, after adding, so the roundings of single rows do not pile up.
  const sum = (pick: (f: LabourFigures) => number) => r2(figures.reduce((s, f) => s + pick(f), 0));
  const headAdvance = r2(own.reduce((s, a) => s + a.amount, 0));
  const openings = figures.filter((f) => f.opening !== undefined);
  // The totals must satisfy opening + earned - advances - paid + returned = balance, so the head's
  // own advances go into two of them with opposite effect. With labourers' advances of 3,000, a
  // balance of 4,000 and 2,000 given to the head, the answer is 5,000 and 2,000. The entry count
  // includes his advances as well.
  return {
    this_week_in_hand: sum((f) => f.inHand),
    total_pending: sum((f) => f.pending),
    total_advance_left: sum((f) => f.advanceLeft),
    total_earned: sum((f) => f.earned),
    total_advances: r2(sum((f) => f.advance) + headAdvance),
    advance_entries: figures.reduce((s, f) => s + f.advanceEntries, 0) + own.length,
    total_paid: sum((f) => f.paid),
    // Advance given back in cash: the balance adds it, so the tab can name it beside the other terms.
    total_returned: sum((f) => f.returned),
    balance: r2(sum((f) => f.balance) - headAdvance),
    opening_count: openings.length,
    total_opening: r2(openings.reduce((s, f) => s + (f.opening ?? 0), 0)),
    head_advance: headAdvance,
    head_advances: own,
    modes: [...PAY_MODES],
  };
}

/** The sites a login may pay for, or undefined for every site. */
function paySiteIds(user: AuthUser): string[] | undefined {
  // Undefined and an empty list are opposites here: the first allows every site, the second none.
  // Callers must compare with undefined and not test for a length.
  return anyRole(user, EVERY_SITE_ROLES) ? undefined : defaultSiteIds(user);
}

const forbidden = (reply: FastifyReply, detail = "Not allowed to pay labour") =>
  reply.code(403).send({ detail });

/**
 * The head name "labourhead"'s links carry, and an advance of 2,000 given to him in his own name at
 * S-101 five days ago.
 */
function seedDesk(db: Db, ctx: SeedContext): void {
  // The keys are fixed and the inserts are plain, so this needs tables that do not hold these rows
  // yet. The advance is dated from the seed's clock and so stays five days old whenever the data
  // is made.
  db.prepare("INSERT INTO labour_head_names (head, head_name) VALUES ('labourhead', 'Murugan')").run();
  db.prepare(
    `INSERT INTO labour_head_advances (id, head, date, site_id, amount, description)
     VALUES ('HADV-seed-murugan', 'labourhead', ?, 'S-101', 2000, '')`,
  ).run(addDays(indiaDate(ctx.now), -5));
}

/**
 * The keys under `access` repeat the method and path of the routes below, parameter names
 * included, so a renamed route needs its key changed with it.
 */
export const labourPayDeskModule: BackendModule = {
  name: "labour-pay-desk",
  access: {
    "GET /labour-head/payout": "labourPay",
    "GET /labour-head/payout/site": "labourPayOffice",
    "GET /labour-head/pay-heads": "labourPayOffice",
    "GET /labour-head/pay-sites": "labourPayOffice",
    "GET /labour-head/admin/overview": "admin",
    "PUT /labour-head/admin/heads/:username": "admin",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS labour_head_names (
      head TEXT PRIMARY KEY COLLATE NOCASE,
      head_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS labour_head_advances (
      id TEXT PRIMARY KEY,
      head TEXT NOT NULL,
      date TEXT NOT NULL,
      site_id TEXT NOT NULL DEFAULT '',
      amount REAL NOT NULL,
      description TEXT NOT NULL DEFAULT ''
    );
  `,
  seed: seedDesk,
  routes(api, ctx) {
    const office = (user: AuthUser) => anyRole(user, OFFICE_ROLES);

    api.get<{ Querystring: { head?: string; from?: string; to?: string } }>(
      "/labour-head/payout",
      async (req, reply) => {
        const choice = payHead(ctx.db, req.user!, req.query.head);
        // `payHead` answers either a chosen head or a refusal, and only the refusal has a
        // `status`.
        if ("status" in choice) return refuse(reply, choice);
        const from = dateParam(req.query.from);
        const to = dateParam(req.query.to);
        // `false` marks a date that cannot be read, while undefined means none was given. They
        // must stay apart, or a mistyped date would quietly open the range.
        if (from === false || to === false)
          return reply.code(400).send({ detail: "from and to must be yyyy-MM-dd" });
        const range: Range = { ...(from ? { from } : {}), ...(to ? { to } : {}) };
        const today = indiaDate(ctx.now());
        const rights = payRights(req.user!);
        const names = new Map<string, string>();
        // The range is passed twice: to the gathering of the inputs, and to the rows, which count
        // their advance entries by it.
        const figures = payInputsOf(ctx.db, payTeam(ctx.db, choice.head), today, rights, range).map(
          (inputs) => labourFigures(ctx.db, inputs, choice.head, range, names),
        );
        // Unlinked labour has no head who could have been given an advance.
        const own = choice.head === NO_HEAD ? [] : headAdvances(ctx.db, choice.head, range);
        // One date is enough to leave the weekly view; it stays on only when neither was sent.
        return {
          head: choice.head,
          head_name: payHeadName(ctx.db, choice.head),
          weekly_view: from === undefined && to === undefined,
          labour: figures.map((f) => f.row),
          can_set_opening: rights.canSetOpening,
          ...payoutTotals(figures, own),
          note: "Wages come from attendance; payments and advances are those entered in this app and the accounts.",
        };
      },
    );

    api.get<{ Querystring: { site_id?: string } }>("/labour-head/payout/site", async (req, reply) => {
      const user = req.user!;
      if (!office(user)) return forbidden(reply);
      const siteId = (req.query.site_id ?? "").trim();
      const site = ctx.db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
        | { site_name: string }
        | undefined;
      // The site is looked up before the login's own sites, so an unknown id answers 404 to
      // everyone and a 403 means the site exists.
      if (!site) return reply.code(404).send({ detail: `No site ${siteId}` });
      const allowed = paySiteIds(user);
      if (allowed !== undefined && !allowed.includes(siteId))
        return forbidden(reply, `Not your site: ${siteId}`);
      const today = indiaDate(ctx.now());
      // The window takes in both ends: with today at 13/06/2025 it starts 55 days earlier, on
      // 19/04/2025, which makes 56 days. A day with overtime alone also brings a labourer in, so
      // someone can be listed with 0 site days.
      const worked = ctx.db
        .prepare(
          `SELECT labour_id, SUM(working_days) AS days FROM attendance
           WHERE site_id = ? AND date >= ? AND date <= ? AND (working_days > 0 OR ot_hrs > 0)
           GROUP BY labour_id ORDER BY labour_id`,
        )
        .all(siteId, addDays(today, -(SITE_DAYS - 1)), today) as { labour_id: string; days: number }[];
      const labour = labourById(ctx.db);
      const heads = headsByLabour(ctx.db);
      const rights = payRights(user);
      const names = new Map<string, string>();
      // Someone with attendance but no entry from `labourById` is dropped here, which is why
      // `labour_count` is taken from the figures and not from the attendance rows.
      const staff = worked.flatMap((w) => labour.get(w.labour_id) ?? []);
      const days = new Map(worked.map((w) => [w.labour_id, w.days]));
      const figures = payInputsOf(ctx.db, staff, today, rights).map((inputs) => {
        // The head is looked up for each labourer, because a site mixes the labour of several
        // heads. The pay figures cover all sites; only `site_days` is about this one.
        const f = labourFigures(ctx.db, inputs, heads.get(inputs.labour_id) ?? NO_HEAD, {}, names);
        f.row.site_days = days.get(inputs.labour_id);
        return f;
      });
      // The empty list keeps heads' own advances out, as they belong to a head and not to the
      // labour of a site.
      return {
        site_id: siteId,
        site_name: site.site_name,
        weekly_view: true,
        labour_count: figures.length,
        labour: figures.map((f) => f.row),
        ...payoutTotals(figures, []),
      };
    });

    api.get("/labour-head/pay-heads", async (req, reply) => {
      if (!office(req.user!)) return forbidden(reply);
      const heads = headsByLabour(ctx.db);
      const active = labourById(ctx.db);
      const counts = new Map<string, number>();
      let unlinked = 0;
      // Counting goes by the labourers `labourById` knows, so a link left for someone else adds
      // nothing. Usernames are lowered on both sides, or a link spelled in another case would miss
      // its login.
      for (const id of active.keys()) {
        const head = heads.get(id);
        if (head === undefined) unlinked += 1;
        else counts.set(head.toLowerCase(), (counts.get(head.toLowerCase()) ?? 0) + 1);
      }
      const rows = headLogins(ctx.db)
        .map((h) => ({
          username: h.username,
          name: h.full_name,
          labour_count: counts.get(h.username.toLowerCase()) ?? 0,
        }))
        .sort((a, b) => b.labour_count - a.labour_count || (a.username < b.username ? -1 : 1));
      // Added after the sorting, so the unlinked group stays last even when it is the largest, and
      // it is left out when everyone has a head.
      if (unlinked > 0) rows.push({ username: NO_HEAD, name: "No Labour Head", labour_count: unlinked });
      return { heads: rows };
    });

    api.get("/labour-head/pay-sites", async (req, reply) => {
      const user = req.user!;
      if (!office(user)) return forbidden(reply);
      const allowed = paySiteIds(user);
      const today = indiaDate(ctx.now());
      // Today is one of the 14 days, so only 13 are taken off: from 13/06/2025 this gives
      // 31/05/2025.
      const since = addDays(today, -(RECENT_DAYS - 1));
      const sites = (
        ctx.db.prepare("SELECT site_id, site_name FROM sites ORDER BY site_id").all() as {
          site_id: string;
          site_name: string;
        }[]
      ).filter((s) => allowed === undefined || allowed.includes(s.site_id));
      // One row is enough to prove recent work, so the query stops at the first. It is prepared
      // once and run for each site.
      const recent = ctx.db.prepare(
        "SELECT 1 FROM attendance WHERE site_id = ? AND date >= ? AND date <= ? AND (working_days > 0 OR ot_hrs > 0) LIMIT 1",
      );
      const rows = sites.map((s) => ({ ...s, recent: recent.get(s.site_id, since, today) !== undefined }));
      const assigned = (user.assignedSite ?? "").trim();
      const everySite = allowed === undefined;
      // A login that may pay for every site gets no default, even with an assigned site. For the
      // others it is offered only when it is among the sites listed, so the default can always be
      // chosen.
      return {
        sites: rows,
        all_sites: everySite,
        default: !everySite && rows.some((s) => s.site_id === assigned) ? assigned : "",
      };
    });

    api.get("/labour-head/admin/overview", async (req, reply) => {
      if (!hasRole(req.user!, "Admin")) return forbidden(reply, "Only an Admin can link labour");
      const heads = headsByLabour(ctx.db);
      const labour = [...labourById(ctx.db).values()].map((l) => {
        const head = heads.get(l.labour_id) ?? "";
        // The stored name is sent as it is, without falling back to the login's name as a payout
        // does, so the admin sees a blank where none has been entered.
        return {
          labour_id: l.labour_id,
          name: l.name,
          grade: l.grade,
          head_username: head,
          head_name: head === "" ? "" : storedHeadName(ctx.db, head),
        };
      });
      return { labour };
    });

    api.put<{ Params: { username: string } }>("/labour-head/admin/heads/:username", async (req, reply) => {
      if (!hasRole(req.user!, "Admin")) return forbidden(reply, "Only an Admin can link labour");
      const wanted = req.params.username.trim();
      // Only active logins with the Labour Head role can be given labour. The match ignores case,
      // and from here on the spelling of the login is used, so links are not written in the case
      // of the address.
      const login = headLogins(ctx.db).find((h) => h.username.toLowerCase() === wanted.toLowerCase());
      if (!login) return reply.code(404).send({ detail: `No Labour Head login ${wanted}` });
      const body = objectBody(req.body);
      checkTexts(body, namesOf("head_name"));
      const ids = body?.labour_ids;
      // The list replaces the head's whole team, so it has to be present and complete: an empty
      // one unlinks all his labour, and a missing one is refused rather than read as empty.
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string"))
        return reply.code(400).send({ detail: "labour_ids must be a list of texts" });
      // A body without `head_name` stores a blank over the earlier name, after which payouts show
      // the login's full name again.
      const name = typeof body?.head_name === "string" ? body.head_name.trim() : "";
      // Trimming comes before removing repeats, and the first place of an id is kept: " L-004",
      // "L-001", "L-004" become L-004, L-001.
      const listed = [...new Set((ids as string[]).map((id) => id.trim()))];
      const labour = labourById(ctx.db);
      // All ids are checked before anything is written, so one unknown labourer refuses the save
      // and leaves every link as it was.
      const unknown = listed.find((id) => !labour.has(id));
      if (unknown !== undefined) return reply.code(400).send({ detail: `No labourer ${unknown}` });
      const head = login.username;
      const db = ctx.db;
      // Links and name change together or not at all: an error in any statement rolls back the
      // whole save, so a head is never left with half a team.
      db.transaction(() => {
        const keep = new Set(listed);
        const current = db.prepare("SELECT labour_id FROM labour_head_team WHERE head = ?").all(head) as {
          labour_id: string;
        }[];
        const unlink = db.prepare("DELETE FROM labour_head_team WHERE labour_id = ?");
        // Only labourers of this head who are no longer listed are removed; those who stay are
        // updated below.
        for (const r of current) if (!keep.has(r.labour_id)) unlink.run(r.labour_id);
        // The conflict clause is what moves a labourer: L-001 under labourhead has his one row
        // rewritten for ravi, so he is never under two heads.
        const link = db.prepare(
          `INSERT INTO labour_head_team (labour_id, head, position) VALUES (?, ?, ?)
           ON CONFLICT(labour_id) DO UPDATE SET head = excluded.head, position = excluded.position`,
        );
        // The place in the list is stored as the position, so L-004, L-001 get 0 and 1, and a save
        // in another order reorders the team.
        for (const [i, id] of listed.entries()) link.run(id, head, i);
        db.prepare(
          `INSERT INTO labour_head_names (head, head_name) VALUES (?, ?)
           ON CONFLICT(head) DO UPDATE SET head_name = excluded.head_name`,
        ).run(head, name);
      })();
      const labourers = listed.map((id) => {
        // The check for unknown ids has already passed, so each id is in the map. Reading it
        // before the save does no harm, as linking changes neither name nor grade.
        const l = labour.get(id)!;
        return { labour_id: id, name: l.name, grade: l.grade, head_username: head, head_name: name };
      });
      return { ok: true, labourers };
    });
  },
};
