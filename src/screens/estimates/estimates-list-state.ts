import { errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import type { EstimatesApi } from "./estimates-api";

export const SEARCH_DELAY_MS = 350;
export const STATUS_FILTERS = ["", "Draft", "Sent", "Converted"] as const;

export interface NewEstimate {
  name: string;
  phone: string;
  city: string;
}

/** The fields a new estimate is created with: the name, and phone and city only when typed. */
export function newEstimateFields(e: NewEstimate): JsonMap {
  const fields: JsonMap = { Client_Name: e.name.trim() };
  if (e.phone.trim() !== "") fields.Phone = e.phone.trim();
  if (e.city.trim() !== "") fields.City = e.city.trim();
  return fields;
}

/** "10/06/2025 · Chennai · Adyar": the date, the city (else the location) and the area that are there. */
export function estimateSubtitle(row: JsonMap): string {
  const city = row.city === undefined || row.city === null ? row.location : row.city;
  return [row.date, city, row.area]
    .map(textOf)
    .filter((t) => t !== "")
    .join(" · ");
}

/**
 * The list of estimates, its search and status filter, and which estimate is open. Searches wait for a
 * pause in typing, and only the latest load lands.
 */
export class EstimatesListState extends ScreenState {
  search = "";
  status = "";
  rows: JsonMap[] = [];
  loading = true;
  error: string | undefined;
  openId: string | undefined;
  creating = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly api: EstimatesApi) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  override dispose(): void {
    clearTimeout(this.#timer);
    super.dispose();
  }

  // Under an open estimate the list waits: closing it reads the list again.
  protected override readsChanged(): void {
    if (this.openId === undefined) void this._load({ quiet: true });
  }

  /** A quiet read (a refresh of what is shown) shows no progress, and its failure keeps the rows. */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    clearTimeout(this.#timer);
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.api.estimates(this.search, this.status);
      if (!this.isLatest(seq)) return;
      this.rows = jsonMapsOf(answer.items);
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.rows.length === 0) this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
  };

  setSearch = (text: string): void => {
    this.search = text;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this._load(), SEARCH_DELAY_MS);
    this.changed();
  };

  setStatus = (status: string): void => {
    this.status = status;
    void this._load();
  };

  open = (id: string): void => {
    this.openId = id;
    this.changed();
  };

  closeEditor = (): void => {
    this.openId = undefined;
    void this._load();
  };

  /** Creates and opens the estimate; the failure's text, "" when nothing could be sent, else undefined. */
  create = async (e: NewEstimate): Promise<string | undefined> => {
    if (this.creating || e.name.trim() === "") return "";
    this.creating = true;
    this.changed();
    try {
      const answer = await this.api.createEstimate(newEstimateFields(e));
      if (this.shown) this.openId = textOf(answer.client_id);
      return undefined;
    } catch (err) {
      return errorText(err, { write: true });
    } finally {
      if (this.shown) {
        this.creating = false;
        this.changed();
      }
    }
  };
}
