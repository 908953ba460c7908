import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { openingSite } from "../../domain/opening-site";
import { numberFrom0 } from "../../domain/typed-numbers";
import { asNum } from "../../money";
import { KeptWrite } from "../../ui/kept-write";
import { type SaveOffer, saveOffer } from "../../ui/save-offer";
import { ScreenState } from "../../ui/screen-state";

/** The calls the screen makes; the `ApiClient` has them. */
export interface StockApi {
  sites(): Promise<unknown[]>;
  stock(siteId?: string): Promise<JsonMap>;
  createStockCheck(check: JsonMap): Promise<JsonMap>;
  readonly cache: { invalidate(): void };
}

export interface StockDeps {
  api: StockApi;
  /** the site the screen was opened for; the first listed otherwise */
  siteId?: string;
  /** microseconds since the epoch */
  nowMicros?: () => number;
}

export const ON_HAND_TEXT = "On hand must be a number, 0 or more";

const num = (v: unknown) => asNum(v) ?? 0;

/** The balance as sent, else purchased less used. */
export function balanceOf(item: JsonMap): number {
  const b = asNum(item.balance);
  return b !== undefined && Number.isFinite(b) ? b : num(item.purchased) - num(item.used);
}

export function isLow(item: JsonMap): boolean {
  return item.low_stock === true || balanceOf(item) < 0;
}

/** A quantity: no decimals when whole, else two; a shortfall keeps its minus. */
export function qtyText(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

export function itemsOf(answer: JsonMap | undefined): JsonMap[] {
  return isJsonMap(answer) ? jsonMapsOf(answer.items) : [];
}

/** The items whose name or key holds the search text, in the answer's order. */
export function searchItems(items: readonly JsonMap[], query: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...items];
  return items.filter(
    (i) => textOf(i.name).toLowerCase().includes(q) || textOf(i.key).toLowerCase().includes(q),
  );
}

/**
 * One site's stock, and the on-hand quantity found on a check. Loads are numbered, so the stock of a
 * site left behind never shows. A check runs one at a time and keeps its client id while site, material
 * and on-hand stay the same, so a repeat after an unclear outcome is not recorded twice.
 */
export class _StockScreenState extends ScreenState {
  sites: JsonMap[] = [];
  answer: JsonMap | undefined;
  siteId: string | undefined;
  loadError: string | undefined;
  loading = true;
  materialKey: string | undefined;
  onHand = "";
  checkError: string | undefined;
  checking = false;

  readonly #deps: StockDeps;
  readonly #write: KeptWrite;
  #sitesRead = false;
  /** The site whose stock the figures and the material list on show came from. */
  #answerOf: string | undefined;

  constructor(deps: StockDeps) {
    super();
    this.#deps = deps;
    const micros = deps.nowMicros ?? (() => Math.round((performance.timeOrigin + performance.now()) * 1000));
    this.#write = new KeptWrite(() => micros().toString(16));
  }

  protected start(): Promise<unknown> {
    return this.#boot();
  }

  // The sites and the chosen site's stock again; the site, material and on-hand typed stay.
  protected override readsChanged(): void {
    if (!this.loading) void this.#boot({ quiet: true });
  }

  /** A quiet read (a refresh of what is shown) keeps the site chosen and says nothing when it fails. */
  async #boot(options: { quiet?: boolean } = {}): Promise<void> {
    if (!options.quiet) {
      this.loading = true;
      this.loadError = undefined;
      this.changed();
    }
    let sites: JsonMap[];
    try {
      sites = jsonMapsOf(await this.#deps.api.sites());
    } catch (e) {
      if (!this.shown || options.quiet) return;
      this.loadError = errorText(e);
      this.loading = false;
      this.changed();
      return;
    }
    if (!this.shown) return;
    this.sites = sites;
    this.#sitesRead = true;
    if (!options.quiet || this.siteId === undefined) this.siteId = openingSite(sites, this.#deps.siteId);
    await this._load(options);
  }

  get items(): JsonMap[] {
    return itemsOf(this.answer);
  }

  /**
   * A check is offered for the site whose stock answered: before it has, the material still chosen
   * may be the site before's, and the check would file it under a site nobody saw.
   */
  get saveOffer(): SaveOffer {
    const answered = this.#answerOf !== undefined && this.#answerOf === this.siteId;
    return saveOffer(answered, this.loadError !== undefined);
  }

  /** Every failure in `loadError` is a read's, which reading again may mend. */
  get canRetry(): boolean {
    return this.loadError !== undefined;
  }

  retry = (): Promise<void> => (this.#sitesRead ? this._load() : this.#boot());

  get unmapped(): JsonMap[] {
    return isJsonMap(this.answer) ? jsonMapsOf(this.answer.unmapped) : [];
  }

  /** Ends when the read has ended; never fails. A quiet read shows no progress and keeps the stock. */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    const siteId = this.siteId;
    if (siteId === undefined) {
      this.loading = false;
      this.changed();
      return;
    }
    if (!options.quiet) {
      this.loading = true;
      this.loadError = undefined;
      this.changed();
    }
    try {
      const answer = await this.#deps.api.stock(siteId);
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.#answerOf = siteId;
      this.loadError = undefined;
      if (!itemsOf(answer).some((i) => textOf(i.key) === this.materialKey)) this.materialKey = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.answer === undefined) this.loadError = errorText(e);
    }
    this.loading = false;
    this.changed();
  };

  chooseSite = (siteId: string): void => {
    if (siteId === this.siteId) return;
    this.siteId = siteId;
    // The figures shown belong to the site named above them, never to the one left.
    this.answer = undefined;
    void this._load();
  };

  chooseMaterial = (key: string): void => {
    this.materialKey = key;
    this.changed();
  };

  setOnHand = (text: string): void => {
    this.onHand = text;
    this.changed();
  };

  /** "Record on-hand". */
  _saveCheck = async (): Promise<void> => {
    const { siteId, materialKey } = this;
    if (this.checking || siteId === undefined || materialKey === undefined) return;
    if (this.saveOffer !== "ready") return;
    const onHand = numberFrom0(this.onHand);
    if (onHand === undefined) {
      this.checkError = ON_HAND_TEXT;
      this.changed();
      return;
    }
    const item = this.items.find((i) => textOf(i.key) === materialKey);
    const body: JsonMap = {
      site_id: siteId,
      material_key: materialKey,
      material_name: item && textOf(item.name) !== "" ? textOf(item.name) : materialKey,
      on_hand: onHand,
      unit: item ? textOf(item.unit) : "",
    };
    this.checking = true;
    this.checkError = undefined;
    this.changed();
    const { api } = this.#deps;
    const failed = await this.#write.send(body, (clientId) =>
      api.createStockCheck({ ...body, client_id: clientId }),
    );
    this.checking = false;
    if (failed !== undefined) {
      if (!this.shown) return;
      this.checkError = failed.text;
      this.changed();
      return;
    }
    if (!this.shown) return;
    // The stock is a cached read: without this the reload could show the figures before the check.
    api.cache.invalidate();
    await this._load();
  };
}
