import { errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { asBoqNum, unitMismatchMessage, unitsCompatible } from "../../domain/boq-units";
import { L } from "../../labels";
import { EditedKeys } from "../../ui/edited-keys";
import { BoqSiteState, type BoqSitesApi } from "./boq-sites";

/** The reads and the write of the links; the `ApiClient` has them. */
export interface BoqLinkPastApi extends BoqSitesApi {
  boqSuggestions(siteId: string): Promise<unknown[]>;
  linkPastMeasurements(link: JsonMap): Promise<JsonMap>;
}

export const LEVELS = [
  "FOOTING",
  "GROUND FLOOR",
  "FIRST FLOOR",
  "SECOND FLOOR",
  "HEAD ROOM",
  "UNASSIGNED",
  "ALL",
] as const;

export function measurementId(row: JsonMap): string {
  return textOf(row.measurement_id);
}

export function suggestionOf(row: JsonMap): string {
  return textOf(row.suggested_boq_id);
}

/** The row's mismatch message when its unit does not fit the suggested item's; undefined when it fits. */
export function mismatchOf(row: JsonMap): string | undefined {
  const unit = textOf(row.unit);
  const suggested = textOf(row.suggested_unit);
  if (suggestionOf(row) === "" || suggested === "" || unitsCompatible(unit, suggested)) return undefined;
  return unitMismatchMessage(unit, suggested, textOf(row.suggested_label));
}

/**
 * A site's past measurements with the BOQ items suggested for them. A row whose unit does not fit its
 * suggestion starts unchosen and cannot be chosen, so that the other rows of the site still link.
 * Suggestion reads are numbered: a slow answer for a site the user left never lands.
 */
export class BoqLinkPastState extends BoqSiteState {
  rows: JsonMap[] = [];
  readonly choices = new Map<string, string>();
  /** Kept for the life of the screen, so a level survives a switch turned off and on, and a new read. */
  readonly levels = new Map<string, string>();
  loading = false;
  saving = false;

  readonly #api: BoqLinkPastApi;
  readonly #showSnack: (text: string) => void;
  /** the rows whose switch the user set since the last full read */
  readonly #switched = new EditedKeys<string>();

  constructor(api: BoqLinkPastApi, showSnack: (text: string) => void) {
    super();
    this.#api = api;
    this.#showSnack = showSnack;
  }

  get busy(): boolean {
    return this.loading || this.saving;
  }

  protected start(): Promise<unknown> {
    return this._loadSites();
  }

  protected override readsChanged(): void {
    void this.#refresh();
  }

  async #refresh(): Promise<void> {
    await this.loadSites(this.#api, { quiet: true });
    if (this.shown) await this._load({ quiet: true });
  }

  _loadSites = async (): Promise<void> => {
    if (await this.loadSites(this.#api)) await this._load();
  };

  chooseSite = (siteId: string): Promise<void> => {
    this.siteId = siteId;
    this.rows = [];
    this.choices.clear();
    this.changed();
    return this._load();
  };

  /**
   * The site's rows with their suggested links. A quiet read (a refresh of what is shown) shows no
   * progress, keeps every switch the user set and says nothing when it fails; any other starts afresh.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const siteId = this.siteId;
    if (siteId === undefined) return;
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    try {
      const rows = jsonMapsOf(await this.#api.boqSuggestions(siteId));
      if (!this.isLatest(seq)) return;
      const suggested = new Map<string, string>();
      for (const row of rows) {
        const suggestion = suggestionOf(row);
        if (suggestion !== "" && mismatchOf(row) === undefined) suggested.set(measurementId(row), suggestion);
      }
      if (!options.quiet) this.#switched.clear();
      const choices = this.#switched.merge(this.choices, suggested);
      this.rows = rows;
      this.choices.clear();
      for (const [id, choice] of choices) this.choices.set(id, choice);
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.rows.length === 0) this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
  };

  choiceOf(row: JsonMap): string {
    return this.choices.get(measurementId(row)) ?? "";
  }

  /** A mismatched row stays unchosen: its switch is locked. */
  setLinked = (row: JsonMap, on: boolean): void => {
    if (mismatchOf(row) !== undefined) return;
    this.choices.set(measurementId(row), on ? suggestionOf(row) : "");
    this.#switched.mark(measurementId(row));
    this.changed();
  };

  setLevel = (row: JsonMap, level: string): void => {
    this.levels.set(measurementId(row), level);
    this.changed();
  };

  /** The links of the chosen rows in row order, or the message of a chosen row whose unit does not fit. */
  links(): JsonMap[] | string {
    const links: JsonMap[] = [];
    for (const row of this.rows) {
      const id = measurementId(row);
      const choice = this.choiceOf(row);
      if (choice === "") continue;
      const mismatch = choice === suggestionOf(row) ? mismatchOf(row) : undefined;
      if (mismatch !== undefined) return mismatch;
      const level = this.levels.get(id) ?? "";
      links.push({
        measurement_id: id,
        boq_id: choice,
        qty: asBoqNum(row.quantity),
        ...(level !== "" ? { level } : {}),
      });
    }
    return links;
  }

  _save = async (): Promise<void> => {
    const siteId = this.siteId;
    if (siteId === undefined || this.busy) return;
    const links = this.links();
    if (typeof links === "string") {
      this.error = links;
      this.changed();
      return;
    }
    if (links.length === 0) return;
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      const answer = await this.#api.linkPastMeasurements({ site_id: siteId, links });
      if (!this.shown) return;
      this.#showSnack(L.boqImported(answer.linked, 0));
      this.saving = false;
      await this._load();
      return;
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e, { write: true });
    }
    this.saving = false;
    this.changed();
  };
}
