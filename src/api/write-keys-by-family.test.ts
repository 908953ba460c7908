/*
 * Checks which Idempotency-Key goes out with each family of writes, and when a key is kept or
 * replaced. A table describes the families, and parameterised tests run over it, some filtered by
 * `retried` or `ownId`. Each test builds a new client with the response statuses it needs, sends
 * through the API methods and then compares the keys that were sent. A key must survive the
 * engine's retry, a renewal and a repeat after failure; a changed body needs a new one, and so
 * does a repeat after success unless the write brings its own id.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient } from "./api-client";
import { client, keyOf, photo, UUID_V4 } from "./idempotency-key-fixtures";

/**
 * `name` fills the `%s` in the test titles. Leaving out `ownId` means a random UUID is expected,
 * even if the body holds something that looks like an id.
 */
interface Family {
  name: string;
  /** the write with body number `n`: the same number is the same body, another a changed one */
  call: (api: ApiClient, n: number) => Promise<unknown>;
  /** the write's own id in body `n`, when the table of write ids names its field */
  ownId?: (n: number) => string;
  /** whether the engine sends it a second time after a 503 */
  retried: boolean;
}

/**
 * A new family joins the general tests just by being listed; `retried` adds the 503 test, and a
 * missing `ownId` adds the one about repeating after success.
 */
const FAMILIES: Family[] = [
  {
    name: "attendance batch (queued)",
    // `n` goes into both the entries and the id, so body 2 differs from body 1 and must go out
    // under `att-2`.
    call: (api, n) => api.createAttendanceBatch({ site_id: "S1", entries: [n], client_batch_id: `att-${n}` }),
    ownId: (n) => `att-${n}`,
    retried: true,
  },
  {
    name: "measurement batch (queued)",
    call: (api, n) => api.createMeasurementBatch({ site_id: "S1", entries: [n], client_batch_id: `m-${n}` }),
    ownId: (n) => `m-${n}`,
    retried: true,
  },
  {
    name: "expense approval (queued, bodiless)",
    // With no body to vary, `n` picks another expense, and that has to count as a changed write.
    call: (api, n) => api.decideExpense(`T${n}`, true, "fine"),
    retried: true,
  },
  {
    name: "batch approval of expenses (queued)",
    call: (api, n) => api.approveExpenseBatch([`T${n}`], "fine"),
    retried: true,
  },
  {
    name: "labour payment",
    call: (api, n) =>
      api.labourHeadRecordPayment({ labour_id: "L1", amount: n, client_payment_id: `pay-${n}` }),
    ownId: (n) => `pay-${n}`,
    retried: true,
  },
  {
    name: "labour head shortlist (PUT)",
    call: (api, n) => api.labourHeadSaveShortlist([`S${n}`]),
    retried: true,
  },
  {
    name: "supply entry",
    call: (api, n) => api.supplyCreate({ qty: n, client_id: `SUP-${n}` }),
    ownId: (n) => `SUP-${n}`,
    retried: true,
  },
  {
    name: "supply edit (PATCH)",
    call: (api, n) => api.supplyEdit("L1", { qty: n }),
    retried: false,
  },
  {
    name: "supply order cancel (DELETE with a query)",
    // The order stays O1 and only the reason changes, so the reason must count when two writes are
    // compared.
    call: (api, n) => api.supplyOrderCancel("O1", `reason ${n}`),
    retried: false,
  },
  {
    name: "milk entry",
    call: (api, n) => api.createCowFarmMilk({ cow_id: "7", litres: 3 + n / 10 }),
    retried: false,
  },
  {
    name: "cow photo (multipart)",
    // Cow and file name are the same for every `n`; only the photo differs, so its content must
    // count towards a changed body.
    call: (api, n) => api.uploadCowFarmPhoto("7", photo(n), "cow.jpg"),
    retried: false,
  },
  {
    name: "cow score (PUT under the farm's own ordering key)",
    call: (api, n) => api.updateCowScore("SC1", { score: n }),
    retried: true,
  },
  {
    name: "health entry for many cows (its batch id is no key)",
    // The batch id stays `h-1` while the cost changes. Used as the key, it would give bodies 1 and
    // 2 the same one and break the changed-body test.
    call: (api, n) => api.createCowFarmHealthBulk({ cow_ids: ["7"], cost: n, client_batch_id: "h-1" }),
    retried: false,
  },
  {
    name: "new expense (multipart, confirmed on doubt)",
    // This write passes a batch id too, but has no `ownId` here: its key must be a random UUID,
    // not `b-1`.
    call: (api, n) =>
      api.createExpense("S1", "2025-03-05", "Tea", n, "E7", "Paid", "", { clientBatchId: `b-${n}` }),
    retried: false,
  },
  {
    name: "expense paid (bodiless, confirmed on doubt)",
    call: (api, n) => api.markExpensePaid(`T${n}`),
    retried: false,
  },
  {
    name: "material request (confirmed on doubt)",
    call: (api, n) => api.createMaterialRequest({ site_id: "S1", qty: n, client_id: `mr-${n}` }),
    ownId: (n) => `mr-${n}`,
    retried: false,
  },
  {
    name: "site photo (multipart with its own id)",
    call: (api, n) => api.createSitePhoto("S1", "Technical", `ph-${n}`, "", photo(n), "p.jpg"),
    ownId: (n) => `ph-${n}`,
    retried: false,
  },
  {
    name: "GST bill (its request id, not the customer's client id)",
    // `client_id` is C1 in both bodies, so taking it for the key would make different bills share
    // one.
    call: (api, n) => api.createGstInvoice({ request_id: `gst-${n}`, client_id: "C1", lines: [n] }),
    ownId: (n) => `gst-${n}`,
    retried: false,
  },
  {
    name: "estimate items (PUT)",
    call: (api, n) => api.saveEstimateItems("E1", [n], 18),
    retried: true,
  },
  {
    name: "active sites of a user (PATCH)",
    call: (api, n) => api.setActiveSites("ravi", [`S${n}`]),
    retried: false,
  },
  {
    name: "weekly report approval (bodiless, confirmed on doubt)",
    call: (api, n) => api.approveWpr(`R${n}`),
    retried: false,
  },
];

/** Runs a write and ignores how it ended: the keys it sent are what is looked at. */
async function send(api: ApiClient, family: Family, n: number): Promise<void> {
  // Many tests script failing answers, so a rejection is expected. A write that fails before
  // sending still shows up, because its key is missing from the list.
  await family.call(api, n).catch(() => undefined);
}

describe("the Idempotency-Key of each family's writes", () => {
  it.each(FAMILIES.map((f) => [f.name, f] as const))(
    "%s: its own id, else a random key",
    async (_, family) => {
      const { api, keys } = await client();
      await send(api, family, 1);
      expect(keys()).toHaveLength(1);
      if (family.ownId) expect(keys()[0]).toBe(family.ownId(1));
      else expect(keys()[0]).toMatch(UUID_V4);
    },
  );

  it.each(FAMILIES.filter((f) => f.retried).map((f) => [f.name, f] as const))(
    "%s: the engine's second attempt after a 503 carries the same key",
    async (_, family) => {
      const { api, keys } = await client(503, 200);
      await send(api, family, 1);
      expect(keys()).toHaveLength(2);
      // A server can recognise the second attempt as the same write only if the key is unchanged.
      expect(keys()[1]).toBe(keys()[0]);
    },
  );

  it.each(FAMILIES.map((f) => [f.name, f] as const))(
    "%s: the resend after a renewal carries the same key",
    async (_, family) => {
      const { api, keys, transport } = await client(401, 200);
      await send(api, family, 1);
      const refresh = transport.requests.filter((r) => r.url.endsWith("/auth/refresh"));
      // Exactly one refresh request is expected, and it carries no key; the two keys counted below
      // belong to the write and its resend.
      expect(refresh.map(keyOf)).toEqual([undefined]);
      expect(keys()).toHaveLength(2);
      expect(keys()[1]).toBe(keys()[0]);
    },
  );

  it.each(FAMILIES.map((f) => [f.name, f] as const))(
    "%s: a try again after no answer keeps the key for the same body, a changed body gets a new one",
    async (_, family) => {
      // Each send must make just one request here. If a 500 were retried by the engine, the third
      // key would belong to an earlier send of body 1 and `changed` would equal `first`.
      const { api, keys } = await client(500, 500, 500);
      await send(api, family, 1);
      await send(api, family, 1);
      await send(api, family, 2);
      const [first, again, changed] = keys();
      expect(again).toBe(first);
      expect(changed).not.toBe(first);
      if (family.ownId) expect(changed).toBe(family.ownId(2));
    },
  );

  // Families with their own id are left out, since the same body gives them the same key again;
  // the supply test below covers that case.
  it.each(FAMILIES.filter((f) => !f.ownId).map((f) => [f.name, f] as const))(
    "%s: the same body sent again after a success is a new write",
    async (_, family) => {
      const { api, keys } = await client(200, 200);
      await send(api, family, 1);
      await send(api, family, 1);
      // Unlike after a failure, success ends the key's use: two equal entries made on purpose must
      // not be taken for one.
      expect(new Set(keys()).size).toBe(2);
    },
  );

  it("a write with an id of its own goes out under that id every time: the screen makes a new id for a new entry", async () => {
    const { api, keys } = await client(200, 200);
    await api.supplyCreate({ qty: 1, client_id: "SUP-1" });
    await api.supplyCreate({ qty: 1, client_id: "SUP-1" });
    expect(keys()).toEqual(["SUP-1", "SUP-1"]);
  });

  it("a health entry confirmed after the backend's duplicate warning is a new write, though its batch id stays", async () => {
    // The 409 stands for the duplicate warning and the 200 for the confirmed write. Only
    // `confirm_duplicates` differs between the two bodies, and that must be enough for a new key.
    const { api, keys } = await client(409, 200);
    const entry = { cow_ids: ["7"], kind: "Vaccine", client_batch_id: "h-1" };
    await api.createCowFarmHealthBulk({ ...entry, confirm_duplicates: false }).catch(() => undefined);
    await api.createCowFarmHealthBulk({ ...entry, confirm_duplicates: true });
    expect(new Set(keys()).size).toBe(2);
  });

  it("a blank or unprintable own id is no key: the write gets one of its own", async () => {
    const { api, keys } = await client();
    // The space in this id rules it out as a key, so a UUID is sent in its place.
    await api.supplyCreate({ qty: 1, client_id: "two words" });
    await api.createGstInvoice({ request_id: "", lines: [] });
    for (const key of keys()) expect(key).toMatch(UUID_V4);
  });
});
