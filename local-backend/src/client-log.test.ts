/*
 * Sends error reports to the client-log route of an injected app and checks what is stored and
 * when the route refuses. Limits are counted per address and per login, so the cases vary `from`
 * and `token` to reach one limit without the other.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "./inject-test";
import { listClientLog, REPORTS_PER_ADDRESS, REPORTS_PER_LOGIN } from "./routes/client-log";

// The clock stands still, so every report of a case falls in one minute.
const held = injectBackendPerFile(["engineer"], { now: Date.parse("2025-06-14T06:30:00Z") });

/**
 * `remoteAddress` sets the sender's address that the app sees, without a real connection.
 */
async function report(options: { from?: string; token?: string; error?: string } = {}) {
  const res = await held.backend.app.inject({
    method: "POST",
    url: "/lumo-api/client-log",
    remoteAddress: options.from ?? "10.0.0.1",
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    payload: { event: "uncaught", error: options.error ?? "TypeError: x is undefined", extra: {} },
  });
  return { status: res.statusCode, retryAfter: res.headers["retry-after"] };
}

/**
 * Expects each report to be accepted, so a limit that strikes too early fails here and not in the
 * later check.
 */
async function reportTimes(n: number, options: Parameters<typeof report>[0] = {}) {
  for (let i = 0; i < n; i++) expect((await report(options)).status).toBe(200);
}

describe("the client log", () => {
  it("takes a report without a login, and keeps only the first 20,000 characters of a long one", async () => {
    const long = `${"a".repeat(20_000)}${"b".repeat(900 * 1024)}`;
    expect((await report({ error: long })).status).toBe(200);
    const [row] = listClientLog(held.backend.ctx.db);
    expect(row.username).toBeNull();
    expect(row.error).toBe("a".repeat(20_000));
  });

  it("answers the 31st report in a minute from one address with 429 and when to try again", async () => {
    await reportTimes(REPORTS_PER_ADDRESS);
    const refused = await report();
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    expect(Number.isInteger(Number(refused.retryAfter))).toBe(true);
    // The refused one is not stored, and another address is still heard.
    expect(listClientLog(held.backend.ctx.db)).toHaveLength(REPORTS_PER_ADDRESS);
    expect((await report({ from: "10.0.0.2" })).status).toBe(200);
  });

  it("counts one login's reports over every address it sends from", async () => {
    const token = held.tokens.engineer;
    await reportTimes(REPORTS_PER_ADDRESS, { token, from: "10.0.1.1" });
    // The second address sends only the remainder, so the login's limit is reached while the third
    // address is still unused. The anonymous report from that address then succeeds, which proves
    // the 429 belonged to the login.
    await reportTimes(REPORTS_PER_LOGIN - REPORTS_PER_ADDRESS, { token, from: "10.0.1.2" });
    expect((await report({ token, from: "10.0.1.3" })).status).toBe(429);
    expect((await report({ from: "10.0.1.3" })).status).toBe(200);
  });

  it("starts counting afresh after a test reset", async () => {
    await reportTimes(REPORTS_PER_ADDRESS);
    expect((await report()).status).toBe(429);
    // With the clock held, the minute cannot run out, so only the reset can have cleared the
    // count.
    await held.backend.app.inject({ method: "POST", url: "/__test/reset", payload: {} });
    expect((await report()).status).toBe(200);
  });
});
