import { type JsonMap, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { lhErrorText, lt } from "../labour-lang/lh-texts";
import { _labourKey, _maps, _n } from "./lh-format";
import { lhPhotos, type PhotoApi } from "./lh-photos";
import { LH_DEFAULT_MODES } from "./lh-sheet-state";
import { lhPeriodRange } from "./pay-tab-rules";

export interface PayTabApi extends PhotoApi {
  labourHeadPayout(head: string | undefined, options?: { from?: string; to?: string }): Promise<JsonMap>;
  labourHeadPayoutSite(siteId: string): Promise<JsonMap>;
}

/** What opening a labourer pushes: his weekly pay ("simple") or the figures of a chosen period. */
export interface LabourPayTarget {
  screen: "simple" | "detail";
  head: string | undefined;
  labourKey: string;
  name: string;
  from: string;
  to: string;
  /** the rows of his head's labour, for the screens that move between them */
  rows: JsonMap[];
  modes: string[];
}

/** The sheets and pages the tab opens; each settles true once something was saved. */
export interface PayTabActions {
  openLabour(target: LabourPayTarget): Promise<unknown>;
  recordPayment(head: string | undefined, rows: JsonMap[], modes: string[]): Promise<boolean>;
  /** The labourer picked for an advance; undefined when the picker closed with none. */
  pickLabourer(rows: JsonMap[]): Promise<JsonMap | undefined>;
  giveAdvance(head: string | undefined, labourer: JsonMap): Promise<boolean>;
  settle(head: string | undefined): Promise<boolean>;
  snack(text: string): void;
}

export interface PayTabDeps {
  api: PayTabApi;
  /** the head the office acts for; absent where the head reads his own labour */
  head?: string;
  /** given: the tab shows the labour who worked at this site */
  siteId?: string;
  siteName?: string;
  now: () => Date;
  actions: PayTabActions;
}

const given = (v: string | undefined): v is string => v !== undefined && v !== "";

/**
 * The Payment tab: one payout answer for a head (or a site), its period, and the actions on it. Loads
 * are numbered and only the latest applies; a later load keeps the answer on show until it lands.
 */
export class PayTabState extends ScreenState {
  period = "all";
  answer: JsonMap | undefined;
  error: string | undefined;

  constructor(readonly deps: PayTabDeps) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  get siteMode(): boolean {
    return given(this.deps.siteId);
  }

  get rows(): JsonMap[] {
    return _maps(this.answer?.labour);
  }

  get modes(): string[] {
    const modes = this.answer?.modes;
    return Array.isArray(modes) ? modes.map((m) => textOf(m)) : [];
  }

  /** The head the figures are about: the given one, else the answer's. */
  get headKey(): string {
    return given(this.deps.head) ? this.deps.head : textOf(this.answer?.head);
  }

  get range(): { from: string; to: string } {
    return lhPeriodRange(this.period, this.deps.now());
  }

  async _load(): Promise<void> {
    const seq = this.nextRead();
    if (this.error !== undefined) {
      this.error = undefined;
      this.changed();
    }
    const { api, siteId } = this.deps;
    void lhPhotos.ensure(api, this.answer !== undefined);
    const { from, to } = this.range;
    try {
      const answer = given(siteId)
        ? await api.labourHeadPayoutSite(siteId)
        : await api.labourHeadPayout(this.givenHead(), {
            ...(from !== "" ? { from } : {}),
            ...(to !== "" ? { to } : {}),
          });
      if (!this.isLatest(seq)) return;
      this.answer = answer;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = lhErrorText(e);
    }
    this.changed();
  }

  /** A new period drops the figures shown, so the placeholder stands until its own arrive. */
  setPeriod(key: string | undefined): void {
    this.period = given(key) ? key : "all";
    this.answer = undefined;
    this.changed();
    void this._load();
  }

  async _openLabour(row: JsonMap): Promise<void> {
    const { from, to } = this.range;
    const labourKey = _labourKey(row);
    const name = textOf(row.name);
    let target: LabourPayTarget;
    if (this.siteMode) {
      const head = textOf(row.head) || this.deps.head || "";
      target = {
        screen: "simple",
        head: head === "" ? undefined : head,
        labourKey,
        name,
        from: "",
        to: "",
        rows: this.rows.filter((r) => textOf(r.head) === head),
        modes: this.modes,
      };
    } else {
      target = {
        screen: from !== "" ? "detail" : "simple",
        head: this.givenHead(),
        labourKey,
        name,
        from,
        to,
        rows: this.rows,
        modes: this.modes,
      };
    }
    await this.deps.actions.openLabour(target);
    if (this.shown) void this._load();
  }

  async _record(): Promise<void> {
    const rows = this.rows;
    if (rows.length === 0) return;
    const modes = this.modes.length > 0 ? this.modes : [...LH_DEFAULT_MODES];
    const saved = await this.deps.actions.recordPayment(this.givenHead(), rows, modes);
    this.#afterWrite(saved, "Payment saved");
  }

  async _giveAdvance(): Promise<void> {
    const rows = this.rows;
    if (rows.length === 0) return;
    const labourer = rows.length === 1 ? rows[0] : await this.deps.actions.pickLabourer(rows);
    if (labourer === undefined || !this.shown) return;
    const saved = await this.deps.actions.giveAdvance(this.givenHead(), labourer);
    this.#afterWrite(saved, "Advance saved");
  }

  async _settle(): Promise<void> {
    const saved = await this.deps.actions.settle(this.givenHead());
    this.#afterWrite(saved, "Settled");
  }

  /** Whether the opening row shows and the balance counts the openings. */
  get hasOpenings(): boolean {
    return _n(this.answer?.opening_count) > 0;
  }

  /** Whether advance given back in cash is part of the balance, and so of its caption. */
  get hasReturns(): boolean {
    return _n(this.answer?.total_returned) !== 0;
  }

  private givenHead(): string | undefined {
    return given(this.deps.head) ? this.deps.head : undefined;
  }

  #afterWrite(saved: boolean, text: string): void {
    if (!saved || !this.shown) return;
    this.deps.actions.snack(lt(text));
    void this._load();
  }
}
