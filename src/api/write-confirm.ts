import { localDay, parseIsoDateTime } from "../domain/local-time";
import { asNum } from "../money";

export const CHECKING_TEXT = "Not sure it saved. Checking…";
export const RETRY_TEXT = "Not sure it saved. Tap Retry to try again.";

/** A write whose outcome is still unknown after re-reading the list it adds to. */
export class UncertainWriteException extends Error {
  override name = "UncertainWriteException";
  constructor() {
    super(RETRY_TEXT);
  }

  override toString(): string {
    return this.message;
  }
}

type Row = Record<string, unknown>;

function isRow(v: unknown): v is Row {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** The first key holding a non-null value, as "else" chains read a row. */
function firstOf(row: Row, keys: string[]): unknown {
  for (const k of keys) {
    const v = row[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function textMatch(a: unknown, b: unknown): boolean {
  return textForm(a).trim().toLowerCase() === textForm(b).trim().toLowerCase();
}

const INTEGER = /^[+-]?\d+$/;

/** Reads the dates rows carry: ISO dates and times, "d/m/y" or "y-m-d"; a two-digit year is this century's. */
export function parseLooseDate(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  if (v instanceof Date) return v;
  const s = textForm(v).trim();
  if (s === "") return undefined;
  const iso = parseIsoDateTime(s);
  if (iso) return iso;
  const parts = s.split(/[/-]/);
  if (parts.length !== 3 || !parts.every((p) => INTEGER.test(p))) return undefined;
  const [a, b, c] = parts.map(Number);
  if (parts[0].length === 4) return localDay(a, b, c);
  const year = parts[2].length === 2 ? 2000 + c : c;
  return localDay(year, b, a);
}

export function sameLooseDate(a: unknown, b: unknown): boolean {
  const da = parseLooseDate(a);
  const db = parseLooseDate(b);
  if (da && db) {
    return (
      da.getFullYear() === db.getFullYear() &&
      da.getMonth() === db.getMonth() &&
      da.getDate() === db.getDate()
    );
  }
  return textForm(a).trim() === textForm(b).trim();
}

/** Equal to the paisa when both read as numbers; otherwise the texts must be equal. */
export function sameAmount(a: unknown, b: unknown): boolean {
  const na = asNum(a);
  const nb = asNum(b);
  if (na !== undefined && nb !== undefined) return Math.round(na * 100) === Math.round(nb * 100);
  return textForm(a) === textForm(b);
}

export interface RecentWriteOptions {
  amount?: unknown;
  clientBatchId?: string;
  date?: string;
  description?: string;
  /** the moment to judge "recent" against; now by default */
  now?: Date;
}

const RECENT_MS = 120_000;

/** The row a write just made: by its client id when it has one, else by its content and a recent time. */
export function findRecentWrite(
  rows: unknown[],
  siteId: string,
  username: string | undefined,
  options: RecentWriteOptions = {},
): Row | undefined {
  const now = (options.now ?? new Date()).getTime();
  const objects = rows.filter(isRow);
  const batchId = (options.clientBatchId ?? "").trim();
  if (batchId !== "") {
    const byId = objects.find(
      (r) => textForm(firstOf(r, ["client_batch_id", "client_id"])).trim() === batchId,
    );
    if (byId) return byId;
  }
  return objects.find((r) => {
    // A row that carries another write's id is that write's row, whatever it looks like.
    if (batchId !== "" && hasClientId(r)) return false;
    const time = firstOf(r, ["created_at", "updated_at", "timestamp"]);
    if (time !== undefined) {
      const t = parseLooseDate(time);
      if (!t || Math.abs(t.getTime() - now) > RECENT_MS) return false;
    }
    if (siteId !== "" && !textMatch(firstOf(r, ["site_id"]), siteId)) return false;
    if (options.date && !sameLooseDate(r.date, options.date)) return false;
    if (options.description && !textMatch(firstOf(r, ["description", "notes"]), options.description))
      return false;
    if (options.amount !== undefined && !sameAmount(firstOf(r, ["debit", "amount", "qty"]), options.amount)) {
      return false;
    }
    if (username && !textMatch(firstOf(r, ["entered_by", "username", "created_by", "user"]), username)) {
      return false;
    }
    return true;
  });
}

function hasClientId(r: Row): boolean {
  return textForm(firstOf(r, ["client_batch_id", "client_id"])).trim() !== "";
}
