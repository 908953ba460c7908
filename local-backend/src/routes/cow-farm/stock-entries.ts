/*
 * Checks what a client sends about stock and shapes it for the ledger, without writing anything. A
 * string result is a message for the client, so callers test with typeof before using the row. An
 * empty store marks a feed entry throughout, and quantities stay positive because the action gives
 * the direction. Edits are read against the entry as stored, which txn fetches first, since its
 * store and action decide what may change.
 */
import { objectBody } from "../../body";
import type { Db } from "../../db";
import { isoOfDmy } from "./dates";
import { FEED_TYPES, type Json, type NewTxn, num, STORE_ACTIONS, type Txn, text } from "./stock-ledger";

// The bodies the feed room and the stores send: new entries, edits and counts, each read into a
// ledger row or the text of what is wrong with it.

export function dateOf(v: unknown, today: string): string | undefined {
  // A date left out means today, which must come in already as yyyy-MM-dd because it is stored as
  // given. Undefined is kept for a date that can't be read.
  if (v === undefined || v === null || v === "") return today;
  return isoOfDmy(v);
}

export function feedEntry(raw: unknown, today: string): NewTxn | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const date = dateOf(body.date, today);
  if (date === undefined) return "date must be dd/MM/yyyy";
  const material = text(body.item);
  if (material === "") return "Item is required";
  // A missing type counts as stock coming in.
  const action = text(body.type) || "In";
  if (!FEED_TYPES.includes(action)) return "type must be In or Out";
  const qty = num(body.qty);
  if (qty === undefined || qty <= 0) return "qty must be a number above 0";
  // With no unit sent, "kg" goes through storedUnit and is kept as "Kg".
  return {
    store: "",
    date,
    action,
    material,
    qty,
    unit: storedUnit(text(body.unit) || "kg"),
    notes: text(body.notes),
  };
}

/** Units arrive lower-cased from the feed room; they are kept as the lists spell them. */
export function storedUnit(unit: string): string {
  // Matching ignores case, so "litre" is kept as "Litre"; a unit not in the list stays as typed.
  const known = ["Kg", "Gram", "Ton", "Rolls", "Litre", "Nos", "Bags", "Quintal"];
  return known.find((u) => u.toLowerCase() === unit.toLowerCase()) ?? unit;
}

export function inventoryEntry(raw: unknown, today: string): NewTxn | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const store = text(body.store);
  // A missing store reads as "", which has no actions, so a feed entry can't come in this way.
  const actions = STORE_ACTIONS[store];
  if (!actions) return "Unknown store";
  const action = text(body.action);
  // "Adjust" is in none of the lists, so a stock count can't be sent as an ordinary entry.
  if (!actions.includes(action)) return `${store} has no action "${action}"`;
  const date = dateOf(body.date, today);
  if (date === undefined) return "date must be dd/MM/yyyy";
  const material = text(body.material);
  if (material === "") return "Material is required";
  const reason = text(body.reason);
  if ((action === "Sale" || action === "Scrapped") && reason === "") return "Reason is required";
  const qty = num(body.qty) ?? 0;
  // Machinery going out is usage, not stock leaving: it needs no qty and is stored with 0 and no
  // unit, whatever was sent. This must agree with signed() in the ledger.
  const moves = !(store === "Machinery" && action === "Out");
  if (moves && qty <= 0) return "qty must be a number above 0";
  return {
    store,
    date,
    action,
    material,
    qty: moves ? qty : 0,
    unit: moves ? text(body.unit) : "",
    notes: text(body.remarks),
    purpose: text(body.purpose),
    time_out: text(body.time_out),
    time_in: text(body.time_in),
    daily_usage: text(body.daily_usage),
    machine_details: text(body.specification),
    expected_life: text(body.expected_life),
    reason,
  };
}

export function txn(db: Db, id: string, feed: boolean): Txn | undefined {
  const t = db
    .prepare(
      `SELECT t.*, u.username AS created_by FROM cow_farm_stock_txns t JOIN users u ON u.id = t.author_id
       WHERE t.id = ? AND t.deleted = 0`,
    )
    .get(Number(id)) as Txn | undefined;
  // An entry from the other side counts as not found, so the feed room can't reach a store's entry
  // by its id, nor the reverse.
  return t && (t.store === "") === feed ? t : undefined;
}

/** The changes of an edit, only the keys sent; a text when one is wrong. */
export function changesOf(raw: unknown, t: Txn): Json | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const changes: Json = {};
  if (body.date !== undefined) {
    const date = isoOfDmy(body.date);
    if (date === undefined) return "date must be dd/MM/yyyy";
    changes.date = date;
  }
  // Feed bodies name the movement type, store bodies name it action.
  const kind = t.store === "" ? body.type : body.action;
  // A count stays a count: a new kind sent for an Adjust entry is ignored.
  if (kind !== undefined && t.action !== "Adjust") {
    const allowed = t.store === "" ? FEED_TYPES : (STORE_ACTIONS[t.store] ?? []);
    if (!allowed.includes(text(kind))) return `Unknown ${t.store === "" ? "type" : "action"}`;
    changes.action = text(kind);
  }
  if (body.qty !== undefined) {
    const qty = num(body.qty);
    // An adjustment is a signed difference, so -5 is fine and only 0 is refused; other entries
    // must be above 0.
    if (qty === undefined || (t.action === "Adjust" ? qty === 0 : qty <= 0))
      return t.action === "Adjust" ? "Adjustment must be a number" : "qty must be a number above 0";
    // Changing 10 to 12 gives qty 12 and previous_qty 10. Sending 12 again adds neither, so the
    // earlier figure isn't overwritten.
    if (qty !== t.qty) {
      changes.qty = qty;
      changes.previous_qty = t.qty;
    }
  }
  if (body.unit !== undefined) {
    if (text(body.unit) === "") return "Unit must not be empty";
    changes.unit = text(body.unit);
  }
  if (body.notes !== undefined) changes.notes = text(body.notes);
  return changes;
}

/**
 * Reads a physical count. The row has qty 0 because the difference depends on the ledger's
 * balance, which isn't read here; the counted figure travels beside it as actual. Bringing a
 * balance of 100 to a count of 80 takes a qty of -20.
 */
export function adjustment(
  raw: unknown,
  today: string,
  feed: boolean,
): (NewTxn & { actual: number }) | string {
  const body = objectBody(raw);
  if (!body) return "Send a JSON object";
  const actual = num(body.actual);
  const notes = text(body.notes);
  // A count of 0 is valid, as stock can run out, but the note is compulsory.
  if (actual === undefined || actual < 0 || notes === "") return "Enter the counted stock and a note";
  const date = dateOf(body.date, today);
  if (date === undefined) return "date must be dd/MM/yyyy";
  // The flag decides the side, so a store named in a feed body is ignored.
  const store = feed ? "" : text(body.store);
  if (!feed && !STORE_ACTIONS[store]) return "Unknown store";
  const material = text(feed ? body.item : body.material);
  if (material === "") return "Material is required";
  return {
    store,
    date,
    action: "Adjust",
    material,
    qty: 0,
    unit: text(body.unit),
    notes,
    source: "Adjustment",
    actual,
  };
}
