import type { JsonMap } from "../../api/api-client";
import { _dmy, _typedNumber } from "../farm-shared/farm-kit";
import { MilkPageState } from "../farm-shared/milk-page-state";

export const RECENT_ROWS = 30;

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** Litres typed in one field: 0 when blank, undefined when it is no number of 0 or more. */
function litresOf(typed: string): number | undefined {
  if (typed.trim() === "") return 0;
  const n = _typedNumber(typed);
  return n === undefined || n < 0 ? undefined : n;
}

export class MilkEntryState extends MilkPageState {
  morning = "";
  evening = "";

  /** Both lists, one after the other; the first cow of the answer becomes the chosen one. */
  _boot(): Promise<void> {
    return this.reload();
  }

  protected chooseCow(): void {
    this.selected = this.cows.length > 0 ? text(this.cows[0].cow_id) : undefined;
  }

  set(change: Partial<Pick<MilkEntryState, "selected" | "date" | "morning" | "evening">>): void {
    Object.assign(this, change);
    this.changed();
  }

  get recent(): JsonMap[] {
    return this.entries.slice(0, RECENT_ROWS);
  }

  body(): JsonMap | string {
    const morning = litresOf(this.morning);
    if (morning === undefined) return "Morning L must be a number";
    const evening = litresOf(this.evening);
    if (evening === undefined) return "Evening L must be a number";
    if (!(morning + evening > 0)) return "Enter morning or evening litres";
    return { date: _dmy(this.date), cow_id: this.selected, morning_l: morning, evening_l: evening };
  }

  async _save(): Promise<void> {
    if (this.selected === undefined) return;
    await this.send();
  }

  protected saved(): void {
    this.morning = "";
    this.evening = "";
  }
}
