/*
 * Registers the routes that store a labourer's week cut, payment or advance, take a cut away and
 * change how an advance is paid back. A request first settles which head it is for, then that the
 * labourer is in that head's team, and only then are its values checked and stored. The storing
 * step of each POST runs inside onceByClientId, so its checks and statements share one transaction
 * and a resend gets the first answer. Refusals travel up as plain values, told apart by isRefusal,
 * and become an HTTP answer at the end of the route.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { AMOUNT, checkTexts, NOTE, namesOf } from "../body";
import type { AuthUser, BackendContext } from "../context";
import type { Db } from "../db";
import type { AdvancePlan } from "../labour-pay-types";
import { weekStartOf } from "../labour-pay-weeks";
import { isCalendarDate } from "./attendance-days";
import type { LabourRow } from "./labour";
import { type HeadChoice, payHead, payTeam } from "./labour-pay-heads";
import { type Body, isRefusal, onceByClientId, type Refusal, refusal, refuse } from "./labour-pay-once";

// The weekly pay sheets' writes and what each checks before it is stored once.

/** The head a pay write is for, by the same rules as the reads, from the body's "head". */
export function writeHead(db: Db, user: AuthUser, body: Body): HeadChoice {
  // A head that is not a string counts as not given: a labour head then gets his own gang, and the
  // office gets a 400.
  const asked = typeof body.head === "string" ? body.head : undefined;
  return payHead(db, user, asked);
}

/** The labourer of that head's team with this id; a refusal for anyone else. */
export function teamLabourer(db: Db, head: string, labourId: unknown): LabourRow | Refusal {
  const id = typeof labourId === "string" ? labourId.trim() : "";
  if (id === "") return refusal(400, "Name the labourer (labour_id)");
  // The team is read afresh on each call, so the answer follows the gang as it is now. An id that
  // does not exist gets the same 403 as another head's labourer.
  const labour = payTeam(db, head).find((l) => l.labour_id === id);
  return labour ?? refusal(403, `${id} is not in this team`);
}

/** A positive amount up to `limit`, or what is wrong with it. */
function amountIn(v: unknown, limit: number, name: string, allowZero = false): number | Refusal {
  // A number sent as text, such as "500", is refused, not converted.
  if (typeof v !== "number" || !Number.isFinite(v)) return refusal(400, `${name} must be a number`);
  if (v < 0 || (v === 0 && !allowZero)) return refusal(400, `${name} must be above 0`);
  // The limit itself passes: with 200000, an amount of 200000 is accepted and 200000.5 is not.
  if (v > limit) return refusal(400, `${name} can be at most ${limit}`);
  return v;
}

/**
 * Missing, non-text and blank values all become the empty string, so callers have one case to
 * test.
 */
function textField(v: unknown): string {
  return typeof v === "string" ? v.trim() : "";
}

interface PlanChoice {
  plan: AdvancePlan;
  weekly_cut: number;
}

function planChoice(body: Body, amount: number): PlanChoice | Refusal {
  const plan = body.plan;
  if (plan !== "full" && plan !== "weekly" && plan !== "manual")
    return refusal(400, "plan must be full, weekly or manual");
  // A weekly_cut sent with a full or manual plan is ignored and stored as 0.
  if (plan !== "weekly") return { plan, weekly_cut: 0 };
  const weekly = body.weekly_cut;
  // For an advance of 10000, a weekly cut of 2000 or 10000 passes, while 0 or 10001 is refused.
  if (typeof weekly !== "number" || !Number.isFinite(weekly) || weekly <= 0 || weekly > amount)
    return refusal(400, "weekly_cut must be above 0 and at most the advance");
  return { plan, weekly_cut: weekly };
}

/** Head and labourer of a labourer's write; then `write` under the body's client id. */
export function labourWriteOnce(
  db: Db,
  at: string,
  w: { path: string; body: Body; user: AuthUser; idKey: string },
  write: (head: string, labour: LabourRow) => Body | Refusal,
): Body | Refusal {
  // Head and team are checked before the client id is looked up, so a resend must pass them again
  // to get its stored answer.
  const choice = writeHead(db, w.user, w.body);
  if ("status" in choice) return choice;
  const labour = teamLabourer(db, choice.head, w.body.labour_id);
  if (isRefusal(labour)) return labour;
  // The path and the rest of the body, including any head, must match for a resend; the same
  // client id on another route is a 409. Without a client id nothing is remembered, and each
  // request stores an entry of its own.
  return onceByClientId(db, w.path, w.body, w.idKey, at, () => write(choice.head, labour));
}

const PAYMENT_LIMIT = 200_000;
const PAY_TEXTS = { notes: NOTE, ...namesOf("mode") };
const ADVANCE_LIMIT = 500_000;

/** The writes of the weekly pay sheets: a week's cut, a payment, an advance and its plan. */
export function payWriteRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const stamp = () => new Date(ctx.now()).toISOString();
  // A refusal is recognised by having both status and detail, so a successful answer must not
  // carry both keys.
  const send = (reply: FastifyReply, outcome: Body | Refusal) =>
    isRefusal(outcome) ? refuse(reply, outcome) : outcome;

  const labourWrite = (
    path: string,
    body: Body,
    user: AuthUser,
    idKey: string,
    write: (head: string, labour: LabourRow) => Body | Refusal,
  ) => labourWriteOnce(ctx.db, stamp(), { path, body, user, idKey }, write);

  api.post<{ Body: Body }>("/labour-head/advance-cuts", async (req, reply) => {
    // A request without a body goes on as an empty object and gets a 400 from the checks, not an
    // error from reading a field.
    const body = req.body ?? {};
    const outcome = labourWrite("/labour-head/advance-cuts", body, req.user!, "client_id", (head, labour) => {
      const week = textField(body.week);
      // The week must be its own start: 2025-06-07 passes and 2025-06-10 does not. The replacement
      // below matches week_start exactly, so a mid-week date would leave two live cuts for one
      // week.
      if (!isCalendarDate(week) || weekStartOf(week) !== week)
        return refusal(400, "week must be the first day of a pay week, yyyy-MM-dd");
      // Zero is allowed here, unlike for payments and advances, so a week can be stored with a
      // chosen cut of nothing.
      const amount = amountIn(body.amount, AMOUNT.max, "amount", true);
      if (isRefusal(amount)) return amount;
      const id = `CUT-${randomUUID()}`;
      // A later choice for the week takes the place of the earlier one.
      ctx.db
        .prepare(
          "UPDATE labour_week_cuts SET deleted = 1 WHERE labour_id = ? AND week_start = ? AND deleted = 0",
        )
        .run(labour.labour_id, week);
      // The update above and this insert share one transaction: if the insert fails, the earlier
      // cut stays in force.
      ctx.db
        .prepare(
          `INSERT INTO labour_week_cuts (id, client_id, labour_id, head, week_start, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, textField(body.client_id) || null, labour.labour_id, head, week, amount, stamp());
      return { ok: true, cut_id: id };
    });
    return send(reply, outcome);
  });

  api.delete<{ Params: { id: string }; Querystring: { head?: string } }>(
    "/labour-head/advance-cuts/:id",
    async (req, reply) => {
      const choice = payHead(ctx.db, req.user!, req.query.head);
      if ("status" in choice) return refuse(reply, choice);
      // Rows already marked deleted are found too, which lets a repeated removal reach the same
      // answer instead of a 404.
      const row = ctx.db
        .prepare("SELECT labour_id, deleted FROM labour_week_cuts WHERE id = ?")
        .get(req.params.id) as { labour_id: string; deleted: number } | undefined;
      if (!row) return reply.code(404).send({ detail: `No cut ${req.params.id}` });
      // The right to remove follows the team the labourer is in now, not the head stored with the
      // cut.
      const labour = teamLabourer(ctx.db, choice.head, row.labour_id);
      if (isRefusal(labour)) return refuse(reply, labour);
      // A cut already taken away answers the same, so a repeated removal is harmless.
      ctx.db.prepare("UPDATE labour_week_cuts SET deleted = 1 WHERE id = ?").run(req.params.id);
      return { ok: true, cut_id: req.params.id };
    },
  );

  api.post<{ Body: Body }>("/labour-head/labour-payments", async (req, reply) => {
    const body = req.body ?? {};
    checkTexts(body, PAY_TEXTS);
    const path = "/labour-head/labour-payments";
    const outcome = labourWrite(path, body, req.user!, "client_payment_id", (head, labour) => {
      const amount = amountIn(body.amount, PAYMENT_LIMIT, "amount");
      if (isRefusal(amount)) return amount;
      const date = textField(body.date);
      if (!isCalendarDate(date)) return refusal(400, "date must be yyyy-MM-dd");
      // A missing or blank mode is stored as Cash.
      const mode = textField(body.mode) || "Cash";
      const id = `PAY-${randomUUID()}`;
      ctx.db
        .prepare(
          `INSERT INTO labour_payments (id, client_id, labour_id, head, date, amount, mode, notes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          textField(body.client_payment_id) || null,
          labour.labour_id,
          head,
          date,
          amount,
          mode,
          textField(body.notes),
          stamp(),
        );
      // This answer is kept under the client id, so a resend gets the same payment_id.
      return { ok: true, payment_id: id };
    });
    return send(reply, outcome);
  });

  api.post<{ Body: Body }>("/labour-head/labour-advances", async (req, reply) => {
    const body = req.body ?? {};
    checkTexts(body, PAY_TEXTS);
    const outcome = labourWrite(
      "/labour-head/labour-advances",
      body,
      req.user!,
      "client_id",
      (head, labour) => {
        const amount = amountIn(body.amount, ADVANCE_LIMIT, "amount");
        if (isRefusal(amount)) return amount;
        const date = textField(body.date);
        if (!isCalendarDate(date)) return refusal(400, "date must be yyyy-MM-dd");
        // The amount is checked first because planChoice measures the weekly cut against it.
        const plan = planChoice(body, amount);
        if (isRefusal(plan)) return plan;
        const id = `ADV-${randomUUID()}`;
        // An id starting ADV-3f9c dated 2025-06-13 gives ADV-20250613-3F9C. Four characters can
        // repeat within a day, so rows are found by id, not by ref.
        const ref = `ADV-${date.replaceAll("-", "")}-${id.slice(4, 8).toUpperCase()}`;
        // The source 'app' is what lets this advance be deleted and have its plan changed by
        // advance_id. The mode is kept as text in the notes.
        ctx.db
          .prepare(
            `INSERT INTO labour_advances (id, client_id, labour_id, head, site_id, date, amount, plan, weekly_cut,
           source, transaction_id, ref, notes, created_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, 'app', '', ?, ?, ?)`,
          )
          .run(
            id,
            textField(body.client_id) || null,
            labour.labour_id,
            head,
            date,
            amount,
            plan.plan,
            plan.weekly_cut,
            ref,
            textField(body.mode) === "" ? "" : `Mode ${textField(body.mode)}`,
            stamp(),
          );
        return { ok: true, advance_id: id, ref };
      },
    );
    return send(reply, outcome);
  });

  api.post<{ Body: Body }>("/labour-head/advance-plan", async (req, reply) => {
    const body = req.body ?? {};
    const choice = writeHead(ctx.db, req.user!, body);
    if ("status" in choice) return refuse(reply, choice);
    const advanceId = textField(body.advance_id);
    const txId = textField(body.transaction_id);
    // Both empty and both given make the two sides equal, so exactly one of the ids gets past
    // this.
    if ((advanceId === "") === (txId === ""))
      return reply.code(400).send({ detail: "Name the advance by advance_id or transaction_id" });
    // Each kind of id finds only its own kind of advance: advance_id those entered in the app,
    // transaction_id the others. A deleted advance is a 404 either way.
    const row = ctx.db
      .prepare(
        advanceId !== ""
          ? "SELECT id, labour_id, amount FROM labour_advances WHERE id = ? AND source = 'app' AND deleted = 0"
          : "SELECT id, labour_id, amount FROM labour_advances WHERE transaction_id = ? AND source != 'app' AND deleted = 0",
      )
      .get(advanceId || txId) as { id: string; labour_id: string; amount: number } | undefined;
    if (!row) return reply.code(404).send({ detail: `No advance ${advanceId || txId}` });
    // The labourer comes from the stored advance, not from the body, so this route makes the head
    // and team checks itself instead of using labourWrite.
    const labour = teamLabourer(ctx.db, choice.head, row.labour_id);
    if (isRefusal(labour)) return refuse(reply, labour);
    const outcome = onceByClientId(ctx.db, "/labour-head/advance-plan", body, "client_id", stamp(), () => {
      // The weekly cut is limited by the stored amount of the advance, whatever amount the body
      // may carry.
      const plan = planChoice(body, row.amount);
      if (isRefusal(plan)) return plan;
      // The new plan replaces the old one whole: going from weekly to full or manual also sets
      // weekly_cut back to 0.
      ctx.db
        .prepare("UPDATE labour_advances SET plan = ?, weekly_cut = ? WHERE id = ?")
        .run(plan.plan, plan.weekly_cut, row.id);
      return { ok: true, ...(advanceId !== "" ? { advance_id: advanceId } : { transaction_id: txId }) };
    });
    return send(reply, outcome);
  });
}
