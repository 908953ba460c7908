/*
 * Gathers the endpoint modules into one ordered list and hooks their routes onto a Fastify
 * instance. The list is only the default argument of the registering function: a caller may pass
 * another one, and the access declarations and the routes then both come from that same list, so
 * the two cannot drift apart. Registration has a fixed sequence of login guard, declared access,
 * then routes. A new module takes part by default only once it is imported here and given a place
 * in the list, and that place matters because the list is read in order.
 */
import type { FastifyInstance } from "fastify";
import { requireDeclaredAccess } from "../access";
import { installAuthGuard } from "../auth-guard";
import type { BackendContext } from "../context";
import type { BackendModule } from "../module";
import { webFinanceModule } from "../web/finance-page";
import { accountsModule } from "./accounts";
import { accountsBrowseModule } from "./accounts-browse";
import { attendanceModule } from "./attendance";
import { attendanceCalendarModule } from "./attendance-calendar";
import { attendanceWeekModule } from "./attendance-week";
import { authModule } from "./auth";
import { avatarModule } from "./avatar";
import { boqModule } from "./boq";
import { boqImportModule } from "./boq-import";
import { boqProgressModule } from "./boq-progress";
import { clientLogModule } from "./client-log";
import { cowFarmBooksModule } from "./cow-farm/books";
import { cowFarmCalvesModule } from "./cow-farm/calves";
import { cowFarmDropdownsModule } from "./cow-farm/dropdowns";
import { cowFarmExcelReviewModule } from "./cow-farm/excel-review";
import { cowFarmDeskModule } from "./cow-farm/farm-desk";
import { cowFarmMoneyModule } from "./cow-farm/farm-money";
import { cowFarmFeedDailyModule } from "./cow-farm/feed-daily";
import { groupModule } from "./cow-farm/group";
import { cowFarmHealthModule } from "./cow-farm/health";
import { cowFarmHerdModule } from "./cow-farm/herd";
import { cowFarmLandModule } from "./cow-farm/land";
import { cowFarmMilkModule } from "./cow-farm/milk";
import { cowFarmReproModule } from "./cow-farm/repro";
import { cowFarmScoringModule } from "./cow-farm/scoring";
import { cowFarmStaffModule } from "./cow-farm/staff";
import { cowFarmStockModule } from "./cow-farm/stock";
import { dailyLogsModule } from "./daily-logs";
import { dashboardModule } from "./dashboard";
import { estimatesModule } from "./estimates";
import { expenseApprovalsModule } from "./expense-approvals";
import { expenseCodesModule } from "./expense-codes";
import { expenseReviewModule } from "./expense-review";
import { expensesModule } from "./expenses";
import { financeModule } from "./finance";
import { gstModule } from "./gst";
import { labourModule } from "./labour";
import { labourHeadModule } from "./labour-head";
import { labourPayModule } from "./labour-pay";
import { labourPayCorrectionsModule } from "./labour-pay-corrections";
import { labourPayDeskModule } from "./labour-pay-desk";
import { labourPayEntriesModule } from "./labour-pay-entries";
import { labourPhotosModule } from "./labour-photos";
import { reportsModule } from "./reports";
import { siteMaterialsModule } from "./site-materials";
import { sitePhotosModule } from "./site-photos";
import { siteTransactionsModule } from "./site-transactions";
import { sitesModule } from "./sites";
import { supplyModule } from "./supply";
import { supplyAdminModule } from "./supply-admin";
import { supplyLogWritesModule } from "./supply-log-writes";
import { supplyOrderCreateModule } from "./supply-order-create";
import { tnTendersModule } from "./tn-tenders";
import { usersModule } from "./users";
import { wprModule } from "./wpr";

/** Every endpoint family, in the order their tables and demo data are created. */
export const BACKEND_MODULES: readonly BackendModule[] = [
  authModule,
  clientLogModule,
  avatarModule,
  sitesModule,
  expenseCodesModule,
  labourModule,
  attendanceModule,
  attendanceWeekModule,
  attendanceCalendarModule,
  accountsModule,
  expensesModule,
  accountsBrowseModule,
  expenseApprovalsModule,
  siteMaterialsModule,
  labourHeadModule,
  labourPayModule,
  labourPayCorrectionsModule,
  labourPayEntriesModule,
  labourPayDeskModule,
  labourPhotosModule,
  dashboardModule,
  siteTransactionsModule,
  dailyLogsModule,
  reportsModule,
  sitePhotosModule,
  usersModule,
  supplyModule,
  supplyAdminModule,
  supplyOrderCreateModule,
  supplyLogWritesModule,
  boqModule,
  estimatesModule,
  boqProgressModule,
  boqImportModule,
  tnTendersModule,
  wprModule,
  financeModule,
  gstModule,
  expenseReviewModule,
  cowFarmHerdModule,
  cowFarmMilkModule,
  cowFarmDropdownsModule,
  cowFarmReproModule,
  cowFarmScoringModule,
  cowFarmStockModule,
  cowFarmHealthModule,
  cowFarmDeskModule,
  cowFarmStaffModule,
  cowFarmFeedDailyModule,
  cowFarmBooksModule,
  cowFarmLandModule,
  cowFarmCalvesModule,
  cowFarmExcelReviewModule,
  cowFarmMoneyModule,
  groupModule,
  webFinanceModule,
];

/** Registers the families' routes on the API prefix's instance, behind the login check. */
export function registerRoutes(
  api: FastifyInstance,
  ctx: BackendContext,
  modules: readonly BackendModule[] = BACKEND_MODULES,
): void {
  // The guard goes on before the loop below adds a route, so it is already in place on this
  // instance when the first module registers. Keep it ahead of the loop: Fastify hooks that watch
  // route registration see only routes added after them.
  installAuthGuard(api, ctx);
  // Hands over one access declaration per module, in list order. A module without one contributes
  // an empty object, so it adds no declarations but still holds its position in the array. This
  // too must precede the loop, so that the declarations are known before the routes they describe
  // are added.
  requireDeclaredAccess(
    api,
    modules.map((m) => m.access ?? {}),
  );
  // The optional call skips modules that have no routes of their own, so a module may sit in the
  // list for its other parts alone. Modules run one after another in list order, and an exception
  // from one stops the loop before the later ones are registered.
  for (const m of modules) m.routes?.(api, ctx);
}
