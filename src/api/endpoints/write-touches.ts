import type { ChangedReads } from "../read-changes";

/**
 * Which cached reads a confirmed write makes stale, by the write's path (a write lies under a line's
 * path when it is that path or below it; the longest matching line holds). The reads are path
 * prefixes: every cached answer under one is marked stale, and the screens on show read again.
 * A write that matches no line marks every read of the login: it costs a refresh, never a stale screen.
 */
export const WRITE_TOUCHES: readonly { write: string; reads: readonly string[] }[] = [
  // session and log: nothing cached changes
  { write: "/auth", reads: [] },
  { write: "/client-log", reads: [] },
  // attendance, measurements, daily logs, photos
  {
    write: "/attendance",
    reads: ["/attendance", "/dashboard", "/sites", "/labour", "/labour-head/payout", "/labour-head/summary"],
  },
  { write: "/measurements", reads: ["/boq", "/dashboard"] },
  { write: "/boq", reads: ["/boq", "/dashboard"] },
  { write: "/daily-logs", reads: ["/daily-logs", "/dashboard"] },
  { write: "/site-photos", reads: ["/site-photos"] },
  { write: "/reports", reads: ["/reports"] },
  { write: "/wpr", reads: ["/wpr", "/reports", "/dashboard"] },
  // the labour desk: its own views and the office's reads of the same pay
  { write: "/labour-head", reads: ["/labour-head", "/labour", "/dashboard", "/sites"] },
  // money of the construction business
  {
    write: "/expenses",
    reads: ["/expenses", "/dashboard", "/sites", "/ledger", "/accounts", "/bills", "/finance"],
  },
  { write: "/accounts", reads: ["/accounts", "/dashboard", "/sites", "/ledger", "/finance"] },
  { write: "/gst", reads: ["/gst", "/finance", "/review"] },
  { write: "/review", reads: ["/review", "/expenses", "/finance", "/gst"] },
  // materials and supply
  { write: "/material-requests", reads: ["/material-requests", "/stock", "/dashboard"] },
  { write: "/purchases", reads: ["/purchases", "/stock", "/dashboard", "/sites"] },
  { write: "/stock-checks", reads: ["/stock-checks", "/stock"] },
  { write: "/supply", reads: ["/supply", "/dashboard", "/accounts"] },
  // users
  { write: "/users", reads: ["/users", "/sites"] },
  // the farm: its dashboard, lists and books read from the same rows
  { write: "/cow-farm", reads: ["/cow-farm"] },
  { write: "/group", reads: ["/group", "/cow-farm"] },
];

const under = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

/** The reads a confirmed write to `path` (after the base address, without its query) makes stale. */
export function readsTouchedBy(path: string): ChangedReads {
  let best: (typeof WRITE_TOUCHES)[number] | undefined;
  for (const line of WRITE_TOUCHES) {
    if (under(path, line.write) && (best === undefined || line.write.length > best.write.length)) best = line;
  }
  return best?.reads ?? "all";
}
