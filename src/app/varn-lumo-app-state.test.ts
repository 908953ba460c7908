/*
 * Drives VarnLumoAppState over a test client whose transport is a handler in this file, so a test
 * can read both the gate and the requests that led to it. The `app` helper builds the state, a
 * mocked outbox and the list of requests; a test then calls `start` and reports the first paint
 * itself through `_firstScreenShown`, as no view is rendered. Start work shows up as a call of
 * `startAutoFlush` and as GET requests. Much of it runs in promises nobody awaits, so tests call
 * `settle` before they look.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryBrightness } from "../platform/brightness";
import { MemoryTabLock } from "../platform/locks";
import { MemoryTabChannels, type TabChannel } from "../platform/tab-channel";
import { SessionRenewal } from "../session";
import { resetError } from "../test-support/fake-transport";
import { LOGIN_ASHA, makeTestClient, type TestClientOptions } from "../test-support/test-client";
import { homeFor, VarnLumoAppState } from "./varn-lumo-app-state";

interface AppOptions {
  /**
   * The login found in storage. It is also merged into the renewal's answer, so a flag such as
   * `must_change_password` survives the renewal.
   */
  stored?: Record<string, unknown>;
  /**
   * HTTP status of the answer to /auth/refresh, 200 when left out.
   */
  refresh?: number;
  tabOf?: TestClientOptions["tabOf"];
  /**
   * Each app gets a lock of its own by default; tabs that must exclude each other have to be given
   * the same one.
   */
  renewalLock?: MemoryTabLock;
  tabs?: TabChannel;
  /** Start-up sends the renewal itself, before the state exists. */
  renewEarly?: boolean;
}

async function app(options: AppOptions = {}) {
  const env = await makeTestClient({
    stored: options.stored,
    tabOf: options.tabOf,
    renewalLock: options.renewalLock ?? new MemoryTabLock(),
  });
  const paths: string[] = [];
  // Set before the early restore below begins, since the renewal chained to that restore goes
  // through this handler too.
  env.transport.handler = (r) => {
    const path = new URL(r.url).pathname.replace("/lumo-api", "");
    paths.push(`${r.method} ${path}`);
    if (path === "/auth/refresh")
      return {
        status: options.refresh ?? 200,
        json: { ...LOGIN_ASHA, ...options.stored, access_token: "tok-new" },
      };
    // The three list endpoints answer with an empty array and the rest with an empty object.
    return { json: path === "/sites" || path === "/labour" || path === "/expense-codes" ? [] : {} };
  };
  const outbox = { startAutoFlush: vi.fn(), stopAutoFlush: vi.fn() };
  const restoring = options.renewEarly ? env.session.restore() : undefined;
  // The early renewal is chained to the restore, so it is sent only once the stored token has been
  // read.
  const state = new VarnLumoAppState({
    ...env,
    outbox,
    brightness: new MemoryBrightness(),
    tabs: options.tabs,
    restoring,
    renewing: restoring?.then(() => env.api.renewSession()),
  });
  return { ...env, state, outbox, paths };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on no timer
 * of their own have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the gate at start", () => {
  it("shows the login without asking the backend when no token is stored", async () => {
    const { state, paths, outbox } = await app();
    expect(state.gate).toBe("splash");
    await state.start();
    expect([state.gate, paths, outbox.startAutoFlush.mock.calls.length]).toEqual(["login", [], 0]);
  });

  it("runs once when started twice: one renewal, one start work", async () => {
    const { state, paths, outbox } = await app({ stored: LOGIN_ASHA });
    // Overlapping and later calls get the one promise kept by the first, and reporting the first
    // screen again resolves a promise that is already settled.
    await Promise.all([state.start(), state.start()]);
    await state.start();
    state._firstScreenShown();
    state._firstScreenShown();
    await settle();
    expect(paths.filter((p) => p === "POST /auth/refresh")).toHaveLength(1);
    expect(outbox.startAutoFlush).toHaveBeenCalledTimes(1);
  });

  it("renews a stored token and opens the shell, its start work once the shell is painted", async () => {
    const { state, paths, outbox, session } = await app({ stored: LOGIN_ASHA });
    await state.start();
    await settle();
    expect(state.gate).toBe("shell");
    expect(session.accessToken).toBe("tok-new");
    expect(paths).toEqual(["POST /auth/refresh"]);
    // The gate is open, yet the start work still waits for `firstScreenShown`, which nothing has
    // resolved so far.
    expect(outbox.startAutoFlush).not.toHaveBeenCalled();
    state._firstScreenShown();
    await settle();
    expect(paths).toContain("GET /dashboard");
    expect(outbox.startAutoFlush).toHaveBeenCalledTimes(1);
  });

  // A 401 makes the outcome `revoked`, so local data is reset before the gate leaves the splash;
  // with no token left, the start work is never scheduled.
  it("wipes a refused token and shows the login, with no start work", async () => {
    const { state, paths, outbox, secure } = await app({ stored: LOGIN_ASHA, refresh: 401 });
    await state.start();
    await settle();
    expect([state.gate, paths, outbox.startAutoFlush.mock.calls.length]).toEqual([
      "login",
      ["POST /auth/refresh"],
      0,
    ]);
    expect(await secure.read("access_token")).toBeUndefined();
  });

  it("keeps the session when the renewal is offline", async () => {
    // A 503 is not a refusal: the outcome is other than `revoked`, so the stored token stays in
    // use and the shell opens on it.
    const { state, session } = await app({ stored: LOGIN_ASHA, refresh: 503 });
    await state.start();
    expect([state.gate, session.accessToken]).toEqual(["shell", "tok-asha"]);
  });

  it.each([
    [200, "shell"],
    [401, "login"],
  ])(
    "takes the outcome of a renewal start-up sent early (answer %i), renewing no second time",
    async (refresh, gate) => {
      const { state, paths } = await app({ stored: LOGIN_ASHA, refresh, renewEarly: true });
      // Started once the early renewal has settled, when a second one would go out if it were not taken.
      await settle();
      await state.start();
      await settle();
      expect(state.gate).toBe(gate);
      // `start` awaits the promise it was handed and asks for a renewal itself only if that yields
      // nothing.
      expect(paths.filter((p) => p === "POST /auth/refresh")).toHaveLength(1);
    },
  );

  // The last column lists `shellAhead` at each notification. With the answer out, `start` notifies
  // after the restore (true) and again when ready (false); with the answer in, the first
  // notification is skipped, leaving [false].
  it.each([
    ["still out", false, [true, false]],
    ["already in", true, [false]],
  ])(
    "renders the shell ahead only while the early renewal's answer is %s",
    async (_what, answered, ahead) => {
      const { state, transport } = await app({ stored: LOGIN_ASHA, renewEarly: true });
      let answer!: () => void;
      const held = new Promise<void>((r) => {
        answer = r;
      });
      const handler = transport.handler;
      // Holds every request until `answer` is called. It has to be in place before the early
      // renewal reaches the transport, or there would be nothing to hold.
      transport.handler = async (r) => {
        await held;
        return handler!(r);
      };
      const seen: boolean[] = [];
      state.subscribe(() => seen.push(state.shellAhead));
      if (answered) {
        answer();
        await settle();
      }
      const starting = state.start();
      // Lets `start` get past the restore and notify while the renewal is held. Awaiting
      // `starting` before `answer()` would hang, as it waits for that renewal.
      await settle();
      answer();
      await starting;
      expect([seen, state.gate]).toEqual([ahead, "shell"]);
    },
  );

  it("opens the change page for a stored session that must change its password, without start work", async () => {
    const { state, outbox, paths } = await app({ stored: { ...LOGIN_ASHA, must_change_password: true } });
    await state.start();
    await settle();
    expect(state.gate).toBe("change-password");
    expect(outbox.startAutoFlush).not.toHaveBeenCalled();
    expect(paths).toEqual(["POST /auth/refresh"]);
  });
});

describe("two tabs", () => {
  it("starting together renew the stored token once: the later tab takes the token the first stored", async () => {
    const renewalLock = new MemoryTabLock();
    const first = await app({ stored: LOGIN_ASHA, renewalLock });
    // Both tabs share storage and lock, but each records its own requests, hence the merged list
    // below.
    const second = await app({ tabOf: first, renewalLock });
    await Promise.all([first.state.start(), second.state.start()]);
    const renewals = [...first.paths, ...second.paths].filter((p) => p === "POST /auth/refresh");
    expect(renewals).toHaveLength(1);
    expect([first.session.accessToken, second.session.accessToken]).toEqual(["tok-new", "tok-new"]);
    expect([first.state.gate, second.state.gate]).toEqual(["shell", "shell"]);
  });

  it("a tab whose token the other tab's renewal spent takes the stored one when it must renew, without asking", async () => {
    const renewalLock = new MemoryTabLock();
    const first = await app({ stored: LOGIN_ASHA, renewalLock });
    // Only restores, so this tab holds the old token in memory while the second tab's start
    // replaces the stored one.
    await first.session.restore();
    const second = await app({ tabOf: first, renewalLock });
    await second.state.start();
    expect(await first.api.renewSession()).toBe(SessionRenewal.renewed);
    expect(first.paths).toEqual([]);
    expect(first.session.accessToken).toBe("tok-new");
  });

  it("a logout in one tab ends the session in the other, which shows the login", async () => {
    const channels = new MemoryTabChannels();
    const first = await app({ stored: LOGIN_ASHA, tabs: channels.open() });
    const second = await app({ tabOf: first, tabs: channels.open() });
    await first.state.start();
    await second.state.start();
    // Leaves Home first, so that the return to it can be seen at the end.
    second.state.nav.selectTab("sites");
    await first.state._logout();
    // The other tab wipes itself in an async handler that the logout does not wait for, so its
    // gate is polled.
    await expect.poll(() => second.state.gate).toBe("login");
    expect(second.session.isLoggedIn).toBe(false);
    expect([second.cache.entries.size, second.state.nav.currentTab]).toEqual([0, "home"]);
  });
});

describe("after login", () => {
  it("holds the start work back while a new password is due, and runs it once after the change", async () => {
    const { state, session, outbox, paths } = await app();
    await state.start();
    await session.setFromLogin({ ...LOGIN_ASHA, must_change_password: true });
    // An overlay left open before the login shows that `_loggedIn` resets the navigation.
    state.nav._open("users");
    state._loggedIn();
    await settle();
    expect(state.gate).toBe("change-password");
    expect(outbox.startAutoFlush).not.toHaveBeenCalled();
    expect(paths.filter((p) => p.startsWith("GET"))).toEqual([]);
    expect(state.nav.openOverlay).toBeUndefined();

    await session.setFromLogin(LOGIN_ASHA);
    state.passwordChanged();
    await settle();
    expect(state.gate).not.toBe("change-password");
    // `passwordChanged` begins the start work directly, without waiting for the first paint. The
    // earlier `start` found no token and scheduled none, so the count is one.
    expect(outbox.startAutoFlush).toHaveBeenCalledTimes(1);
    expect(paths.filter((p) => p.startsWith("GET"))).toHaveLength(4);
  });

  it("a revoked session during work goes back to Home and the login", async () => {
    const { state, api, session } = await app();
    await state.start();
    await session.setFromLogin(LOGIN_ASHA);
    state.nav.selectTab("sites");
    // The callback only moves the tab and notifies; the gate turns to login because the session
    // was emptied first.
    await api.resetLocal();
    api.onRevoked?.();
    expect([state.gate, state.nav.currentTab]).toEqual(["login", "home"]);
  });
});

describe("homeFor", () => {
  // A home of its own needs a login of that single kind: Supplier together with Accountant falls
  // back to general, while either farm role alone gives cow-farm.
  it.each([
    [["Supplier"], "supplier"],
    [["Supplier", "Accountant"], "general"],
    [["Accountant"], "accountant"],
    [["Labour Head"], "labour-head"],
    [["Farm Supervisor"], "cow-farm"],
    [["Cow Farm Manager"], "cow-farm"],
    [["Site Engineer"], "general"],
  ])("%j → %s", async (roles, want) => {
    const { session } = await makeTestClient({ login: { ...LOGIN_ASHA, role: roles[0], roles } });
    expect(homeFor(session)).toBe(want);
  });
});

describe("logout", () => {
  // The backend ends the token it is told of; a phone without network must still be wiped.
  it.each([
    ["answers", false],
    ["cannot be reached", true],
  ])(
    "tells the backend with the token it ends, and when the backend %s, shows the login",
    async (_l, offline) => {
      const { state, session, transport, paths } = await app({ stored: LOGIN_ASHA });
      await state.start();
      // Kept now, because the logout wipes the token from the session.
      const held = session.accessToken;
      const answer = transport.handler!;
      let sentBearer: string | undefined;
      transport.handler = (r) => {
        if (new URL(r.url).pathname.endsWith("/auth/logout")) {
          sentBearer = Object.entries(r.headers).find(([k]) => k.toLowerCase() === "authorization")?.[1];
          // Thrown after the header is noted but before the recording handler runs, so an offline
          // logout does not appear in `paths`.
          if (offline) throw resetError();
        }
        return answer(r);
      };
      await state._logout();
      expect(sentBearer).toBe(`Bearer ${held}`);
      if (!offline) expect(paths.at(-1)).toBe("POST /auth/logout");
      expect([state.gate, session.accessToken]).toEqual(["login", undefined]);
    },
  );
});
