/*
 * Maps the farm's land, staff, dropdown and accounts calls onto HTTP paths under /cow-farm.
 * Methods run with the API client as `this` and hand it to shared helpers: reads go through the
 * cached list or map helper, writes through post, patch or remove. What is decided here is the
 * path, the encoding of ids within it, the query and the body's field names. Maps supplied by a
 * caller are passed on without a check of their fields.
 */
import type { ClientCore, JsonMap, Query } from "../client-types";
import { cachedList, cachedMap, patch, post, remove } from "./cow-farm-common";
import { pathSegment } from "./path";

/** Only null (or undefined) leaves a date out; an empty date is sent as a bare key. */
function dateRange(start: string | null | undefined, end: string | null | undefined): Query | undefined {
  const query: Query = {};
  if (start != null) query.start = start;
  if (end != null) query.end = end;
  // Without dates the result is undefined, the same as for reads that have no query: (null, null)
  // gives undefined, ("", null) gives { start: "" }.
  return Object.keys(query).length ? query : undefined;
}

/** An option without an id (older lists) is named by its field alone; the value goes in the body. */
function optionsPath(field: string, optionId: string): string {
  // Field "breed" with id "7" gives /cow-farm/dropdowns/breed/options/7, and with id "" the path
  // stops at /options. Encoding each part separately keeps a slash inside an id from adding a
  // segment.
  const base = `/cow-farm/dropdowns/${pathSegment(field)}/options`;
  return optionId === "" ? base : `${base}/${pathSegment(optionId)}`;
}

/**
 * The `this: ClientCore` parameter ties each method to a client: call it as a member of one, since
 * a detached function has no client to pass to the helpers.
 */
export const cowFarmLandEndpoints = {
  // ---- land and cultivation ----

  cowFarmPlots(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/plots");
  },

  createCowFarmPlot(this: ClientCore, plotMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/plots", plotMap);
  },

  payCowFarmLease(this: ClientCore, plotId: string, payment: JsonMap): Promise<JsonMap> {
    return post(this, `/cow-farm/plots/${pathSegment(plotId)}/lease-payment`, payment);
  },

  cowFarmFlour(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/flour");
  },

  createCowFarmFlour(this: ClientCore, flourMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/flour", flourMap);
  },

  cowFarmCultivation(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/cultivation");
  },

  createCowFarmCultivation(this: ClientCore, cultivationMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/cultivation", cultivationMap);
  },

  cowFarmCultExpenseTypes(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/cultivation-expense-types");
  },

  addCowFarmCultExpenseType(this: ClientCore, name: string): Promise<JsonMap> {
    return post(this, "/cow-farm/cultivation-expense-types", { name });
  },

  cowFarmCultExpenses(this: ClientCore, options: { plotId?: string | null } = {}): Promise<JsonMap> {
    const { plotId } = options;
    // A truthiness test, unlike the one in dateRange: undefined, null and "" all drop the filter,
    // so an empty plot id sends the same request as no plot id.
    return cachedMap(this, "/cow-farm/cultivation-expenses", plotId ? { plot_id: plotId } : undefined);
  },

  createCowFarmCultExpense(this: ClientCore, expenseMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/cultivation-expenses", expenseMap);
  },

  updateCowFarmCultExpenseAmount(this: ClientCore, expenseId: string, amount: number): Promise<JsonMap> {
    return patch(this, `/cow-farm/cultivation-expenses/${pathSegment(expenseId)}`, { debit_amount: amount });
  },

  deleteCowFarmCultExpense(this: ClientCore, expenseId: string): Promise<JsonMap> {
    // Goes out under a different ordering key from post and patch, so it can overtake an amount
    // change still waiting; await that change first when the order matters.
    return remove(this, `/cow-farm/cultivation-expenses/${pathSegment(expenseId)}`);
  },

  // ---- farm staff ----

  /** `date` as the farm screens write it, "dd/MM/yyyy". */
  cowFarmAttendance(this: ClientCore, date: string): Promise<JsonMap> {
    // No emptiness test here: "" is still sent, as a bare `date` key.
    return cachedMap(this, "/cow-farm/attendance", { date });
  },

  saveCowFarmAttendance(this: ClientCore, attendanceMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/attendance", attendanceMap);
  },

  cowFarmEmployees(this: ClientCore): Promise<unknown[]> {
    // Fixed in the query with no option to leave it out, so callers should be ready for inactive
    // employees in the list.
    return cachedList(this, "/cow-farm/employees", { include_inactive: "true" });
  },

  createCowFarmEmployee(this: ClientCore, employeeMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/employees", employeeMap);
  },

  updateCowFarmEmployee(this: ClientCore, employeeId: string, changes: JsonMap): Promise<JsonMap> {
    return patch(this, `/cow-farm/employees/${pathSegment(employeeId)}`, changes);
  },

  // ---- dropdown lists ----

  cowFarmDropdowns(this: ClientCore, options: { includeInactive?: boolean } = {}): Promise<JsonMap> {
    // false and undefined both leave the query out; the flag is sent as the string "true" or not
    // at all.
    const query = options.includeInactive === true ? { include_inactive: "true" } : undefined;
    return cachedMap(this, "/cow-farm/dropdowns", query);
  },

  addCowFarmDropdownValue(this: ClientCore, field: string, value: string): Promise<JsonMap> {
    return post(this, `/cow-farm/dropdowns/${pathSegment(field)}`, { value });
  },

  renameCowFarmDropdownValue(
    this: ClientCore,
    field: string,
    optionId: string,
    oldValue: string,
    newValue: string,
  ): Promise<JsonMap> {
    // `old_value` goes along even when the path has an id; without an id it is what tells which
    // option to rename.
    return patch(this, optionsPath(field, optionId), { value: newValue, old_value: oldValue });
  },

  setCowFarmDropdownActive(
    this: ClientCore,
    field: string,
    optionId: string,
    value: string,
    active: boolean,
  ): Promise<JsonMap> {
    // The suffix follows the optional id: options/7/active or options/active. In the second form
    // `value` is what identifies the option.
    return post(this, `${optionsPath(field, optionId)}/active`, { active, value });
  },

  setCowFarmDropdownWorkerAdd(this: ClientCore, field: string, allowed: boolean): Promise<JsonMap> {
    return post(this, `/cow-farm/dropdowns/${pathSegment(field)}/worker-add`, { allowed });
  },

  // ---- admin control, statements and review ----

  cowFarmAdminControl(this: ClientCore, start?: string | null, end?: string | null): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/admin-control", dateRange(start, end));
  },

  cowFarmStatements(this: ClientCore, start?: string | null, end?: string | null): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/statements", dateRange(start, end));
  },

  cowFarmCashFlow(this: ClientCore, start?: string | null, end?: string | null): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/cash-flow", dateRange(start, end));
  },

  createCowFarmAsset(this: ClientCore, assetMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/assets", assetMap);
  },

  createCowFarmInvestment(this: ClientCore, investmentMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/investments", investmentMap);
  },

  cowFarmExcelReview(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/excel-review");
  },
};

/**
 * Derived from the object, so a method added or changed above alters the type without a second
 * edit.
 */
export type CowFarmLandEndpoints = typeof cowFarmLandEndpoints;
