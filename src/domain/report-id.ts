// Apart from the rest of the report history so the shell's overlay keys need nothing more at start-up.
const ID_KEYS = ["trigger_id", "report_id", "TriggerID", "triggerId"];

/** The report's id under whichever key its origin used; "" when it has none. */
export function reportTriggerId(row: Record<string, unknown>): string {
  for (const key of ID_KEYS) {
    const v = row[key];
    const t = (v === undefined || v === null ? "" : typeof v === "string" ? v : String(v)).trim();
    if (t !== "" && t !== "null") return t;
  }
  return "";
}
