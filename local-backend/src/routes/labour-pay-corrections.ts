/*
 * Takes the requests that put stored pay right and answers each with either a body or a refusal,
 * which one helper turns into the reply. Old rows are not removed: they are flagged deleted, and
 * new rows are added beside them. Openings, returns and corrections are keyed by the client's id,
 * so a request sent twice is stored once; settling has no such id and relies on skipping labourers
 * who already have an opening by then. Checks come before writes, so a refused request leaves the
 * pay tables as they were.
 */
import { randomUUID } from "node:crypto";
import type { FastifyReply } from "fastify";
import { AMOUNT, checkNumbers, checkTexts, LONG_NOTE, NOTE, namesOf, objectBody } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import { labourPayRecord } from "../labour-pay-model";
import { weekStartOf } from "../labour-pay-weeks";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";
import { addDays, isCalendarDate } from "./attendance-days";
import { type LabourRow, labourById } from "./labour";
import { NO_HEAD, payRights, payTeam } from "./labour-pay-heads";
import { payInputs } from "./labour-pay-inputs";
import { type Body, isRefusal, onceByClientId, type Refusal, refusal, refuse } from "./labour-pay-once";
import { labourWriteOnce, teamLabourer, writeHead } from "./labour-pay-writes";

/*
 * The desk's corrections of stored pay: opening balances, cash returns of advance, undoing a wrong cut
 * or payment, and settling everyone up to a date.
 */

const MAX_OPENING = 5_000_000;
/** Paise rounding of the advance left must not refuse a return of all of it. */
const LEFT_SLACK = 0.004;

const bad = (detail: string) => refusal(400, detail);
/**
 * Anything that is not a text becomes empty, so a missing, blank or wrongly typed field fails the
 * same test.
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
/**
 * Numbers sent as text are not converted: "100" gives undefined, which the callers refuse.
 */
const amountOf = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

function send(reply: FastifyReply, o: Body | Refusal) {
  return isRefusal(o) ? refuse(reply, o) : reply.send(o);
}

/**
 * Gives undefined when the field is filled, so callers return the result only if there is one.
 */
function requireId(body: Body, key: string): Refusal | undefined {
  return text(body[key]) === "" ? bad(`${key} is required`) : undefined;
}

/** Later openings win; writing one retires the earlier ones of that labourer. */
function replaceOpening(
  db: Db,
  entry: {
    labourId: string;
    head: string;
    asOf: string;
    amount: number;
    /**
     * Null when settling, where one request writes many openings and no client id belongs to a
     * single one; the row then gets a random id.
     */
    clientId: string | null;
    at: string;
  },
) {
  const { labourId, head, asOf, amount, clientId, at } = entry;
  const id = clientId ?? `OB-${randomUUID()}`;
  // This must run before the insert, or it would retire the new opening too. It goes by labourer
  // alone, whatever the head or date of the old opening, so one live opening is left for him.
  db.prepare("UPDATE labour_openings SET deleted = 1 WHERE labour_id = ? AND deleted = 0").run(labourId);
  db.prepare(
    `INSERT INTO labour_openings (id, client_id, labour_id, head, as_of, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, clientId, labourId, head, asOf, amount, at);
  return id;
}

/** The body, once its texts and the amounts the handlers leave unbounded are in range. */
function checked(raw: unknown): Body {
  // A body that is not an object is treated as empty, so the handlers answer with the field that
  // is missing.
  const body = objectBody(raw) ?? {};
  // The amount field is left out because openings have their own limit and returns are held to the
  // advance left. For return_amount the correction only checks that it is above 0, so its upper
  // bound has to come from here.
  checkNumbers(body, { return_amount: AMOUNT });
  checkTexts(body, { notes: NOTE, reason: LONG_NOTE, ...namesOf("mode", "return_mode") });
  return body;
}

/**
 * The right is tested before anything else in the request. The write helper then works out the
 * head and the labourer and passes them to the callback, which checks the remaining fields and
 * stores the opening.
 */
function setOpening(db: Db, user: AuthUser, body: Body, at: string): Body | Refusal {
  if (!payRights(user).canSetOpening) return refusal(403, "Not allowed to set openings");
  const path = "/labour-head/opening-balance";
  return labourWriteOnce(db, at, { path, body, user, idKey: "client_id" }, (head, labour) => {
    const asOf = text(body.as_of);
    const amount = amountOf(body.amount);
    if (!isCalendarDate(asOf)) return bad("as_of must be yyyy-MM-dd");
    // The size is compared without its sign because an opening may go either way: -2500 is
    // accepted, and so is exactly 5000000.
    if (amount === undefined || Math.abs(amount) > MAX_OPENING)
      return bad(`amount must be a number of at most ${MAX_OPENING} either way`);
    const missing = requireId(body, "client_id");
    if (missing) return missing;
    const id = replaceOpening(db, {
      labourId: labour.labour_id,
      head,
      asOf,
      amount,
      clientId: text(body.client_id),
      at,
    });
    // The note lives in its own table under the opening's id, and a row is written even when the
    // note is empty.
    db.prepare("INSERT INTO labour_opening_notes (opening_id, notes) VALUES (?, ?)").run(
      id,
      text(body.notes),
    );
    return { ok: true, opening_id: id };
  });
}

/**
 * Takes the figure from the same model that makes the pay record instead of adding up tables here,
 * so the limit on a return takes in cuts and openings just as the record does.
 */
function advanceLeft(db: Db, user: AuthUser, labour: LabourRow, today: string): number {
  const record = labourPayRecord(payInputs(db, labour, today, payRights(user))) as {
    weekly: { advance_left: number };
  };
  return record.weekly.advance_left;
}

function giveReturn(db: Db, user: AuthUser, body: Body, today: string, at: string): Body | Refusal {
  const path = "/labour-head/advance-returns";
  return labourWriteOnce(db, at, { path, body, user, idKey: "client_id" }, (head, labour) => {
    const date = text(body.date);
    const amount = amountOf(body.amount);
    // Both dates are yyyy-MM-dd texts, so the text comparison is a comparison of days; today
    // itself is allowed.
    if (!isCalendarDate(date) || date > today) return bad("date must be yyyy-MM-dd, not after today");
    if (amount === undefined || amount <= 0) return bad("amount must be above 0");
    const missing = requireId(body, "client_id");
    if (missing) return missing;
    // With 4000 left, 4000.004 passes and 4000.01 is refused. The advance is measured as of today
    // even when the return has an earlier date. The test sits inside the callback, so a repeat is
    // not measured against an advance that its own first run has lowered.
    if (amount > advanceLeft(db, user, labour, today) + LEFT_SLACK)
      return bad("Return is more than the advance left");
    const id = text(body.client_id);
    // The client id doubles as the row's id, so the answer can name the return without reading it
    // back.
    db.prepare(
      `INSERT INTO labour_advance_returns (id, client_id, labour_id, head, date, amount, mode, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, id, labour.labour_id, head, date, amount, text(body.mode) || "Cash", at);
    return { ok: true, return_id: id };
  });
}

/**
 * The columns that cuts and payments share, enough to check whose entry it is and whether it is
 * already cancelled.
 */
interface EntryRow {
  id: string;
  labour_id: string;
  deleted: number;
}

/**
 * Can cancel a cut, cancel a payment, or turn a payment into a return of advance, all in one
 * request. It checks the choices, finds the entries and makes sure they belong to the head's team,
 * and only then writes, with one row in the corrections table recording who did it and why.
 */
function correct(db: Db, user: AuthUser, body: Body, today: string, at: string): Body | Refusal {
  if (!payRights(user).canCorrect) return refusal(403, "Not allowed to correct entries");
  const choice = writeHead(db, user, body);
  // Only a refusal has a status, so this tells it apart from a chosen head.
  if ("status" in choice) return choice;
  const cancelCut = body.cancel_cut === true;
  const asReturn = body.reclassify_as_return === true;
  // Turning a payment into a return always cancels the payment as well, or the same money would
  // count twice.
  const cancelPay = body.cancel_payment === true || asReturn;
  const reason = text(body.reason);
  const clientId = text(body.client_id);
  if (!cancelCut && !cancelPay) return bad("Nothing to change");
  if (reason === "") return bad("Give a reason");
  const missing = requireId(body, "client_id");
  if (missing) return missing;
  const returnDate = text(body.return_date);
  const returnAmount = amountOf(body.return_amount);
  // The return fields matter only when a return is asked for, so a plain cancel may leave them
  // out.
  if (asReturn && (!isCalendarDate(returnDate) || returnDate > today))
    return bad("return_date must be yyyy-MM-dd, not after today");
  if (asReturn && (returnAmount === undefined || returnAmount <= 0))
    return bad("return_amount must be above 0");
  // A table name cannot be a bound parameter, so it goes into the statement itself, and the type
  // allows just these two. Cancelled rows are found as well, so correcting an entry again does not
  // answer 404.
  const find = (table: "labour_week_cuts" | "labour_payments", id: string) =>
    db.prepare(`SELECT id, labour_id, deleted FROM ${table} WHERE id = ?`).get(id) as EntryRow | undefined;
  const cut = cancelCut ? find("labour_week_cuts", text(body.cut_id)) : undefined;
  const payment = cancelPay ? find("labour_payments", text(body.payment_id)) : undefined;
  // If both are asked for and one is not found, nothing is changed.
  if ((cancelCut && !cut) || (cancelPay && !payment)) return refusal(404, "No such entry");
  // The request names entries and not a labourer, so the owner is read from each stored row and
  // must be in the chosen head's team. An entry that was not asked for is undefined and is passed
  // over.
  for (const entry of [cut, payment]) {
    const labour = entry ? teamLabourer(db, choice.head, entry.labour_id) : undefined;
    if (labour && isRefusal(labour)) return labour;
  }
  return onceByClientId(db, "/labour-head/correct", body, "client_id", at, () => {
    // A cut that is already cancelled is left alone, so the week does not get a second cut of 0,
    // but the correction is still recorded below.
    if (cut && cut.deleted === 0) {
      const week = db.prepare("SELECT week_start FROM labour_week_cuts WHERE id = ?").get(cut.id) as {
        week_start: string;
      };
      db.prepare("UPDATE labour_week_cuts SET deleted = 1 WHERE id = ?").run(cut.id);
      // A cut of nought chosen for the week, so the plans do not cut it instead.
      db.prepare(
        `INSERT INTO labour_week_cuts (id, client_id, labour_id, head, week_start, amount, created_at)
         VALUES (?, NULL, ?, ?, ?, 0, ?)`,
      ).run(`CUT-${randomUUID()}`, cut.labour_id, choice.head, week.week_start, at);
    }
    if (payment) db.prepare("UPDATE labour_payments SET deleted = 1 WHERE id = ?").run(payment.id);
    let returnId = "";
    // The date, amount and mode of the return come from the request, while the labourer comes from
    // the payment row, so the return lands on the man who had the payment.
    if (asReturn && payment) {
      returnId = clientId;
      db.prepare(
        `INSERT INTO labour_advance_returns (id, client_id, labour_id, head, date, amount, mode, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        returnId,
        clientId,
        payment.labour_id,
        choice.head,
        returnDate,
        returnAmount,
        text(body.return_mode) || "Cash",
        at,
      );
    }
    // The entry and return columns may not be null, so an empty text stands for none.
    const correctionId = `COR-${randomUUID()}`;
    db.prepare(
      `INSERT INTO labour_pay_corrections (id, client_id, head, cut_id, payment_id, cancel_cut, cancel_payment,
         return_id, reason, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      correctionId,
      clientId,
      choice.head,
      cut?.id ?? "",
      payment?.id ?? "",
      cancelCut ? 1 : 0,
      cancelPay ? 1 : 0,
      returnId,
      reason,
      user.username,
      at,
    );
    // The return id is in the answer only when a return was stored.
    return { ok: true, correction_id: correctionId, ...(returnId ? { return_id: returnId } : {}) };
  });
}

/** Whether the labourer has anything stored on or before the day. */
function hasEntriesBy(db: Db, labourId: string, day: string): boolean {
  // One row from any of the six selects is enough, hence the limit. Attendance counts only with
  // some work or overtime, so a day marked absent does not make an entry. A cut goes by the start
  // of its week, so it counts even if that week ends after the day. The labourer and day are bound
  // once per select, so a new select needs another pair.
  const row = db
    .prepare(
      `SELECT 1 FROM attendance WHERE labour_id = ? AND date <= ? AND (working_days > 0 OR ot_hrs > 0)
       UNION ALL SELECT 1 FROM labour_advances WHERE labour_id = ? AND date <= ? AND deleted = 0
       UNION ALL SELECT 1 FROM labour_payments WHERE labour_id = ? AND date <= ? AND deleted = 0
       UNION ALL SELECT 1 FROM labour_advance_returns WHERE labour_id = ? AND date <= ? AND deleted = 0
       UNION ALL SELECT 1 FROM labour_week_cuts WHERE labour_id = ? AND week_start <= ? AND deleted = 0
       UNION ALL SELECT 1 FROM labour_openings WHERE labour_id = ? AND as_of <= ? AND deleted = 0
       LIMIT 1`,
    )
    .get(labourId, day, labourId, day, labourId, day, labourId, day, labourId, day, labourId, day);
  return row !== undefined;
}

/**
 * A labourer in no team still needs a head on his opening row, so he gets the NO_HEAD mark.
 */
function headOf(db: Db, labourId: string): string {
  const row = db.prepare("SELECT head FROM labour_head_team WHERE labour_id = ?").get(labourId) as
    | { head: string }
    | undefined;
  return row?.head ?? NO_HEAD;
}

/**
 * Gives every labourer who has entries up to the date an opening of 0 on it, so his account starts
 * again from there. A dry run goes through the same counting and stops short of the writes, so its
 * numbers are those a real run would give. Settling twice for one date is harmless: those settled
 * the first time now have an opening on that date and are skipped.
 */
function settle(db: Db, user: AuthUser, body: Body, dryRun: boolean, at: string): Body | Refusal {
  if (!payRights(user).canSetOpening) return refusal(403, "Not allowed to set openings");
  const asOf = text(body.as_of);
  if (!isCalendarDate(asOf)) return bad("as_of must be yyyy-MM-dd");
  let labour: LabourRow[];
  if (body.all_heads === true) labour = [...labourById(db).values()];
  else {
    const choice = writeHead(db, user, body);
    if ("status" in choice) return choice;
    labour = payTeam(db, choice.head);
  }
  // An opening on the date itself also counts as later. Without this test, settling would replace
  // a balance that someone had set for that day or after with 0.
  const later = db.prepare(
    "SELECT 1 FROM labour_openings WHERE labour_id = ? AND as_of >= ? AND deleted = 0",
  );
  const counted: LabourRow[] = [];
  let skipped = 0;
  // A labourer can also land in neither number, when he has nothing stored by the date. For a team
  // of three with entries, one of them with an opening on 2025-05-30, settling to that day gives 2
  // counted and 1 skipped.
  for (const l of labour) {
    if (later.get(l.labour_id, asOf)) skipped++;
    else if (hasEntriesBy(db, l.labour_id, asOf)) counted.push(l);
  }
  if (!dryRun) {
    // Either all the openings are written or none, so a failure cannot leave a team half settled.
    db.transaction(() => {
      for (const l of counted) {
        // The head is looked up for each labourer because with all_heads the list spans several
        // teams.
        const head = headOf(db, l.labour_id);
        replaceOpening(db, { labourId: l.labour_id, head, asOf, amount: 0, clientId: null, at });
      }
    })();
  }
  return {
    ok: true,
    dry_run: dryRun,
    as_of: asOf,
    labour_count: counted.length,
    skipped,
    names: counted.map((l) => l.name),
  };
}

/**
 * Kumar's week of his demo day has a chosen cut (nought: his advance is repaid) and a payment, so the
 * correct sheet has both to offer.
 */
function seedCorrections(db: Db, ctx: SeedContext): void {
  const today = indiaDate(ctx.now);
  // Two days back can fall in the previous pay week, so the cut below takes the week of this day
  // and not of today. With now on 13 June 2025 the day is 2025-06-11 and its week starts on
  // 2025-06-07, which puts the cut and the payment in the same week.
  const day = addDays(today, -2);
  const at = new Date(ctx.now).toISOString();
  db.prepare(
    `INSERT INTO labour_week_cuts (id, client_id, labour_id, head, week_start, amount, created_at)
     VALUES ('CUT-seed-kumar', 'CUT-seed-kumar', 'L-003', 'labourhead', ?, 0, ?)`,
  ).run(weekStartOf(day), at);
  db.prepare(
    `INSERT INTO labour_payments (id, client_id, labour_id, head, date, amount, mode, notes, created_at)
     VALUES ('PAY-seed-kumar', 'PAY-seed-kumar', 'L-003', 'labourhead', ?, 500, 'GPay / UPI', '', ?)`,
  ).run(day, at);
}

/**
 * One access level opens all four routes, but not everyone who has it may use them all: a labour
 * head can record returns, yet the handlers refuse him openings, corrections and settling through
 * payRights.
 */
export const labourPayCorrectionsModule: BackendModule = {
  name: "labour-pay-corrections",
  access: {
    "POST /labour-head/opening-balance": "labourPay",
    "POST /labour-head/advance-returns": "labourPay",
    "POST /labour-head/correct": "labourPay",
    "POST /labour-head/opening-balance/settle": "labourPay",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS labour_opening_notes (opening_id TEXT PRIMARY KEY, notes TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS labour_pay_corrections (
      id TEXT PRIMARY KEY, client_id TEXT UNIQUE, head TEXT NOT NULL, cut_id TEXT NOT NULL,
      payment_id TEXT NOT NULL, cancel_cut INTEGER NOT NULL, cancel_payment INTEGER NOT NULL,
      return_id TEXT NOT NULL, reason TEXT NOT NULL, created_by TEXT NOT NULL, created_at TEXT NOT NULL
    );
  `,
  seed: seedCorrections,
  routes(api, ctx) {
    // Both are functions so that the clock is read anew for each request.
    const today = () => indiaDate(ctx.now());
    const at = () => new Date(ctx.now()).toISOString();
    api.post("/labour-head/opening-balance", async (req, reply) =>
      send(reply, setOpening(ctx.db, req.user!, checked(req.body), at())),
    );
    api.post("/labour-head/advance-returns", async (req, reply) =>
      send(reply, giveReturn(ctx.db, req.user!, checked(req.body), today(), at())),
    );
    api.post("/labour-head/correct", async (req, reply) =>
      send(reply, correct(ctx.db, req.user!, checked(req.body), today(), at())),
    );
    // Only the exact text true makes a dry run; a missing or different value stores the openings.
    // The body skips the range checks of the other routes, as settling stores no text or amount
    // from it.
    api.post<{ Querystring: { dry_run?: string } }>(
      "/labour-head/opening-balance/settle",
      async (req, reply) =>
        send(
          reply,
          settle(ctx.db, req.user!, objectBody(req.body) ?? {}, req.query.dry_run === "true", at()),
        ),
    );
  },
};
