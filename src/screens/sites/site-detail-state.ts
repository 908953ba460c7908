import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { ScreenState } from "../../ui/screen-state";

/** The reads the site detail makes; the `ApiClient` has them. */
export interface SiteDetailApi {
  siteTransactions(siteKey: string, options?: { offset?: number }): Promise<JsonMap>;
  /** The Sites list with its figures, for an answer that lacks the site's unpaid and awaiting amounts. */
  sites(options: { withTotals?: boolean }): Promise<unknown[]>;
}

/** The balance row's amounts; an amount no answer gave is unknown, never shown as a zero. */
export interface SiteDetailFigures {
  balance: number;
  unpaid: number | undefined;
  awaiting: number | undefined;
}

export interface SiteDetailDeps {
  api: SiteDetailApi;
  /** The row that was tapped, as its list had it; an empty map when there is none. */
  site: JsonMap;
}

/** The backend finds a site by its id, else by its name: a row without an id still opens. */
export function siteKey(site: JsonMap): string {
  const id = textOf(site.site_id);
  return id.trim() !== "" ? id : textOf(site.site_name);
}

/** The transactions an answer holds; entries that are not objects are skipped. */
export function transactionsOf(answer: JsonMap | undefined): JsonMap[] {
  return Array.isArray(answer?.items) ? answer.items.filter(isJsonMap) : [];
}

function known(v: unknown): number | undefined {
  const n = asNum(v);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

const unpaidOf = (row: JsonMap | undefined) => known(row?.unpaid_debit);
// Older answers carry the amount awaiting approval as "pending_amount".
const awaitingOf = (row: JsonMap | undefined) => known(row?.approval_pending_debit ?? row?.pending_amount);

function whole(v: unknown): number {
  const n = asNum(v);
  return n !== undefined && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** How many rows the site has, as the answer tells; without a "total", the rows held. */
export function totalOf(answer: JsonMap | undefined): number {
  const total = asNum(answer?.total);
  return total !== undefined && Number.isFinite(total) ? Math.trunc(total) : transactionsOf(answer).length;
}

export interface TxLine {
  title: string;
  subtitle: string;
  /** money going out is below zero */
  amount: number;
}

/** One transaction as its row shows it: an expense as minus its debit, otherwise its credit. */
export function txLine(tx: JsonMap): TxLine {
  const debit = asNum(tx.debit) ?? 0;
  const credit = asNum(tx.credit) ?? 0;
  const category = tx.category_name ?? tx.catagiri;
  return {
    title: textOf(tx.description),
    subtitle: `${textOf(tx.date)} · ${textOf(category)}`,
    amount: debit > 0 ? -debit : credit,
  };
}

/**
 * One site's money and its transactions, read 20 at a time. Reads are numbered across the first page and
 * the next ones: a pull during a next page drops that page, so only pages of the latest first read are
 * ever appended. "Load more" waits while any read runs, so a double tap reads one page once.
 */
export class SiteDetailScreenState extends ScreenState {
  answer: JsonMap | undefined;
  error: string | undefined;
  loading = true;
  /** a next page is being read */
  loadingMore = false;

  /** The Sites list's row for this site, read when the answer lacks its unpaid or awaiting amount. */
  listRow: JsonMap | undefined;

  readonly site: JsonMap;
  readonly #api: SiteDetailApi;

  constructor(deps: SiteDetailDeps) {
    super();
    this.#api = deps.api;
    this.site = deps.site;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  /**
   * The balance from the answer (the tapped row's before it lands); unpaid and awaiting from the answer,
   * else the Sites list's row for the site, else the tapped row.
   */
  get figures(): SiteDetailFigures {
    const shown = this.answer ?? this.site;
    const sources = [this.answer, this.listRow, this.site];
    const first = (read: (row: JsonMap | undefined) => number | undefined) =>
      sources.map(read).find((v) => v !== undefined);
    return { balance: asNum(shown.balance) ?? 0, unpaid: first(unpaidOf), awaiting: first(awaitingOf) };
  }

  /** Reads the Sites list when the answer lacks a figure; a failure leaves the tapped row's on show. */
  async #readListRow(answer: JsonMap, seq: number): Promise<void> {
    if (unpaidOf(answer) !== undefined && awaitingOf(answer) !== undefined) return;
    const id = textOf(answer.site_id) || textOf(this.site.site_id);
    const name = siteKey(this.site);
    const matches = (row: JsonMap) =>
      id.trim() !== "" ? textOf(row.site_id) === id : textOf(row.site_name) === name;
    try {
      const rows = (await this.#api.sites({ withTotals: true })).filter(isJsonMap);
      if (!this.isLatest(seq)) return;
      this.listRow = rows.find(matches);
      this.changed();
    } catch {
      // Without the list the tapped row's figures stand, or the amount shows as unknown.
    }
  }

  // Every page held is read again; the rows on show stay until all of them have landed.
  protected override readsChanged(): void {
    if (!this.loading && !this.loadingMore) void this.#refresh();
  }

  async #refresh(): Promise<void> {
    const held = this.answer;
    if (held === undefined) return;
    const seq = this.nextRead();
    const wanted = transactionsOf(held).length;
    const site = siteKey(this.site);
    try {
      const first = await this.#api.siteTransactions(site, { offset: 0 });
      const items = transactionsOf(first);
      while (items.length < wanted && items.length < totalOf(first)) {
        const page = transactionsOf(await this.#api.siteTransactions(site, { offset: items.length }));
        if (page.length === 0) break;
        items.push(...page);
      }
      if (!this.isLatest(seq)) return;
      this.answer = { ...first, items, offset: 0 };
      this.error = undefined;
      this.changed();
      await this.#readListRow(first, seq);
    } catch {
      // A refresh that fails leaves the rows shown as they are.
    }
  }

  /** The first page again; pages appended before are dropped. Never fails: the failure is shown. */
  _load = async (): Promise<void> => {
    const seq = this.nextRead();
    this.loading = true;
    this.loadingMore = false;
    this.error = undefined;
    this.changed();
    try {
      const answer = await this.#api.siteTransactions(siteKey(this.site), { offset: 0 });
      if (!this.isLatest(seq)) return;
      this.answer = answer;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
    if (this.answer !== undefined && this.error === undefined) await this.#readListRow(this.answer, seq);
  };

  /** The page after the rows held, appended to them; a failure keeps them and "Load more". */
  _more = async (): Promise<void> => {
    const held = this.answer;
    if (held === undefined || this.loading || this.loadingMore) return;
    const next = whole(held.offset) + transactionsOf(held).length;
    if (next >= whole(held.total)) return;
    const seq = this.nextRead();
    this.loadingMore = true;
    this.error = undefined;
    this.changed();
    try {
      const page = await this.#api.siteTransactions(siteKey(this.site), { offset: next });
      if (!this.isLatest(seq)) return;
      // Offset 0, so the next page starts after every row held.
      this.answer = { ...page, items: [...transactionsOf(held), ...transactionsOf(page)], offset: 0 };
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = errorText(e, { cached: true });
    }
    this.loadingMore = false;
    this.changed();
  };
}
