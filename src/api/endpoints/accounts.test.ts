/*
 * Runs the accounts calls against a scripted transport and checks the request that goes out and
 * the answer or failure that comes back. The table pins address, body keys and kind of call; the
 * suites after it take up what a table row cannot show, such as error text, replaced answers,
 * exact body text and cache invalidation. Scripted answers are used up in order, so each test has
 * to line up as many as its calls will consume, in the order they are made.
 */
import { describe, expect, it, vi } from "vitest";
import { failureOf, LOGIN_ASHA, makeTestClient } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { ApiException } from "../api-client";
import { endpointTable } from "./endpoint-table";

/**
 * An id holding a slash, a space, a question mark and a hash, which would split or cut short the
 * path if sent raw. In the path the space becomes %20, while a query value turns it into a plus,
 * as "Ravi K" shows below.
 */
const RAW = "a/b c?#";
const ENCODED = "a%2Fb%20c%3F%23";

describe("accounts, bills, ledger and review families", () => {
  endpointTable([
    { call: (api) => api.accountEntries({}), sends: "GET /accounts/entries", mode: "cached", retried: true },
    {
      call: (api) => api.accountEntries({ site_ids: "3,4", group_by: "none" }),
      sends: "GET /accounts/entries?site_ids=3%2C4&group_by=none",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.accountEngineers(),
      sends: "GET /accounts/engineers",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      name: "accountDues without an engineer",
      // An empty name is falsy, so no query is built and the address ends without a question mark.
      call: (api) => api.accountDues(""),
      sends: "GET /accounts/dues",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.accountDues("Ravi K"),
      sends: "GET /accounts/dues?engineer=Ravi+K",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.accountDuplicates(),
      sends: "GET /accounts/duplicates",
      mode: "network",
      retried: true,
      answer: { count: 1, groups: [] },
    },
    {
      // The format comes last because the caller's filters are spread first; a format key among
      // the filters would lose to the argument.
      call: (api) => api.exportAccounts("xlsx", { site_id: "3" }),
      sends: "GET /accounts/export?site_id=3&format=xlsx",
      mode: "bytes",
      retried: true,
    },
    {
      // The row has two of the four values, yet all four keys are expected, since absent ones are
      // filled with null. The post is not marked idempotent, hence no retry.
      call: (api) => api.deleteAccountEntry(RAW, { date: "2025-03-05", debit: 10 }),
      sends: `POST /accounts/entries/${ENCODED}/delete`,
      body: ["date", "description", "debit", "credit"],
      mode: "write",
      key: "accounts",
      retried: false,
    },
    { call: (api) => api.bills(), sends: "GET /bills", mode: "cached", retried: true },
    { call: (api) => api.ledger(), sends: "GET /ledger", mode: "cached", retried: true },
    {
      call: (api) => api.reviewExpenseCodes(),
      sends: "GET /review/expense-codes",
      mode: "network",
      retried: true,
      answer: { codes: [] },
    },
    {
      call: (api) => api.moveExpenseRows("E12", [{ row: 4 }]),
      sends: "POST /review/expense-codes/move",
      body: ["to_code", "rows"],
      mode: "write",
      key: "review",
      retried: false,
    },
    {
      call: (api) => api.nameExpenseCode("E12", "Cement"),
      sends: "POST /review/expense-codes/name",
      body: ["code", "name"],
      mode: "write",
      key: "review",
      retried: false,
    },
  ]);
});

describe("exportAccounts", () => {
  // The export supplies a fixed failure message, so the backend's detail must show up neither as
  // the message nor in the detail field.
  it.each([500, 404])("answered %i fails with its own text and the status", async (status) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({ status, json: { detail: "backend text" } });
    const e = await failureOf(api.exportAccounts("pdf"));
    expect(e).toBeInstanceOf(ApiException);
    expect([e.message, e.statusCode, e.detail]).toEqual(["Export failed", status, undefined]);
  });

  it("asks for JSON and leaves the caller's filters alone", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({ body: new Uint8Array([1, 2]) });
    const filters = { engineer: "Ravi" };
    expect([...(await api.exportAccounts("pdf", filters))]).toEqual([1, 2]);
    expect(transport.requests[0].headers.Accept).toBe("application/json");
    // The format has to be added to a copy; written into the caller's own object, it would stay
    // behind in the filters.
    expect(filters).toEqual({ engineer: "Ravi" });
  });
});

describe("answers replaced when they are not objects", () => {
  const cases: [string, (api: ApiClient) => Promise<unknown>, unknown][] = [
    ["accountDuplicates", (api) => api.accountDuplicates(), { count: 0, groups: [] }],
    ["reviewExpenseCodes", (api) => api.reviewExpenseCodes(), { codes: [] }],
  ];

  it.each(cases)("%s", async (_name, call, empty) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    // Three answers that are not objects, then one that is. The last must come through as it
    // stands, although it has neither groups nor codes: only the shape is tested, not the keys.
    transport.answer({ body: "" }).json([]).json(null).json({ count: 2 });
    expect(await call(api)).toEqual(empty);
    expect(await call(api)).toEqual(empty);
    expect(await call(api)).toEqual(empty);
    expect(await call(api)).toEqual({ count: 2 });
  });

  it.each(cases)("%s passes a failed read on instead of reporting nothing", async (_name, call) => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.answer({ status: 500, json: { detail: "Sheet unavailable" } });
    expect((await failureOf(call(api))).message).toBe("Sheet unavailable");
  });
});

describe("deleteAccountEntry", () => {
  it("sends the row's values in order, absent ones as null", async () => {
    const { api, transport } = await makeTestClient({ login: LOGIN_ASHA });
    transport.json({ ok: true });
    await api.deleteAccountEntry("9", {
      transaction_id: "9",
      description: "Cement",
      debit: "1,200",
      site_id: "S1",
    });
    // Compared as text so that key order and explicit nulls count. The transaction id travels in
    // the path, and the site id is dropped.
    expect(transport.requests[0].text()).toBe(
      '{"date":null,"description":"Cement","debit":"1,200","credit":null}',
    );
  });
});

describe("writes that open the prefer-network window once more", () => {
  const writes: [string, (api: ApiClient) => Promise<unknown>][] = [
    ["deleteAccountEntry", (api) => api.deleteAccountEntry("9", {})],
    ["moveExpenseRows", (api) => api.moveExpenseRows("E1", [])],
    ["nameExpenseCode", (api) => api.nameExpenseCode("E1", "Sand")],
  ];

  it.each(writes)(
    "%s opens it again after the write's own, and not at all when refused",
    async (_name, call) => {
      const { api, transport, cache } = await makeTestClient({ login: LOGIN_ASHA });
      // The spy still calls the real method, so the cache behaves as usual while being counted.
      const invalidate = vi.spyOn(cache, "invalidate");
      transport.json({}).answer({ status: 400, json: { detail: "No" } });
      await call(api);
      // One call comes from the shared write once the answer is parsed, the second from the
      // endpoint after awaiting that write.
      expect(invalidate).toHaveBeenCalledTimes(2);
      // Resets the count so the refused call is measured alone; its 400 throws before either
      // invalidation is reached.
      invalidate.mockClear();
      await failureOf(call(api));
      expect(invalidate).not.toHaveBeenCalled();
    },
  );
});
