/*
 * Loads the health records and the herd, and turns them into what the health page shows:
 * newest-first records, a count for each animal and ready-made text lines. Attaching or a change
 * in the reads leads to the same load, which publishes both lists and the counts together once
 * both answers are in. The line helpers are pure functions over loosely typed records, so they
 * also serve a tile that has no state.
 */
import { ScreenState } from "../../ui/screen-state";
import type { CowRecord } from "../farm-shared/cow-records";
import { _err, _maps, _n } from "../farm-shared/farm-kit";
import { _inr } from "./cow-farm-kit";

type HealthRecord = Record<string, unknown>;

/**
 * Only undefined and null become empty; 0 stays "0", so a numeric id or an attempt of 0 is not
 * lost.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export type HealthLook = "vaccination" | "insemination" | "medicine" | "other";

export function healthLook(record: HealthRecord): HealthLook {
  const kind = text(record.kind).toLowerCase();
  if (kind === "insemination") return "insemination";
  if (kind === "medicine") return "medicine";
  if (kind.startsWith("vacc")) return "vaccination";
  return "other";
}

export function healthTileTitle(record: HealthRecord): string {
  return `${text(record.date)} · ${text(record.kind)} · ${text(record.description)}`;
}

/** The line under the title; empty when the record says nothing more. */
export function healthTileDetails(record: HealthRecord, showCost: boolean): string {
  const look = healthLook(record);
  const parts: string[] = [];
  const put = (value: unknown, prefix = "") => {
    if (text(value) !== "") parts.push(`${prefix}${text(value)}`);
  };
  if (look === "insemination") {
    put(record.insemination_type);
    put(record.bull_or_semen);
    put(record.straw_batch, "Straw ");
    put(record.technician);
    // Tested for absence and not for truth, so an attempt of 0 still gives "Attempt 0".
    if (record.attempt_no !== undefined && record.attempt_no !== null)
      parts.push(`Attempt ${text(record.attempt_no)}`);
  }
  // The trim removes the space left over when there is no dose: "Calcium" alone gives "Medicine
  // Calcium".
  if (look === "medicine" && text(record.medicine) !== "")
    parts.push(`Medicine ${text(record.medicine)} ${text(record.dose)}`.trim());
  put(record.next_due, look === "insemination" ? "Pregnancy check " : "Next due ");
  put(record.notes);
  if (showCost && _n(record.cost) > 0) parts.push(`Cost ${_inr(record.cost)}`);
  return parts.join(" · ");
}

export const RECENT_HEALTH = 40;

export interface HealthRecordsApi {
  cowFarmHealth(): Promise<unknown[]>;
  cowFarmCows(): Promise<unknown[]>;
}

/** The herd's health page: both lists replaced together, kept while a read runs or after it failed. */
export class HealthRecordsState extends ScreenState {
  /** The newest first. */
  records: HealthRecord[] = [];
  animals: CowRecord[] = [];
  error: string | undefined;
  /**
   * Keyed by the id as text, and rebuilt with each successful load so that it matches the records.
   */
  #counts = new Map<string, number>();

  readonly #api: HealthRecordsApi;

  constructor(api: HealthRecordsApi) {
    super();
    this.#api = api;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // Taken before the first await, so an answer overtaken by a newer load can be recognised and
    // dropped.
    const seq = this.nextRead();
    try {
      const health = await this.#api.cowFarmHealth();
      const cows = await this.#api.cowFarmCows();
      // Nothing is assigned before this check, so a failed or outdated read leaves the lists and
      // counts as they were.
      if (!this.isLatest(seq)) return;
      this.records = _maps(health).reverse();
      this.animals = _maps(cows);
      // An id may come as 5 in one list and "5" in the other; both name the same animal.
      this.#counts = new Map();
      for (const r of this.records) {
        const id = text(r.cow_id);
        this.#counts.set(id, (this.#counts.get(id) ?? 0) + 1);
      }
      this.error = undefined;
    } catch (e) {
      // A late failure must not put an error over the result of a newer read.
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  recordCount(cowId: unknown): number {
    return this.#counts.get(text(cowId)) ?? 0;
  }

  /** Each with its animal's tag in front of its description. */
  get recent(): HealthRecord[] {
    // The records stay untouched because each entry is a copy; writing the tag into them would add
    // it again on every access.
    return this.records
      .slice(0, RECENT_HEALTH)
      .map((r) => ({ ...r, description: `${text(r.cow_tag)} · ${text(r.description)}` }));
  }
}
