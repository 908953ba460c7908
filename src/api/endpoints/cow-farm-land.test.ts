/*
 * Checks the land, staff, dropdown and money calls of the cow farm client against a scripted
 * transport, comparing what goes out with the expected text. A table of rows, made by two small
 * builders and a loop over the dated reads, goes first to the shared table checks and then to the
 * answer-shape checks. The later groups cover what a row cannot express: exact body values,
 * encoding of ids, which writes wait for each other, and what a 503 does.
 */
import { describe, expect, it } from "vitest";
import { failureOf, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { TransientFailure } from "../http-engine";
import { type EndpointRow, endpointTable, shapeChecks } from "./endpoint-table";

const LOGIN = { access_token: "tok-1", username: "ravi", role: "Cow Farm Manager" };

/**
 * Row for a cached GET. `answer` has two uses: the table serves it as the reply, and shapeChecks
 * serves the opposite kind, so [] marks a method that must return a list and {} one that must
 * return a map. `name` sets apart rows whose `sends` text is the same.
 */
const read = (call: EndpointRow["call"], sends: string, answer: unknown, name?: string): EndpointRow => ({
  call,
  sends,
  mode: "cached",
  retried: true,
  answer,
  name,
});
/**
 * Row for a write with a JSON body, POST or PATCH alike. Both wait under the "cow-farm" ordering
 * key and are not sent again after a 503. `body` lists the top-level keys in sending order, so
 * swapping two keys fails the row.
 */
const json = (call: EndpointRow["call"], sends: string, body: string[]): EndpointRow => ({
  call,
  sends,
  body,
  mode: "write",
  key: "cow-farm",
  retried: false,
});

/**
 * Reads that share the same optional start and end dates. Each pair becomes five rows inside ROWS,
 * so a new dated read needs one line here to get the null, empty and filled cases.
 */
const DATED: [string, (api: ApiClient, start?: string | null, end?: string | null) => Promise<unknown>][] = [
  ["/cow-farm/admin-control", (api, s, e) => api.cowFarmAdminControl(s, e)],
  ["/cow-farm/statements", (api, s, e) => api.cowFarmStatements(s, e)],
  ["/cow-farm/cash-flow", (api, s, e) => api.cowFarmCashFlow(s, e)],
];

/**
 * Expected request lines show the query after encoding: "P 1" gives plot_id=P+1, and a slash
 * becomes %2F. A missing, empty or null plot id must give the bare path, while an empty attendance
 * date still leaves a bare `date` key.
 */
const ROWS: EndpointRow[] = [
  read((api) => api.cowFarmPlots(), "GET /cow-farm/plots", []),
  json((api) => api.createCowFarmPlot({ name: "North", acres: 2.5 }), "POST /cow-farm/plots", [
    "name",
    "acres",
  ]),
  json((api) => api.payCowFarmLease("P1", { amount: 5000 }), "POST /cow-farm/plots/P1/lease-payment", [
    "amount",
  ]),
  read((api) => api.cowFarmFlour(), "GET /cow-farm/flour", []),
  json((api) => api.createCowFarmFlour({ kg: 20 }), "POST /cow-farm/flour", ["kg"]),
  read((api) => api.cowFarmCultivation(), "GET /cow-farm/cultivation", []),
  json((api) => api.createCowFarmCultivation({ crop: "maize" }), "POST /cow-farm/cultivation", ["crop"]),
  read((api) => api.cowFarmCultExpenseTypes(), "GET /cow-farm/cultivation-expense-types", {}),
  json((api) => api.addCowFarmCultExpenseType("Seeds"), "POST /cow-farm/cultivation-expense-types", ["name"]),
  read(
    (api) => api.cowFarmCultExpenses(),
    "GET /cow-farm/cultivation-expenses",
    {},
    "cult expenses, no plot",
  ),
  read(
    (api) => api.cowFarmCultExpenses({ plotId: "" }),
    "GET /cow-farm/cultivation-expenses",
    {},
    "cult expenses, empty plot",
  ),
  read(
    (api) => api.cowFarmCultExpenses({ plotId: null }),
    "GET /cow-farm/cultivation-expenses",
    {},
    "cult expenses, null plot",
  ),
  read(
    (api) => api.cowFarmCultExpenses({ plotId: "P 1" }),
    "GET /cow-farm/cultivation-expenses?plot_id=P+1",
    {},
  ),
  json(
    (api) => api.createCowFarmCultExpense({ plot_id: "P1", debit_amount: 10 }),
    "POST /cow-farm/cultivation-expenses",
    ["plot_id", "debit_amount"],
  ),
  json((api) => api.updateCowFarmCultExpenseAmount("E1", 1250.5), "PATCH /cow-farm/cultivation-expenses/E1", [
    "debit_amount",
  ]),
  {
    // Written out because json() does not fit: there is no body, and the key is "cow_farm" with an
    // underscore. That is a different queue from "cow-farm", so changing the spelling changes
    // which writes wait for each other.
    call: (api) => api.deleteCowFarmCultExpense("E1"),
    sends: "DELETE /cow-farm/cultivation-expenses/E1",
    body: "none",
    mode: "write",
    key: "cow_farm",
    retried: false,
  },

  read((api) => api.cowFarmAttendance("05/06/2024"), "GET /cow-farm/attendance?date=05%2F06%2F2024", {}),
  read((api) => api.cowFarmAttendance(""), "GET /cow-farm/attendance?date", {}),
  json((api) => api.saveCowFarmAttendance({ date: "05/06/2024", rows: [] }), "POST /cow-farm/attendance", [
    "date",
    "rows",
  ]),
  read((api) => api.cowFarmEmployees(), "GET /cow-farm/employees?include_inactive=true", []),
  json((api) => api.createCowFarmEmployee({ name: "Mani" }), "POST /cow-farm/employees", ["name"]),
  json((api) => api.updateCowFarmEmployee("W1", { active: false }), "PATCH /cow-farm/employees/W1", [
    "active",
  ]),

  read((api) => api.cowFarmDropdowns(), "GET /cow-farm/dropdowns", {}),
  read(
    (api) => api.cowFarmDropdowns({ includeInactive: false }),
    "GET /cow-farm/dropdowns",
    {},
    "dropdowns, active only",
  ),
  read(
    (api) => api.cowFarmDropdowns({ includeInactive: true }),
    "GET /cow-farm/dropdowns?include_inactive=true",
    {},
  ),
  json((api) => api.addCowFarmDropdownValue("breed", "Sahiwal"), "POST /cow-farm/dropdowns/breed", ["value"]),
  json(
    (api) => api.renameCowFarmDropdownValue("breed", "", "Gir", "Gir 2"),
    "PATCH /cow-farm/dropdowns/breed/options",
    ["value", "old_value"],
  ),
  json(
    (api) => api.renameCowFarmDropdownValue("breed", "7", "Gir", "Gir 2"),
    "PATCH /cow-farm/dropdowns/breed/options/7",
    ["value", "old_value"],
  ),
  json(
    (api) => api.setCowFarmDropdownActive("breed", "", "Gir", true),
    "POST /cow-farm/dropdowns/breed/options/active",
    ["active", "value"],
  ),
  json(
    (api) => api.setCowFarmDropdownActive("breed", "7", "Gir", false),
    "POST /cow-farm/dropdowns/breed/options/7/active",
    ["active", "value"],
  ),
  json((api) => api.setCowFarmDropdownWorkerAdd("breed", true), "POST /cow-farm/dropdowns/breed/worker-add", [
    "allowed",
  ]),

  ...DATED.flatMap(([path, call]): EndpointRow[] => [
    read((api) => call(api, null, null), `GET ${path}`, {}, `${path}, both dates null`),
    read((api) => call(api), `GET ${path}`, {}, `${path}, no dates`),
    read((api) => call(api, "", null), `GET ${path}?start`, {}, `${path}, empty start`),
    read((api) => call(api, "2024-04-01", "2025-03-31"), `GET ${path}?start=2024-04-01&end=2025-03-31`, {}),
    read((api) => call(api, undefined, ""), `GET ${path}?end`, {}, `${path}, empty end`),
  ]),
  json((api) => api.createCowFarmAsset({ name: "Tractor" }), "POST /cow-farm/assets", ["name"]),
  json((api) => api.createCowFarmInvestment({ amount: 1e5 }), "POST /cow-farm/investments", ["amount"]),
  read((api) => api.cowFarmExcelReview(), "GET /cow-farm/excel-review", {}),
];

describe("cow farm land family", () => {
  endpointTable(ROWS);

  shapeChecks(ROWS, LOGIN);
});

// The table compares key names; here the values count too. A rename must put the new name in
// `value` and the previous one in `old_value`, a mix-up that the key lists alone would let
// through.
describe("cow farm land: bodies", () => {
  it.each([
    [
      "rename without an option id",
      (api: ApiClient) => api.renameCowFarmDropdownValue("breed", "", "Gir", "Gir 2"),
      { value: "Gir 2", old_value: "Gir" },
    ],
    [
      "activation",
      (api: ApiClient) => api.setCowFarmDropdownActive("breed", "", "Gir", true),
      { active: true, value: "Gir" },
    ],
    [
      "deactivation",
      (api: ApiClient) => api.setCowFarmDropdownActive("breed", "7", "Gir", false),
      { active: false, value: "Gir" },
    ],
    ["worker add", (api: ApiClient) => api.setCowFarmDropdownWorkerAdd("breed", false), { allowed: false }],
    ["new value", (api: ApiClient) => api.addCowFarmDropdownValue("breed", "Sahiwal"), { value: "Sahiwal" }],
    ["expense type", (api: ApiClient) => api.addCowFarmCultExpenseType("Seeds"), { name: "Seeds" }],
    [
      "expense amount",
      (api: ApiClient) => api.updateCowFarmCultExpenseAmount("E1", 1250.5),
      { debit_amount: 1250.5 },
    ],
    [
      "whole amount",
      (api: ApiClient) => api.updateCowFarmCultExpenseAmount("E1", 300),
      { debit_amount: 300 },
    ],
  ])("%s", async (_name, call, body) => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: {} });
    await call(api);
    // Compared as text, so key order, number form and extra fields all matter: 1250.5 must go out
    // as 1250.5 and 300 as 300, not as strings.
    expect(transport.requests[0].text()).toBe(JSON.stringify(body));
  });

  it("the caller's map is sent as it is, with no client id, and left unchanged", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: {} });
    const day = { date: "05/06/2024", rows: [{ id: "W1", present: true }] };
    // Snapshot taken before the call: comparing with `day` itself would miss a field that the call
    // had added to it.
    const copy = structuredClone(day);
    await api.saveCowFarmAttendance(day);
    expect(transport.requests[0].text()).toBe(JSON.stringify(copy));
    expect(day).toEqual(copy);
  });
});

describe("cow farm land: ids from data stay one path segment", () => {
  // Holds characters that would break a URL if sent raw: the slash would start a new segment, ?
  // the query and # the fragment. In a path the space becomes %20, unlike the + used in a query.
  const id = "a/b?c#d e";
  const enc = "a%2Fb%3Fc%23d%20e";
  it.each([
    [
      "payCowFarmLease",
      (api: ApiClient) => api.payCowFarmLease(id, {}),
      `POST /cow-farm/plots/${enc}/lease-payment`,
    ],
    [
      "updateCowFarmCultExpenseAmount",
      (api: ApiClient) => api.updateCowFarmCultExpenseAmount(id, 1),
      `PATCH /cow-farm/cultivation-expenses/${enc}`,
    ],
    [
      "deleteCowFarmCultExpense",
      (api: ApiClient) => api.deleteCowFarmCultExpense(id),
      `DELETE /cow-farm/cultivation-expenses/${enc}`,
    ],
    [
      "updateCowFarmEmployee",
      (api: ApiClient) => api.updateCowFarmEmployee(id, {}),
      `PATCH /cow-farm/employees/${enc}`,
    ],
    [
      "addCowFarmDropdownValue",
      (api: ApiClient) => api.addCowFarmDropdownValue(id, "v"),
      `POST /cow-farm/dropdowns/${enc}`,
    ],
    [
      "renameCowFarmDropdownValue",
      (api: ApiClient) => api.renameCowFarmDropdownValue(id, id, "o", "n"),
      `PATCH /cow-farm/dropdowns/${enc}/options/${enc}`,
    ],
    [
      "setCowFarmDropdownActive",
      (api: ApiClient) => api.setCowFarmDropdownActive(id, id, "v", true),
      `POST /cow-farm/dropdowns/${enc}/options/${enc}/active`,
    ],
    [
      "setCowFarmDropdownWorkerAdd",
      (api: ApiClient) => api.setCowFarmDropdownWorkerAdd(id, true),
      `POST /cow-farm/dropdowns/${enc}/worker-add`,
    ],
  ])("%s", async (_name, call, line) => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    transport.handler = () => ({ json: {} });
    await call(api);
    const sent = transport.requests[0];
    expect(`${sent.method} ${sent.url.slice(TEST_BASE.length)}`).toBe(line);
  });
});

describe("cow farm land: ordering and failures", () => {
  // Two ordering queues are in play. Plot creation and the amount change share one, the photo
  // upload and the expense deletes share the other; a held request blocks its own queue and leaves
  // the other running.
  it("the expense delete runs with the herd's built requests, not behind the JSON writes", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN });
    // Set before the first call so that the plot POST is the request left hanging; the delete that
    // follows falls to the handler and is answered at once.
    const held = transport.hold({ json: {} });
    transport.handler = () => ({ json: {} });

    const plot = api.createCowFarmPlot({ name: "North" });
    await held.arrived;
    // Not awaited: it stays queued behind the held plot POST, so awaiting it here would hang the
    // test.
    const amount = api.updateCowFarmCultExpenseAmount("E1", 10);
    await api.deleteCowFarmCultExpense("E2");
    // A turn of the timer queue lets pending promise steps run, so a PATCH that was free to leave
    // would have been recorded by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.requests.map((r) => r.method)).toEqual(["POST", "DELETE"]);

    const upload = transport.hold({ json: {} });
    const photo = api.uploadCowFarmPhoto("C1", new Uint8Array([1]), "");
    await upload.arrived;
    // Queued behind the held upload, which shows that the delete's own queue does serialise; the
    // request list must therefore still end with the upload's POST.
    const second = api.deleteCowFarmCultExpense("E3");
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.requests.map((r) => r.method)).toEqual(["POST", "DELETE", "POST"]);

    upload.release();
    held.release();
    await Promise.all([plot, amount, photo, second]);
    // After the release the two queues finish independently, so the last two requests may come in
    // either order; sorting makes the check independent of it.
    expect(
      transport.requests
        .map((r) => r.method)
        .slice(3)
        .sort(),
    ).toEqual(["DELETE", "PATCH"]);
  });

  it.each([
    ["saveCowFarmAttendance", (api: ApiClient) => api.saveCowFarmAttendance({})],
    [
      "renameCowFarmDropdownValue",
      (api: ApiClient) => api.renameCowFarmDropdownValue("breed", "7", "a", "b"),
    ],
    ["deleteCowFarmCultExpense", (api: ApiClient) => api.deleteCowFarmCultExpense("E1")],
  ])("%s meeting a 503 fails at once with TransientFailure and queues nothing", async (_n, call) => {
    const { api, transport, outbox } = await makeTestClient({ login: LOGIN });
    // One 503, after which the handler would answer normally: a second attempt would succeed and
    // leave no TransientFailure to find, so a retry cannot go unnoticed.
    transport.answer({ status: 503 });
    transport.handler = () => ({ json: {} });
    expect(await failureOf(call(api))).toBeInstanceOf(TransientFailure);
    expect(transport.requests).toHaveLength(1);
    expect(outbox.pendingCount).toBe(0);
  });
});
