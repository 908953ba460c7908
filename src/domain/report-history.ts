type Row = Record<string, unknown>;

const ID_KEYS = ["trigger_id", "report_id", "TriggerID", "triggerId"];
const KINDS = new Set(["dpr", "wpr", "wlpr"]);

function text(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : String(v);
}

/** The report's id under whichever key its origin used; "" when it has none. */
export function reportTriggerId(row: Row): string {
  for (const key of ID_KEYS) {
    const t = text(row[key]).trim();
    if (t !== "" && t !== "null") return t;
  }
  return "";
}

/** "dpr", "wpr" or "wlpr"; anything else reads as a daily report. */
export function reportKind(row: Row): string {
  const raw = row.report_type ?? row.kind ?? "dpr";
  const kind = text(raw).trim().toLowerCase();
  return KINDS.has(kind) ? kind : "dpr";
}
