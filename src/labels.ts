import { plainDigits } from "./money";

const INTEGER = /^[+-]?\d+$/;

/** A count written in plain digits, never "1e+21"; a non-number is written as its text. */
function num(v: unknown): string {
  if (v === undefined || v === null) return "0";
  return typeof v === "number" ? plainDigits(v) : String(v);
}

/** Halves away from zero: Math.round(-1.5) is -1. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

/** A count read as a whole number: numbers rounded, texts only in integer notation, else 0. */
function wholeCount(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? roundHalfAway(v) : 0;
  if (v === undefined || v === null) return 0;
  const text = String(v).trim();
  return INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

function counted(n: number, one: string, many: string): string {
  return `${num(n)} ${L.plural(n, one, many)}`;
}

/** Counted and composed sentences shared by the screens. */
// biome-ignore lint/complexity/noStaticOnlyClass: screens call these as L.entryLabel(...), one namespace for every label
export class L {
  static entryLabel(count: unknown): string {
    return L.counted(count, "entry", "entries");
  }

  /** The count and its noun, "1 bill" or "3 bills"; the count read as `entryLabel` reads it. */
  static counted(count: unknown, one: string, many: string): string {
    return counted(wholeCount(count), one, many);
  }

  /** The noun alone for an amount that may come in halves ("1 day", "1.5 days"). */
  static plural(n: number, one: string, many: string): string {
    return n === 1 ? one : many;
  }

  static approveCountTotal(count: number, total: string): string {
    return `Approve ${num(count)} ${count === 1 ? "entry" : "entries"} totalling ${total}?`;
  }

  static pendingUploads(count: number): string {
    return counted(count, "pending upload", "pending uploads");
  }

  static refusedUploads(count: number): string {
    return count === 1 ? "1 queued upload was refused" : `${num(count)} queued uploads were refused`;
  }

  static updatedClock(clock: string): string {
    return `Updated ${clock}`;
  }

  /** The backend may leave a count out of its answer; an absent count is written as 0. */
  static boqImported(imported: unknown, skipped: unknown): string {
    return `Imported ${num(imported)}, skipped ${num(skipped)}`;
  }

  static savedWorkers(count: number, amount: string): string {
    return `Saved: ${counted(count, "worker", "workers")}, ${amount}`;
  }

  static savedLines(count: number, amount: string): string {
    return `Saved: ${counted(count, "line", "lines")}, ${amount}`;
  }

  static exceedsBoqBy(quantity: string): string {
    return `Exceeds BOQ by ${quantity}`;
  }

  /** A write stored on the phone that the backend has not taken yet, where its subject is shown. */
  static readonly waitingToUpload = "Waiting to upload";

  /** Asked before a day's attendance replaces one another phone saved since the screen read it. */
  static readonly enteredMeanwhile = "Entered on another phone meanwhile. Replace it with yours?";
  static readonly yes = "Yes";
  static readonly no = "No";

  /** `day` is "today" or "on dd/MM"; `litres` already written as a quantity. */
  static milkTaken(cow: string, session: string, day: string, litres: string): string {
    const s = session.toLowerCase();
    return `Cow ${cow} already has ${/^[aeiou]/.test(s) ? "an" : "a"} ${s} entry ${day} (${litres} L). Add another?`;
  }

  static milkDayTaken(cow: string, day: string, litres: string): string {
    return `Cow ${cow} already has milk ${day} (${litres} L). Add another?`;
  }
}
