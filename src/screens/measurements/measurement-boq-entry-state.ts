import { format } from "date-fns";
import { errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { ReadWatch } from "../../api/read-changes";
import type { BoqItem } from "../../domain/boq-units";
import { openingSite } from "../../domain/opening-site";
import { L } from "../../labels";
import { asNum, formatQtySheet } from "../../money";
import { Notifier } from "../../notifier";
import { newClientBatchId } from "../../offline/client-ids";
import {
  type Dimensions,
  lineRefusal,
  measurementBatch,
  measurementEntry,
  quantityOf,
} from "./measurement-rules";

/** The reads and the write of the entry; the `ApiClient` has them. */
export interface MeasurementApi {
  sites(): Promise<unknown[]>;
  boq(siteId: string): Promise<JsonMap>;
  boqMeasurements(itemId: string): Promise<unknown[]>;
  createMeasurementBatch(payload: JsonMap): Promise<JsonMap>;
  /** The payloads of the measurement lines that wait in the queue, oldest first. */
  queuedWrites(kind: "measurement_batch"): JsonMap[];
}

export interface MeasurementStateDeps {
  api: MeasurementApi;
  /** the site the screen was opened for; the first listed otherwise */
  siteId?: string;
  showSnack: (text: string) => void;
  /** Offers the items for picking; undefined when the user closed the offer without a pick. */
  chooseItem: (items: readonly BoqItem[], selectedId: string | undefined) => Promise<BoqItem | undefined>;
  now?: () => Date;
  newBatchId?: () => string;
}

export const NOT_SAVED = "Not saved. Please try again.";
/** How many earlier lines of an item are listed. */
export const HISTORY_SHOWN = 20;

export type FormField = keyof Dimensions | "workDetails";
type Read = "sites" | "boq" | "history";

const EMPTY_FORM: Dimensions & { workDetails: string } = { workDetails: "", nos: "", l: "", b: "", d: "" };

/**
 * A measurement line against one BOQ item of a site. The BOQ and the history reads are numbered and
 * only the latest is applied, so a slow answer for a site or an item the user left never replaces the
 * one on screen; nothing is applied once the screen is gone.
 */
export class MeasurementBoqEntryState extends Notifier {
  sites: JsonMap[] = [];
  siteId: string | undefined;
  items: BoqItem[] = [];
  item: BoqItem | undefined;
  history: JsonMap[] = [];
  date: Date;
  error: string | undefined;
  saving = false;
  loading = false;
  form = { ...EMPTY_FORM };
  /** The site list was read: "no site" is then a fact, not a failed read. */
  sitesRead = false;
  /** The chosen site's BOQ was read, so an empty list means it has none. */
  boqRead = false;
  /** The picked item's history was read. */
  historyRead = false;
  /** moves on every change, for the view's subscription */
  version = 0;

  readonly #deps: MeasurementStateDeps;
  #open = true;
  #boqSeq = 0;
  #historySeq = 0;
  #failedRead: Read | undefined;
  /** The id of a batch that failed to save, kept while what is sent stays the same. */
  #unsent: { body: string; id: string } | undefined;
  // A changed BOQ or history is read again while the entry is open; what is typed and picked stays.
  readonly #watch = new ReadWatch(() => {
    if (this.#open && this.boqRead && !this.saving) void this.#refresh();
  });

  constructor(deps: MeasurementStateDeps) {
    super();
    this.#deps = deps;
    this.date = deps.now ? deps.now() : new Date();
  }

  dispose(): void {
    this.#open = false;
    this.#watch.stop();
    this.form = { ...EMPTY_FORM };
  }

  /** Given while the error on show is that of a read, which reading again may mend. */
  get canRetry(): boolean {
    return this.#failedRead !== undefined && this.error !== undefined;
  }

  retry = (): Promise<void> => {
    switch (this.#failedRead) {
      case "sites":
        return this._boot();
      case "boq":
        return this.siteId ? this._loadBoq(this.siteId) : Promise.resolve();
      case "history":
        return this.item ? this._selectItem(this.item) : Promise.resolve();
      default:
        return Promise.resolve();
    }
  };

  _boot = async (): Promise<void> => {
    if (this.#open) this.#watch.start();
    const boqBefore = this.#boqSeq;
    this.loading = true;
    this.#setError(undefined);
    this.#changed();
    try {
      const sites = jsonMapsOf(await this.#deps.api.sites());
      if (!this.#open) return;
      this.sites = sites;
      this.sitesRead = true;
      this.siteId = openingSite(sites, this.#deps.siteId);
      this.#changed();
      if (this.siteId !== undefined) await this._loadBoq(this.siteId);
    } catch (e) {
      if (this.#open) this.#setError(errorText(e), "sites");
    } finally {
      // A BOQ read started here clears the flag itself, when it ends.
      if (this.#open && this.#boqSeq === boqBefore) {
        this.loading = false;
        this.#changed();
      }
    }
  };

  /** Never fails: the failure is shown instead. */
  _loadBoq = async (siteId: string): Promise<void> => {
    const seq = ++this.#boqSeq;
    this.#historySeq++;
    this.loading = true;
    this.boqRead = false;
    this.#setError(undefined);
    this.item = undefined;
    this.history = [];
    this.historyRead = false;
    this.items = [];
    this.#changed();
    try {
      const answer = await this.#deps.api.boq(siteId);
      if (!this.#isLatestBoq(seq)) return;
      this.items = jsonMapsOf(answer.items);
      this.boqRead = true;
    } catch (e) {
      if (!this.#isLatestBoq(seq)) return;
      this.#setError(errorText(e), "boq");
    }
    this.loading = false;
    this.#changed();
  };

  /**
   * The site's BOQ and the picked item's history again, each kept on show until it lands and when it
   * fails; the picked item stays picked, with the BOQ's new figures when it still holds it.
   */
  async #refresh(): Promise<void> {
    const siteId = this.siteId;
    if (siteId === undefined) return;
    const seq = ++this.#boqSeq;
    try {
      const answer = await this.#deps.api.boq(siteId);
      if (!this.#isLatestBoq(seq)) return;
      this.items = jsonMapsOf(answer.items);
    } catch {
      // What waits in the queue may have changed all the same.
      if (this.#isLatestBoq(seq)) this.#changed();
      return;
    }
    const picked = this.item;
    if (picked === undefined) {
      this.#changed();
      return;
    }
    const id = textOf(picked.boq_id);
    this.item = this.items.find((i) => textOf(i.boq_id) === id) ?? picked;
    this.#changed();
    const historySeq = ++this.#historySeq;
    try {
      const list = await this.#deps.api.boqMeasurements(id);
      if (!this.#isLatestHistory(historySeq)) return;
      this.history = jsonMapsOf(list);
      this.historyRead = true;
      this.#changed();
    } catch {
      // The history shown stays.
    }
  }

  chooseSite = (siteId: string): Promise<void> => {
    if (this.saving) return Promise.resolve();
    this.siteId = siteId;
    return this._loadBoq(siteId);
  };

  chooseDate = (date: Date): void => {
    if (this.saving) return;
    this.date = date;
    this.#changed();
  };

  _pickItem = async (): Promise<void> => {
    if (this.items.length === 0 || this.saving) return;
    const picked = await this.#deps.chooseItem(this.items, this.item ? textOf(this.item.boq_id) : undefined);
    if (picked && this.#open && !this.saving) await this._selectItem(picked);
  };

  /** Never fails: the failure is shown instead. */
  _selectItem = async (item: BoqItem): Promise<void> => {
    const seq = ++this.#historySeq;
    this.item = item;
    this.history = [];
    this.historyRead = false;
    this.#setError(undefined);
    if (this.form.workDetails.trim() === "") this.form.workDetails = textOf(item.description);
    this.#changed();
    try {
      const list = await this.#deps.api.boqMeasurements(textOf(item.boq_id));
      if (!this.#isLatestHistory(seq)) return;
      this.history = jsonMapsOf(list);
      this.historyRead = true;
    } catch (e) {
      if (!this.#isLatestHistory(seq)) return;
      this.#setError(errorText(e), "history");
    }
    this.#changed();
  };

  setField = (field: FormField, value: string): void => {
    this.form[field] = value;
    this.#changed();
  };

  _qty = (): number => quantityOf(this.item, this.form);

  /** Known to have no BOQ: no site at all, or the chosen site's BOQ read and empty. */
  get noBoq(): boolean {
    if (this.items.length > 0) return false;
    return this.siteId === undefined ? this.sitesRead : this.boqRead;
  }

  get shownHistory(): JsonMap[] {
    return this.history.slice(0, HISTORY_SHOWN);
  }

  /**
   * The picked item's lines that wait in the queue, newest first, as history rows: saved on the phone,
   * not yet in the item's history or figures.
   */
  get waitingLines(): JsonMap[] {
    const item = this.item;
    const siteId = this.siteId;
    if (item === undefined || siteId === undefined) return [];
    const id = textOf(item.boq_id);
    return this.#deps.api
      .queuedWrites("measurement_batch")
      .filter((p) => textOf(p.site_id) === siteId)
      .flatMap((p) =>
        jsonMapsOf(p.entries)
          .filter((e) => textOf(e.boq_id) === id)
          .map((e) => ({ work_details: e.work_details, date: p.date, qty: e.quantity, unit: e.unit })),
      )
      .reverse();
  }

  _save = async (): Promise<void> => {
    const siteId = this.siteId;
    const item = this.item;
    if (siteId === undefined || item === undefined || this.saving) return;
    const refusal = lineRefusal(item, this.form);
    if (refusal !== undefined) {
      this.#setError(refusal);
      this.#changed();
      return;
    }
    const entry = measurementEntry(item, this.form.workDetails, this.form);
    const date = format(this.date, "yyyy-MM-dd");
    const body = JSON.stringify(measurementBatch(siteId, date, entry, ""));
    // A resend of the very batch that failed keeps its id: had the office stored it after all, the
    // resend is recognised instead of stored twice. Anything changed is another batch.
    const id = this.#unsent?.body === body ? this.#unsent.id : (this.#deps.newBatchId ?? newClientBatchId)();
    const batch = measurementBatch(siteId, date, entry, id);
    const quantity = entry.quantity as number;
    this.saving = true;
    this.#setError(undefined);
    this.#changed();
    try {
      let answer: JsonMap;
      try {
        answer = await this.#deps.api.createMeasurementBatch(batch);
      } catch {
        this.#unsent = { body, id };
        if (this.#open) this.#setError(NOT_SAVED);
        return;
      }
      this.#unsent = undefined;
      if (!this.#open) return;
      const answered = asNum(answer.count);
      const count = answered === undefined || Number.isNaN(answered) ? 1 : Math.trunc(answered);
      const saved = asNum(answer.quantity) ?? quantity;
      this.#deps.showSnack(L.savedLines(count, formatQtySheet(saved)));
      this.form = { ...this.form, nos: "", l: "", b: "", d: "" };
      const savedId = textOf(item.boq_id);
      await this._loadBoq(siteId);
      if (!this.#open) return;
      const again = this.items.find((i) => textOf(i.boq_id) === savedId);
      if (again) await this._selectItem(again);
    } finally {
      if (this.#open) {
        this.saving = false;
        this.#changed();
      }
    }
  };

  #setError(text: string | undefined, read?: Read): void {
    this.error = text;
    this.#failedRead = text === undefined ? undefined : read;
  }

  #isLatestBoq(seq: number): boolean {
    return this.#open && seq === this.#boqSeq;
  }

  #isLatestHistory(seq: number): boolean {
    return this.#open && seq === this.#historySeq;
  }

  #changed(): void {
    this.version++;
    this.notify();
  }
}
