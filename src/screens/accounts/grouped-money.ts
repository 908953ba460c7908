import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { asNum, formatInr } from "../../money";
import { ScreenState } from "../../ui/screen-state";

const nonZero = (v: unknown): number | undefined => {
  const n = asNum(v);
  return n !== undefined && n !== 0 ? n : undefined;
};

export function _itemAmount(item: JsonMap): number {
  return nonZero(item.amount) ?? nonZero(item.debit) ?? asNum(item.credit) ?? 0;
}

export function _itemIsDebit(item: JsonMap): boolean {
  if (nonZero(item.amount) !== undefined) return true;
  return (asNum(item.debit) ?? 0) > 0;
}

/** A row with no money in any of its three figures is not listed. */
export function _visibleMoney(item: JsonMap): boolean {
  return [item.amount, item.debit, item.credit].some((v) => nonZero(v) !== undefined);
}

/** A row's amount as shown: an outflow when it is a debit, else with its own sign. */
export function itemMoneyText(item: JsonMap): string {
  return formatInr(_itemAmount(item), { debit: _itemIsDebit(item) });
}

export interface GroupAmount {
  text: string;
  credit: boolean;
}

/** A group's figure: its spend as an outflow; with none, the ledger shows its credit and the bills nothing. */
export function _groupAmount(group: JsonMap, credit: boolean): GroupAmount | undefined {
  const amount = asNum(group.sum ?? group.debit) ?? 0;
  if (amount !== 0) return { text: formatInr(amount, { debit: true }), credit: false };
  const came = asNum(group.credit) ?? 0;
  if (!credit || came === 0) return undefined;
  return { text: formatInr(came), credit: true };
}

/** The headline: the summary's value under its key, else under "amount"; nothing when zero. */
export function headlineTotal(summary: JsonMap, key: string): string | undefined {
  const value = nonZero(asNum(summary[key] ?? summary.amount));
  return value === undefined ? undefined : formatInr(value, { debit: true });
}

/** One read of a grouped money answer, the groups a user opened kept apart from it. */
export class _GroupedMoneyState extends ScreenState {
  answer: JsonMap | undefined;
  error: string | undefined;
  loading = true;
  readonly openGroups = new Set<string>();

  readonly #read: () => Promise<JsonMap>;

  constructor(read: () => Promise<JsonMap>) {
    super();
    this.#read = read;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  /** A quiet read (a refresh of what is shown) shows no progress; its failure leaves the groups shown. */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.#read();
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.answer === undefined) this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
  };

  toggle = (name: string): void => {
    if (this.openGroups.has(name)) this.openGroups.delete(name);
    else this.openGroups.add(name);
    this.changed();
  };
}
