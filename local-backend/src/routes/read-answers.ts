// The heavy reads of the office, the sites and the pay desk, asked as the app asks them, for a check
// that a faster way of answering them leaves every answer as it was.
import { createHash } from "node:crypto";
import type { Db } from "../db";
import type { Backend } from "../server";

/**
 * Noon in India on 18 March 2026. The added rows below are dated around this day, so moving it
 * changes which of them count as today's or as later than today, and with that the recorded
 * digests.
 */
export const READ_ANSWERS_NOW = Date.parse("2026-03-18T06:30:00.000Z");

/** [login, address under /lumo-api] */
export const READ_CASES: readonly [string, string][] = [
  ...["admin", "engineer", "pm", "accountant"].flatMap((u): [string, string][] => [
    [u, "/sites?with_totals=true&sort=balance&scope=default"],
    [u, "/sites?scope=all"],
    [u, "/dashboard?scope=default"],
    [u, "/dashboard?scope=all"],
    [u, "/expenses?approval_status=Pending"],
    [u, "/expenses"],
    [u, "/accounts/entries?group_by=none"],
    [u, "/accounts/dues"],
  ]),
  ["admin", "/sites/S-104/transactions?offset=0&limit=20"],
  ["admin", "/sites/S-104/transactions?offset=20&limit=20"],
  ["admin", "/sites/S-104/transactions?offset=40&limit=20"],
  ["admin", "/sites/S-103/transactions?offset=0&limit=200"],
  ["admin", "/sites/Anna%20Nagar%20Villa/transactions?offset=0&limit=5"],
  ["engineer", "/sites/S-101/transactions"],
  ["admin", "/expenses?approval_status=rejected"],
  ["admin", "/expenses?approval_status=%20APPROVED%20"],
  ["accountant", "/accounts/entries?group_by=category"],
  ["accountant", "/accounts/entries?group_by=supplier"],
  ["accountant", "/accounts/entries?group_by=site"],
  ["accountant", "/accounts/entries?start_date=2026-03-01&end_date=2026-03-18&group_by=none"],
  ["accountant", "/accounts/entries?start_date=2026-03-10&group_by=category"],
  ["accountant", "/accounts/entries?end_date=2026-02-28"],
  ["accountant", "/accounts/entries?site_ids=S-101,%20velachery%20apartments&group_by=site"],
  ["accountant", "/accounts/entries?status=pending,Rejected"],
  ["accountant", "/accounts/entries?type=credit"],
  ["accountant", "/accounts/entries?type=debit&payment_status=pending"],
  ["accountant", "/accounts/entries?q=SAND"],
  ["accountant", "/accounts/entries?expense_codes=EXP-01,exp-04&group_by=category"],
  ["accountant", "/accounts/entries?engineer=PM"],
  ["accountant", "/accounts/entries?suppliers=colour%20works&status=rejected"],
  ["engineer", "/accounts/entries?site_ids=S-102"],
  ["accountant", "/accounts/dues?engineer=pm"],
  ["accountant", "/bills"],
  ["accountant", "/ledger"],
  ["admin", "/ledger"],
  ["labourhead", "/labour-head/payout"],
  ["ravi", "/labour-head/payout"],
  ["labourhead", "/labour-head/payout?from=2026-03-01&to=2026-03-18"],
  ["admin", "/labour-head/payout?head=labourhead"],
  ["admin", "/labour-head/payout?head=__no_head__"],
  ["accountant", "/labour-head/payout?head=ravi&to=2026-03-10"],
  ["admin", "/labour-head/payout/site?site_id=S-101"],
  ["labourhead", "/labour-head/payout/labour?key=L-001"],
  ["labourhead", "/labour-head/payout/labour?key=L-002&from=2026-02-01"],
  ["admin", "/labour-head/advance-outstanding"],
  ["admin", "/labour-head/advance-outstanding?site_id=S-101"],
  ["engineer", "/labour-head/advance-outstanding?site_id=S-102"],
  ["farmmanager", "/cow-farm/milk"],
];

/**
 * Rows the demo leaves out that each read has its own rule for: statuses as people type them, a row
 * dated after today, a site outside every login's own list, a pay line on the site of a deleted day.
 */
export function addAwkwardRows(db: Db): void {
  // The fifteen placeholders are filled by position, so each row must list its values in the order
  // of the columns. catagiri is fixed to 'Shop' and client_batch_id to NULL, which is why neither
  // appears in the rows.
  const insert = db.prepare(
    `INSERT INTO site_accounts (transaction_id, date, site_id, site_name, description, debit, credit,
       expance_code, expance_name, category_name, catagiri, supplier_name, status, approval_status,
       created_by, created_at, client_batch_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Shop', ?, ?, ?, ?, ?, NULL)`,
  );
  // The amounts test rounding and adding: 1234.565 has a third decimal, and 0.1, 0.2 and 7000.3
  // have no exact binary form, so adding in another order can change the last digits of a total.
  // TX-0999 shares its date and created_at with TX-9001 and TX-9002 but has a lower id and goes in
  // later, so it shows how a read breaks ties.
  const rows: (string | number)[][] = [
    [
      "TX-9001",
      "2026-03-18",
      "S-102",
      "Velachery Apartments",
      "Lorry hire",
      1234.565,
      0,
      "EXP-04",
      "Transport",
      "",
      "Chennai RMC",
      " pending",
      " Pending ",
      "engineer",
      "2026-03-18T05:00:00.000Z",
    ],
    [
      "TX-9002",
      "2026-03-18",
      "S-102",
      "Velachery Apartments",
      "Lorry hire",
      0.1,
      0,
      "EXP-04",
      "Transport",
      "",
      "",
      "PAID",
      "APPROVED",
      "pm",
      "2026-03-18T05:00:00.000Z",
    ],
    [
      "TX-9003",
      "2026-03-19",
      "S-101",
      "Anna Nagar Villa",
      "Next day's sand",
      0.2,
      0,
      "EXP-01",
      "Cement and sand",
      "Material",
      "",
      "Paid",
      "approved",
      "engineer",
      "2026-03-18T05:30:00.000Z",
    ],
    [
      "TX-9004",
      "2026-02-28",
      "S-109",
      "Elsewhere",
      "Steel for a site of nobody's",
      7000.3,
      0,
      "EXP-02",
      "Steel",
      "Material",
      "Chola Steels",
      "Pending",
      "Pending",
      "admin",
      "2026-02-28T05:30:00.000Z",
    ],
    [
      "TX-0999",
      "2026-03-18",
      "S-104",
      "OMR Office Block",
      "Receipt of the same day",
      0,
      500.7,
      "RCPT",
      "Client receipt",
      "Receipt",
      "",
      "Paid",
      "Approved",
      "accountant",
      "2026-03-18T05:00:00.000Z",
    ],
    [
      "TX-9005",
      "2026-03-17",
      "S-101",
      "Anna Nagar Villa",
      "Mason wages",
      3300.33,
      0,
      "LAB-01",
      "Labour wages",
      "labour",
      "",
      "pending",
      "approved",
      "engineer",
      "2026-03-17T05:00:00.000Z",
    ],
  ];
  // This changes the data every read answers from, so it has to run before readAnswers and with
  // the same rows as when the digests were recorded.
  for (const r of rows) insert.run(...r);
}

/** Every case's status and JSON answer, keyed by "login address". */
export async function readAnswers(backend: Backend, password: string): Promise<Record<string, unknown>> {
  // Each login is made once and its token reused, so seven logins serve the 72 cases.
  const tokens = new Map<string, string>();
  const out: Record<string, unknown> = {};
  // The cases run one after another, and their order becomes the key order of the result. The test
  // compares the list of keys in order, so reordering READ_CASES calls for the same order in the
  // record.
  for (const [user, url] of READ_CASES) {
    if (!tokens.has(user)) {
      const login = await backend.app.inject({
        method: "POST",
        url: "/lumo-api/auth/login",
        payload: { username: user, password },
      });
      tokens.set(user, (login.json() as { access_token: string }).access_token);
    }
    // The address goes in as written in the case, with its query already encoded: %20 stands for
    // the spaces that test how a filter trims its value.
    const res = await backend.app.inject({
      method: "GET",
      url: `/lumo-api${url}`,
      headers: { authorization: `Bearer ${tokens.get(user)}` },
    });
    // The status is kept beside the body, so a refusal is recorded like any other answer. The body
    // must be JSON, since parsing anything else throws and stops the whole run. Two equal cases
    // would share one key and leave fewer keys than cases, which the test's length check catches.
    out[`${user} ${url}`] = { status: res.statusCode, body: res.json() };
  }
  return out;
}

/** Each answer as a short digest of its JSON, so the record stays small; key order counts. */
export function answerDigests(answers: Record<string, unknown>): Record<string, string> {
  // Sixteen hex digits are the first 64 bits of the hash. A digest tells only that an answer
  // changed, not where; to find the difference, compare the output of readAnswers itself before
  // and after the change. The status is part of what is hashed, so the same body with another
  // status gives another digest.
  return Object.fromEntries(
    Object.entries(answers).map(([k, v]) => [
      k,
      createHash("sha256").update(JSON.stringify(v)).digest("hex").slice(0, 16),
    ]),
  );
}
