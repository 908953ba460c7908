// The supply endpoints of the client against the local backend over real https sockets.
import { describe, expect, it } from "vitest";
import { FetchTransport } from "../../platform/http";
import { backendPerFile, failureOf, makeTestClient } from "../../test-support/test-client";
import { ApiException } from "../errors";
import type { JsonMap } from "../json-values";

/**
 * This is a getter, called inside the tests, so the address and passwords are looked up when a
 * test runs and not while the file loads.
 */
const backendOf = backendPerFile();

/**
 * Makes a new client and logs it in over the network on each call, so two users in one test hold
 * separate sessions.
 */
async function as(username: string) {
  const env = await makeTestClient({ transport: new FetchTransport(), baseUrl: backendOf().apiBase });
  await env.api.login(username, backendOf().passwords[username]);
  return env.api;
}

/**
 * The cast hides a missing order: `find` then gives undefined, and it is the `toMatchObject` of
 * the caller that fails.
 */
const orderOf = (answer: JsonMap, id: string) =>
  (answer.rows as JsonMap[]).find((r) => r.order_id === id) as JsonMap;

describe("supply over the network", () => {
  // Just the listed flags are compared; others in the answer may change without failing a row.
  it.each([
    ["supplier", { supplier_only: true, can_request: false, can_enter: true }],
    ["engineer", { supplier_only: false, can_mark_paid: false, can_request: true }],
    ["accountant", { supplier_only: false, can_mark_paid: true, can_enter: false }],
  ])("gives %s its flags", async (username, flags) => {
    expect(await (await as(username)).supplyOptions()).toMatchObject(flags);
  });

  it("refuses the supplier home to staff", async () => {
    const failure = await failureOf((await as("admin")).supplyHome());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.statusCode).toBe(403);
  });

  it("refuses an engineer's answer to an order; the supplier's accept makes it ready to fulfil", async () => {
    // The refusal comes first, while the order is still unanswered. O-1 is used here and O-2 in
    // the next test, so neither depends on the other's answer.
    const refused = await failureOf((await as("engineer")).supplyOrderRespond("O-1", true));
    expect(refused.statusCode).toBe(403);
    const supplier = await as("supplier");
    await supplier.supplyOrderRespond("O-1", true);
    // Passing false leaves `open` out of the query, so the lookup does not hang on whether an
    // answered order still counts as open.
    expect(orderOf(await supplier.supplyOrders(false), "O-1")).toMatchObject({
      status: "Accepted",
      ready_to_fulfil: true,
      can_respond: false,
    });
  });

  it("sends a rejection's reason, and the backend keeps it", async () => {
    const supplier = await as("supplier");
    await supplier.supplyOrderRespond("O-2", false, { reason: "No stock" });
    expect(orderOf(await supplier.supplyOrders(false), "O-2")).toMatchObject({
      status: "Rejected",
      reject_reason: "No stock",
    });
  });

  it("refuses an engineer's change of a supplier's materials, which admin may make", async () => {
    const refused = await failureOf(
      (await as("engineer")).supplySetSupplierMaterials("supplier", ["Cement"]),
    );
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused.statusCode).toBe(403);
    const admin = await as("admin");
    await admin.supplySetSupplierMaterials("supplier", ["Cement"]);
    // `toEqual` compares the whole map, so an entry for a second supplier would fail the test too.
    expect((await admin.supplyOptions()).supplier_materials).toEqual({ supplier: ["Cement"] });
  });
});
