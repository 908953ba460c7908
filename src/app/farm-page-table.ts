import { registerFarmPages, registerFarmViews } from "../screens/farm-shared/farm-page-registry";

// Pages by the title of the tile or section that opens them; each loads with its own farm area.
registerFarmPages({
  "1 · Income": () => import("../screens/farm/farm-income-screen").then((m) => m.openFarmIncome),
  "2 · Expenses": () => import("../screens/farm/farm-expense-types-screen").then((m) => m.openFarmExpenses),
  "3 · Milking data": () => import("../screens/farm/farm-milking-screen").then((m) => m.openFarmMilking),
  "5 · Breeding data": () => import("../screens/farm/farm-breeding-screen").then((m) => m.openFarmBreeding),
  "6 · Medical data": () => import("../screens/farm/farm-medical-screen").then((m) => m.openFarmMedical),
  "7 · Attendance data": () =>
    import("../screens/farm/farm-attendance-screen").then((m) => m.openFarmAttendance),
  "Farm employees": () => import("../screens/farm/farm-employees-screen").then((m) => m.openFarmEmployees),
  "4 · Inventory data": () =>
    import("../screens/farm/farm-inventory-screen").then((m) => m.openFarmInventory),
  "Dropdown lists": () => import("../screens/farm/dropdown-lists-screen").then((m) => m.openDropdownLists),
  "Excel Review": () => import("../screens/farm/excel-review-screen").then((m) => m.openExcelReview),
  "Daily milk": () => import("../screens/cow-farm/milk-entry-screen").then((m) => m.openMilkEntry),
  "Feed & fodder": () => import("../screens/cow-farm/feed-screen").then((m) => m.openFeed),
  "Income / Sales": () => import("../screens/cow-farm/sales-screen").then((m) => m.openSales),
  Expenses: () => import("../screens/cow-farm/cow-expense-screen").then((m) => m.openCowExpenses),
  Cows: () => import("../screens/cow-farm/cow-list-screen").then((m) => m.openCowList),
  "Calf Management": () => import("../screens/cow-farm/calves-screen").then((m) => m.openCalfManagement),
  "Health & medicine": () => import("../screens/cow-farm/health-screen").then((m) => m.openHealthRecords),
  "Admin Control": () => import("../screens/cow-farm/admin-control-screen").then((m) => m.openAdminControl),
  "Group Dashboard": () =>
    import("../screens/cow-farm/group-dashboard-screen").then((m) => m.openGroupDashboard),
  "Land & Cultivation": () => import("../screens/cow-farm/land-screen").then((m) => m.openLand),
});

registerFarmViews({
  "Land & Cultivation": () => import("../screens/cow-farm/land-screen").then((m) => ({ default: m.LandTab })),
});
