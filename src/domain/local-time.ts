function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Local date and time without zone, "yyyy-MM-ddTHH:mm:ss.SSS", as the cache and queue files keep them. */
export function formatLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * An ISO 8601 date or date-time; without a zone it is local time. Digits below milliseconds are
 * dropped. Out-of-range fields give undefined rather than a date rolled into the next month.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].padEnd(3, "0").slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    // setFullYear, because the Date constructor maps years 0 to 99 onto the 1900s.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetH = Number(digits.slice(0, 2));
    const offsetM = Number(digits.slice(2) || 0);
    if (offsetH > 23 || offsetM > 59) return undefined;
    d.setTime(d.getTime() - sign * (offsetH * 60 + offsetM) * 60_000);
  }
  return d;
}

/** A local calendar day; `new Date(25, …)` would mean 1925. */
export function localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * The calendar day an ISO 8601 date or date-time names, as written, at local midnight: a report of
 * "2025-03-05T18:40:00Z" is of 5 March even where that instant is already 6 March.
 */
export function isoWrittenDay(text: string): Date | undefined {
  const t = text.trim();
  if (parseIsoDateTime(t) === undefined) return undefined;
  return localDay(Number(t.slice(0, 4)), Number(t.slice(5, 7)), Number(t.slice(8, 10)));
}
