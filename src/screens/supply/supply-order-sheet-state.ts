import type { JsonMap } from "../../api/json-values";
import { busyWrite } from "../../ui/form-field";
import { ScreenState } from "../../ui/screen-state";
import { text } from "./supply-records";

export interface OrderSheetApi {
  supplyOrder(orderId: string): Promise<JsonMap>;
  supplyOrderRespond(orderId: string, accept: boolean, options?: { reason?: string }): Promise<JsonMap>;
  supplyOrderCancel(orderId: string, reason?: string): Promise<JsonMap>;
}

export interface OrderSheetDeps {
  api: OrderSheetApi;
  askReason: (title: string, options: { required: boolean }) => Promise<string | undefined>;
  /** Closes the sheet; true tells the desk to read its lists again. */
  close: (changed: true) => void;
}

/** One order: the list's record at once, the detail when it comes, and the supplier's or staff's action. */
export class _SupplyOrderSheetState extends ScreenState {
  _o: JsonMap;
  busy = false;
  error: string | undefined;
  readonly #deps: OrderSheetDeps;

  constructor(order: JsonMap, deps: OrderSheetDeps) {
    super();
    this._o = order;
    this.#deps = deps;
  }

  get orderId(): string {
    return text(this._o.order_id);
  }

  protected start(): Promise<unknown> {
    return this._refresh();
  }

  // An answer under way closes the sheet for the desk to read again.
  protected override readsChanged(): void {
    if (!this.busy) void this._refresh();
  }

  async _refresh(): Promise<void> {
    const seq = this.nextRead();
    try {
      const detail = await this.#deps.api.supplyOrder(this.orderId);
      // A failed or empty detail leaves the list's record: it is enough to act on.
      if (!this.isLatest(seq) || text(detail.order_id) === "") return;
      this._o = detail;
      this.changed();
    } catch {
      // Silently kept: the list's record stays on screen.
    }
  }

  accept = (): Promise<void> => this._run(() => this.#deps.api.supplyOrderRespond(this.orderId, true));

  reject = async (): Promise<void> => {
    if (this.busy) return;
    const reason = await this.#deps.askReason("Reject this order?", { required: true });
    if (reason === undefined || !this.shown) return;
    await this._run(() => this.#deps.api.supplyOrderRespond(this.orderId, false, { reason }));
  };

  cancel = async (): Promise<void> => {
    if (this.busy) return;
    const reason = await this.#deps.askReason("Cancel this request?", { required: false });
    if (reason === undefined || !this.shown) return;
    await this._run(() => this.#deps.api.supplyOrderCancel(this.orderId, reason === "" ? undefined : reason));
  };

  _run(write: () => Promise<unknown>): Promise<void> {
    return busyWrite(
      this,
      () => this.changed(),
      write,
      () => this.#deps.close(true),
    );
  }
}
