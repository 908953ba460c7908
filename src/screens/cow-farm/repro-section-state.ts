import type { ApiClient } from "../../api/api-client";
import { ScreenState } from "../../ui/screen-state";
import { _err } from "../farm-shared/farm-kit";
import { _friendly, _rmaps, _text } from "./repro-rules";

export type ReproRecord = Record<string, unknown>;

export interface ReproSectionOptions {
  cow: Record<string, unknown>;
  /** The cow record's "repro": shown at once, and no read is sent until an event is saved. */
  initial?: ReproRecord;
  /** Opens the page that records an event of this type; settles with true once one was saved. */
  openEvent: (eventType: string) => Promise<true | undefined>;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** An answer the section cannot show is a failure, never an empty history. */
class UnreadableRepro extends Error {
  override name = "UnreadableRepro";
}

export class ReproSectionState extends ScreenState {
  summary: Record<string, unknown> = {};
  events: Record<string, unknown>[] = [];
  loading = true;
  showAll = false;
  error: string | undefined;

  readonly #api: ApiClient;
  readonly #options: ReproSectionOptions;
  #adding = false;

  constructor(api: ApiClient, options: ReproSectionOptions) {
    super();
    this.#api = api;
    this.#options = options;
    if (options.initial !== undefined) {
      this.#applyOrFail(options.initial);
      this.loading = false;
    }
  }

  get _cowId(): string {
    const id = this.#options.cow.cow_id;
    return id === undefined || id === null ? "" : String(id);
  }

  protected start(): Promise<unknown> | undefined {
    if (this.#options.initial === undefined) return this._load();
  }

  // Given the record's own history, the cow page reads it again and builds the section anew; an event
  // page open from here reads the history again itself once it saved.
  protected override readsChanged(): void {
    if (this.#options.initial === undefined && !this.#adding) void this._load();
  }

  /** Never turns loading on: a reload after a saved event shows no progress bar. */
  async _load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.#api.cowRepro(this._cowId);
      if (!this.isLatest(seq)) return;
      this._apply(answer);
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _friendly(e);
    }
    this.loading = false;
    this.changed();
  }

  _apply(record: ReproRecord): void {
    const summary = record.summary ?? {};
    const events = record.events ?? [];
    if (!isMap(summary)) throw new UnreadableRepro("summary is not an object");
    if (!Array.isArray(events)) throw new UnreadableRepro("events is not a list");
    this.summary = summary;
    this.events = _rmaps(events);
    this.error = undefined;
  }

  #applyOrFail(record: ReproRecord): void {
    try {
      this._apply(record);
    } catch (e) {
      this.error = _friendly(e);
    }
  }

  _retry(): void {
    this.loading = true;
    this.error = undefined;
    this.changed();
    void this._load();
  }

  toggleShowAll(): void {
    this.showAll = !this.showAll;
    this.changed();
  }

  get shownEvents(): Record<string, unknown>[] {
    return this.showAll ? this.events : this.events.slice(0, 5);
  }

  async _add(eventType: string): Promise<void> {
    this.#adding = true;
    let saved: true | undefined;
    try {
      saved = await this.#options.openEvent(eventType);
    } finally {
      this.#adding = false;
    }
    if (saved === true && this.shown) await this._load();
  }
}

/** The herd overview: one read per opening, no retry of its own. */
export class ReproOverviewState extends ScreenState {
  answer: Record<string, unknown> | undefined;
  error: string | undefined;

  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    super();
    this.#api = api;
  }

  protected start(): Promise<unknown> {
    return this.#load();
  }

  protected override readsChanged(): void {
    void this.#load();
  }

  async #load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.#api.cowReproSummary();
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  get stateCounts(): [string, string][] {
    const counts = this.answer?.state_counts;
    if (!isMap(counts)) return [];
    return Object.entries(counts).map(([state, n]) => [state, _text(n)]);
  }

  get calvingSoon(): string {
    return _text(this.answer?.calving_within_60_days);
  }

  get cows(): Record<string, unknown>[] {
    return _rmaps(this.answer?.cows);
  }
}
