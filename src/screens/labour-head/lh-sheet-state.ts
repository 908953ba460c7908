import { subDays } from "date-fns";
import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { asNum } from "../../money";
import { newClientBatchId } from "../../offline/outbox";
import { ScreenState } from "../../ui/screen-state";
import { _iso } from "./lh-format";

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
 * A sheet's client id. A retry of an unchanged body repeats the id, so the backend can drop the repeat;
 * once the user changed what goes out after a failed attempt, the next attempt gets a new id, so the
 * backend's dedup never swallows the changed entry as a repeat of the first.
 */
export class LhClientId {
  #id: string;
  #lastBody: string | undefined;
  readonly #prefix: string;
  readonly #newId: () => string;

  constructor(prefix: string, newId: () => string = newClientBatchId) {
    this.#prefix = prefix;
    this.#newId = newId;
    this.#id = prefix + newId();
  }

  /** The body `build` makes with the id for this attempt. */
  stamp(build: (id: string) => JsonMap): JsonMap {
    const shape = JSON.stringify(build(""));
    if (this.#lastBody !== undefined && this.#lastBody !== shape) this.#id = this.#prefix + this.#newId();
    this.#lastBody = shape;
    return build(this.#id);
  }
}

/**
 * What the desk's saving sheets share: a busy flag that lets one write run at a time, the error shown
 * above the button, and answers dropped once the sheet has closed. Nothing to load on open.
 */
export abstract class LhSheetState extends ScreenState {
  busy = false;
  error: string | undefined;

  protected start(): void {}

  /** A check failed: its message, nothing sent. */
  protected refuse(message: string): false {
    this.error = message;
    this.changed();
    return false;
  }

  /** Runs one write; true when it succeeded and the sheet is still open (so it may close). */
  protected async send(write: () => Promise<unknown>): Promise<boolean> {
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      await write();
      return this.shown;
    } catch (e) {
      if (this.shown) {
        this.busy = false;
        this.error = errorText(e);
        this.changed();
      }
      return false;
    }
  }

  /** A field's change; ignored while a write runs, as the controls are then disabled. */
  protected edit(apply: () => void): void {
    if (this.busy) return;
    apply();
    this.changed();
  }
}

export function withHead(body: JsonMap, head: string | undefined): JsonMap {
  if (head !== undefined && head !== "") body.head = head;
  return body;
}
