import { format, isValid, parse } from "date-fns";
import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { openingSite } from "../../domain/opening-site";
import { numberAbove0 } from "../../domain/typed-numbers";
import { newClientId } from "../../offline/client-ids";
import { type DraftPlace, FormDraft } from "../../offline/form-draft";
import { KeptWrite } from "../../ui/kept-write";
import { ScreenState } from "../../ui/screen-state";

/** The calls the screen makes; the `ApiClient` has them. */
export interface MaterialRequestApi {
  sites(): Promise<unknown[]>;
  stock(siteId?: string): Promise<JsonMap>;
  createMaterialRequest(request: JsonMap): Promise<JsonMap>;
}

export interface MaterialRequestDeps {
  api: MaterialRequestApi;
  /** the site the screen was opened for; the first listed otherwise */
  siteId?: string;
  now?: () => Date;
  newId?: () => string;
  /** where a request that was not saved is kept; the app's own by default */
  drafts?: DraftPlace;
}

export const QTY_TEXT = "Qty must be a number above 0";
const NEEDED_IN_MS = 48 * 3600_000;

/** The "catalog" of a stock answer: its object entries, none when it is missing. */
export function catalogOf(answer: unknown): JsonMap[] {
  return isJsonMap(answer) ? jsonMapsOf(answer.catalog) : [];
}

/**
 * A request for material to be sent to a site. The catalog follows the chosen site: each site change
 * reads that site's stock, and only the latest read lands. A failed or unclear save keeps its client id
 * while the form is unchanged, so "Retry" is taken by the backend as the same request.
 */
export class _MaterialRequestScreenState extends ScreenState {
  sites: JsonMap[] = [];
  catalog: JsonMap[] = [];
  siteId: string | undefined;
  materialKey: string | undefined;
  qty = "";
  note = "";
  neededBy: Date;
  message: string | undefined;
  /** what the last save sent, until the form changes: without it a second tap looks like a retry */
  saved: string | undefined;
  uncertain = false;
  busy = false;
  catalogLoading = false;
  /** the request of an earlier visit that was not saved, offered back above the form */
  readonly draft: FormDraft;

  readonly #deps: MaterialRequestDeps;
  readonly #write: KeptWrite;
  /** the material last chosen, chosen again when the next site has it */
  #preferred: string | undefined;

  constructor(deps: MaterialRequestDeps) {
    super();
    this.#deps = deps;
    this.neededBy = new Date((deps.now ?? (() => new Date()))().getTime() + NEEDED_IN_MS);
    this.#write = new KeptWrite(deps.newId ?? (() => newClientId()));
    this.draft = new FormDraft("material-request", () => this.changed(), deps.drafts);
  }

  protected start(): Promise<unknown> {
    void this.draft.open();
    return this.#boot();
  }

  // The sites and the catalog again; what is chosen and typed stays, and so does the message.
  protected override readsChanged(): void {
    void this.#boot({ quiet: true });
  }

  /** A quiet read (a refresh of the pick lists) says nothing when it fails over lists already shown. */
  async #boot(options: { quiet?: boolean } = {}): Promise<void> {
    let sites: JsonMap[];
    try {
      sites = jsonMapsOf(await this.#deps.api.sites());
    } catch (e) {
      if (!this.shown || (options.quiet && this.sites.length > 0)) return;
      this.message = errorText(e);
      this.changed();
      return;
    }
    if (!this.shown) return;
    this.sites = sites;
    this.siteId ??= openingSite(sites, this.#deps.siteId);
    this.changed();
    await this.#loadCatalog(options);
  }

  async #loadCatalog(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    const siteId = this.siteId;
    if (siteId === undefined) return;
    if (!options.quiet) {
      this.catalogLoading = true;
      this.message = undefined;
      this.changed();
    }
    try {
      const catalog = catalogOf(await this.#deps.api.stock(siteId));
      if (!this.isLatest(seq)) return;
      this.catalog = catalog;
      const wanted = this.materialKey ?? this.#preferred;
      const kept = catalog.some((m) => textOf(m.key) === wanted);
      this.materialKey = kept ? wanted : catalog.length > 0 ? textOf(catalog[0].key) : undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.catalog.length === 0) {
        this.catalog = [];
        this.materialKey = undefined;
        this.message = errorText(e);
      }
    }
    this.catalogLoading = false;
    this.changed();
  }

  get material(): JsonMap | undefined {
    return this.catalog.find((m) => textOf(m.key) === this.materialKey);
  }

  chooseSite = (siteId: string): void => {
    if (siteId === this.siteId) return;
    this.siteId = siteId;
    this.saved = undefined;
    this.#preferred = this.materialKey ?? this.#preferred;
    // The old site's materials are not offered for the new one, not even while its own are read.
    this.catalog = [];
    this.materialKey = undefined;
    this.changed();
    void this.#loadCatalog();
  };

  chooseMaterial = (key: string): void => {
    this.materialKey = key;
    this.saved = undefined;
    this.changed();
  };

  setField = (field: "qty" | "note", text: string): void => {
    this[field] = text;
    this.saved = undefined;
    this.changed();
  };

  setNeededBy = (date: Date): void => {
    this.neededBy = date;
    this.saved = undefined;
    this.changed();
  };

  /** "Save" and "Retry". */
  save = async (): Promise<void> => {
    const { siteId, materialKey } = this;
    if (this.busy || siteId === undefined || materialKey === undefined) return;
    const qty = numberAbove0(this.qty);
    if (qty === undefined) {
      this.message = QTY_TEXT;
      this.uncertain = false;
      this.changed();
      return;
    }
    const item = this.material;
    const body: JsonMap = {
      site_id: siteId,
      material_key: materialKey,
      material_name: item ? textOf(item.name) : materialKey,
      qty,
      unit: item ? textOf(item.unit) : "",
      needed_by: format(this.neededBy, "yyyy-MM-dd"),
      note: this.note.trim(),
    };
    this.busy = true;
    this.message = undefined;
    this.saved = undefined;
    this.changed();
    const failed = await this.#write.send(body, async (clientId) => {
      await this.#deps.api.createMaterialRequest({ ...body, client_id: clientId, client_batch_id: clientId });
      await this.draft.saved();
    });
    if (failed === undefined) {
      this.uncertain = false;
      this.saved = `Sent for approval: ${[String(qty), body.unit, body.material_name].filter((t) => t !== "").join(" ")}`;
    } else {
      // Kept before the failure is said, and also when the page was left meanwhile.
      await this.draft.keep({ ...body, client_id: failed.clientId, sent: body });
      this.uncertain = failed.uncertain;
      this.message = failed.text;
    }
    this.busy = false;
    if (this.shown) this.changed();
  };

  /** Send waits for the sites and the catalog, so the form it fills shows what it sends. */
  get canSendDraft(): boolean {
    return !this.busy && !this.catalogLoading && this.sites.length > 0;
  }

  /** "Send" on the kept request: the form as it was, saved with the same client id. */
  sendDraft(): Promise<void> {
    return this.draft.send(
      (json) => this.#fill(json),
      () => this.save(),
    );
  }

  async #fill(json: JsonMap): Promise<void> {
    const siteId = textOf(json.site_id);
    const material = textOf(json.material_key);
    const clientId = textOf(json.client_id);
    const neededBy = parse(textOf(json.needed_by), "yyyy-MM-dd", new Date());
    this.qty = textOf(json.qty);
    this.note = textOf(json.note);
    if (isValid(neededBy)) this.neededBy = neededBy;
    if (isJsonMap(json.sent) && clientId !== "") this.#write.keep(json.sent, clientId);
    this.#preferred = material;
    if (siteId !== "" && siteId !== this.siteId) {
      this.siteId = siteId;
      this.catalog = [];
      this.materialKey = undefined;
      await this.#loadCatalog();
    } else if (this.catalog.some((m) => textOf(m.key) === material)) {
      this.materialKey = material;
    }
    this.changed();
  }
}
