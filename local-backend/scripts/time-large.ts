// Seeds the large company in memory and prints each heavy read's median and p95 answer time, in process
// (no sockets), as the phone asks for it.
// Run: npx tsx local-backend/scripts/time-large.ts [rounds] [part of a read's label, to time only those]
import { type Backend, createBackend } from "../src/server";
import { readSettings } from "../src/settings";

const PASSWORD = "pass-word-1";
/**
 * At least 1 is needed: the first round is thrown away, so 0 would leave quantile no time to pick
 * from.
 */
const ROUNDS = Number(process.argv[2] ?? 20);
const ONLY = process.argv[3] ?? "";

/** [label, login, address under /lumo-api]; the addresses and queries the app's screens send. */
const READS: readonly [string, string, string][] = [
  ["sites tab", "admin", "/sites?with_totals=true&sort=balance&scope=default"],
  ["sites tab (engineer)", "engineer", "/sites?with_totals=true&sort=balance&scope=default"],
  ["site transactions", "admin", "/sites/S-120/transactions?offset=0&limit=20"],
  ["site transactions, page 3", "admin", "/sites/S-104/transactions?offset=40&limit=20"],
  [
    "accounts entries, month",
    "accountant",
    "/accounts/entries?start_date={month}&end_date={today}&group_by=none",
  ],
  ["accounts entries, all", "accountant", "/accounts/entries?group_by=category"],
  ["ledger", "accountant", "/ledger"],
  ["approvals", "admin", "/expenses?approval_status=Pending"],
  ["payout (lh01)", "lh01", "/labour-head/payout"],
  ["payout (office, lh05)", "admin", "/labour-head/payout?head=lh05"],
  ["dashboard (admin)", "admin", "/dashboard?scope=default"],
  ["dashboard (engineer)", "engineer", "/dashboard?scope=default"],
  ["milk list", "farmsupervisor", "/cow-farm/milk"],
  ["advance outstanding", "admin", "/labour-head/advance-outstanding"],
];

/**
 * Signs in through the same in-process app. A refused login throws, which ends the run before any
 * read is timed, because main collects its tokens first.
 */
async function login(b: Backend, username: string): Promise<string> {
  const res = await b.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username, password: PASSWORD },
  });
  if (res.statusCode !== 200) throw new Error(`login ${username}: ${res.statusCode}`);
  return (res.json() as { access_token: string }).access_token;
}

/**
 * Nearest rank, with no interpolation, on times already sorted ascending. With 20 times, q 0.5
 * gives ceil(10) - 1 = index 9 and q 0.95 gives ceil(19) - 1 = index 18, the second slowest.
 */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const env = { LUMO_DEMO_PASSWORD: PASSWORD, LUMO_SEED: "large" };
  const backend = await createBackend(readSettings(["--test"], env));
  console.log(`seeded in ${backend.openedInMs} ms; ${ROUNDS} rounds per read`);
  // The calendar day at UTC+5:30: 330 minutes are added before the UTC date is cut out, so 20:00
  // UTC on 9 June already counts as 10 June.
  const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  const tokens = new Map<string, string>();
  for (const [, user] of READS) if (!tokens.has(user)) tokens.set(user, await login(backend, user));
  console.log("read".padEnd(30), "status", "KiB".padStart(8), "median".padStart(8), "p95".padStart(8));
  for (const [label, user, template] of READS) {
    // A case-sensitive part match: "payout" keeps both payout reads and leaves out the rest.
    if (!label.includes(ONLY)) continue;
    const url = `/lumo-api${template.replace("{today}", today).replace("{month}", `${today.slice(0, 8)}01`)}`;
    // Asking for identity keeps the answer uncompressed, so the KiB column shows the body's full
    // size.
    const headers = { authorization: `Bearer ${tokens.get(user)}`, "accept-encoding": "identity" };
    const times: number[] = [];
    let status = 0;
    let bytes = 0;
    // One unmeasured round first, so the first figure is not the prepare and JIT warm-up.
    for (let i = 0; i <= ROUNDS; i++) {
      const start = performance.now();
      const res = await backend.app.inject({ method: "GET", url, headers });
      const took = performance.now() - start;
      status = res.statusCode;
      bytes = res.rawPayload.length;
      // Round 0 is dropped, so 20 rounds send 21 requests and keep 20 times; status and bytes are
      // those of the last request.
      if (i > 0) times.push(took);
    }
    // The comparator matters: the default sort compares numbers as text and would put 10 before 9,
    // and quantile would then read the wrong rank.
    times.sort((a, b) => a - b);
    console.log(
      label.padEnd(30),
      String(status).padEnd(6),
      (bytes / 1024).toFixed(0).padStart(8),
      quantile(times, 0.5).toFixed(0).padStart(8),
      quantile(times, 0.95).toFixed(0).padStart(8),
    );
  }
  await backend.close();
}

await main();
