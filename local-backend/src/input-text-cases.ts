// The writes that keep free text, each with the texts it keeps and a body sound but for the text
// under test; and the writes that keep none. The input tests walk the route table against both.
import { multipartForm } from "../multipart-form";
import {
  BRICKS,
  EXPENSE_FORM,
  GST_BILL,
  INPUT_DAY,
  type Json,
  MATERIAL_REQUEST,
  PURCHASE,
  SUPPLY_ORDER,
  type TextCase,
} from "./input-fixtures";
import { farmTextCases } from "./input-text-cases-farm";

export { type Kind, MAX, type TextCase } from "./input-fixtures";

import type { Backend } from "./server";

/** The body as the multipart form a phone sends, each value as its text. */
export function form(body: Json) {
  // Each value becomes its plain text, so 5 is sent as "5", but a nested object would turn into
  // "[object Object]" and null into "null". Bodies sent this way must therefore be flat, as the
  // expense form is.
  const raw = multipartForm(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])));
  // The content type names the boundary that separates the parts of the body, so the two belong
  // together. Callers build the form twice from the same values, once for the headers and once for
  // the body, which works only as long as equal input gives the same boundary.
  return {
    body: raw.body,
    // The token comes in later, so one form can be sent as any login. It may be undefined because
    // a lookup in tokens can miss; the header then reads "Bearer undefined".
    headers: (token: string | undefined) => ({
      authorization: `Bearer ${token}`,
      "content-type": raw.contentType,
    }),
  };
}

/** The cases, their follow-up writes made as the held logins. */
export function textCases(held: { backend: Backend; tokens: Record<string, string> }): TextCase[] {
  // held.backend and held.tokens are read when a call is made, not when the table is built. The
  // table can therefore be built while the test file loads, before there is a backend to talk to.
  const call = async (method: string, url: string, user: string, payload?: Json) => {
    // The cast on the method only satisfies the type; the real method is sent, such as the GET the
    // farm's dropdown case makes. Without a payload the key is left out altogether, so a GET
    // carries no body.
    const res = await held.backend.app.inject({
      method: method as "POST",
      url: `/lumo-api${url}`,
      headers: { authorization: `Bearer ${held.tokens[user]}` },
      ...(payload ? { payload } : {}),
    });
    // The status is handed back unchecked. A refused follow-up write does not throw here; it shows
    // later as an address with "undefined" in it.
    return { status: res.statusCode, json: res.json() as Json };
  };

  /** A new estimate's address for one of its editors. */
  function estimate(editor: string): () => Promise<string> {
    // Returns a function and posts nothing yet. The table only keeps it as a case's before, and
    // each text sent then makes a new estimate. The five editors below hold six texts, so their
    // refusals alone make 6 times 5, or 30, estimates.
    return async () => {
      // Made as admin, the login that the estimate cases then use for the editor itself.
      const made = await call("POST", "/estimates", "admin", { fields: { Client_Name: "Ravi" } });
      // The estimate is addressed by the client_id of the answer. The editor is put in as it
      // stands, so it must already be encoded for a URL: the section "Doors & Windows" is passed
      // as Doors%20%26%20Windows, since a bare blank or a slash would change the address.
      return `/estimates/${String(made.json.client_id)}/${editor}`;
    };
  }

  // A route must be spelled exactly as the server registers it, parameters included, because the
  // walk of the route table compares the strings. If it has a parameter, the case also needs a url
  // or a before, or the literal ":id" would be called. The kinds note and lines share the limit of
  // 2,000 characters and differ in line breaks: only texts marked lines get the extra test with
  // two lines. A query case sends its text in the address and no body.
  return [
    {
      route: "POST /expenses",
      user: "engineer",
      body: EXPENSE_FORM,
      as: "multipart",
      texts: [
        ["description", "lines"],
        ["supplier_name", "name"],
        ["catagiri", "name"],
      ],
    },
    {
      route: "POST /purchases",
      user: "engineer",
      body: PURCHASE,
      texts: [
        ["material_name", "name"],
        ["supplier_name", "name"],
        ["unit", "name"],
      ],
    },
    {
      route: "POST /material-requests",
      user: "engineer",
      body: MATERIAL_REQUEST,
      texts: [
        ["note", "note"],
        ["material_name", "name"],
        ["unit", "name"],
      ],
    },
    {
      route: "POST /labour-head/attendance/batch",
      user: "labourhead",
      texts: [["entries.0.employee_name", "name", "entries[0].employee_name"]],
      body: {
        site_id: "S-103",
        date: INPUT_DAY,
        client_batch_id: "texts-day",
        entries: [{ labour_id: "L-003", working_days: 1, ot_hrs: 0 }],
      },
    },
    {
      route: "POST /attendance/batch",
      user: "admin",
      texts: [["entries.0.employee_name", "name", "entries[0].employee_name"]],
      body: {
        site_id: "S-101",
        date: INPUT_DAY,
        client_batch_id: "texts-day",
        entries: [{ labour_id: "L-001", working_days: 1, ot_hrs: 0 }],
      },
    },
    {
      route: "POST /labour-head/labour-payments",
      user: "labourhead",
      texts: [
        ["notes", "note"],
        ["mode", "name"],
      ],
    },
    {
      route: "POST /labour-head/labour-advances",
      user: "labourhead",
      texts: [
        ["notes", "note"],
        ["mode", "name"],
      ],
    },
    { route: "POST /labour-head/opening-balance", user: "labourhead", texts: [["notes", "note"]] },
    { route: "POST /labour-head/advance-returns", user: "labourhead", texts: [["reason", "lines"]] },
    {
      route: "POST /labour-head/correct",
      user: "labourhead",
      texts: [
        ["reason", "lines"],
        ["return_mode", "name"],
      ],
    },
    {
      route: "PUT /labour-head/admin/heads/:username",
      url: "/labour-head/admin/heads/labourhead",
      user: "admin",
      texts: [["head_name", "name"]],
    },
    { route: "POST /daily-logs", user: "engineer", texts: [["notes", "note"]] },
    { route: "POST /site-photos", user: "engineer", as: "multipart", texts: [["notes", "note"]] },
    {
      route: "POST /supply/orders",
      user: "engineer",
      body: SUPPLY_ORDER,
      texts: [
        ["notes", "note"],
        ["unit", "name"],
      ],
    },
    {
      route: "POST /supply/orders/:id/respond",
      user: "supplier",
      body: { action: "reject" },
      texts: [["reason", "lines"]],
      // Each text gets an order of its own. The two-line reason is meant to get through, and an
      // order once rejected could not serve as a fresh one for the next test. With five refusals
      // and that one, six orders are made.
      before: async () => {
        // Placed by the engineer but answered by the supplier login, which SUPPLY_ORDER names as
        // its supplier.
        const made = await call("POST", "/supply/orders", "engineer", SUPPLY_ORDER);
        // The id is read from order_id, and from id only when order_id is null or missing.
        return `/supply/orders/${String(made.json.order_id ?? made.json.id)}/respond`;
      },
    },
    {
      route: "DELETE /supply/orders/:id",
      user: "engineer",
      as: "query",
      texts: [["reason", "lines"]],
      // A deletion uses up its order, so here too a new one is made for each text. The address is
      // the order itself; the reason is added to it as a query by the test.
      before: async () => {
        const made = await call("POST", "/supply/orders", "engineer", SUPPLY_ORDER);
        // Reads the id in the same two places as the respond case, without a further step in the
        // path.
        return `/supply/orders/${String(made.json.order_id ?? made.json.id)}`;
      },
    },
    {
      route: "POST /supply/materials",
      user: "admin",
      texts: [
        ["material", "name"],
        ["unit", "name"],
      ],
    },
    {
      route: "POST /supply/materials/quick",
      user: "admin",
      texts: [
        ["material", "name"],
        ["unit", "name"],
      ],
    },
    {
      route: "POST /supply/log",
      user: "engineer",
      body: BRICKS,
      texts: [
        ["notes", "lines"],
        ["vehicle_no", "name"],
        ["bill_no", "name"],
      ],
    },
    {
      route: "PATCH /supply/log/:id",
      url: "/supply/log/D-1",
      user: "engineer",
      texts: [
        ["notes", "lines"],
        ["vehicle_no", "name"],
      ],
    },
    {
      route: "POST /supply/log/:id/verify",
      url: "/supply/log/D-1/verify",
      user: "admin",
      body: { action: "reject" },
      texts: [["reason", "lines"]],
    },
    {
      route: "DELETE /supply/log/:id",
      url: "/supply/log/D-1",
      user: "admin",
      as: "query",
      texts: [["reason", "lines"]],
    },
    {
      route: "POST /supply/log/:id/rating",
      url: "/supply/log/D-7/rating",
      user: "engineer",
      body: { quality: 4, timing: 4 },
      texts: [["remark", "lines"]],
    },
    { route: "POST /supply/payments", user: "admin", texts: [["ref", "name"]] },
    {
      route: "POST /measurements/batch",
      user: "engineer",
      texts: [["entries.0.work_details", "note", "entries[0].work_details"]],
      body: {
        site_id: "S-101",
        date: "2025-06-13",
        client_batch_id: "texts-batch",
        entries: [{ boq_id: 101, unit: "M3", quantity: 1 }],
      },
    },
    {
      route: "POST /estimates",
      user: "admin",
      texts: [
        ["fields.Client_Name", "name", "fields.Client_Name"],
        ["fields.City", "note", "fields.City"],
      ],
      body: { fields: {} },
    },
    {
      route: "POST /boq/link-past",
      user: "admin",
      texts: [["links.0.level", "name", "links[0].level"]],
      body: { links: [{}] },
    },
    {
      route: "POST /gst/invoices",
      user: "admin",
      body: GST_BILL,
      texts: [
        ["work_order_no", "name"],
        ["ra_bill", "name"],
      ],
    },
    {
      route: "POST /review/expense-codes/name",
      user: "admin",
      texts: [["name", "name"]],
      body: { code: "EXP-77" },
    },
    {
      route: "POST /expenses/:id/reject",
      url: "/expenses/TX-1007/reject",
      user: "admin",
      as: "query",
      texts: [["reason", "note"]],
    },
    {
      route: "POST /expenses/approve-batch",
      user: "admin",
      body: { ids: ["TX-1007"] },
      texts: [["reason", "note"]],
    },
    {
      route: "PATCH /expenses/:id",
      user: "engineer",
      as: "multipart",
      body: { debit: "4250" },
      texts: [
        ["description", "lines"],
        ["supplier_name", "name"],
      ],
      // Goes to the backend directly because call sends its payload as JSON, while this expense
      // travels as a multipart form. The change is then tried by the same engineer who entered the
      // expense. It runs for each text sent: two texts with five refusals each and one description
      // over two lines make eleven posts, all with the same client_batch_id.
      before: async () => {
        // The headers and the body come from two forms built from the same values, so their
        // boundaries must agree.
        const made = await held.backend.app.inject({
          method: "POST",
          url: "/lumo-api/expenses",
          headers: form(EXPENSE_FORM).headers(held.tokens.engineer),
          payload: form(EXPENSE_FORM).body,
        });
        // An expense is addressed by its transaction_id, not by an id or order_id as the supply
        // orders are. Each repeat of the post must answer with one, or the address ends in
        // "undefined".
        return `/expenses/${String((made.json() as Json).transaction_id)}`;
      },
    },
    {
      route: "PUT /estimates/:id/client",
      user: "admin",
      texts: [["fields.Phone", "note", "fields.Phone"]],
      body: { fields: {} },
      before: estimate("client"),
    },
    {
      route: "PUT /estimates/:id/items",
      user: "admin",
      texts: [["items.0.item", "note", "items[0].item"]],
      body: { gst_percent: 18, items: [{ section: "Civil", qty: 1, rate: 5, unit: "Nos" }] },
      before: estimate("items"),
    },
    {
      route: "PUT /estimates/:id/sections/:name",
      user: "admin",
      body: { fields: {} },
      texts: [["fields.Main_Door", "note", "fields.Main_Door"]],
      before: estimate("sections/Doors%20%26%20Windows"),
    },
    {
      route: "POST /estimates/:id/floors",
      user: "admin",
      texts: [["floor_name", "name"]],
      before: estimate("floors"),
    },
    {
      route: "POST /estimates/:id/rooms",
      user: "admin",
      texts: [
        ["room_name", "name"],
        ["spec.Floor", "note", "spec.Floor"],
      ],
      body: { room_name: "Hall", spec: {} },
      before: estimate("rooms"),
    },
    ...farmTextCases(call),
  ];
}

// Writes that keep no free text: ids, numbers, dates, choices from a list, files, flags. The login
// routes and the client log hold their own rules (the username and password rules; a report is cut,
// never refused, so a crash report is not lost). The BOQ import's texts come in its file's cells,
// checked row by row there (boq-progress.test.ts).
export const NO_FREE_TEXT = [
  "POST /auth/login",
  "POST /auth/refresh",
  "POST /auth/logout",
  "POST /auth/change-password",
  "POST /client-log",
  "POST /users",
  "PATCH /users/:username/active-sites",
  "POST /web/finance/login",
  "POST /web/finance/logout",
  "POST /accounts/entries/:tx/delete",
  "POST /expenses/:id/mark-paid",
  "POST /expenses/:id/approve",
  "POST /stock-checks",
  "POST /material-requests/:id/decide",
  "PUT /labour-head/shortlist",
  "POST /labour-head/advance-cuts",
  "DELETE /labour-head/advance-cuts/:id",
  "POST /labour-head/advance-plan",
  "POST /labour-head/opening-balance/settle",
  "DELETE /labour-head/labour-advances/:id",
  "DELETE /labour-head/labour-payments/:id",
  "POST /labour-head/photos/:kind/:key",
  "DELETE /labour-head/photos/:kind/:key",
  "POST /reports/:kind",
  "POST /site-photos/upload-links/ensure",
  "POST /site-photos/:id/delete",
  "POST /supply/supplier-materials",
  "POST /supply/suppliers/:username/photo",
  "POST /supply/log/:id/photo",
  "POST /estimates/:id/pdf",
  "PUT /estimates/:id/status",
  "POST /boq/import/:step",
  "POST /wpr",
  "POST /wpr/:id/approve",
  "POST /gst/invoices/preview",
  "POST /review/expense-codes/move",
  "PATCH /cow-farm/cows/:id/profile",
  "POST /cow-farm/cows/:id/photo",
  "POST /cow-farm/milk",
  "POST /cow-farm/dropdowns/:key/options/active",
  "POST /cow-farm/dropdowns/:key/options/:id/active",
  "POST /cow-farm/dropdowns/:key/worker-add",
  "POST /cow-farm/scores/:id/photo/:slot",
  "DELETE /cow-farm/feed/:id",
  "DELETE /cow-farm/inventory/:id",
  "POST /cow-farm/bill-photo",
  "POST /cow-farm/attendance",
  "POST /cow-farm/plots/:id/lease-payment",
  "PATCH /cow-farm/cultivation-expenses/:id",
  "DELETE /cow-farm/cultivation-expenses/:id",
];
