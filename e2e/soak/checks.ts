// What the soak concludes from what the screens said and what the backend holds; no browser here.

/** One labourer's line of a batch, as the screen sent it. */
export interface SentEntry {
  labour_id: string;
  working_days: number;
  ot_hrs: number;
}

/** One tap of an attendance Save (a user's retry is a save of its own, with a batch id of its own). */
export interface AttendanceSave {
  step: number;
  site: string;
  date: string;
  /** The batch id of the first request this tap sent; undefined when none left the page. */
  batchId?: string;
  /** The entries as sent; undefined when none left the page. */
  entries?: readonly SentEntry[];
  /** The screen said "Saved". */
  confirmed: boolean;
}

/** A labourer's stored day: [working days, overtime hours]. */
export type DayHeld = ReadonlyMap<string, readonly [number, number]>;

const dayKey = (site: string, date: string) => `${site} ${date}`;

/** What a batch leaves stored: its worked lines; a line sent as zero on both clears the labourer. */
export function heldAfter(entries: readonly SentEntry[]): DayHeld {
  return new Map(
    entries
      .filter((e) => e.working_days > 0 || e.ot_hrs > 0)
      .map((e) => [e.labour_id, [e.working_days, e.ot_hrs] as const]),
  );
}

function sameHeld(a: DayHeld, b: DayHeld): boolean {
  if (a.size !== b.size) return false;
  for (const [id, [days, ot]] of a) {
    const other = b.get(id);
    if (!other || other[0] !== days || other[1] !== ot) return false;
  }
  return true;
}

/** "L-001 1/0.5, L-002 0.5/0" (days/overtime, by labourer), or "nobody". */
export function heldText(held: DayHeld): string {
  const parts = [...held].sort(([a], [b]) => a.localeCompare(b)).map(([id, [d, ot]]) => `${id} ${d}/${ot}`);
  return parts.length === 0 ? "nobody" : parts.join(", ");
}

/**
 * The save each day must show now: the last one, in the order the user made them, that the screen
 * confirmed or that the backend applied without a word. A confirmed save outranks an older unconfirmed
 * one that landed, and is outranked by a newer one that landed; a save that neither was told nor landed
 * decides nothing. Days no such save touched are absent.
 */
export function decidingSaves(
  saves: readonly AttendanceSave[],
  applied: ReadonlySet<string>,
): Map<string, AttendanceSave> {
  const deciding = new Map<string, AttendanceSave>();
  for (const save of saves) {
    const landed = save.batchId !== undefined && applied.has(save.batchId);
    if (save.entries !== undefined && (save.confirmed || landed))
      deciding.set(dayKey(save.site, save.date), save);
  }
  return deciding;
}

export interface AttendanceFindings {
  /** Confirmed saves whose batch the backend never applied. */
  lost: AttendanceSave[];
  /** Batch ids the backend applied more than once. */
  duplicated: string[];
  /** Applied batch ids that no tap of the soak sent. */
  unknown: string[];
  /** Days whose stored rows are not the deciding save's, one line each. */
  wrong: string[];
}

export function attendanceFindings(
  saves: readonly AttendanceSave[],
  appliedIds: readonly string[],
  held: (site: string, date: string) => DayHeld,
): AttendanceFindings {
  const applied = new Set(appliedIds);
  const counts = new Map<string, number>();
  for (const id of appliedIds) counts.set(id, (counts.get(id) ?? 0) + 1);
  const sent = new Set(saves.flatMap((s) => (s.batchId === undefined ? [] : [s.batchId])));
  const wrong: string[] = [];
  const order = new Map(appliedIds.map((id, i) => [id, i] as const).reverse());
  const appliedAt = (s: AttendanceSave) => (s.batchId === undefined ? -1 : (order.get(s.batchId) ?? -1));
  for (const save of decidingSaves(saves, applied).values()) {
    const want = heldAfter(save.entries ?? []);
    const got = held(save.site, save.date);
    if (sameHeld(want, got)) continue;
    const why: string[] = [];
    const later = saves.find(
      (s) =>
        s.site === save.site &&
        s.date === save.date &&
        s.step < save.step &&
        appliedAt(s) > appliedAt(save) &&
        sameHeld(heldAfter(s.entries ?? []), got),
    );
    if (later) why.push(`save ${later.step}, older, was applied after it`);
    const unsent = [...got.keys()].filter((id) => !(save.entries ?? []).some((e) => e.labour_id === id));
    if (unsent.length > 0) why.push(`${unsent.join(", ")} kept, which it did not send`);
    wrong.push(
      `${save.site} ${save.date}: holds ${heldText(got)}; save ${save.step} ` +
        `(${save.confirmed ? "confirmed" : "unconfirmed, applied"}) sent ${heldText(want)}` +
        (why.length > 0 ? ` (${why.join("; ")})` : ""),
    );
  }
  return {
    lost: saves.filter((s) => s.confirmed && (s.batchId === undefined || !applied.has(s.batchId))),
    duplicated: [...counts].filter(([, n]) => n > 1).map(([id]) => id),
    unknown: [...applied].filter((id) => !sent.has(id)),
    wrong,
  };
}

/** One milking entry the soak typed; its litres are unique in the run, so they name it. */
export interface MilkSave {
  step: number;
  fault: string;
  litres: number;
  /** The body the screen sent first; undefined when nothing left the page. */
  body?: Readonly<Record<string, unknown>>;
  /** The screen said "Saved", at the first tap or at the user's retry. */
  confirmed: boolean;
}

/** A row of the backend's milk list. */
export interface MilkRow {
  milk_id: number;
  date: string;
  cow_id: string;
  session: string;
  total_l: number;
}

export interface MilkFindings {
  /** Confirmed entries with no stored row. */
  lost: MilkSave[];
  /** Entries stored more than once, with how often. */
  duplicated: { save: MilkSave; rows: number }[];
  /** Stored rows whose cow, date or session is not what their entry sent, one line each. */
  wrong: string[];
  /** New rows that no entry of the soak sent. */
  unknown: MilkRow[];
}

/** `rows` are the milk rows that were not there before the soak began. */
export function milkFindings(saves: readonly MilkSave[], rows: readonly MilkRow[]): MilkFindings {
  const byLitres = new Map<number, MilkRow[]>();
  for (const row of rows) byLitres.set(row.total_l, [...(byLitres.get(row.total_l) ?? []), row]);
  const findings: MilkFindings = { lost: [], duplicated: [], wrong: [], unknown: [] };
  const named = new Set<number>();
  for (const save of saves) {
    named.add(save.litres);
    const stored = byLitres.get(save.litres) ?? [];
    if (save.confirmed && stored.length === 0) findings.lost.push(save);
    if (stored.length > 1) findings.duplicated.push({ save, rows: stored.length });
    for (const row of stored) {
      const body = save.body ?? {};
      const same =
        row.cow_id === String(body.cow_id) && row.date === body.date && row.session === body.session;
      if (!same) {
        findings.wrong.push(
          `milk ${save.litres} L (step ${save.step}): stored ${row.cow_id} ${row.date} ${row.session}, ` +
            `sent ${String(body.cow_id)} ${String(body.date)} ${String(body.session)}`,
        );
      }
    }
  }
  findings.unknown = rows.filter((r) => !named.has(r.total_l));
  return findings;
}
