/*
 * Signs users in through the real login screen against a local backend, then compares two records
 * of the outcome: the fetches the page made and the requests the backend logged. Tests share one
 * app handle, filled in by the per-file setup, and get their own page from the phone set. Setup
 * order matters throughout: fetch recording, planted storage and the fake clock go in before the
 * app's page is loaded, and backend faults before the action they should affect. What a login may
 * start depends on the user, so the tests check the reads that must not happen as closely as those
 * that must.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bearerHash } from "../local-backend/test-harness";
import {
  appPerFile,
  attendanceItem,
  CACHE_FILE,
  fetchCalls,
  lastSeq,
  lines,
  localStorageDump,
  openOriginPage,
  PREFETCH_ONLY,
  PREFETCH_PATHS,
  PREFETCH_SENT,
  prefetchAnswered,
  prefetchCalls,
  QUEUE_FILE,
  recordFetchCalls,
  requestsAfter,
  submitLogin,
  tally,
  WAIT,
  writeFiles,
} from "./helpers";
import type { AppUnderTest } from "./support";

/**
 * Planted as the id of a queued write and looked for again as client_batch_id in the replay, which
 * ties the request on the backend to that very item.
 */
const QUEUED_ID = "c0ffee00-0000-4000-8000-000000000001";

let app: AppUnderTest;
/**
 * The callback fills in app, so app may be read inside a test or helper but not while the describe
 * blocks are being collected.
 */
const phoneSet = appPerFile((a) => {
  app = a;
});

/** The prefetch ran once: all four reads, the three that Home does not read exactly once. */
function expectOnePrefetch(sent: readonly string[]): void {
  // The set drops repeats, so a second dashboard read by Home passes, while a missing or
  // unexpected read fails. The tally below catches repeats of the other three.
  expect([...new Set(sent)].sort()).toEqual([...PREFETCH_SENT].sort());
  const counts = tally(sent);
  for (const read of PREFETCH_ONLY) expect(counts[read]).toBe(1);
}

async function openApp() {
  const phone = await phoneSet.open();
  // Recording is set up before goto so that the requests of the first load are in the list too.
  await recordFetchCalls(phone.context);
  await phone.page.goto(`${app.origin}/`);
  await phone.page.getByTestId("login_screen").waitFor();
  return phone;
}

function loginRequests() {
  // Filters the whole log, not the part after a mark, so the tests that expect a single login
  // count on a log without earlier ones.
  return app.backend.requests().then((log) => log.filter((r) => r.path === "/lumo-api/auth/login"));
}

async function expectFields(page: Page, username: string, password: string): Promise<void> {
  expect(await page.getByLabel("Username").inputValue()).toBe(username);
  // Without exact, Playwright matches a label by substring and ignores case, so any label merely
  // containing the word would match as well.
  expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe(password);
}

describe("the login form", () => {
  it("sends the name trimmed and the password as typed on Enter, shows a spinner while waiting, and keeps the fields when refused", async () => {
    const { page } = await openApp();
    // Holding the answer back for 1.5 seconds gives the checks of the disabled button and the
    // spinner time to run while the login is still pending.
    await app.backend.faults({ method: "POST", path: "/lumo-api/auth/login", do: "pass", delay_ms: 1500 });
    const button = page.getByTestId("login_submit_button");
    await page.getByLabel("Username").fill("  admin ");
    await page.getByLabel("Password", { exact: true }).fill(" pw1 ");
    await page.getByLabel("Password", { exact: true }).press("Enter");

    await expect.poll(() => button.isDisabled()).toBe(true);
    expect(await button.getByRole("progressbar").count()).toBe(1);
    expect(await button.textContent()).not.toContain("SECURE LOGIN");

    await page.getByText("Invalid username or password").waitFor();
    await expect.poll(() => button.isDisabled()).toBe(false);
    expect(await button.textContent()).toContain("SECURE LOGIN");
    expect(await button.getByRole("progressbar").count()).toBe(0);
    // Trimming applies to the name that is sent, not to the field: the backend gets "admin" while
    // the input still holds "  admin ".
    await expectFields(page, "  admin ", " pw1 ");
    const sent = await loginRequests();
    // The log keeps the password by its tag: the tag of what was typed, spaces and all.
    expect(sent.map((r) => r.body)).toEqual([{ username: "admin", password: bearerHash(" pw1 ") }]);
    expect(sent[0].status).toBe(400);
  });

  it("a login answered 503 is sent once and shows the server's state; the fields keep their text", async () => {
    const { page } = await openApp();
    // Only the first attempt fails: a retry of the login would go through and sign in.
    await app.backend.faults({ method: "POST", path: "/lumo-api/auth/login", do: { status: 503 } });
    await page.getByLabel("Username").fill("admin");
    await page.getByLabel("Password", { exact: true }).fill(app.backend.passwords.admin);
    await page.getByTestId("login_submit_button").click();
    await page.getByText("Server unavailable (503)").waitFor();
    await expectFields(page, "admin", app.backend.passwords.admin);
    // The button being enabled again marks the end of the attempt, so the count below is taken
    // after it.
    await expect.poll(() => page.getByTestId("login_submit_button").isDisabled()).toBe(false);
    expect((await loginRequests()).length).toBe(1);
    expect(await page.getByTestId("login_screen").count()).toBe(1);
  });

  it("a general login reads the dashboard, sites, expense codes and labour once each", async () => {
    const { page } = await openApp();
    await submitLogin(page, "admin", app.backend.passwords.admin);
    await page.getByTestId("zo-bottom-nav").waitFor();
    expectOnePrefetch(prefetchCalls(await fetchCalls(page)));
    // The page's list shows reads as they are sent. The backend's log is compared after they have
    // been answered, so that a read still under way is not missed.
    await prefetchAnswered(app.backend);
    const reads = lines(await app.backend.requests())
      .filter((l) => l.startsWith("GET "))
      .map((l) => l.slice(4));
    // A path counts when it is equal or followed by a query string. A longer path that merely
    // begins with the same text is left out.
    expectOnePrefetch(reads.filter((l) => PREFETCH_PATHS.some((p) => l.startsWith(`${p}?`) || l === p)));
  });
});

describe("the home a login gets", () => {
  // A cached answer from an earlier run, so the status strip has something to show above a home.
  const keptCache = JSON.stringify({
    "kept|/supply/entries": {
      user_key: "kept",
      path: "/supply/entries",
      query: {},
      body: [],
      updated_at: "2025-06-14T10:00:00.000",
    },
  });

  // The tabs flag decides two things below: whether the bottom navigation exists and whether the
  // prefetch may run. A row without title or manager skips that check.
  it.each([
    { user: "supplier", home: "supplier-home", title: "Supply log", tabs: false },
    { user: "supplyacct", home: "home-screen", tabs: true },
    { user: "accountant", home: "acct-only-home", title: "Finance", tabs: false },
    { user: "labourhead", home: "labour-head-home", title: "Murugan · 3 பேர்", tabs: false },
    {
      user: "farmsupervisor",
      home: "farm-only-home",
      tabs: false,
      manager: "false",
    },
    { user: "farmmanager", home: "farm-only-home", tabs: false, manager: "true" },
  ])(
    "$user gets $home under the header and the status strip",
    async ({ user, home, title, tabs, manager }) => {
      const { context, page } = await phoneSet.open();
      await recordFetchCalls(context);
      await openOriginPage(page, app.origin);
      // Browser storage belongs to an origin, so the page is first put on the app's origin, the
      // cache is written, and then the app is opened to find it at start.
      await writeFiles(page, { [CACHE_FILE]: keptCache });
      await page.goto(`${app.origin}/`);
      await submitLogin(page, user, app.backend.passwords[user]);
      // The supplier's desk carries its key, and so does the home column inside it: the outer comes first.
      const body = page.getByTestId(home).first();
      await body.waitFor();

      // A home may name its user once its first read is in.
      if (title !== undefined)
        await expect.poll(() => body.getByRole("heading", { level: 1 }).textContent(), WAIT).toBe(title);
      const header = (await page.locator("header").boundingBox())!;
      const strip = (await page.getByTestId("status-strip").boundingBox())!;
      const homeBox = (await body.boundingBox())!;
      // The boxes must be stacked without overlap, with half a pixel allowed for fractional
      // layout: a header ending at 56 and a strip starting at 55.6 pass, since 56 is at most 56.1.
      expect(header.y + header.height).toBeLessThanOrEqual(strip.y + 0.5);
      expect(strip.y + strip.height).toBeLessThanOrEqual(homeBox.y + 0.5);
      expect(await page.getByTestId("zo-bottom-nav").count()).toBe(tabs ? 1 : 0);
      if (manager !== undefined) {
        // Asks for the test id and the attribute on the same element. Attributes are text, hence
        // "true" and "false" as strings in the table.
        expect(await page.locator(`[data-testid="${home}"][data-manager]`).getAttribute("data-manager")).toBe(
          manager,
        );
      }
      // The reads, had they been started, were started before this home was shown.
      const prefetched = prefetchCalls(await fetchCalls(page));
      if (tabs) expectOnePrefetch(prefetched);
      else expect(prefetched).toEqual([]);
    },
  );
});

describe("a login that must change its password", () => {
  async function changePage(page: Page) {
    await page.getByRole("heading", { name: "Change password" }).waitFor();
    // Locators look the element up again at each use. The button's pattern accepts both captions,
    // because it must still be found once its text turns to "…" during the save.
    return {
      current: page.getByLabel("Current password", { exact: true }),
      next: page.getByLabel("New password", { exact: true }),
      confirm: page.getByLabel("Confirm password", { exact: true }),
      button: page.getByRole("button", { name: /Save new password|…/ }),
    };
  }

  it("asks for a new password before any start work, checks it on the phone, then reads and replays once", async () => {
    // A queued write from before: the flush that sends it is start work too.
    const phone = await phoneSet.open();
    const { page } = phone;
    await recordFetchCalls(phone.context);
    // Installed before the app loads, so the timers the app sets can be moved forward by the test.
    await page.clock.install({ time: new Date() });
    await openOriginPage(page, app.origin);
    await writeFiles(page, { [QUEUE_FILE]: JSON.stringify([attendanceItem(QUEUED_ID)]) });
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "newhire", app.backend.passwords.newhire);
    const form = await changePage(page);
    // Past the outbox's first tick: before the change every request but the login would be refused.
    await page.clock.fastForward(10_000);
    const before = await lastSeq(app.backend);
    // Counting from 0 covers the whole log: neither a read nor the queued write has gone out, even
    // with the clock moved on.
    expect(lines(await requestsAfter(app.backend, 0))).toEqual(["POST /lumo-api/auth/login"]);
    expect(prefetchCalls(await fetchCalls(page))).toEqual([]);

    await form.current.fill(app.backend.passwords.newhire);
    // The first pair is both too short and unequal, and the mismatch is what gets reported. The
    // second is equal but has 7 characters, so the length message appears.
    for (const [next, confirm, message] of [
      ["abcdefg", "abcdefgh", "Passwords do not match"],
      ["abcdefg", "abcdefg", "Use at least 8 characters"],
    ]) {
      await form.next.fill(next);
      await form.confirm.fill(confirm);
      await form.button.click();
      await page.getByText(message).waitFor();
    }
    // Both refusals were decided on the phone; nothing reached the backend since the mark.
    expect(await requestsAfter(app.backend, before)).toEqual([]);

    await app.backend.faults({
      method: "POST",
      path: "/lumo-api/auth/change-password",
      do: "pass",
      delay_ms: 1500,
    });
    await form.next.fill("abcdefgh");
    await form.confirm.fill("abcdefgh");
    await form.button.click();
    await expect.poll(() => form.button.textContent()).toBe("…");
    expect(await form.button.isDisabled()).toBe(true);

    await page.getByTestId("home-screen").waitFor();
    await page.getByTestId("zo-bottom-nav").waitFor();
    await prefetchAnswered(app.backend, before);
    const replays = async () =>
      (await requestsAfter(app.backend, before)).filter((r) => r.path === "/lumo-api/attendance/batch");
    // Each poll moves the page's clock one second, so the outbox's timers come due without waiting
    // for them in real time.
    await expect
      .poll(async () => {
        await page.clock.fastForward(1000);
        return (await replays()).length;
      }, WAIT)
      .toBe(1);
    expect((await replays())[0].body).toMatchObject({ client_batch_id: QUEUED_ID });
    // Home reads the dashboard itself; the other three are read by the start work alone, once.
    expectOnePrefetch(prefetchCalls(await fetchCalls(page)));
    const after = await requestsAfter(app.backend, before);
    // The change must come first in the log; the reads and the replay follow it.
    expect(lines(after)[0]).toBe("POST /lumo-api/auth/change-password");
    expect(after[0].body).toEqual({
      current_password: bearerHash(app.backend.passwords.newhire),
      new_password: bearerHash("abcdefgh"),
    });
  });

  it("a stored session with the change due opens on the change page after a reload, reading nothing", async () => {
    const { page } = await openApp();
    await submitLogin(page, "newhire", app.backend.passwords.newhire);
    await changePage(page);
    // The profile is stored as JSON text with string values, so the flag is compared with "true"
    // and not with a boolean.
    const profile = JSON.parse((await localStorageDump(page)).session_profile) as Record<string, string>;
    expect(profile.must_change_password).toBe("true");
    const before = await lastSeq(app.backend);

    await page.reload();
    await changePage(page);
    // The list holds the requests of the reloaded page, so the earlier login is absent. Renewing
    // the session is allowed; any read would make the list longer.
    expect(await fetchCalls(page)).toEqual([{ method: "POST", url: `${app.origin}/lumo-api/auth/refresh` }]);
    expect(lines(await requestsAfter(app.backend, before))).toEqual(["POST /lumo-api/auth/refresh"]);
  });
});
