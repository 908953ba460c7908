import { subDays } from "date-fns";
import type { JsonMap } from "../../api/json-values";
import { asNum } from "../../money";
import { _iso } from "./lh-format";
import type { RetryId } from "./retry-id";
import { LabourSheetState } from "./sheet-state";

/** Offered when the desk has no list of its own. */
export const LH_DEFAULT_MODES: readonly string[] = ["Cash", "GPay / UPI", "Bank transfer", "Other"];

export function lhModes(modes: readonly string[] | undefined): readonly string[] {
  return modes && modes.length > 0 ? modes : LH_DEFAULT_MODES;
}

/**
 * A typed amount: blanks and commas dropped, a leading "−" (as the desk itself writes minus) taken as a
 * minus; undefined when it does not read as a number.
 */
export function lhReadAmount(text: string): number | undefined {
  const n = asNum(text.trim().replace(/^\u2212/, "-"));
  return n === undefined || Number.isNaN(n) ? undefined : n;
}

/** Today at local midnight, by the phone's calendar. */
export function lhToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The picker's bounds, "yyyy-MM-dd": `daysBack` calendar days before today (or from `first`) up to today. */
export function lhDateBounds(
  now: Date,
  from: { daysBack: number } | { first: string },
): {
  min: string;
  max: string;
} {
  const today = lhToday(now);
  const min = "first" in from ? from.first : _iso(subDays(today, from.daysBack));
  return { min, max: _iso(today) };
}

/**
 * The entry sheets' fields change only while no write runs (their controls are then disabled), and a
 * sheet's state is done with once the sheet has closed.
 */
export abstract class LhSheetState extends LabourSheetState {
  protected edit(apply: () => void): void {
    if (this.saving || this.disposed) return;
    apply();
    this.notify();
  }

  /** One write; true when it went through and the sheet is still open (so it may close). */
  protected send(write: () => Promise<unknown>): Promise<boolean> {
    return this.runSave(async () => {
      await write();
    });
  }

  /** The body `build` makes with the id `retry` gives this attempt. */
  protected stamped(retry: RetryId, build: (id: string) => JsonMap): JsonMap {
    return build(retry.idFor(build("")));
  }

  dispose(): void {
    this.disposed = true;
  }
}

export function withHead(body: JsonMap, head: string | undefined): JsonMap {
  if (head !== undefined && head !== "") body.head = head;
  return body;
}
