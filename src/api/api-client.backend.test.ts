// The client against the local backend over real https sockets.
import { describe, expect, it, vi } from "vitest";
import { bearerHash } from "../../local-backend/test-harness";
import { FetchTransport } from "../platform/http";
import { backendPerFile, makeTestClient } from "../test-support/test-client";
import { UnauthorizedException } from "./api-client";

const backendOf = backendPerFile();

/**
 * Logs in through the real login call, so the session holds a token this backend issued and can
 * renew. Faults are set after it returns and so cannot touch the login.
 */
async function loggedIn() {
  const env = await makeTestClient({ transport: new FetchTransport(), baseUrl: backendOf().apiBase });
  await env.api.login("engineer", backendOf().passwords.engineer);
  return env;
}

/**
 * The path as the backend logs it. The tests ask the client for "/probe", because the base address
 * already carries the prefix.
 */
const probe = "/lumo-api/probe";

describe("session renewal over the network", () => {
  it("renews once on a 401 and resends with the new token", async () => {
    const { api, session } = await loggedIn();
    // Read before the request, since the renewal replaces the token in the session and the check
    // below needs both values.
    const oldToken = session.accessToken!;
    // Faults on one path are used up in order: the first probe gets the 401, its resend the 200.
    await backendOf().faults(
      { path: probe, times: 1, do: { status: 401 } },
      { path: probe, times: 1, do: { status: 200, body: [] } },
    );
    expect(await api._getParsed("/probe")).toEqual([]);
    const log = await backendOf().requests();
    const probes = log.filter((r) => r.path === probe);
    expect(log.filter((r) => r.path === "/lumo-api/auth/refresh")).toHaveLength(1);
    // The log holds hashes of the bearers, so the expected tokens are hashed too. Comparing the
    // whole list also proves that there were exactly two probes.
    expect(probes.map((r) => r.bearer)).toEqual([bearerHash(oldToken), bearerHash(session.accessToken!)]);
    expect(session.accessToken).not.toBe(oldToken);
    expect(log.every((r) => r.headers["x-app-version"] === "0.3.79+86")).toBe(true);
  });

  it("shares one delayed refresh; a 401 meanwhile fails at once", async () => {
    const { api } = await loggedIn();
    // The delay keeps the refresh open long enough for a second read to meet its own 401. The
    // third probe answer is left for the first read's resend.
    await backendOf().faults(
      { path: "/lumo-api/auth/refresh", times: 1, delay_ms: 400, do: "pass" },
      { path: probe, times: 2, do: { status: 401 } },
      { path: probe, times: 1, do: { status: 200, body: { ok: true } } },
    );
    const first = api._getParsed("/probe");
    // Once the refresh is in the log, the first 401 is spent and the renewal is running, so the
    // next read surely falls inside it.
    await vi.waitFor(async () => {
      const log = await backendOf().requests();
      expect(log.some((r) => r.path === "/lumo-api/auth/refresh")).toBe(true);
    });
    // The query makes this a different read; the same address could join the first one and share
    // its answer. The fault still matches, as it goes by path alone.
    const second = await api._getParsed("/probe?x=1").catch((e) => e);
    expect(second).toBeInstanceOf(UnauthorizedException);
    expect(await first).toEqual({ ok: true });
    expect((await backendOf().requests()).filter((r) => r.path === "/lumo-api/auth/refresh")).toHaveLength(1);
  });

  it("keeps the session when the refresh fails with 500", async () => {
    const { api, session } = await loggedIn();
    const token = session.accessToken;
    // Two failures, so that a second try at the refresh would not reach the real backend and
    // succeed.
    await backendOf().faults(
      { path: probe, times: 1, do: { status: 401 } },
      { path: "/lumo-api/auth/refresh", times: 2, do: { status: 500 } },
    );
    await expect(api._getParsed("/probe")).rejects.toBeInstanceOf(UnauthorizedException);
    expect(session.accessToken).toBe(token);
  });

  it("wipes the phone's data when the refresh is refused with 403", async () => {
    const { api, session, cache, outbox, secure } = await loggedIn();
    // Fills the cache and the queue first; without this the zeros below would prove nothing.
    await backendOf().faults({ path: probe, times: 1, do: { status: 200, body: [1] } });
    await api._cachedGet("/probe", undefined, "list");
    await outbox.enqueue("attendance_batch", { rows: [] });
    const onRevoked = vi.fn();
    api.onRevoked = onRevoked;
    await backendOf().faults(
      { path: probe, times: 1, do: { status: 401 } },
      { path: "/lumo-api/auth/refresh", times: 1, do: { status: 403 } },
    );
    await expect(api._getParsed("/probe")).rejects.toBeInstanceOf(UnauthorizedException);
    // Storage is checked as well as memory: a token left there could be restored at the next
    // start.
    expect([
      session.accessToken,
      await secure.read("access_token"),
      cache.entries.size,
      outbox.pendingCount,
    ]).toEqual([undefined, undefined, 0, 0]);
    expect(onRevoked).toHaveBeenCalledTimes(1);
  });
});

describe("login and the log", () => {
  it("shows the backend's message for a wrong password", async () => {
    const { api } = await loggedIn();
    await expect(api.login("engineer", "wrong")).rejects.toThrow("Invalid username or password");
  });

  it("sends client events to the office's log", async () => {
    const { api } = await loggedIn();
    await api.clientLog("uncaught", { error: "boom", extra: { where: "test" } });
    const rows = await backendOf().clientLog();
    // Looks at the last row alone, so rows logged earlier do not matter.
    expect(rows.at(-1)).toMatchObject({ event: "uncaught", error: "boom" });
  });
});
