import { format } from "date-fns";
import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { KeptClientId } from "../../domain/kept-client-id";
import { numberAbove0, numberFrom0 } from "../../domain/typed-numbers";
import { newClientId } from "../../offline/client-ids";
import { type DraftPlace, entryDay, FormDraft } from "../../offline/form-draft";
import { ScreenState } from "../../ui/screen-state";

/** The calls the screen makes; the `ApiClient` has them. */
export interface PurchaseApi {
  sites(): Promise<unknown[]>;
  purchases(siteId?: string): Promise<unknown[]>;
  createPurchase(purchase: JsonMap): Promise<JsonMap>;
  readonly cache: { invalidate(): void };
}

export interface PurchaseDeps {
  api: PurchaseApi;
  now?: () => Date;
  newId?: () => string;
  /** where a purchase that was not saved is kept; the app's own by default */
  drafts?: DraftPlace;
}

export interface PurchaseMaterial {
  key: string;
  name: string;
  unit: string;
}

export const PURCHASE_MATERIALS: readonly PurchaseMaterial[] = [
  { key: "cement", name: "Cement", unit: "Bag" },
  { key: "m_sand", name: "M-Sand", unit: "Unit" },
  { key: "p_sand", name: "P-Sand", unit: "Unit" },
  { key: "steel", name: "Steel", unit: "Kg" },
  { key: "brick", name: "Brick", unit: "Nos" },
  { key: "gravel", name: "Gravel", unit: "Unit" },
  { key: "paint", name: "Paint", unit: "Lit" },
];

export const QTY_TEXT = "Qty must be a number above 0";
export const RATE_TEXT = "Rate must be a number, 0 or more";

/**
 * A purchase for a site and the site's purchase history. Loads are numbered: the sites and the rows of
 * the latest one land together. One save at a time; its client id is kept while the purchase is
 * unchanged, so a repeat after an unclear outcome is taken as the same purchase, never a second one.
 */
export class _PurchaseScreenState extends ScreenState {
  sites: JsonMap[] = [];
  purchases: JsonMap[] = [];
  siteId: string | undefined;
  materialKey = "cement";
  qty = "";
  rate = "";
  supplier = "";
  message: string | undefined;
  busy = false;
  /** the purchase of an earlier visit that was not saved, offered back above the form */
  readonly draft: FormDraft;

  readonly #deps: PurchaseDeps;
  readonly #ids: KeptClientId;
  /** the day a kept purchase was first sent for, and its body: Send dates it the same, so it is the same write */
  #keptDay: { day: string; entry: string } | undefined;

  constructor(deps: PurchaseDeps) {
    super();
    this.#deps = deps;
    this.#ids = new KeptClientId(deps.newId ?? (() => newClientId()));
    this.draft = new FormDraft("purchase", () => this.changed(), deps.drafts);
  }

  protected start(): Promise<unknown> {
    void this.draft.open();
    return this._load();
  }

  // The sites and the history again; the purchase being typed and its message stay.
  protected override readsChanged(): void {
    void this._load({ keepMessage: true, quiet: true });
  }

  /** Ends when the read has ended; never fails. A quiet read's failure keeps what is shown. */
  _load = async (options: { keepMessage?: boolean; quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.keepMessage && this.message !== undefined) {
      this.message = undefined;
      this.changed();
    }
    const { api } = this.#deps;
    const chosen = this.siteId;
    try {
      const sites = jsonMapsOf(await api.sites());
      const siteId = chosen ?? (sites.length > 0 ? textOf(sites[0].site_id) : undefined);
      const rows = jsonMapsOf(await api.purchases(siteId));
      if (!this.isLatest(seq)) return;
      this.sites = sites;
      this.siteId = siteId;
      this.purchases = rows;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.sites.length === 0) this.message = errorText(e);
    }
    this.changed();
  };

  get material(): PurchaseMaterial {
    return PURCHASE_MATERIALS.find((m) => m.key === this.materialKey) ?? PURCHASE_MATERIALS[0];
  }

  chooseSite = (siteId: string): void => {
    this.siteId = siteId;
    this.purchases = [];
    this.changed();
    void this._load();
  };

  chooseMaterial = (key: string): void => {
    if (!PURCHASE_MATERIALS.some((m) => m.key === key)) return;
    this.materialKey = key;
    this.changed();
  };

  setField = (field: "qty" | "rate" | "supplier", text: string): void => {
    this[field] = text;
    this.changed();
  };

  save = async (): Promise<void> => {
    const siteId = this.siteId;
    if (this.busy || siteId === undefined) return;
    const qty = numberAbove0(this.qty);
    const rate = numberFrom0(this.rate);
    const refusal = qty === undefined ? QTY_TEXT : rate === undefined ? RATE_TEXT : undefined;
    if (refusal !== undefined) {
      this.message = refusal;
      this.changed();
      return;
    }
    const { api, now = () => new Date() } = this.#deps;
    const m = this.material;
    const bodyOn = (date: string): JsonMap => ({
      site_id: siteId,
      date,
      material_name: m.name,
      supplier_name: this.supplier.trim(),
      qty,
      unit: m.unit,
      rate,
    });
    const body = bodyOn(
      entryDay(format(now(), "yyyy-MM-dd"), this.#keptDay, (d) => JSON.stringify(bodyOn(d))),
    );
    const clientId = this.#ids.idFor(body);
    this.busy = true;
    this.message = undefined;
    this.changed();
    try {
      await api.createPurchase({ ...body, client_id: clientId });
    } catch (e) {
      // Kept before the failure is said, and also when the page was left meanwhile.
      await this.draft.keep({
        site_id: siteId,
        material_key: m.key,
        qty: this.qty,
        rate: this.rate,
        supplier: this.supplier,
        client_id: clientId,
        sent: body,
      });
      this.busy = false;
      if (!this.shown) return;
      this.message = e instanceof UncertainWriteException ? RETRY_TEXT : errorText(e, { write: true });
      this.changed();
      return;
    }
    await this.draft.saved();
    this.#ids.reset();
    this.#keptDay = undefined;
    this.busy = false;
    if (!this.shown) return;
    this.qty = "";
    this.changed();
    // The purchase list is a cached read: without this the reload could show the list before the save.
    api.cache.invalidate();
    await this._load();
  };

  /** Send waits for the sites, so the form it fills shows what it sends. */
  get canSendDraft(): boolean {
    return !this.busy && this.sites.length > 0;
  }

  /** "Send" on the kept purchase: the form as it was, saved with the same client id and day. */
  sendDraft(): Promise<void> {
    return this.draft.send(
      (json) => this.#fill(json),
      () => this.save(),
    );
  }

  #fill(json: JsonMap): void {
    const siteId = textOf(json.site_id);
    if (siteId !== "" && siteId !== this.siteId) this.chooseSite(siteId);
    this.chooseMaterial(textOf(json.material_key));
    this.qty = textOf(json.qty);
    this.rate = textOf(json.rate);
    this.supplier = textOf(json.supplier);
    const sent = isJsonMap(json.sent) ? json.sent : undefined;
    const clientId = textOf(json.client_id);
    if (sent !== undefined && clientId !== "") {
      this.#ids.keep(sent, clientId);
      this.#keptDay = { day: textOf(sent.date), entry: JSON.stringify(sent) };
    }
    this.changed();
  }
}
