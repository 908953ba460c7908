/*
 * Holds one table of method names per endpoint family, and gathers the tables into a single list.
 * Each table is checked against its family's type while compiling, and since `import type` is
 * erased from the output, this module loads none of the family modules when it runs. What is left
 * at run time is plain objects whose keys carry the information; the value `true` is only a
 * marker. The list has the same length and order as ON_DEMAND_FAMILIES, so a family added to one
 * must be added at the same position in the other.
 */
import type { AccountsDeskEndpoints } from "./accounts-desk";
import type { AttendanceDeskEndpoints } from "./attendance-desk";
import type { BoqDeskEndpoints } from "./boq-desk";
import type { CowFarmHerdEndpoints } from "./cow-farm-herd";
import type { CowFarmLandEndpoints } from "./cow-farm-land";
import type { DailyLogsEndpoints } from "./daily-logs";
import type { EstimatesEndpoints } from "./estimates";
import type { ExpensesDeskEndpoints } from "./expenses-desk";
import type { FinanceEndpoints } from "./finance";
import type { GroupEndpoints } from "./group";
import type { LabourHeadDeskEndpoints } from "./labour-head-desk";
import type { ReportsEndpoints } from "./reports";
import type { SiteMaterialsEndpoints } from "./site-materials";
import type { SitePhotosEndpoints } from "./site-photos";
import type { SupplyEndpoints } from "./supply";
import type { UsersEndpoints } from "./users";

/**
 * Every method of a family loaded on demand, by name: the start-up chunk holds these names and not
 * the families' code. A method that returns no promise cannot wait for its code, so it is refused here
 * (its key's type is `never`), as is a missing or unknown name.
 */
type OnDemand<F> = {
  /**
   * `never[]` as the parameter list lets a method with any parameters match, so only the return
   * type decides. A method returning `Promise<JsonMap>` maps to `true`; one returning a string, as
   * labourPhotoUrl in labour-head.ts does, would map to `never`, and no entry written here could
   * satisfy that.
   */
  [K in keyof F]: F[K] extends (...args: never[]) => Promise<unknown> ? true : never;
};

/**
 * Adding a method to the family without its name here stops compilation, because `satisfies`
 * requires every key of the mapped type.
 */
const accountsDesk = {
  accountEntries: true,
  accountEngineers: true,
  accountDues: true,
  exportAccounts: true,
  deleteAccountEntry: true,
  bills: true,
  ledger: true,
  reviewExpenseCodes: true,
  moveExpenseRows: true,
  nameExpenseCode: true,
} satisfies OnDemand<AccountsDeskEndpoints>;

/**
 * The check asks for a promise but not for what it resolves to, so a PDF method and a JSON read
 * are listed alike.
 */
const attendanceDesk = {
  attendanceRoster: true,
  attendanceDay: true,
  attendanceCalendar: true,
  attendanceCalendarSummary: true,
  attendanceWeek: true,
  attendanceWeekPdf: true,
} satisfies OnDemand<AttendanceDeskEndpoints>;

/**
 * Renaming a method in the family breaks this table twice, once for the old name that is now
 * unknown and once for the new one that is missing.
 */
const boqDesk = {
  boq: true,
  boqAbstract: true,
  boqMeasurements: true,
  boqSuggestions: true,
  linkPastMeasurements: true,
  previewBoqImport: true,
  commitBoqImport: true,
} satisfies OnDemand<BoqDeskEndpoints>;

/**
 * Declared fourth here but placed eighth in ON_DEMAND_NAMES, matching its place in
 * ON_DEMAND_FAMILIES. The order of the declarations has no effect; only the order in the list
 * counts.
 */
const expensesDesk = {
  expenses: true,
  expenseSuppliers: true,
  createExpense: true,
  updateExpense: true,
  markExpensePaid: true,
} satisfies OnDemand<ExpensesDeskEndpoints>;

/**
 * Keys must match the family letter for letter, so createCowFarmFarmExpense keeps its doubled
 * "Farm" unless the method is renamed too.
 */
const cowFarmHerd = {
  cowFarmDashboard: true,
  cowFarmCows: true,
  createCowFarmCow: true,
  cowFarmCowDetail: true,
  updateCowFarmProfile: true,
  uploadCowFarmPhoto: true,
  cowFarmCalves: true,
  createCowFarmCalf: true,
  cowFarmMothers: true,
  cowRepro: true,
  createCowRepro: true,
  cowReproSummary: true,
  cowScoringDefinition: true,
  cowScores: true,
  createCowScore: true,
  updateCowScore: true,
  uploadScorePhoto: true,
  cowFarmMilk: true,
  createCowFarmMilk: true,
  cowFarmHealth: true,
  createCowFarmHealth: true,
  createCowFarmHealthBulk: true,
  cowFarmFeed: true,
  cowFarmFeedStock: true,
  createCowFarmFeed: true,
  cowFarmCowFeed: true,
  createCowFarmCowFeed: true,
  cowFarmFeedHistory: true,
  editCowFarmFeed: true,
  deleteCowFarmFeed: true,
  adjustCowFarmFeed: true,
  cowFarmInventory: true,
  createCowFarmInventory: true,
  editCowFarmInventory: true,
  deleteCowFarmInventory: true,
  adjustCowFarmInventory: true,
  cowFarmSales: true,
  createCowFarmSale: true,
  cowFarmIncomeSummary: true,
  cowFarmMyIncome: true,
  cowFarmExpenses: true,
  createCowFarmExpense: true,
  cowFarmExpenseSummary: true,
  cowFarmExpenseDefinition: true,
  cowFarmMyExpenses: true,
  createCowFarmFarmExpense: true,
  uploadCowFarmBillPhoto: true,
} satisfies OnDemand<CowFarmHerdEndpoints>;

/**
 * The cowFarm prefix does not tell which table a name belongs to: cowFarmExpenses is in the herd
 * table, cowFarmCultExpenses in this one. A method moved between the two families has to move its
 * name as well.
 */
const cowFarmLand = {
  cowFarmPlots: true,
  createCowFarmPlot: true,
  payCowFarmLease: true,
  cowFarmFlour: true,
  createCowFarmFlour: true,
  cowFarmCultivation: true,
  createCowFarmCultivation: true,
  cowFarmCultExpenseTypes: true,
  addCowFarmCultExpenseType: true,
  cowFarmCultExpenses: true,
  createCowFarmCultExpense: true,
  updateCowFarmCultExpenseAmount: true,
  deleteCowFarmCultExpense: true,
  cowFarmAttendance: true,
  saveCowFarmAttendance: true,
  cowFarmEmployees: true,
  createCowFarmEmployee: true,
  updateCowFarmEmployee: true,
  cowFarmDropdowns: true,
  addCowFarmDropdownValue: true,
  renameCowFarmDropdownValue: true,
  setCowFarmDropdownActive: true,
  setCowFarmDropdownWorkerAdd: true,
  cowFarmAdminControl: true,
  cowFarmStatements: true,
  cowFarmCashFlow: true,
  createCowFarmAsset: true,
  createCowFarmInvestment: true,
  cowFarmExcelReview: true,
} satisfies OnDemand<CowFarmLandEndpoints>;

/**
 * The key `dailyLogs` is the method's name and only happens to equal the constant's; the constant
 * can be renamed freely, the key cannot.
 */
const dailyLogs = {
  dailyLogs: true,
  createDailyLog: true,
} satisfies OnDemand<DailyLogsEndpoints>;

/**
 * `_estWrite` is listed despite its underscore because `keyof` takes in every key of the family
 * type, helpers included. It therefore has to return a promise like the others.
 */
const estimates = {
  estimates: true,
  estimate: true,
  estimateRateItems: true,
  estimatePdf: true,
  createEstimate: true,
  setEstimateStatus: true,
  saveEstimateItems: true,
  saveEstimateSection: true,
  addEstimateFloor: true,
  saveEstimateRoom: true,
  updateEstimateClient: true,
  _estWrite: true,
} satisfies OnDemand<EstimatesEndpoints>;

const finance = {
  finance: true,
  financeStatementPdf: true,
  siteReceiptsPdf: true,
  gstInvoices: true,
  gstInvoice: true,
  gstInvoicePdf: true,
  gstMasters: true,
  gstPreview: true,
  createGstInvoice: true,
} satisfies OnDemand<FinanceEndpoints>;

const group = {
  groupDashboard: true,
  createRealEstateEntry: true,
} satisfies OnDemand<GroupEndpoints>;

/**
 * The three methods of labourHeadEndpoints are absent because they belong to the start-up object
 * in labour-head.ts. Moving one of them into the desk family means adding its name here, which
 * works only if it returns a promise.
 */
const labourHeadDesk = {
  labourHeadSites: true,
  labourHeadSummary: true,
  labourHeadDay: true,
  labourHeadWeek: true,
  labourHeadAttendance: true,
  labourHeadCalendar: true,
  labourHeadPayout: true,
  labourHeadPayoutLabour: true,
  labourHeadPayoutSite: true,
  labourHeadAdminOverview: true,
  labourPayHeads: true,
  labourPaySites: true,
  labourPhotoIndex: true,
  labourHeadRecordPayment: true,
  labourHeadGiveAdvance: true,
  labourHeadSetAdvancePlan: true,
  labourHeadGiveReturn: true,
  labourHeadCorrectEntries: true,
  labourHeadSetOpening: true,
  labourHeadSetWeekCut: true,
  labourHeadSettle: true,
  labourHeadDeleteAdvance: true,
  labourHeadDeleteOpening: true,
  labourHeadDeletePayment: true,
  labourHeadDeleteWeekCut: true,
  labourHeadSaveShortlist: true,
  labourHeadSetLinks: true,
  uploadLabourPhoto: true,
  removeLabourPhoto: true,
} satisfies OnDemand<LabourHeadDeskEndpoints>;

const reports = {
  reportHistory: true,
  generateReport: true,
  reportPdf: true,
  listWpr: true,
  previewWpr: true,
  generateWpr: true,
  approveWpr: true,
  downloadWprPdf: true,
  tnTenders: true,
} satisfies OnDemand<ReportsEndpoints>;

const siteMaterials = {
  materialRequests: true,
  createMaterialRequest: true,
  decideMaterialRequest: true,
  purchases: true,
  createPurchase: true,
  stock: true,
  createStockCheck: true,
} satisfies OnDemand<SiteMaterialsEndpoints>;

/**
 * getSiteUploadLink reads like a plain getter, yet it passes the check only because it returns a
 * promise; a version returning the link directly would not compile here.
 */
const sitePhotos = {
  listSitePhotos: true,
  listPhotoProjectSites: true,
  getSiteUploadLink: true,
  ensureSiteUploadLinks: true,
  createSitePhoto: true,
  deleteSitePhoto: true,
} satisfies OnDemand<SitePhotosEndpoints>;

/**
 * Each table is checked against its own family alone, so the compiler does not notice a name that
 * also appears in another table.
 */
const supply = {
  supplyHome: true,
  supplyOptions: true,
  supplyLog: true,
  supplyOrders: true,
  supplyOrder: true,
  supplyMaterials: true,
  supplySupplierMaterials: true,
  supplyCreate: true,
  supplyEdit: true,
  supplyCancel: true,
  supplyVerify: true,
  supplyRate: true,
  supplyPayment: true,
  supplyUploadPhoto: true,
  supplyOrderCreate: true,
  supplyOrderCancel: true,
  supplyOrderRespond: true,
  supplySaveMaterial: true,
  supplyQuickMaterial: true,
  supplySetSupplierMaterials: true,
  supplyUploadSupplierPhoto: true,
} satisfies OnDemand<SupplyEndpoints>;

const users = {
  users: true,
  createUser: true,
  setActiveSites: true,
} satisfies OnDemand<UsersEndpoints>;

/** The names in on-demand.ts's families, in the same order. */
export const ON_DEMAND_NAMES: readonly object[] = [
  accountsDesk,
  attendanceDesk,
  boqDesk,
  cowFarmHerd,
  cowFarmLand,
  dailyLogs,
  estimates,
  expensesDesk,
  finance,
  group,
  labourHeadDesk,
  reports,
  siteMaterials,
  sitePhotos,
  supply,
  users,
];
