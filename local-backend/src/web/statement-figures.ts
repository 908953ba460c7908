import type { Db } from "../db";
import { groupDashboard } from "../routes/cow-farm/group";
import { sitePayments } from "../routes/finance-figures";

// The page's only source of figures: the very functions behind the finance desk's site rows and the
// group dashboard's statements, so the web page cannot tell a different story from the app.

export type Json = Record<string, unknown>;

export interface StatementFigures {
  /** The finance desk's site-payments answer: every site's billed, spent, profit and cash. */
  sites: ReturnType<typeof sitePayments>;
  /** Each business of the group with its income, expenses, profit and, where kept, its statements. */
  businesses: Json[];
}

/** Every figure the page shows, all time up to `today` ("yyyy-MM-dd", India). */
export function statementFigures(db: Db, today: string): StatementFigures {
  const group = groupDashboard(db, {}, today);
  return { sites: sitePayments(db), businesses: (group.businesses as Json[]) ?? [] };
}
