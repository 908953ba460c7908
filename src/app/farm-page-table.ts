/*
 * Fills the farm page registry as a side effect of being imported, which farm-services does, so
 * the entries exist before a farm page is opened. Each value is a function that imports its screen
 * when called and resolves to the opener, so registering fetches no screen code. The keys are the
 * contract: farm-routes looks openers up by a section's title, and its preload step silently does
 * nothing when no opener is found. A title changed here must change where it is looked up too.
 */
import { registerFarmPages, registerFarmViews } from "../screens/farm-shared/farm-page-registry";
import { loadCode } from "../ui/lazy-screen";

// Pages by the title of the tile or section that opens them; each loads with its own farm area. Offline,
// an opener's code is not asked for (the browser would keep the failure): the tile says so, and its next
// tap tries again.
registerFarmPages({
  "1 · Income": () =>
    loadCode(() => import("../screens/farm-desk/farm-income-screen")).then((m) => m.openFarmIncome),
  "2 · Expenses": () =>
    loadCode(() => import("../screens/farm-desk/farm-expense-types-screen")).then((m) => m.openFarmExpenses),
  "3 · Milking data": () =>
    loadCode(() => import("../screens/farm-desk/farm-milking-screen")).then((m) => m.openFarmMilking),
  "5 · Breeding data": () =>
    loadCode(() => import("../screens/farm-desk/farm-breeding-screen")).then((m) => m.openFarmBreeding),
  "6 · Medical data": () =>
    loadCode(() => import("../screens/farm-desk/farm-medical-screen")).then((m) => m.openFarmMedical),
  "7 · Attendance data": () =>
    loadCode(() => import("../screens/farm-desk/farm-attendance-screen")).then((m) => m.openFarmAttendance),
  "Farm employees": () =>
    loadCode(() => import("../screens/farm-desk/farm-employees-screen")).then((m) => m.openFarmEmployees),
  "4 · Inventory data": () =>
    loadCode(() => import("../screens/farm-desk/farm-inventory-screen")).then((m) => m.openFarmInventory),
  "Dropdown lists": () =>
    loadCode(() => import("../screens/farm-desk/dropdown-lists-screen")).then((m) => m.openDropdownLists),
  "Excel Review": () =>
    loadCode(() => import("../screens/farm-desk/excel-review-screen")).then((m) => m.openExcelReview),
  "Daily milk": () =>
    loadCode(() => import("../screens/cow-farm/milk-entry-screen")).then((m) => m.openMilkEntry),
  "Feed & fodder": () => loadCode(() => import("../screens/cow-farm/feed-screen")).then((m) => m.openFeed),
  "Income / Sales": () => loadCode(() => import("../screens/cow-farm/sales-screen")).then((m) => m.openSales),
  // A separate key from "2 · Expenses": this one opens the cow farm's expense screen, the numbered
  // one the farm desk's expense types. Keys must differ as whole strings, since a repeated key in
  // an object literal would replace the earlier entry.
  Expenses: () =>
    loadCode(() => import("../screens/cow-farm/cow-expense-screen")).then((m) => m.openCowExpenses),
  // Unquoted only because it is a valid identifier; the key is still the plain string title.
  Cows: () => loadCode(() => import("../screens/cow-farm/cow-list-screen")).then((m) => m.openCowList),
  "Calf Management": () =>
    loadCode(() => import("../screens/cow-farm/calves-screen")).then((m) => m.openCalfManagement),
  "Health & medicine": () =>
    loadCode(() => import("../screens/cow-farm/health-screen")).then((m) => m.openHealthRecords),
  "Admin Control": () =>
    loadCode(() => import("../screens/cow-farm/admin-control-screen")).then((m) => m.openAdminControl),
  "Group Dashboard": () =>
    loadCode(() => import("../screens/cow-farm/group-dashboard-screen")).then((m) => m.openGroupDashboard),
  "Land & Cultivation": () =>
    loadCode(() => import("../screens/cow-farm/land-screen")).then((m) => m.openLand),
});

// A view resolves to a component under `default`, the shape React.lazy expects, where a page above
// resolves to an opener function. Both "Land & Cultivation" entries import the same module, so
// once either has loaded it the other gets it from the module cache.
registerFarmViews({
  "Land & Cultivation": () => import("../screens/cow-farm/land-screen").then((m) => ({ default: m.LandTab })),
});
