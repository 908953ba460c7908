/*
 * Drives the farm desk's income and expense routes through a backend whose clock is fixed, so
 * "today" and the 60-day window don't move. Requests go straight to the app with a user's token,
 * and a bill photo is uploaded first because a sale refers to it by the key that the upload
 * returns. The sample bodies are valid as they stand; the refusal cases change one part each and
 * expect the exact message.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../../inject-test";
import { DEMO_LABOUR_PHOTO_JPEG } from "../labour-photo-seed";

// 00:10 in India on 15 June 2025, still the 14th in UTC.
const NOW = Date.parse("2025-06-14T18:40:00Z");
/**
 * The fixed clock separates the two calendars: a sale dated 15/06/2025 passes only if today is
 * taken from Indian time, since in UTC it would lie in the future.
 */
const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer"], { now: NOW });

type Json = Record<string, unknown>;
/**
 * The supervisor is the default here, as most of these calls are the desk's own entries.
 */
async function call(method: "GET" | "POST", url: string, payload?: unknown, user = "farmsupervisor") {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    payload: payload as Json,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

/**
 * Builds the multipart body by hand. Each delimiter is the boundary with "--" in front, the last
 * one also has "--" behind, and a blank line must part the headers from the bytes. The part is
 * declared as plain bytes, so the declared type doesn't say whether it is an image.
 */
async function uploadBill(bytes: Buffer) {
  const boundary = "----bill-test";
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="b.jpg"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await held.backend.app.inject({
    method: "POST",
    url: "/lumo-api/cow-farm/bill-photo",
    headers: {
      authorization: `Bearer ${held.tokens.farmsupervisor}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload: body,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

/**
 * The spaces around "B-7" are deliberate: the list is expected to give the number back trimmed.
 */
const SALE = {
  date: "15/06/2025",
  income_type: "Milk",
  qty: 10,
  rate: 42,
  amount: 420,
  qty_unit: "Litre",
  rate_unit: "Rs/litre",
  bill_no: " B-7 ",
  bill_image: "",
  notes: "",
};

/**
 * By its form this comes to 10 × 25 + 100 = 350, and the advance of 500 leaves a balance of -150.
 */
const FODDER = {
  date: "15/06/2025",
  expense_type: "Fodder purchase",
  fields: { quantity: 10, rate: 25, labour: 100, payment: "Credit", advance: 500 },
  bill_no: "",
  bill_image: "",
};

describe("farm desk income", () => {
  it("stores a sale with its bill photo and lists only the caller's last 60 days, newest first", async () => {
    const before = (await call("GET", "/cow-farm/sales/mine")).json.items as Json[];
    expect(before.map((e) => e.date)).toEqual(["11/05/2025", "06/05/2025"]);
    // Both sides of the window's edge. 17/04/2025 is 59 days before 15/06/2025 and stays in the
    // list; 16/04/2025 is 60 days before, so it is saved but not listed.
    for (const date of ["17/04/2025", "16/04/2025"])
      expect((await call("POST", "/cow-farm/sales", { ...SALE, date })).status).toBe(200);
    const bill = await uploadBill(DEMO_LABOUR_PHOTO_JPEG);
    expect(bill.status).toBe(200);
    expect(String(bill.json.key)).not.toBe("");
    const saved = await call("POST", "/cow-farm/sales", { ...SALE, bill_image: bill.json.key });
    expect(saved.status).toBe(200);
    const mine = (await call("GET", "/cow-farm/sales/mine")).json.items as Json[];
    expect(mine[0]).toMatchObject({
      date: "15/06/2025",
      income_type: "Milk",
      qty: 10,
      qty_unit: "Litre",
      bill_no: "B-7",
      bill_image: bill.json.key,
      amount: 420,
    });
    // 17/04 was saved after the seeded May sales and still comes last, so the order goes by the
    // sale's date and not by when it was entered.
    expect(mine.map((e) => e.date)).toEqual(["15/06/2025", "11/05/2025", "06/05/2025", "17/04/2025"]);
    // The manager sees one sale of their own and none of the supervisor's, even with the wider
    // role.
    const theirs = (await call("GET", "/cow-farm/sales/mine", undefined, "farmmanager")).json.items as Json[];
    expect(theirs.map((e) => e.amount)).toEqual([1050]);
  });

  // 16/06/2025 is the first day past today in India, the nearest date that must be refused.
  it.each([
    [{ ...SALE, amount: 0 }, "amount must be more than 0"],
    [{ ...SALE, amount: -5 }, "amount must be more than 0"],
    [{ ...SALE, bill_image: "bills/none" }, "Unknown bill_image"],
    [{ ...SALE, date: "16/06/2025" }, "date cannot be after today"],
  ])("refuses %j", async (body, detail) => {
    expect(await call("POST", "/cow-farm/sales", body)).toEqual({ status: 400, json: { detail } });
  });

  // This body has no "income_type", quantity or rate, and "source" takes the place of the type.
  it("keeps the hub's body too, under its source", async () => {
    const saved = await call("POST", "/cow-farm/sales", {
      date: "14/06/2025",
      source: "Other",
      description: "Old cans",
      amount: 300,
    });
    expect(saved.status).toBe(200);
  });

  it("refuses a photo that is no image, and outsiders", async () => {
    // Sent with the same file name and declared type as the JPEG that was accepted, so the content
    // alone makes the difference.
    expect((await uploadBill(Buffer.from("not an image"))).status).toBe(400);
    expect((await call("GET", "/cow-farm/sales/mine", undefined, "engineer")).status).toBe(403);
  });
});

describe("farm desk expenses", () => {
  it("serves the seeded definition", async () => {
    const { json } = await call("GET", "/cow-farm/farm-expenses/definition");
    expect(json.types).toEqual(["Fodder purchase", "Electricity"]);
    // The names in an inner list are multiplied and the lists are added: quantity × rate + labour.
    expect((json.forms as Json)["Fodder purchase"]).toMatchObject({
      total: [["quantity", "rate"], ["labour"]],
    });
  });

  it("computes the amount and balance from the form, and lists it first", async () => {
    // The amount of 1 sent along must be ignored in favour of the computed 350.
    const saved = await call("POST", "/cow-farm/farm-expenses", { ...FODDER, amount: 1 });
    expect(saved.status).toBe(200);
    expect(saved.json.amount).toBe(350);
    const mine = (await call("GET", "/cow-farm/farm-expenses/mine")).json.items as Json[];
    expect(mine[0]).toMatchObject({
      date: "15/06/2025",
      category: "Fodder purchase",
      amount: 350,
      balance: -150,
    });
    const generic = await call("POST", "/cow-farm/farm-expenses", {
      ...FODDER,
      expense_type: "Electricity",
      fields: { amount: 900, description: "Pump" },
    });
    expect(generic.status).toBe(200);
    const again = (await call("GET", "/cow-farm/farm-expenses/mine")).json.items as Json[];
    // Both expenses have the same date, so the one saved later comes first. The exact match also
    // shows that this type carries no balance.
    expect(again[0]).toEqual({
      expense_id: generic.json.expense_id,
      date: "15/06/2025",
      category: "Electricity",
      description: "Pump",
      amount: 900,
      bill_no: "",
    });
    expect((await call("GET", "/cow-farm/farm-expenses/mine", undefined, "farmmanager")).json.items).toEqual(
      [],
    );
  });

  // With a rate of 0 and no labour the total is 10 × 0 = 0, which is refused. In the next case the
  // total is 50, so the missing payment is what stops it.
  it.each([
    [{ ...FODDER, expense_type: "Travel" }, "Unknown expense_type"],
    [{ ...FODDER, fields: { quantity: 10, rate: 0, payment: "Cash" } }, "Total amount must be more than 0"],
    [{ ...FODDER, fields: { quantity: 10, rate: 5 } }, "Payment is required"],
    [{ ...FODDER, bill_image: "bills/none" }, "Unknown bill_image"],
  ])("refuses %j", async (body, detail) => {
    expect(await call("POST", "/cow-farm/farm-expenses", body)).toEqual({ status: 400, json: { detail } });
  });
});
