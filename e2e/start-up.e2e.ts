/*
 * Starts the built app on a phone under different stored states and checks what is first seen,
 * what the files then hold and which requests went out. Tests that need a login begin with
 * signedIn, which leaves a filled cache file; leaveApp then takes the page off the app so the
 * files can be rewritten before the next load. Faults and first-sight recorders are set before the
 * load they concern. The sequence number from lastSeq marks a place in the backend's log, and
 * requestsAfter gives what came later, so the login's own traffic is not counted.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { FaultSpec } from "../local-backend/test-harness";
import {
  appPerFile,
  attendanceItem,
  CACHE_FILE,
  deleteStoredToken,
  firstSight,
  HOME_READ_PATHS,
  LATER,
  lastSeq,
  lines,
  openOriginPage,
  PREFETCH_PATHS,
  prefetchAnswered,
  QUEUE_FILE,
  readFiles,
  recordFirstSight,
  requestsAfter,
  STORAGE_MESSAGE,
  submitLogin,
  WAIT,
  writeFiles,
} from "./helpers";
import type { AppUnderTest } from "./support";

/**
 * Assigned by the callback given to appPerFile, so tests and helpers must read it when they run,
 * not while the file loads.
 */
let app: AppUnderTest;
const phoneSet = appPerFile((a) => {
  app = a;
});

/**
 * Written as method, space and path, the form in which lines() gives logged requests, so the two
 * can be compared directly.
 */
const REFRESH = "POST /lumo-api/auth/refresh";
/** For waits that span a replay: Chromium itself resends a request whose reused connection was reset. */
const SLOW = { timeout: 15_000 };

/** A phone signed in as `user` on the shell, its login's prefetch answered; the app is left running. */
async function signedIn(user = "admin") {
  const phone = await phoneSet.open();
  await phone.page.goto(`${app.origin}/`);
  await submitLogin(phone.page, user, app.backend.passwords[user]);
  await phone.page.getByTestId("zo-bottom-nav").waitFor();
  await prefetchAnswered(app.backend);
  // The answers reach the file a moment after the backend sent them.
  await expect
    .poll(async () => {
      // Cached paths lack the prefix that the request paths carry: "/lumo-api/sites" would be
      // looked for as "/sites". The file is read anew at each poll until every prefetched path is
      // in it.
      const paths = Object.values(cacheEntries((await readFiles(phone.page)).cache)).map((e) => e.path);
      return PREFETCH_PATHS.every((p) => paths.includes(p.replace("/lumo-api", "")));
    }, WAIT)
    .toBe(true);
  return phone;
}

/** Stops the app by leaving it for another page of the origin, so its files can be changed under it. */
async function leaveApp(page: Page): Promise<void> {
  await openOriginPage(page, app.origin);
}

const queue = (...items: Record<string, unknown>[]) => JSON.stringify(items);

/**
 * Just the fields these tests read; an entry also holds its query and body. The record's key
 * begins with the user key and the path, as in "other|/sites/S-9/transactions|".
 */
interface CacheEntry {
  user_key: string;
  path: string;
  updated_at: string;
}

/**
 * A null text counts as a cache without entries. Text that is not JSON throws, so this cannot be
 * used on the deliberately broken file further down.
 */
function cacheEntries(text: string | null): Record<string, CacheEntry> {
  return JSON.parse(text ?? "{}") as Record<string, CacheEntry>;
}

describe("starting without a stored login", () => {
  it("shows the splash with the version, then the login, and asks the backend nothing", async () => {
    const { context, page } = await phoneSet.open();
    await recordFirstSight(context, {
      splash: { appear: '[data-testid="varn_splash"]' },
      loginWithSplash: { appear: '[data-testid="login_screen"]', read: '[data-testid="varn_splash"]' },
    });
    // The recorder has to be in place before this load, because the splash may be gone before a
    // wait from the test could look at it.
    await page.goto(`${app.origin}/`);
    await page.getByTestId("login_screen").waitFor();
    const seen = await firstSight(page);
    expect(seen.splash?.text).toContain("v0.3.79+86");
    // The splash came first: it was gone when the login appeared.
    expect(seen.loginWithSplash).toEqual({ text: null });
    expect(await page.getByTestId("varn_splash").count()).toBe(0);
    expect(await app.backend.requests()).toEqual([]);
  });

  it.each([
    [
      "the private file system and IndexedDB refuse",
      () => {
        // The two stores fail in different ways: this one returns a rejected promise, while the
        // IndexedDB open throws during the call itself. The app has to catch both to reach its
        // message.
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException("The operation is insecure.", "SecurityError"));
        IDBFactory.prototype.open = () => {
          throw new DOMException("The operation is insecure.", "InvalidStateError");
        };
      },
    ],
    [
      "localStorage throws",
      () => {
        // The getter throws as soon as the property is touched, so even reading
        // window.localStorage fails, not just storing a value in it.
        Object.defineProperty(window, "localStorage", {
          configurable: true,
          get() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      },
    ],
  ])("says the browser cannot keep data when %s, and sends nothing", async (_, breakStorage) => {
    const { context, page } = await phoneSet.open();
    // An init script runs before the page's own scripts, so the app meets the broken storage from
    // its first line on.
    await context.addInitScript(breakStorage);
    await page.goto(`${app.origin}/`);
    await page.getByText(STORAGE_MESSAGE).waitFor();
    expect(await page.getByTestId("login_screen").count()).toBe(0);
    expect(await app.backend.requests()).toEqual([]);
  });
});

describe("starting with a stored login", () => {
  it("renews the token once before anything else, then shows the shell", async () => {
    const { page } = await signedIn();
    // Taken after the login and its prefetch, so that the list below holds the reload's requests
    // alone.
    const before = await lastSeq(app.backend);
    await page.reload();
    await page.getByTestId("zo-bottom-nav").waitFor();
    // The shell waits for the renewal, so it has been answered by now.
    const after = lines(await requestsAfter(app.backend, before));
    expect(after[0]).toBe(REFRESH);
    // The check above puts the renewal first; this one rules out a second renewal later in the
    // same start.
    expect(after.filter((l) => l === REFRESH)).toHaveLength(1);
    expect(await page.getByTestId("login_screen").count()).toBe(0);
  });

  it("while the renewal is slow, shows the splash alone and asks nothing else; the shell then opens with its figures", async () => {
    const { page, context } = await signedIn();
    await recordFirstSight(context, {
      home: { appear: '[data-testid="home-screen"]', read: '[data-testid="home-pending-caption"]' },
    });
    // The request still gets its normal answer, 1.5 seconds late. The checks between the reload
    // and the shell's appearance have to fit into that gap.
    await app.backend.faults({ method: "POST", path: "/lumo-api/auth/refresh", delay_ms: 1500, do: "pass" });
    const before = await lastSeq(app.backend);
    await page.reload();
    // The shell is drawn ahead while the request is on the wire, out of sight and reading nothing.
    await page.getByTestId("home-screen").waitFor({ state: "attached" });
    expect(await page.getByTestId("varn_splash").isVisible()).toBe(true);
    expect(await page.getByTestId("home-screen").isVisible()).toBe(false);
    expect(lines(await requestsAfter(app.backend, before))).toEqual([REFRESH]);
    // Without a state, waitFor means visible. The earlier wait asked for "attached" and was met
    // while the screen was still hidden behind the splash.
    await page.getByTestId("home-screen").waitFor();
    expect(await page.getByTestId("varn_splash").count()).toBe(0);
    // Its first visible frame already has the cached figures: no placeholders in between.
    expect((await firstSight(page)).home.text).toBeTruthy();
    expect(lines(await requestsAfter(app.backend, before))[0]).toBe(REFRESH);
  });

  it("offline, opens the shell with the cached time and the queued upload, and uploads it once the network is back", async () => {
    const { page } = await signedIn();
    await leaveApp(page);
    const id = "5d1f8a3c-2b4e-4c6d-9e8f-0a1b2c3d4e5f";
    // The queued item is dated by the backend's clock rather than the test machine's, so the two
    // cannot disagree about which day it is.
    const { today } = await app.backend.clock();
    await writeFiles(page, { [QUEUE_FILE]: queue(attendanceItem(id, { date: today })) });
    const { cache } = await readFiles(page);
    const times = Object.values(cacheEntries(cache)).map((e) => e.updated_at);
    expect(times.length).toBeGreaterThan(0);
    // The newest stored time, read back as the phone's local time and shown in India time.
    const expectedClock = await page.evaluate(
      (stored) =>
        new Intl.DateTimeFormat("en-GB", {
          timeZone: "Asia/Kolkata",
          hour: "2-digit",
          minute: "2-digit",
          hourCycle: "h23",
        }).format(new Date(Math.max(...stored.map((t) => new Date(t).getTime())))),
      times,
    );

    // The high count keeps a path down through the app's retries and Chromium's own resends, until
    // clearFaults ends it.
    const down = (method: string, path: string): FaultSpec => ({ method, path, do: "reset", times: 50 });
    await app.backend.faults(
      down("POST", "/lumo-api/auth/refresh"),
      ...HOME_READ_PATHS.map((p) => down("GET", p)),
      down("POST", "/lumo-api/attendance/batch"),
    );
    // Installed before the load, so that the app's timers are made on this clock. A later
    // fastForward then jumps four seconds without a real wait and fires each due timer at most
    // once.
    await page.clock.install();
    const before = await lastSeq(app.backend);
    await page.goto(`${app.origin}/`);
    await page.getByTestId("zo-bottom-nav").waitFor();
    expect(await page.getByTestId("login_screen").count()).toBe(0);
    const strip = page.getByTestId("status-strip");
    await expect.poll(() => strip.textContent(), WAIT).toContain(`Updated ${expectedClock}`);
    expect(await strip.textContent()).toContain("1 pending upload");
    // No read got through, so the time shown can only be the file's.
    const reads = (await requestsAfter(app.backend, before)).filter(
      (r) => r.method === "GET" && !r.path.startsWith("/lumo-api/users/avatar/"),
    );
    expect(reads.filter((r) => r.fault !== "reset").map((r) => r.path)).toEqual([]);
    const refreshes = (await requestsAfter(app.backend, before)).filter(
      (r) => r.path === "/lumo-api/auth/refresh",
    );
    // Needed because every() is true for an empty list: without a logged renewal the next check
    // would pass and prove nothing.
    expect(refreshes.length).toBeGreaterThan(0);
    expect(refreshes.every((r) => r.fault === "reset")).toBe(true);

    // The outbox's timer tries the upload while the network is still down, and keeps the item...
    await page.clock.fastForward(4000);
    // Read from the queue file rather than the request log: [1] means one item, still kept, with
    // one try counted. Chromium's resends can put more requests in the log than the outbox made
    // tries.
    const attempts = async () =>
      (JSON.parse((await readFiles(page)).queue ?? "[]") as { attempts: number }[]).map((i) => i.attempts);
    await expect.poll(attempts, SLOW).toEqual([1]);
    expect(await strip.textContent()).toContain("1 pending upload");
    const batches = async () =>
      (await requestsAfter(app.backend, before)).filter((r) => r.path === "/lumo-api/attendance/batch");
    expect((await batches()).every((r) => r.fault === "reset")).toBe(true);

    // ...and delivers it at its next turn once the network is back.
    await app.backend.clearFaults();
    await page.clock.fastForward(4000);
    await expect.poll(() => strip.textContent(), SLOW).not.toContain("pending upload");
    // The log since the start also holds the tries that were reset, so only answers with status
    // 200 are kept. Exactly one of them means the batch was not stored twice.
    const stored = (await batches()).filter((r) => r.status === 200);
    expect(stored).toHaveLength(1);
    expect(stored[0].body).toMatchObject({ client_batch_id: id, site_id: "S-101", date: today });
    expect(stored[0].response).toMatchObject({ ok: true, client_batch_id: id, count: 1 });
    expect((await readFiles(page)).queue).toBe("[]");
  });

  it("the cache file is read by a worker, never by the page, and the first frame has its figures", async () => {
    const { context, page } = await signedIn();
    await leaveApp(page);
    const cache = cacheEntries((await readFiles(page)).cache) as Record<string, unknown>;
    // Padding to make the file large. A row is 41 to 43 characters of JSON, so 800 of them with
    // commas and brackets come to 35,091, above the 32,000 checked below whatever the login has
    // cached.
    const rows = Array.from({ length: 800 }, (_, i) => ({ id: `TX-${i}`, description: "Cement bags" }));
    // Filed under another user key, so the rows add size without becoming part of what admin's
    // Home shows.
    cache["other|/sites/S-9/transactions|"] = {
      user_key: "other",
      path: "/sites/S-9/transactions",
      query: {},
      body: rows,
      updated_at: "2026-01-01T00:00:00.000",
    };
    const big = JSON.stringify(cache);
    expect(big.length).toBeGreaterThan(32_000);
    await writeFiles(page, { [CACHE_FILE]: big });
    // Held answers: whatever the first frame shows came from the file.
    await app.backend.faults(
      ...PREFETCH_PATHS.map((path) => ({ path, do: "pass" as const, delay_ms: 1500 })),
    );
    await recordFirstSight(context, {
      home: { appear: '[data-testid="home-screen"]', read: '[data-testid="home-pending-caption"]' },
      shell: { appear: "header", read: '[data-testid="status-strip"]' },
    });
    // Wraps getFile on the prototype, so any handle the page opens leaves its file name in the
    // list before the real call runs. A worker has its own globals and is not touched by this, so
    // its reads do not appear.
    await context.addInitScript(() => {
      const pageReads: string[] = [];
      Object.defineProperty(window, "__pageReads", { value: pageReads });
      const getFile = FileSystemFileHandle.prototype.getFile;
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        pageReads.push(this.name);
        return getFile.call(this);
      };
    });
    await page.goto(`${app.origin}/`);
    await page.getByTestId("home-screen").waitFor();
    const first = await firstSight(page);
    expect(first.home.text).toBeTruthy();
    expect(first.shell.text).toContain("Updated");
    const pageReads = await page.evaluate(() => (window as unknown as { __pageReads: string[] }).__pageReads);
    expect(pageReads).not.toContain(CACHE_FILE);
  });

  it("the next start builds none of the first screen's styles again, and shows the same", async () => {
    const { page } = await signedIn();
    await page.getByTestId("home-sites").waitFor();
    // Computed styles of three elements of the first screen. An element that is missing after the
    // reload gives undefined there and fails the comparison.
    const look = () =>
      page.evaluate(() => {
        const seen = (testId: string) => {
          const el = document.querySelector(`[data-testid="${testId}"]`);
          if (!el) return undefined;
          const s = getComputedStyle(el);
          return [s.color, s.backgroundColor, s.padding, s.fontSize, s.display].join(" ");
        };
        return ["home-sites", "zo-bottom-nav", "status-strip"].map(seen);
      });
    const before = await look();
    // Kept a moment after the first screen has its data.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("lumo_style_snapshot") !== null), WAIT)
      .toBe(true);
    await page.reload();
    await page.getByTestId("home-sites").waitFor();
    // Counts the rules in the sheets and not the tags' text, since Emotion can insert rules that
    // never appear as text. Zero here together with an unchanged look means that the styles did
    // not have to be built again.
    const built = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].reduce(
        (n, tag) => n + (tag.sheet?.cssRules.length ?? 0),
        0,
      ),
    );
    expect(built).toBe(0);
    // The page's colours fade in from the first frame on; Home may now be drawn before they settle.
    await expect.poll(look, WAIT).toEqual(before);
  });

  it("a screen shown before the app was left builds none of its styles again at the next start", async () => {
    const { page } = await signedIn("engineer");
    const built = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].reduce(
          (n, tag) => n + (tag.sheet?.cssRules.length ?? 0),
          0,
        ),
      );
    // Waits for the form and for a first ledger row, so that the styles of both are in place
    // before anything is counted or left.
    const openExpenses = async () => {
      await page.getByRole("tab", { name: "Expenses" }).click();
      await page.getByTestId("expense-description").waitFor();
      await page.locator('[data-testid^="ledger-row-"]').first().waitFor();
    };
    // Home's styles are kept first; the tab's come after it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("lumo_style_snapshot") !== null), WAIT)
      .toBe(true);
    await openExpenses();
    await leaveApp(page);
    await page.goto(`${app.origin}/`);
    await page.getByTestId("home-sites").waitFor();
    // The baseline: rules that Home itself may have built are subtracted below, which leaves what
    // opening Expenses added.
    const atHome = await built();
    await openExpenses();
    expect((await built()) - atHome).toBe(0);
  });

  it("a broken cache file and three queued writes: the first shell frame has no time and counts 3", async () => {
    const { context, page } = await signedIn();
    await leaveApp(page);
    // The cache text breaks off inside an object, so it cannot be parsed. The three items have
    // different ids and a next attempt at LATER, so no upload changes the count before the frame
    // is taken.
    await writeFiles(page, {
      [CACHE_FILE]: '{"admin|/sites": {"user_key": "admin", ',
      [QUEUE_FILE]: queue(
        ...["a", "b", "c"].map((n) =>
          attendanceItem(`${n}0000000-0000-4000-8000-000000000000`, { nextAttemptAt: LATER }),
        ),
      ),
    });
    // Held answers, so that nothing reaches the cache before the shell's first frame is taken.
    await app.backend.faults(
      ...PREFETCH_PATHS.map((path) => ({ path, do: "pass" as const, delay_ms: 1500 })),
    );
    await recordFirstSight(context, {
      shell: { appear: "header", read: '[data-testid="status-strip"]' },
    });
    await page.goto(`${app.origin}/`);
    await page.getByTestId("zo-bottom-nav").waitFor();
    const first = (await firstSight(page)).shell;
    expect(first?.text).toContain("3 pending uploads");
    expect(first?.text).not.toContain("Updated");
  });

  it.each([401, 403])(
    "a token the backend refuses at start (%s) empties the phone and shows the login, reading nothing",
    async (status) => {
      const { page } = await signedIn();
      await leaveApp(page);
      await writeFiles(page, {
        [QUEUE_FILE]: queue(attendanceItem("9f000000-0000-4000-8000-000000000001", { nextAttemptAt: LATER })),
      });
      // Makes sure there is something to lose; otherwise the empty cache expected after the
      // refusal would prove nothing.
      expect(Object.keys(cacheEntries((await readFiles(page)).cache)).length).toBeGreaterThan(0);
      await app.backend.faults({ method: "POST", path: "/lumo-api/auth/refresh", do: { status } });
      const before = await lastSeq(app.backend);
      await page.goto(`${app.origin}/`);
      await page.getByTestId("login_screen").waitFor();
      // Both files are left as valid empty JSON, an object and an array, rather than missing or
      // blank.
      expect(await readFiles(page)).toEqual({ cache: "{}", queue: "[]" });
      expect(lines(await requestsAfter(app.backend, before))).toEqual([REFRESH]);
    },
  );
});

describe("a kept profile without its token", () => {
  it.each([
    { user: "admin", keeps: true },
    { user: "engineer", keeps: false },
  ])("shows the login; signing in as $user keeps the files: $keeps", async ({ user, keeps }) => {
    // The files always belong to admin; the user in the table is the one who signs in afterwards.
    // The same user finds the cache and the queued write again, while a different one must not
    // inherit either.
    const { page } = await signedIn("admin");
    await leaveApp(page);
    const item = attendanceItem("7c000000-0000-4000-8000-000000000002", { nextAttemptAt: LATER });
    await writeFiles(page, { [QUEUE_FILE]: queue(item) });
    await deleteStoredToken(page);
    // Taken after the queue was written and the token deleted, so the comparison at the login
    // screen shows that the start itself changed neither file.
    const kept = await readFiles(page);
    const before = await lastSeq(app.backend);

    await page.goto(`${app.origin}/`);
    await page.getByTestId("login_screen").waitFor();
    expect(await requestsAfter(app.backend, before)).toEqual([]);
    expect(await readFiles(page)).toEqual(kept);

    await submitLogin(page, user, app.backend.passwords[user]);
    await page.getByTestId("zo-bottom-nav").waitFor();
    const now = await readFiles(page);
    // The new login may already have cached answers of its own, so the test looks for admin's
    // entries and does not expect an empty file.
    const owners = new Set(Object.values(cacheEntries(now.cache)).map((e) => e.user_key));
    if (keeps) {
      expect(owners.has("admin")).toBe(true);
      expect(JSON.parse(now.queue ?? "[]")).toEqual([item]);
    } else {
      expect(owners.has("admin")).toBe(false);
      expect(now.queue).toBe("[]");
    }
  });
});
