import { GESTATION_DAYS } from "../../../../src/screens/farm-shared/repro-vocabulary";
import type { Db } from "../../db";
import { dmy, isoOfDmy } from "./dates";
import { isSold } from "./farm-body";

// A cow's reproduction state as the farm reads it, worked out from her events alone.

/** One stored event: its type, its yyyy-MM-dd date and its body as sent. */
export interface ReproEvent {
  event_type: string;
  iso: string;
  body: Record<string, unknown>;
}

const DAY_MS = 86_400_000;
const CHECK_AFTER_SERVICE_DAYS = 60;
const OPEN_OVERDUE_DAYS = 90;
const DRY_OFF_BEFORE_CALVING_DAYS = 60;
const CALVING_SOON_DAYS = 60;

export function plusDays(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

const isCalving = (e: ReproEvent) => e.event_type === "Calving" || e.event_type === "Calving Count";
const isService = (e: ReproEvent) => e.event_type === "Insemination";
const checkResult = (e: ReproEvent) =>
  e.event_type === "Pregnancy Check" ? String(e.body.preg_result ?? "") : "";

/** An open, doubtful or pregnant check decides; a doubtful one leaves the state to the events before it. */
function decides(e: ReproEvent): boolean {
  if (e.event_type === "Pregnancy Check") return checkResult(e) === "Pregnant" || checkResult(e) === "Open";
  return isService(e) || isCalving(e) || e.event_type === "Dry-off" || e.event_type === "Abortion";
}

function stateOf(decisive: ReproEvent | undefined, lastCalving: string | undefined, today: string): string {
  if (!decisive) return "";
  if (checkResult(decisive) === "Pregnant") return "Pregnant";
  if (decisive.event_type === "Dry-off") return "Dry";
  if (isService(decisive)) {
    const check = isoOfDmy(decisive.body.next_check_due) ?? plusDays(decisive.iso, CHECK_AFTER_SERVICE_DAYS);
    return check < today ? "Inseminated – check overdue" : "Inseminated";
  }
  if (lastCalving !== undefined && daysBetween(lastCalving, today) >= OPEN_OVERDUE_DAYS)
    return "Open – overdue";
  return "Open";
}

/** The expected calving of the latest pregnant check since the last calving: as sent, else service + gestation. */
function expectation(events: ReproEvent[]): { iso: string; basis: string } | undefined {
  for (const [i, e] of events.entries()) {
    if (isCalving(e) || e.event_type === "Abortion") return undefined;
    if (checkResult(e) !== "Pregnant") continue;
    const sent = isoOfDmy(e.body.expected_calving);
    if (sent) return { iso: sent, basis: "As recorded at the pregnancy check" };
    const service = isoOfDmy(e.body.service_date_ref) ?? events.slice(i + 1).find(isService)?.iso;
    if (service)
      return { iso: plusDays(service, GESTATION_DAYS), basis: `Service date + ${GESTATION_DAYS} days` };
    return undefined;
  }
  return undefined;
}

/** `events` newest first; `today` yyyy-MM-dd. Dates go out as dd/MM/yyyy, absent ones as "". */
export function reproSummary(events: ReproEvent[], today: string): Record<string, unknown> {
  const lastCalving = events.find(isCalving);
  const lastService = events.find(isService);
  const lastHeat = events.find((e) => e.event_type === "Heat");
  const services = events.filter(isService);
  const expected = expectation(events);
  const summary: Record<string, unknown> = {
    repro_state: stateOf(events.find(decides), lastCalving?.iso, today),
    last_heat: lastHeat ? dmy(lastHeat.iso) : "",
    last_service: lastService ? dmy(lastService.iso) : "",
    last_bull_or_semen: lastService ? String(lastService.body.bull_or_semen ?? "") : "",
    services_since_calving: lastCalving
      ? services.filter((e) => e.iso > lastCalving.iso).length
      : services.length,
    services_total: services.length,
    expected_calving: expected ? dmy(expected.iso) : "",
    planned_dry_off: expected ? dmy(plusDays(expected.iso, -DRY_OFF_BEFORE_CALVING_DAYS)) : "",
    expected_calving_basis: expected?.basis ?? "",
    last_calving: lastCalving ? dmy(lastCalving.iso) : "",
    calvings: events.filter(isCalving).length,
  };
  if (expected) summary.days_to_calving = daysBetween(today, expected.iso);
  return summary;
}

/** Whether a cow calves within the coming 60 days, today included. */
export function calvesSoon(summary: Record<string, unknown>): boolean {
  const days = summary.days_to_calving;
  return typeof days === "number" && days >= 0 && days <= CALVING_SOON_DAYS;
}

type HerdRow = { cow_id: string; tag: string; name: string; status: string };

/** The herd's overview: unsold grown animals in herd order, the states counted in first-seen order. */
export function herdReproSummary(
  db: Db,
  eventsOf: (cowId: string) => ReproEvent[],
  today: string,
): Record<string, unknown> {
  const herd = (
    db
      .prepare("SELECT cow_id, tag, name, status FROM cow_farm_cows WHERE type <> 'Calf' ORDER BY rowid")
      .all() as HerdRow[]
  ).filter((c) => !isSold(c));
  const counts = new Map<string, number>();
  let soon = 0;
  const cows = herd.map((c) => {
    const s = reproSummary(eventsOf(c.cow_id), today);
    // A cow without events has no state; the count still needs a word to show.
    const state = String(s.repro_state) || "No data";
    counts.set(state, (counts.get(state) ?? 0) + 1);
    if (calvesSoon(s)) soon++;
    return {
      cow_id: c.cow_id,
      tag: c.tag,
      name: c.name,
      repro_state: s.repro_state,
      last_service: s.last_service,
      expected_calving: s.expected_calving,
    };
  });
  return { state_counts: Object.fromEntries(counts), calving_within_60_days: soon, cows };
}
