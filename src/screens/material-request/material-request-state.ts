import { format } from "date-fns";
import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { KeptClientId } from "../../domain/kept-client-id";
import { numberAbove0 } from "../../domain/typed-numbers";
import { newClientId } from "../../offline/outbox";
import { ScreenState } from "../../ui/screen-state";

/** The calls the screen makes; the `ApiClient` has them. */
export interface MaterialRequestApi {
  sites(): Promise<unknown[]>;
  stock(siteId?: string): Promise<JsonMap>;
  createMaterialRequest(request: JsonMap): Promise<JsonMap>;
}

export interface MaterialRequestDeps {
  api: MaterialRequestApi;
  now?: () => Date;
  newId?: () => string;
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
  uncertain = false;
  busy = false;
  catalogLoading = false;

  readonly #deps: MaterialRequestDeps;
  readonly #ids: KeptClientId;
  /** the material last chosen, chosen again when the next site has it */
  #preferred: string | undefined;

  constructor(deps: MaterialRequestDeps) {
    super();
    this.#deps = deps;
    this.neededBy = new Date((deps.now ?? (() => new Date()))().getTime() + NEEDED_IN_MS);
    this.#ids = new KeptClientId(deps.newId ?? (() => newClientId()));
  }

  protected start(): void {
    void this.#boot();
  }

  async #boot(): Promise<void> {
    let sites: JsonMap[];
    try {
      sites = jsonMapsOf(await this.#deps.api.sites());
    } catch (e) {
      if (!this.shown) return;
      this.message = errorText(e);
      this.changed();
      return;
    }
    if (!this.shown) return;
    this.sites = sites;
    this.siteId ??= sites.length > 0 ? textOf(sites[0].site_id) : undefined;
    this.changed();
    await this.#loadCatalog();
  }

  async #loadCatalog(): Promise<void> {
    const seq = this.nextRead();
    const siteId = this.siteId;
    if (siteId === undefined) return;
    this.catalogLoading = true;
    this.message = undefined;
    this.changed();
    try {
      const catalog = catalogOf(await this.#deps.api.stock(siteId));
      if (!this.isLatest(seq)) return;
      this.catalog = catalog;
      const wanted = this.materialKey ?? this.#preferred;
      const kept = catalog.some((m) => textOf(m.key) === wanted);
      this.materialKey = kept ? wanted : catalog.length > 0 ? textOf(catalog[0].key) : undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.catalog = [];
      this.materialKey = undefined;
      this.message = errorText(e);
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
    this.#preferred = this.materialKey ?? this.#preferred;
    // The old site's materials are not offered for the new one, not even while its own are read.
    this.catalog = [];
    this.materialKey = undefined;
    this.changed();
    void this.#loadCatalog();
  };

  chooseMaterial = (key: string): void => {
    this.materialKey = key;
    this.changed();
  };

  setField = (field: "qty" | "note", text: string): void => {
    this[field] = text;
    this.changed();
  };

  setNeededBy = (date: Date): void => {
    this.neededBy = date;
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
    const clientId = this.#ids.idFor(body);
    this.busy = true;
    this.message = undefined;
    this.changed();
    try {
      await this.#deps.api.createMaterialRequest({ ...body, client_id: clientId, client_batch_id: clientId });
      this.#ids.reset();
      this.uncertain = false;
    } catch (e) {
      this.uncertain = e instanceof UncertainWriteException;
      this.message = this.uncertain ? RETRY_TEXT : errorText(e);
    }
    this.busy = false;
    if (this.shown) this.changed();
  };
}
