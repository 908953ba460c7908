/*
 * Stores a cow's reproduction events as they were sent and works answers out of them on reading. A
 * POST is checked step by step, saved by addReproEvent and then answered by reproAnswer, which
 * reads the cow's events back with the new one among them. The read routes pass the same rows to
 * reproSummary and herdReproSummary. Everything leans on the newest-first order that events
 * returns, because the latest event of a kind is taken with find. Dates are yyyy-MM-dd inside and
 * dd/MM/yyyy in the answers.
 */
import type { FastifyInstance } from "fastify";
import { GESTATION_DAYS, REPRO_SENT_TYPES } from "../../../../src/screens/farm-shared/repro-vocabulary";
import { checkAllTexts, LONG_NOTE, objectBody } from "../../body";
import type { BackendContext } from "../../context";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly } from "./access";
import { dmy, isoOfDmy } from "./dates";
import { addColumns, costAllowed, costOf, findCow, storedBody } from "./farm-body";
import { herdReproSummary, plusDays, type ReproEvent, reproSummary } from "./repro-summary";

const HOUR_MS = 3_600_000;
/**
 * Two digits are required on both sides: "07:30" passes, "7:30" and "24:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

type EventRow = { id: number; cow_id: string; event_type: string; date: string; data: string | null };

/** The instant of a day and an "HH:mm" as if both were UTC: only differences between them are used. */
function moment(iso: string, time: unknown): number {
  // A missing or malformed time counts as the start of the day, so hours from a heat without a
  // time run from midnight.
  const t = typeof time === "string" && TIME.test(time) ? time : "00:00";
  return Date.parse(`${iso}T${t}:00Z`);
}

/** Stores one event; the body is kept as sent, its date also as yyyy-MM-dd for ordering. */
export function addReproEvent(db: Db, cowId: string, iso: string, body: Record<string, unknown>): number {
  // Nothing is checked here, so the caller must pass a valid event_type and an iso that matches
  // body.date. The date column sorts as text only while it stays yyyy-MM-dd.
  const done = db
    .prepare("INSERT INTO cow_farm_repro (cow_id, event_type, date, data) VALUES (?, ?, ?, ?)")
    .run(cowId, String(body.event_type), iso, JSON.stringify(body));
  return Number(done.lastInsertRowid);
}

/**
 * Within one date the later insert comes first: ids 4 and 7 on the same day come back as 7, 4.
 */
function events(db: Db, cowId: string): EventRow[] {
  return db
    .prepare(
      "SELECT id, cow_id, event_type, date, data FROM cow_farm_repro WHERE cow_id = ? ORDER BY date DESC, id DESC",
    )
    .all(cowId) as EventRow[];
}

/** What the backend works out from a new event and the cow's record before it. */
export function reproAnswer(
  db: Db,
  cowId: string,
  id: number,
  iso: string,
  body: Record<string, unknown>,
  now: number,
): Record<string, unknown> {
  const all = events(db, cowId);
  // Events of the same day stay in, later-dated ones drop out, so an event entered late is
  // measured against what came before it and not against newer entries.
  const before = all.filter((e) => e.id !== id && e.date <= iso);
  // This looks at all events, not only the earlier ones. A heat on the calving day itself is not
  // counted, as the date must be later.
  const lastCalving = all.find((e) => e.event_type === "Calving")?.date;
  const answer: Record<string, unknown> = {
    event_id: id,
    heat_count: all.filter(
      (e) => e.event_type === "Heat" && (lastCalving === undefined || e.date > lastCalving),
    ).length,
  };
  if (body.event_type === "Insemination") {
    const heat = before.find((e) => e.event_type === "Heat");
    if (heat) {
      // Without a time of its own, an insemination entered today happened now.
      const today = iso === indiaDate(now);
      // The 330 minutes move the clock to Indian time, matching moment, which reads local times as
      // UTC. With now at 02:10 UTC, at stands for 07:40; a heat at 07:30 that day gives 10
      // minutes, or 0.17 hours.
      const at = body.event_time === undefined && today ? now + 330 * 60_000 : moment(iso, body.event_time);
      // Two decimals: the 12-hour mark is told apart from half an hour before it.
      const hours =
        Math.round(((at - moment(heat.date, storedBody(heat.data).event_time)) / HOUR_MS) * 100) / 100;
      // A heat timed later on the same day gives a negative figure, and the field is then left
      // out.
      if (hours >= 0) answer.hours_since_heat = hours;
    }
  }
  if (body.event_type === "Pregnancy Check" && body.preg_result === "Pregnant") {
    const sent = isoOfDmy(body.expected_calving);
    const service =
      isoOfDmy(body.service_date_ref) ?? before.find((e) => e.event_type === "Insemination")?.date;
    // A calving date sent with the check wins, then the service date it names, then the nearest
    // earlier insemination. With none of them the answer has no expected_calving.
    const expected = sent ?? (service === undefined ? undefined : plusDays(service, GESTATION_DAYS));
    if (expected !== undefined) answer.expected_calving = dmy(expected);
  }
  return answer;
}

/** An insemination's batch as the farm desk sends it is the record's straw. */
function asRecorded(body: Record<string, unknown>): Record<string, unknown> {
  // The renaming happens on reading only; the stored body keeps straw_batch. { straw_batch: "B7" }
  // reads as { straw_id: "B7" }, while a straw_id already present is kept.
  if (!("straw_batch" in body)) return body;
  const { straw_batch, ...rest } = body;
  return { ...rest, straw_id: rest.straw_id ?? straw_batch };
}

export function reproList(db: Db, cowId: string): Record<string, unknown>[] {
  // The row's columns are spread after the body, so they win over equal names in it, such as the
  // date as it was sent.
  return events(db, cowId).map((e) => ({
    ...asRecorded(storedBody(e.data)),
    event_id: e.id,
    cow_id: e.cow_id,
    event_type: e.event_type,
    date: dmy(e.date),
  }));
}

function summaryEvents(db: Db, cowId: string): ReproEvent[] {
  return events(db, cowId).map((e) => ({ event_type: e.event_type, iso: e.date, body: storedBody(e.data) }));
}

type CowParams = { Params: { id: string } };

/** The animal's reproduction as its own read answers it. */
export function cowReproAnswer(db: Db, cowId: string, today: string): Record<string, unknown> {
  return { summary: reproSummary(summaryEvents(db, cowId), today), events: reproList(db, cowId) };
}

function routes(api: FastifyInstance, ctx: BackendContext): void {
  api.get<CowParams>("/cow-farm/cows/:id/repro", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    if (!findCow(ctx.db, req.params.id)) return reply.code(404).send({ detail: "No such animal" });
    return cowReproAnswer(ctx.db, req.params.id, indiaDate(ctx.now()));
  });
  api.get("/cow-farm/repro/summary", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    return herdReproSummary(ctx.db, (id) => summaryEvents(ctx.db, id), indiaDate(ctx.now()));
  });
  api.post<CowParams>("/cow-farm/cows/:id/repro", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const cowId = req.params.id;
    // The order matters from here on: each check answers and returns before addReproEvent, so a
    // refused event leaves no row.
    if (!findCow(ctx.db, cowId)) return reply.code(404).send({ detail: "No such animal" });
    const body = objectBody(req.body);
    if (!body) return reply.code(400).send({ detail: "Send the event as a JSON object" });
    // The event keeps its whole body; the breeding form's cow condition is written over two lines.
    checkAllTexts(body, { condition_notes: LONG_NOTE });
    if (typeof body.event_type !== "string" || !REPRO_SENT_TYPES.includes(body.event_type))
      return reply.code(400).send({ detail: `event_type must be one of ${REPRO_SENT_TYPES.join(", ")}` });
    const iso = isoOfDmy(body.date);
    if (!iso) return reply.code(400).send({ detail: "date must be dd/MM/yyyy" });
    if (body.event_time !== undefined && (typeof body.event_time !== "string" || !TIME.test(body.event_time)))
      return reply.code(400).send({ detail: "event_time must be HH:mm" });
    const help = body.help_needed_scale;
    // Only undefined counts as not sent. A null or the text "5" is refused, since Number.isInteger
    // accepts numbers alone.
    if (help !== undefined && !(Number.isInteger(help) && (help as number) >= 1 && (help as number) <= 10))
      return reply.code(400).send({ detail: "help_needed_scale must be a whole number from 1 to 10" });
    const cost = costOf(body);
    // costOf hands back a string when it refuses the cost, and that string is the answer's detail.
    if (typeof cost === "string") return reply.code(400).send({ detail: cost });
    if (!costAllowed(req, reply, cost)) return reply;
    // The insert has to come before reproAnswer, which needs the new id to leave this event out of
    // the earlier ones.
    const id = addReproEvent(ctx.db, cowId, iso, body);
    return reproAnswer(ctx.db, cowId, id, iso, body, ctx.now());
  });
}

function seed(db: Db, ctx: SeedContext): void {
  // The data column must exist before the first addReproEvent, whose INSERT names it.
  addColumns(db, "cow_farm_repro", { data: "TEXT" });
  const today = indiaDate(ctx.now);
  addReproEvent(db, "C2", today, { event_type: "Heat", date: dmy(today), event_time: "07:30", notes: "" });
  // One cow in each state the overview tells apart, and one calving within 60 days.
  const event = (cowId: string, days: number, body: Record<string, unknown>) => {
    // Negative days lie in the past: -30 is thirty days before today.
    const iso = plusDays(today, days);
    addReproEvent(db, cowId, iso, { date: dmy(iso), notes: "", ...body });
  };
  event("C10", -80, { event_type: "Pregnancy Check", preg_method: "Ultrasound", preg_result: "Pregnant" });
  event("CA5", -240, { event_type: "Insemination", bull_or_semen: "Jersey 114", attempt_no: 1 });
  event("CA5", -190, { event_type: "Pregnancy Check", preg_method: "Rectal", preg_result: "Pregnant" });
  // Of these three events the dry-off is the newest deciding one, so the state is "Dry". The
  // expected calving still comes from the pregnant check, counted from the service 240 days ago.
  event("CA5", -20, { event_type: "Dry-off" });
  event("Ca5", -3, { event_type: "Heat", heat_intensity: "Strong", heat_signs: ["Mounting"] });
  event("Ca5", -2, {
    event_type: "Insemination",
    bull_or_semen: "HF 201",
    next_check_due: dmy(plusDays(today, 58)),
  });
  event("C7", -30, {
    event_type: "Calving",
    calving_ease: "Normal",
    calf_sex: "Female",
    outcome: "Live calf",
  });
}

/**
 * The access keys repeat the method and path of the routes registered above, so a changed path has
 * to be changed in both places.
 */
export const cowFarmReproModule: BackendModule = {
  name: "cow-farm-repro",
  seed,
  routes,
  access: {
    "GET /cow-farm/cows/:id/repro": "farm",
    "GET /cow-farm/repro/summary": "farm",
    "POST /cow-farm/cows/:id/repro": "farm",
  },
};
