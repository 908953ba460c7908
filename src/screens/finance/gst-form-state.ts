import { format } from "date-fns";
import { errorText } from "../../api/errors";
import { type JsonMap, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { _list, dn, rs } from "./fin-kit";
import { type GstTotals, gstTotals, readFigure } from "./gst-totals";

export interface GstFormApi {
  gstMasters(): Promise<JsonMap>;
  gstPreview(invoice: JsonMap): Promise<JsonMap>;
  createGstInvoice(invoice: JsonMap): Promise<JsonMap>;
}

/** One work line of the bill. */
export interface _Line {
  product: JsonMap;
  qty: number;
  unit: string;
  price: number;
}

export type GstField = "no" | "site" | "workOrder" | "raBill" | "gst" | "retention" | "tds";

export const NEED_PARTIES = "Choose company, client and add at least one item";

/** "gst-" and the microseconds since the epoch: the backend knows a repeated save by it. */
export function newGstRequestId(): string {
  return `gst-${Math.floor((performance.timeOrigin + performance.now()) * 1000)}`;
}

/** What the line sheet gives back: a line only with a product and a quantity and rate above 0. */
export function lineFromSheet(
  product: JsonMap | undefined,
  qtyText: string,
  unit: string,
  rateText: string,
): _Line | undefined {
  const qty = readFigure(qtyText, Number.NaN);
  const price = readFigure(rateText, Number.NaN);
  if (!product || !(qty > 0) || !(price > 0)) return undefined;
  return { product, qty, unit: unit.trim(), price };
}

/** The rate a chosen product puts into an empty rate field. */
export function rateOnChoose(rateText: string, product: JsonMap | undefined): string {
  if (rateText !== "" || !product) return rateText;
  const rate = dn(product.rate);
  return rate > 0 ? String(rate) : rateText;
}

/**
 * A new GST bill: masters, choices, typed fields and lines, with the figures worked out as typed.
 * Previews are numbered, so only the one for the latest company and date fills the invoice number.
 */
export class GstFormState extends ScreenState {
  masters: JsonMap | undefined;
  loadError: string | undefined;
  company: string | undefined;
  clientId: string | undefined;
  date: Date;
  fields: Record<GstField, string> = {
    no: "",
    site: "",
    workOrder: "",
    raBill: "",
    gst: "18",
    retention: "0",
    tds: "0",
  };
  lines: _Line[] = [];
  busy = false;
  readonly requestId: string;
  #preview = 0;

  constructor(
    private readonly api: GstFormApi,
    options: { today: Date; requestId?: string },
  ) {
    super();
    this.date = options.today;
    this.requestId = options.requestId ?? newGstRequestId();
  }

  protected start(): Promise<unknown> {
    return this.#loadMasters();
  }

  protected override readsChanged(): void {
    void this.#loadMasters({ quiet: true });
  }

  /**
   * The companies, clients and products. A quiet read (a refresh of the pick lists) changes no field:
   * the company and the bill number are the bill's own once given, and a save that is tried again must
   * send them as before.
   */
  async #loadMasters(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    try {
      const m = await this.api.gstMasters();
      if (!this.isLatest(seq)) return;
      this.masters = m;
      this.loadError = undefined;
      if (!options.quiet || this.company === undefined) {
        const first = this.companies[0];
        if (first) this.company = textOf(first.name);
        void this._refreshNo();
      }
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.masters === undefined) this.loadError = errorText(e);
    }
    this.changed();
  }

  get companies(): JsonMap[] {
    return _list(this.masters?.companies);
  }
  get clients(): JsonMap[] {
    return _list(this.masters?.clients);
  }
  get products(): JsonMap[] {
    return _list(this.masters?.products);
  }

  get gstPct(): number {
    return readFigure(this.fields.gst, Number.NaN);
  }
  get retentionPct(): number {
    return readFigure(this.fields.retention, 0);
  }
  get tds(): number {
    return readFigure(this.fields.tds, 0);
  }

  /** One reading of the three figures serves the card, the confirmation and the save body. */
  get totals(): GstTotals {
    return gstTotals({
      lines: this.lines,
      gstPct: this.gstPct,
      retentionPct: this.retentionPct,
      tds: this.tds,
    });
  }

  get dateText(): string {
    return format(this.date, "dd/MM/yyyy");
  }

  setCompany = (name: string): void => {
    this.company = name;
    this.changed();
    void this._refreshNo();
  };

  setClient = (id: string): void => {
    this.clientId = id;
    this.changed();
  };

  setDate = (d: Date): void => {
    this.date = d;
    this.changed();
    void this._refreshNo();
  };

  setField = (field: GstField, text: string): void => {
    this.fields = { ...this.fields, [field]: text };
    this.changed();
  };

  /** A new line goes last; an edited one keeps its place. */
  putLine(line: _Line, at?: number): void {
    this.lines = at === undefined ? [...this.lines, line] : this.lines.map((l, i) => (i === at ? line : l));
    this.changed();
  }

  removeLine(at: number): void {
    this.lines = this.lines.filter((_, i) => i !== at);
    this.changed();
  }

  async _refreshNo(): Promise<void> {
    const company = this.companies.find((c) => textOf(c.name) === this.company);
    if (!company) return;
    const seq = ++this.#preview;
    let answer: JsonMap = {};
    try {
      answer = await this.api.gstPreview({ company: textOf(company.name), date: this.dateText, lines: [] });
    } catch {
      // The number stays as it was; the office numbers the bill anyway when it is saved.
    }
    if (!this.shown || seq !== this.#preview) return;
    if (answer.invoice_no === undefined || answer.invoice_no === null) return;
    this.fields = { ...this.fields, no: textOf(answer.invoice_no) };
    this.changed();
  }

  /** Why the bill cannot be saved yet, in the order the user would fix it. */
  refusal(): string | undefined {
    if (this.clientId === undefined || this.company === undefined || this.lines.length === 0)
      return NEED_PARTIES;
    if (Number.isNaN(this.gstPct)) return "GST % must be a number, 0 or more";
    if (Number.isNaN(this.retentionPct)) return "Retention % must be a number, 0 or more";
    if (Number.isNaN(this.tds)) return "TDS ₹ must be a number, 0 or more";
    return undefined;
  }

  confirmText(): string {
    return `${this.fields.no}\nNet payable ${rs(this.totals.net)}\n\nThis adds the bill to the Varn Accounts sheet (Invoices).`;
  }

  body(): JsonMap {
    return {
      request_id: this.requestId,
      company: this.company,
      client_id: this.clientId,
      date: this.dateText,
      invoice_no: this.fields.no.trim(),
      work_order_no: this.fields.workOrder.trim(),
      site: this.fields.site.trim(),
      ra_bill: this.fields.raBill.trim(),
      gst_rate: this.gstPct,
      retention_pct: this.retentionPct,
      tds: this.tds,
      lines: this.lines.map((l) => ({ item_id: l.product.id, qty: l.qty, unit: l.unit, price: l.price })),
    };
  }

  /**
   * Checks, asks, saves. The stored bill on success; on failure the form keeps everything and its
   * request id, so another try cannot store the bill twice.
   */
  async _save(ui: {
    confirm(text: string): Promise<boolean>;
    tell(text: string): void;
  }): Promise<JsonMap | undefined> {
    if (this.busy) return undefined;
    const refusal = this.refusal();
    if (refusal) {
      ui.tell(refusal);
      return undefined;
    }
    if (!(await ui.confirm(this.confirmText()))) return undefined;
    if (!this.shown || this.busy) return undefined;
    this.busy = true;
    this.changed();
    try {
      return await this.api.createGstInvoice(this.body());
    } catch (e) {
      if (this.shown) {
        this.busy = false;
        this.changed();
        ui.tell(errorText(e, { write: true }));
      }
      return undefined;
    }
  }
}
