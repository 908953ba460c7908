import { registerFarmPages } from "../screens/farm-shared/farm-page-registry";

// Pages by the title of the tile or section that opens them; each loads with its own farm area.
registerFarmPages({
  "1 · Income": () => import("../screens/farm/farm-income-screen").then((m) => m.openFarmIncome),
  "2 · Expenses": () => import("../screens/farm/farm-expense-types-screen").then((m) => m.openFarmExpenses),
  "3 · Milking data": () => import("../screens/farm/farm-milking-screen").then((m) => m.openFarmMilking),
  "6 · Medical data": () => import("../screens/farm/farm-medical-screen").then((m) => m.openFarmMedical),
  "Farm employees": () => import("../screens/farm/farm-employees-screen").then((m) => m.openFarmEmployees),
  "4 · Inventory data": () =>
    import("../screens/farm/farm-inventory-screen").then((m) => m.openFarmInventory),
  "Daily milk": () => import("../screens/cow-farm/milk-entry-screen").then((m) => m.openMilkEntry),
  "Admin Control": () => import("../screens/cow-farm/admin-control-screen").then((m) => m.openAdminControl),
  "Group Dashboard": () =>
    import("../screens/cow-farm/group-dashboard-screen").then((m) => m.openGroupDashboard),
});
