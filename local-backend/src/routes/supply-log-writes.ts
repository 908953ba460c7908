// The writes of a delivery: its entry (optionally against an order), photo, check, payment, rate,
// cancellation and rating. A refused write says whether the login may never do it (403) or the
// delivery is not in the state for it (409).
import { supplyAmount } from "../../../src/screens/supply/supply-amounts";
import { AMOUNT, checkNumbers, checkTexts, LONG_NOTE, MEASURE, namesOf, objectBody, QUANTITY } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { MultipartBody } from "../multipart";
import { indiaDate } from "./accounts";
import { imageSize } from "./site-photos";
import { ratings, visible } from "./supply";
import { type DeliveryRecord, rowJson } from "./supply-answers";
import { build, insert, nextSupplyId, positive, trimmed } from "./supply-log-entry";
import { type RowFlags, rowFlags, supplyPermissions } from "./supply-rules";

/**
 * The photo and cancellation tables are keyed by supply_id, so an INSERT OR REPLACE leaves one
 * photo and one cancellation per delivery. supply_log_clients keeps the request body and the
 * answer as JSON text, which lets a repeated entry be recognised and answered without building it
 * again.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS supply_log_clients (
    client_id TEXT PRIMARY KEY,
    body TEXT NOT NULL,
    answer TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS supply_delivery_photos (
    supply_id TEXT PRIMARY KEY,
    image BLOB NOT NULL,
    content_type TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS supply_cancellations (
    supply_id TEXT PRIMARY KEY,
    reason TEXT NOT NULL,
    cancelled_by TEXT NOT NULL
  );
`;

/**
 * Looks up by id alone and checks no right to see the row, so a handler must pass the result
 * through visible, or go through guarded, before it shows or changes anything.
 */
function deliveryOf(db: Db, id: string): DeliveryRecord | undefined {
  return db.prepare("SELECT * FROM supply_deliveries WHERE supply_id = ?").get(id) as
    | DeliveryRecord
    | undefined;
}

type Flag = keyof RowFlags;

/**
 * The delivery, when this login holds the flag for it now; else why not: 404 unseen, 403 when the
 * login would not hold it in any state, 409 when only the state stands in the way.
 */
function guarded(
  db: Db,
  id: string,
  user: AuthUser,
  flagName: Flag,
  states: readonly Partial<Pick<DeliveryRecord, "status" | "payment_status">>[],
): { row: DeliveryRecord } | { code: number; error: string } {
  // A missing delivery and one hidden from this login give the same 404 text, so the answer does
  // not reveal which ids exist.
  const row = deliveryOf(db, id);
  if (!row || visible([row], user).length === 0) return { code: 404, error: `No such delivery: ${id}` };
  const rated = ratings(db).has(id);
  // Reduces a real or imagined row to what rowFlags reads. entered_by is carried over from the
  // row, so the supposed states below still count the login as the owner when it made the entry.
  const facts = (r: Pick<DeliveryRecord, "status" | "payment_status" | "entered_by">, isRated: boolean) =>
    rowFlags(
      { status: r.status, payment_status: r.payment_status, entered_by: r.entered_by, rated: isRated },
      user,
    );
  if (facts(row, rated)[flagName]) return { row };
  // Each state is laid over the real row and tried with both rating values, because being rated is
  // part of the state too. An engineer verifying a Verified delivery lacks can_verify now but
  // would hold it under PENDING, so he gets 409. An accountant lacks it in both and gets 403. A
  // caller must therefore pass the states in which its flag can be true, or a 409 turns into a
  // 403.
  const somewhen = states.some(
    (s) => facts({ ...row, ...s }, rated)[flagName] || facts({ ...row, ...s }, !rated)[flagName],
  );
  return somewhen
    ? {
        code: 409,
        error: `Delivery ${id} is ${row.status.toLowerCase()} – it cannot be changed that way now`,
      }
    : { code: 403, error: "You may not do this for this delivery" };
}

/**
 * Prices vehicle materials by their volume and others by their quantity. Rate and amount come back
 * as a pair because amount is stored, not worked out on reading: writing one without the other
 * would leave the row contradicting itself.
 */
function recomputed(row: DeliveryRecord, rate: number): { rate: number; amount: number } {
  const vehicle = row.measure_type === "vehicle";
  return { rate, amount: supplyAmount(row.rate_per, vehicle, vehicle ? row.volume_cft : row.quantity, rate) };
}

/**
 * These are supposed states for guarded, not values to be written. This one leaves payment_status
 * out, so the row's own payment state still counts when it is tried.
 */
const PENDING = { status: "Pending" } as const;
const VERIFIED_UNPAID = { status: "Verified", payment_status: "Pending" } as const;
const VERIFIED_PAID = { status: "Verified", payment_status: "Paid" } as const;

/**
 * The access table only lets a login reach the supply routes at all. What it may do with one
 * delivery depends on that row, so the handlers check this themselves through supplyPermissions,
 * visible or guarded.
 */
export const supplyLogWritesModule: BackendModule = {
  name: "supply-log-writes",
  access: {
    "POST /supply/log": "canUseSupply",
    "POST /supply/log/:id/photo": "canUseSupply",
    "GET /supply/log/:id/photo": "canUseSupply",
    "POST /supply/log/:id/verify": "canUseSupply",
    "POST /supply/payments": "canUseSupply",
    "PATCH /supply/log/:id": "canUseSupply",
    "DELETE /supply/log/:id": "canUseSupply",
    "POST /supply/log/:id/rating": "canUseSupply",
  },
  schema: SCHEMA,
  routes(api, ctx) {
    // Reads the row and its rating again, so it has to be called after the write for the answer to
    // carry the new state and the flags that follow from it. The "!" holds because callers have
    // just found or inserted this id.
    const answer = (id: string, user: AuthUser) =>
      rowJson(deliveryOf(ctx.db, id)!, ratings(ctx.db).get(id), user);

    api.post("/supply/log", async (req, reply) => {
      const user = req.user!;
      if (!supplyPermissions(user).can_enter) {
        return reply.code(403).send({ detail: "Your login cannot enter deliveries" });
      }
      const body = objectBody(req.body);
      if (!body) return reply.code(400).send({ detail: "Send the delivery as a JSON object" });
      const db = ctx.db;
      // Lookup, id choice, insert and remembered answer form one transaction. If a step throws,
      // none of it stays, so a client_id is never recorded without its delivery.
      const result = db.transaction(() => {
        const clientId = trimmed(body.client_id);
        // The whole body is compared as text, so a repeat has to match in its values and in the
        // order of its keys. A client should resend the same body, not build a new one.
        const shape = JSON.stringify(body);
        // An entry without a client_id skips both the lookup and the record below, so sending it
        // twice files two deliveries.
        if (clientId !== "") {
          // A repeat of a lost answer gets the first answer; another entry under a used id is refused.
          const seen = db
            .prepare("SELECT body, answer FROM supply_log_clients WHERE client_id = ?")
            .get(clientId) as { body: string; answer: string } | undefined;
          if (seen) {
            // The stored answer is returned as it was, not rebuilt: a repeat that arrives after
            // the delivery was verified still shows it as first entered.
            return seen.body === shape
              ? { answer: JSON.parse(seen.answer) as Record<string, unknown> }
              : { code: 409, error: "This client_id came with another entry" };
          }
        }
        // build reports a refusal as a value with its own code, and this return comes before
        // anything is written. The two checks after it have no result that is used, so they can
        // refuse only by throwing, which also ends the transaction before the insert.
        const built = build(db, body, user, ctx.now());
        if ("error" in built) return built;
        checkNumbers(body, {
          quantity: QUANTITY,
          rate: AMOUNT,
          length: MEASURE,
          breadth: MEASURE,
          depth: MEASURE,
        });
        checkTexts(body, {
          notes: LONG_NOTE,
          ...namesOf("vehicle_no", "bill_no", "unit", "supplier", "material"),
        });
        // The id is picked in the same transaction that uses it, so no other entry can take the
        // same number between the two steps.
        const id = nextSupplyId(db);
        insert(db, { ...built.record, supply_id: id });
        // This very object is both sent and stored, which is what makes a later repeat equal to
        // the first answer.
        const out = { ok: true, ...answer(id, user) };
        if (clientId !== "") {
          db.prepare("INSERT INTO supply_log_clients (client_id, body, answer) VALUES (?, ?, ?)").run(
            clientId,
            shape,
            JSON.stringify(out),
          );
        }
        return { answer: out };
      })();
      if ("error" in result) return reply.code(result.code).send({ detail: result.error });
      return result.answer;
    });

    type IdParams = { Params: { id: string } };

    api.post<IdParams>("/supply/log/:id/photo", async (req, reply) => {
      const user = req.user!;
      // No flag is asked for here: a login that can see the delivery may add or replace its photo
      // in any status except Cancelled.
      const row = deliveryOf(ctx.db, req.params.id);
      if (!row || visible([row], user).length === 0) {
        return reply.code(404).send({ detail: `No such delivery: ${req.params.id}` });
      }
      if (row.status === "Cancelled") return reply.code(409).send({ detail: "The delivery is cancelled" });
      if (!(req.body instanceof MultipartBody)) {
        return reply.code(400).send({ detail: "Send the photo as multipart/form-data" });
      }
      const file = req.body.file("photo");
      // The type is taken from the image bytes, as imageSize gets only the data and not the type
      // the sender named. The same value is stored and later sent as the content type of the
      // photo.
      const size = file ? imageSize(file.data) : undefined;
      if (!file || !size) return reply.code(400).send({ detail: "photo must be a JPEG or PNG image" });
      // The image and the has_photo mark change together, otherwise a row could promise a photo
      // that is not there or hide one that is.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            "INSERT OR REPLACE INTO supply_delivery_photos (supply_id, image, content_type) VALUES (?, ?, ?)",
          )
          .run(row.supply_id, file.data, size.type);
        ctx.db.prepare("UPDATE supply_deliveries SET has_photo = 1 WHERE supply_id = ?").run(row.supply_id);
      })();
      return { ok: true };
    });

    api.get<IdParams>("/supply/log/:id/photo", async (req, reply) => {
      const row = deliveryOf(ctx.db, req.params.id);
      // An unseen delivery gets the same answer as one without a photo, so the two cannot be told
      // apart.
      if (!row || visible([row], req.user!).length === 0) return reply.code(404).send({ detail: "No photo" });
      const photo = ctx.db
        .prepare("SELECT image, content_type FROM supply_delivery_photos WHERE supply_id = ?")
        .get(row.supply_id) as { image: Buffer; content_type: string } | undefined;
      if (!photo) return reply.code(404).send({ detail: "No photo" });
      // The photo may be kept for 86400 seconds, one day, by the user's own browser but not by
      // shared caches. After a replacement, a client can go on showing the old picture until that
      // day is over.
      return reply
        .header("cache-control", "private, max-age=86400")
        .type(photo.content_type)
        .send(photo.image);
    });

    api.post<IdParams>("/supply/log/:id/verify", async (req, reply) => {
      const user = req.user!;
      const found = guarded(ctx.db, req.params.id, user, "can_verify", [PENDING]);
      if ("error" in found) return reply.code(found.code).send({ detail: found.error });
      const body = objectBody(req.body) ?? {};
      checkTexts(body, { reason: LONG_NOTE });
      const { row } = found;
      if (body.action === "approve") {
        if (body.rate !== undefined && !positive(body.rate)) {
          return reply.code(400).send({ detail: "rate must be a number above 0" });
        }
        // Without a new rate the stored amount is kept as it stands. Only a rate sent with the
        // approval leads to a new calculation.
        const priced =
          body.rate === undefined ? { rate: row.rate, amount: row.amount } : recomputed(row, body.rate);
        // The status is tested again inside the statement, so a row that is no longer Pending
        // stays untouched. The answer is read back afterwards and shows whatever state the row
        // really has.
        ctx.db
          .prepare(
            "UPDATE supply_deliveries SET status = 'Verified', verified_by = ?, rate = ?, amount = ? WHERE supply_id = ? AND status = 'Pending'",
          )
          .run(user.username, priced.rate, priced.amount, row.supply_id);
      } else if (body.action === "reject") {
        // The reason is trimmed before the test, so one made only of spaces is refused like a
        // missing one.
        const reason = trimmed(body.reason);
        if (reason === "") return reply.code(400).send({ detail: "Say why the delivery is rejected" });
        ctx.db
          .prepare(
            "UPDATE supply_deliveries SET status = 'Rejected', verified_by = ?, reject_reason = ? WHERE supply_id = ? AND status = 'Pending'",
          )
          .run(user.username, reason, row.supply_id);
      } else {
        return reply.code(400).send({ detail: 'action must be "approve" or "reject"' });
      }
      return answer(row.supply_id, user);
    });

    api.post("/supply/payments", async (req, reply) => {
      const user = req.user!;
      const body = objectBody(req.body) ?? {};
      checkTexts(body, namesOf("ref"));
      // Ids are turned into text, so 8 becomes "8". Anything that is not an array counts as an
      // empty list and is refused below.
      const ids = Array.isArray(body.ids) ? body.ids.map((i) => String(i)) : [];
      if (ids.length === 0) return reply.code(400).send({ detail: "ids must list the deliveries" });
      if (body.status !== "Paid" && body.status !== "Pending") {
        return reply.code(400).send({ detail: 'status must be "Paid" or "Pending"' });
      }
      const paid = body.status === "Paid";
      const db = ctx.db;
      const result = db.transaction(() => {
        for (const id of ids) {
          // Both payment states are listed because this route moves a delivery either way.
          // can_mark_paid ignores the payment state, so the comparison after it is what catches a
          // request that would change nothing.
          const found = guarded(db, id, user, "can_mark_paid", [VERIFIED_UNPAID, VERIFIED_PAID]);
          if ("error" in found) return found;
          if ((found.row.payment_status === "Paid") === paid) {
            return { code: 409, error: `Delivery ${id} is already ${paid ? "paid" : "pending"}` };
          }
          // Going back to Pending empties the date and the reference, so an unpaid delivery keeps
          // no trace of an earlier payment. The date comes from the server's clock, not from the
          // request.
          db.prepare(
            "UPDATE supply_deliveries SET payment_status = ?, paid_on = ?, payment_ref = ? WHERE supply_id = ?",
          ).run(
            paid ? "Paid" : "Pending",
            paid ? indiaDate(ctx.now()) : "",
            paid ? trimmed(body.ref) : "",
            id,
          );
        }
        return { updated: ids.length };
      })();
      if ("error" in result) return reply.code(result.code).send({ detail: result.error });
      return { ok: true, ...result };
    });

    api.patch<IdParams>("/supply/log/:id", async (req, reply) => {
      const user = req.user!;
      const found = guarded(ctx.db, req.params.id, user, "can_edit", [PENDING]);
      if ("error" in found) return reply.code(found.code).send({ detail: found.error });
      const body = objectBody(req.body) ?? {};
      const { row } = found;
      checkTexts(body, { notes: LONG_NOTE, ...namesOf("vehicle_no", "bill_no") });
      if (body.rate !== undefined) {
        if (!positive(body.rate)) return reply.code(400).send({ detail: "rate must be a number above 0" });
        checkNumbers(body, { rate: AMOUNT });
        // The amount follows from the rate, so a corrected rate always brings a newly worked out
        // amount with it.
        const priced = recomputed(row, body.rate);
        ctx.db
          .prepare("UPDATE supply_deliveries SET rate = ?, amount = ? WHERE supply_id = ?")
          .run(priced.rate, priced.amount, row.supply_id);
      }
      // The column name goes into the SQL text, where it cannot be bound as a value, so it must
      // come from this fixed list and never from the body. A key left out keeps its value, an
      // empty string clears it, and other fields such as quantity are ignored.
      for (const key of ["vehicle_no", "bill_no", "notes"] as const) {
        if (typeof body[key] === "string") {
          ctx.db
            .prepare(`UPDATE supply_deliveries SET ${key} = ? WHERE supply_id = ?`)
            .run(trimmed(body[key]), row.supply_id);
        }
      }
      return answer(row.supply_id, user);
    });

    api.delete<IdParams & { Querystring: { reason?: string } }>("/supply/log/:id", async (req, reply) => {
      const user = req.user!;
      // An admin on a paid delivery gets 409, because he could cancel it if it were unpaid. An
      // accountant who did not enter it gets 403, since neither state gives him can_cancel.
      const found = guarded(ctx.db, req.params.id, user, "can_cancel", [PENDING, VERIFIED_UNPAID]);
      if ("error" in found) return reply.code(found.code).send({ detail: found.error });
      checkTexts(objectBody(req.query), { reason: LONG_NOTE });
      // The reason travels in the query string here. Unlike a rejection, a cancellation is not
      // refused for lack of one.
      const reason = trimmed(req.query.reason);
      // The delivery row is kept and only marked, so its id stays taken. Mark and reason are
      // written together, so a cancelled delivery does not lack its record of who did it.
      ctx.db.transaction(() => {
        ctx.db
          .prepare("UPDATE supply_deliveries SET status = 'Cancelled' WHERE supply_id = ?")
          .run(found.row.supply_id);
        ctx.db
          .prepare(
            "INSERT OR REPLACE INTO supply_cancellations (supply_id, reason, cancelled_by) VALUES (?, ?, ?)",
          )
          .run(found.row.supply_id, reason, user.username);
      })();
      return answer(found.row.supply_id, user);
    });

    api.post<IdParams>("/supply/log/:id/rating", async (req, reply) => {
      const user = req.user!;
      const id = req.params.id;
      // Whether a rating exists decides which right is needed: site staff may give the first one,
      // but only an admin may change it. An engineer who rates a rated delivery is thus asked for
      // can_change_rating and gets 403.
      const existing = ratings(ctx.db).get(id);
      const flagName: Flag = existing ? "can_change_rating" : "can_rate";
      const found = guarded(ctx.db, id, user, flagName, [VERIFIED_UNPAID, VERIFIED_PAID]);
      if ("error" in found) return reply.code(found.code).send({ detail: found.error });
      const body = objectBody(req.body) ?? {};
      checkTexts(body, { remark: LONG_NOTE });
      // Only real whole numbers pass: 1 and 5 are accepted, while 0, 4.5 and the text "4" are
      // refused.
      const score = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 5;
      if (!score(body.quality) || !score(body.timing)) {
        return reply.code(400).send({ detail: "quality and timing must be whole numbers from 1 to 5" });
      }
      // An absent remark keeps the one given before; an empty one clears it.
      const remark = typeof body.remark === "string" ? body.remark.trim() : (existing?.remark ?? "");
      // The row is written whole, so a changed rating also takes the name and time of the login
      // that changed it.
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO supply_ratings (supply_id, quality, timing, remark, rated_by, rated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, body.quality, body.timing, remark, user.username, new Date(ctx.now()).toISOString());
      return answer(id, user);
    });
  },
};
