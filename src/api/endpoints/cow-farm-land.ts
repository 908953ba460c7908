import type { ApiClient, JsonMap, Query } from "../api-client";
import { cachedList, cachedMap, patch, post, remove } from "./cow-farm-common";
import { pathSegment } from "./path";

/** Only null (or undefined) leaves a date out; an empty date is sent as a bare key. */
function dateRange(start: string | null | undefined, end: string | null | undefined): Query | undefined {
  const query: Query = {};
  if (start != null) query.start = start;
  if (end != null) query.end = end;
  return Object.keys(query).length ? query : undefined;
}

/** An option without an id (older lists) is named by its field alone; the value goes in the body. */
function optionsPath(field: string, optionId: string): string {
  const base = `/cow-farm/dropdowns/${pathSegment(field)}/options`;
  return optionId === "" ? base : `${base}/${pathSegment(optionId)}`;
}

export const cowFarmLandEndpoints = {
  // ---- land and cultivation ----

  cowFarmPlots(this: ApiClient): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/plots");
  },

  createCowFarmPlot(this: ApiClient, plotMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/plots", plotMap);
  },

  payCowFarmLease(this: ApiClient, plotId: string, payment: JsonMap): Promise<JsonMap> {
    return post(this, `/cow-farm/plots/${pathSegment(plotId)}/lease-payment`, payment);
  },

  cowFarmFlour(this: ApiClient): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/flour");
  },

  createCowFarmFlour(this: ApiClient, flourMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/flour", flourMap);
  },

  cowFarmCultivation(this: ApiClient): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/cultivation");
  },

  createCowFarmCultivation(this: ApiClient, cultivationMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/cultivation", cultivationMap);
  },

  cowFarmCultExpenseTypes(this: ApiClient): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/cultivation-expense-types");
  },

  addCowFarmCultExpenseType(this: ApiClient, name: string): Promise<JsonMap> {
    return post(this, "/cow-farm/cultivation-expense-types", { name });
  },

  cowFarmCultExpenses(this: ApiClient, options: { plotId?: string | null } = {}): Promise<JsonMap> {
    const { plotId } = options;
    return cachedMap(this, "/cow-farm/cultivation-expenses", plotId ? { plot_id: plotId } : undefined);
  },

  createCowFarmCultExpense(this: ApiClient, expenseMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/cultivation-expenses", expenseMap);
  },

  updateCowFarmCultExpenseAmount(this: ApiClient, expenseId: string, amount: number): Promise<JsonMap> {
    return patch(this, `/cow-farm/cultivation-expenses/${pathSegment(expenseId)}`, { debit_amount: amount });
  },

  deleteCowFarmCultExpense(this: ApiClient, expenseId: string): Promise<JsonMap> {
    return remove(this, `/cow-farm/cultivation-expenses/${pathSegment(expenseId)}`);
  },

  // ---- farm staff ----

  /** `date` as the farm screens write it, "dd/MM/yyyy". */
  cowFarmAttendance(this: ApiClient, date: string): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/attendance", { date });
  },

  saveCowFarmAttendance(this: ApiClient, attendanceMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/attendance", attendanceMap);
  },

  cowFarmEmployees(this: ApiClient): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/employees", { include_inactive: "true" });
  },

  createCowFarmEmployee(this: ApiClient, employeeMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/employees", employeeMap);
  },

  updateCowFarmEmployee(this: ApiClient, employeeId: string, changes: JsonMap): Promise<JsonMap> {
    return patch(this, `/cow-farm/employees/${pathSegment(employeeId)}`, changes);
  },

  // ---- dropdown lists ----

  cowFarmDropdowns(this: ApiClient, options: { includeInactive?: boolean } = {}): Promise<JsonMap> {
    const query = options.includeInactive === true ? { include_inactive: "true" } : undefined;
    return cachedMap(this, "/cow-farm/dropdowns", query);
  },

  addCowFarmDropdownValue(this: ApiClient, field: string, value: string): Promise<JsonMap> {
    return post(this, `/cow-farm/dropdowns/${pathSegment(field)}`, { value });
  },

  renameCowFarmDropdownValue(
    this: ApiClient,
    field: string,
    optionId: string,
    oldValue: string,
    newValue: string,
  ): Promise<JsonMap> {
    return patch(this, optionsPath(field, optionId), { value: newValue, old_value: oldValue });
  },

  setCowFarmDropdownActive(
    this: ApiClient,
    field: string,
    optionId: string,
    value: string,
    active: boolean,
  ): Promise<JsonMap> {
    return post(this, `${optionsPath(field, optionId)}/active`, { active, value });
  },

  setCowFarmDropdownWorkerAdd(this: ApiClient, field: string, allowed: boolean): Promise<JsonMap> {
    return post(this, `/cow-farm/dropdowns/${pathSegment(field)}/worker-add`, { allowed });
  },

  // ---- admin control, statements and review ----

  cowFarmAdminControl(this: ApiClient, start?: string | null, end?: string | null): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/admin-control", dateRange(start, end));
  },

  cowFarmStatements(this: ApiClient, start?: string | null, end?: string | null): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/statements", dateRange(start, end));
  },

  cowFarmCashFlow(this: ApiClient, start?: string | null, end?: string | null): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/cash-flow", dateRange(start, end));
  },

  createCowFarmAsset(this: ApiClient, assetMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/assets", assetMap);
  },

  createCowFarmInvestment(this: ApiClient, investmentMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/investments", investmentMap);
  },

  cowFarmExcelReview(this: ApiClient): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/excel-review");
  },
};

export type CowFarmLandEndpoints = typeof cowFarmLandEndpoints;
