import type { JsonMap } from "../../api/json-values";
import { formatInrSheet, plainDigits } from "../../money";
import { num, text } from "./supply-records";

/**
 * Rupees for the supply screens: grouped, paise only when not zero. A negative amount keeps its minus
 * ("-₹500"): a refund or a correction must not read as money owed.
 */
export function supplyInr(v: unknown): string {
  const n = num(v);
  const sheet = formatInrSheet(n);
  const shown = sheet.endsWith(".00") ? sheet.slice(0, -3) : sheet;
  return n < 0 && shown !== "₹0" ? `-${shown}` : shown;
}

/** A quantity: no decimals when whole, else exactly two; no grouping. */
export function supplyQty(v: unknown): string {
  const n = num(v);
  if (!Number.isFinite(n)) return "0";
  return Number.isInteger(n) ? plainDigits(n) : n.toFixed(2);
}

/** The unit an order is counted in; the vehicle unit reads "units". */
export function _orderUnit(order: JsonMap): string {
  // An empty label counts as none: the backend writes "" where an order has no label of its own.
  const label = text(order.unit_label);
  const unit = label !== "" ? label : text(order.unit);
  return unit === "unit" ? "units" : unit;
}

export function _orderQty(order: JsonMap, quantity: unknown): string {
  return `${supplyQty(quantity)} ${_orderUnit(order)}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** "2024-03-07 14:30:00" as "07/03/2024 14:30"; any other text unchanged. */
export function _reqLabel(v: unknown): string {
  const t = text(v);
  const m = DATE_TIME.exec(t);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : t;
}

/** A rating with exactly one decimal: 4 gives "4.0". */
export function _ratingText(v: unknown): string {
  return num(v).toFixed(1);
}

/** How late a delivery came: "59 min", "1 h", "2 h 5 min", "2 days" from 48 hours on. */
export function _lateText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (hours >= 48) return `${Math.trunc(hours / 24)} days`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** Two letters for an avatar without a photo; "?" for a blank name. */
export function _initials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== "");
  if (parts.length === 0) return "?";
  // By code point, so a name outside the basic plane never yields half a character.
  if (parts.length === 1) return Array.from(parts[0]).slice(0, 2).join("").toUpperCase();
  return (Array.from(parts[0])[0] + Array.from(parts[1])[0]).toUpperCase();
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A day as the backend takes it. */
export function requestDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A day as the supply screens show it. */
export function displayDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "yyyy-MM-dd" as the supply screens show a day. */
export function dayShown(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  return displayDate(new Date(y, m - 1, d));
}

/** "HH:mm" in the phone's own way of writing a time. */
export function timeShown(time: string): string {
  const [h, m] = time.split(":").map(Number);
  return new Date(2000, 0, 1, h, m).toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
}
