import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { requestDate } from "./supply-format";
import { _maps, flag, isPaid, isVerified, mapOf, whole } from "./supply-records";

/** The desk's date ranges, in chip order; each member's name is its text. */
export const _Range = {
  month: "month",
  lastMonth: "lastMonth",
  days30: "days30",
  all: "all",
  custom: "custom",
} as const;
export type Range = (typeof _Range)[keyof typeof _Range];

export const RANGE_CHIPS: readonly { range: Exclude<Range, "custom">; label: string }[] = [
  { range: _Range.month, label: "This month" },
  { range: _Range.lastMonth, label: "Last month" },
  { range: _Range.days30, label: "30 days" },
  { range: _Range.all, label: "All time" },
];

export interface DateSpan {
  /** "yyyy-MM-dd" */
  from: string;
  to: string;
}

/** The days a range asks for; none for All time, or for a custom range before dates are picked. */
export function _dates(range: Range, today: Date, custom?: DateSpan): DateSpan | undefined {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  switch (range) {
    case "month":
      return { from: requestDate(new Date(y, m, 1)), to: requestDate(new Date(y, m, d)) };
    case "lastMonth":
      // Day 0 of this month is the last day of the previous one, December of last year in January.
      return { from: requestDate(new Date(y, m - 1, 1)), to: requestDate(new Date(y, m, 0)) };
    case "days30":
      return { from: requestDate(new Date(y, m, d - 29)), to: requestDate(new Date(y, m, d)) };
    case "all":
      return undefined;
    case "custom":
      return custom;
  }
}

export type DeliveryView = "all" | "verify" | "unpaid" | "paid" | "verified" | "rejected";
export const DELIVERY_VIEWS: readonly DeliveryView[] = [
  "all",
  "verify",
  "unpaid",
  "paid",
  "verified",
  "rejected",
];

const VIEW_KEEPS: Record<DeliveryView, (row: JsonMap) => boolean> = {
  all: () => true,
  verify: (r) => r.status === "Pending",
  unpaid: (r) => isVerified(r) && !isPaid(r),
  paid: (r) => isVerified(r) && isPaid(r),
  verified: isVerified,
  rejected: (r) => r.status === "Rejected",
};

/** The log's rows on show, in the backend's order: the material filter first, then the view. */
export function _rows(
  log: JsonMap | undefined,
  materialFilter: string | undefined,
  view: DeliveryView,
): JsonMap[] {
  const rows = _maps(log?.rows);
  const ofMaterial = materialFilter === undefined ? rows : rows.filter((r) => r.material === materialFilter);
  return ofMaterial.filter(VIEW_KEEPS[view]);
}

export type DeskTab = "home" | "deliveries" | "orders";

/** The reads and the one write the desk makes; the `ApiClient` has them. */
export interface SupplyDeskApi {
  supplyOptions(): Promise<JsonMap>;
  supplyLog(from: string | undefined, supplier: string | undefined, to: string | undefined): Promise<JsonMap>;
  supplyOrders(openOnly: boolean, options: { from?: string; to?: string }): Promise<JsonMap>;
  supplyHome(): Promise<JsonMap>;
  /** What the cache holds from the last network read of each, where the client keeps one. */
  storedSupplyOptions?(): JsonMap | undefined;
  storedSupplyLog?(
    from: string | undefined,
    supplier: string | undefined,
    to: string | undefined,
  ): JsonMap | undefined;
  storedSupplyOrders?(openOnly: boolean, options: { from?: string; to?: string }): JsonMap | undefined;
  storedSupplyHome?(): JsonMap | undefined;
  supplyOrderRespond(orderId: string, accept: boolean, options: { reason?: string }): Promise<JsonMap>;
}

/** The pages and dialogs the desk opens; each settles with what the page closed with. */
export interface SupplyDeskPages {
  entry(options: JsonMap, order?: JsonMap): Promise<unknown>;
  rowSheet(row: JsonMap, options: JsonMap | undefined): Promise<unknown>;
  orderSheet(order: JsonMap, supplierOnly: boolean, options: JsonMap | undefined): Promise<unknown>;
  request(options: JsonMap): Promise<unknown>;
  admin(): Promise<unknown>;
  askReason(title: string): Promise<string | undefined>;
  pickDates(range: { min: string; max: string; start?: DateSpan }): Promise<DateSpan | undefined>;
}

export interface SupplyDeskDeps {
  api: SupplyDeskApi;
  pages: SupplyDeskPages;
  /** A snack bar. */
  say(text: string): void;
  /** The phone's clock. */
  now?: () => Date;
}

/** The first day the date picker offers. */
export const FIRST_PICKABLE = "2024-01-01";

/** A supplier home answer, which names its supplier; any other answer keeps the home held before. */
function _asHome(answer: JsonMap): JsonMap | undefined {
  return "username" in answer ? answer : undefined;
}

function spanKey(span: DateSpan | undefined, supplier: string | undefined): string {
  return `${span?.from ?? ""}|${span?.to ?? ""}|${supplier ?? ""}`;
}

/**
 * The supply desk's data and choices. Loads are numbered and only the latest-started one applies, so a
 * slow answer for a range the user has left never replaces the one chosen after it.
 */
export class _SupplyDeskScreenState extends ScreenState {
  options: JsonMap | undefined;
  log: JsonMap | undefined;
  orders: JsonMap | undefined;
  home: JsonMap | undefined;
  error: string | undefined;
  loading = true;
  range: Range = _Range.month;
  custom: DateSpan | undefined;
  view: DeliveryView = "all";
  supplierFilter: string | undefined;
  materialFilter: string | undefined;
  tab: DeskTab = "deliveries";
  ordersView = "all";
  ordersMaterial: string | undefined;
  homeShown = false;
  /** The order whose answer is on its way; no second answer starts meanwhile. */
  responding: string | undefined;

  readonly #deps: SupplyDeskDeps;
  /** The range and supplier the held log was read for. */
  #logKey: string | undefined;
  /** The options shown came from the phone's store: the network is still asked for them. */
  #optionsStored = false;

  constructor(deps: SupplyDeskDeps) {
    super();
    this.#deps = deps;
  }

  get supplierOnly(): boolean {
    return flag(this.options?.supplier_only);
  }

  get isAdmin(): boolean {
    return flag(this.options?.can_mark_paid);
  }

  get canRequest(): boolean {
    return flag(this.options?.can_request);
  }

  get canEnter(): boolean {
    return flag(this.options?.can_enter);
  }

  get pendingOrders(): number {
    return whole(mapOf(this.orders?.summary).pending);
  }

  /** Suppliers get their home tab once a home has arrived. */
  get hasHomeTab(): boolean {
    return this.supplierOnly && this.home !== undefined;
  }

  get rows(): JsonMap[] {
    return _rows(this.log, this.materialFilter, this.view);
  }

  get today(): Date {
    const now = this.#deps.now?.() ?? new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  /**
   * Ends when the load has ended; never fails, a failure is held instead. A quiet load (a refresh of
   * what is shown) shows no progress, and its failure keeps the rows of the range shown.
   */
  _load = async (how: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!how.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    const { api } = this.#deps;
    const span = _dates(this.range, this.today, this.custom);
    const supplier = this.supplierFilter;
    const key = spanKey(span, supplier);
    if (!how.quiet && this.#logKey !== key) this.#showStored(span, supplier, key);
    // The three reads need nothing of each other: asked for together, they cost one round trip.
    const optionsRead =
      this.options !== undefined && !this.#optionsStored ? this.options : api.supplyOptions();
    const logRead = api.supplyLog(span?.from, supplier, span?.to);
    const ordersRead = api.supplyOrders(false, { from: span?.from, to: span?.to }).then(
      (answer): JsonMap | undefined => answer,
      // the orders held before stay; their failure is not shown
      () => undefined,
    );
    let options: JsonMap;
    let log: JsonMap;
    try {
      [options, log] = await Promise.all([optionsRead, logRead]);
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!how.quiet || this.#logKey !== key) this.error = errorText(e);
      this.loading = false;
      // The rows of another range or supplier under the new chip would pass for its figures.
      if (this.#logKey !== key) {
        this.log = undefined;
        this.#logKey = undefined;
      }
      this.changed();
      return;
    }
    const orders = (await ordersRead) ?? this.orders;
    let home = this.home;
    if (flag(options.supplier_only)) {
      try {
        const answer = await api.supplyHome();
        home = _asHome(answer) ?? home;
      } catch {
        // the home held before stays
      }
    }
    if (!this.isLatest(seq)) return;
    this.#show(options, log, orders, home, key);
    this.#optionsStored = false;
    this.homeShown = true;
    this.loading = false;
    this.changed();
  };

  #show(
    options: JsonMap,
    log: JsonMap,
    orders: JsonMap | undefined,
    home: JsonMap | undefined,
    key: string,
  ): void {
    this.options = options;
    this.log = log;
    this.#logKey = key;
    this.orders = orders;
    this.home = home;
    this.error = undefined;
    if (!this.homeShown && home !== undefined) this.tab = "home";
  }

  /**
   * The rows the phone holds from the last network read of this range, shown while the network is
   * asked, instead of an empty desk: the answer that lands replaces them, and a failure is told over
   * them. A range never read on this phone shows nothing until its answer lands.
   */
  #showStored(span: DateSpan | undefined, supplier: string | undefined, key: string): void {
    const { api } = this.#deps;
    const options = this.options ?? api.storedSupplyOptions?.();
    const log = api.storedSupplyLog?.(span?.from, supplier, span?.to);
    if (options === undefined || log === undefined) return;
    if (this.options === undefined) this.#optionsStored = true;
    const orders = api.storedSupplyOrders?.(false, { from: span?.from, to: span?.to }) ?? this.orders;
    const held = flag(options.supplier_only) ? api.storedSupplyHome?.() : undefined;
    const home = (held && _asHome(held)) ?? this.home;
    this.#show(options, log, orders, home, key);
    // the Home tab opens once, as the first answer opens it
    if (home !== undefined) this.homeShown = true;
    this.changed();
  }

  setRange = (range: Exclude<Range, "custom">): Promise<void> => {
    this.range = range;
    return this._load();
  };

  /** The picker starts from the last picked dates, else the current range's. */
  _pickCustom = async (): Promise<void> => {
    const today = requestDate(this.today);
    const start = this.custom ?? _dates(this.range, this.today, this.custom);
    const picked = await this.#deps.pages.pickDates({ min: FIRST_PICKABLE, max: today, start });
    if (picked === undefined || !this.shown) return;
    this.range = _Range.custom;
    this.custom = picked;
    await this._load();
  };

  setView = (view: DeliveryView): void => {
    this.view = view;
    this.changed();
  };

  toggleMaterial = (material: string | undefined): void => {
    this.materialFilter = material === undefined || material === this.materialFilter ? undefined : material;
    this.changed();
  };

  /** The backend filters by supplier, so this reads again. */
  toggleSupplier = (supplier: string | undefined): Promise<void> => {
    this.supplierFilter = supplier === undefined || supplier === this.supplierFilter ? undefined : supplier;
    return this._load();
  };

  setTab = (tab: DeskTab): void => {
    this.tab = tab;
    this.changed();
  };

  /** Choosing the view already set shows every order again. */
  setOrdersView = (view: string): void => {
    this.ordersView = view === this.ordersView ? "all" : view;
    this.changed();
  };

  setOrdersMaterial = (material: string | undefined): void => {
    this.ordersMaterial = material;
    this.changed();
  };

  /** The new-orders banner: the orders waiting for this supplier's reply. */
  showNewOrders = (): void => {
    this.tab = "orders";
    this.ordersView = "Pending";
    this.changed();
  };

  async #reloadOn(result: Promise<unknown>): Promise<unknown> {
    const answer = await result;
    if (answer === true && this.shown) void this._load();
    return answer;
  }

  _openAdd = (): Promise<unknown> => {
    if (!this.options) return Promise.resolve(undefined);
    return this.#reloadOn(this.#deps.pages.entry(this.options));
  };

  _deliverForOrder = (order: JsonMap): Promise<unknown> => {
    if (!this.options) return Promise.resolve(undefined);
    return this.#reloadOn(this.#deps.pages.entry(this.options, order));
  };

  _openRow = (row: JsonMap): Promise<unknown> => this.#reloadOn(this.#deps.pages.rowSheet(row, this.options));

  _openOrder = (order: JsonMap): Promise<unknown> =>
    this.#reloadOn(this.#deps.pages.orderSheet(order, this.supplierOnly, this.options));

  _openRequest = (): Promise<unknown> => {
    if (!this.options) return Promise.resolve(undefined);
    return this.#reloadOn(this.#deps.pages.request(this.options));
  };

  /** The administration may change suppliers and materials, so the options are read again after it. */
  _openAdmin = async (): Promise<void> => {
    await this.#deps.pages.admin();
    if (!this.shown) return;
    this.options = undefined;
    await this._load();
  };

  _respondOrder = async (order: JsonMap, accept: boolean): Promise<void> => {
    if (this.responding !== undefined) return;
    const id = String(order.order_id ?? "");
    let reason = "";
    if (!accept) {
      const given = await this.#deps.pages.askReason("Reject this order?");
      if (given === undefined || !this.shown) return;
      reason = given;
    }
    this.responding = id;
    this.changed();
    try {
      await this.#deps.api.supplyOrderRespond(id, accept, accept ? {} : { reason });
      this.#deps.say(accept ? "Order accepted – ready to fulfil" : "Order rejected");
      if (this.shown) void this._load();
    } catch (e) {
      this.#deps.say(errorText(e, { write: true }));
    } finally {
      this.responding = undefined;
      this.changed();
    }
  };
}
