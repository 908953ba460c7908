/**
 * Local midnight of a calendar day; month and day may overflow either way (day 0 is the last day
 * of the month before). Built field by field rather than by adding 24 h, which a DST change breaks;
 * setFullYear because `new Date(25, 2, 5)` would mean 1925.
 */
export function localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

function dayOf(d: Date): Date {
  return localDay(d.getFullYear(), d.getMonth(), d.getDate());
}

export function apiDate(d: Date): string {
  const y = d.getFullYear();
  const year = `${y < 0 ? "-" : ""}${String(Math.abs(y)).padStart(4, "0")}`;
  return `${year}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** An inclusive range of whole local days, as the office's date filters use them. */
export class DatePreset {
  readonly #start: Date;
  readonly #end: Date;

  private constructor(start: Date, end: Date) {
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) {
      throw new RangeError("DatePreset needs valid dates");
    }
    this.#start = dayOf(start);
    this.#end = dayOf(end);
  }

  /** The range as picked; a start after the end is kept as given. */
  static custom(from: Date, to: Date): DatePreset {
    return new DatePreset(from, to);
  }

  static month(day: Date): DatePreset {
    const y = day.getFullYear();
    const m = day.getMonth();
    return new DatePreset(localDay(y, m, 1), localDay(y, m + 1, 0));
  }

  static lastMonth(today: Date): DatePreset {
    return DatePreset.month(localDay(today.getFullYear(), today.getMonth(), 0));
  }

  /** The pay week: Saturday on or before the day, to the Friday after it. */
  static week(day: Date): DatePreset {
    const back = (day.getDay() + 1) % 7; // getDay: Sunday 0 … Saturday 6
    const y = day.getFullYear();
    const m = day.getMonth();
    const d = day.getDate() - back;
    return new DatePreset(localDay(y, m, d), localDay(y, m, d + 6));
  }

  /** April to March. */
  static financialYear(day: Date): DatePreset {
    const y = day.getFullYear();
    const first = day.getMonth() < 3 ? y - 1 : y;
    return new DatePreset(localDay(first, 3, 1), localDay(first + 1, 2, 31));
  }

  /** A copy, so the preset stays immutable. */
  get start(): Date {
    return new Date(this.#start);
  }

  get end(): Date {
    return new Date(this.#end);
  }

  get apiStart(): string {
    return apiDate(this.#start);
  }

  get apiEnd(): string {
    return apiDate(this.#end);
  }
}
