// What the browser tests share: one app per file, the app's two files, its stored login, a log of the
// page's own fetch calls and a record of what the first frames showed.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import type { LoggedRequest, TestBackend } from "../local-backend/test-harness";
import { type AppUnderTest, startApp } from "./support";

export const CACHE_FILE = "swr_cache.json";
export const QUEUE_FILE = "write_queue.json";
export const STORAGE_MESSAGE =
  "This browser cannot keep the app's data. Open the app in a current browser, outside a private window.";
export const PREFETCH_PATHS = [
  "/lumo-api/dashboard",
  "/lumo-api/sites",
  "/lumo-api/expense-codes",
  "/lumo-api/labour",
];
/** What a login's prefetch sends. Home reads the dashboard too, so only the other three tell a prefetch apart. */
export const PREFETCH_SENT = [
  "/lumo-api/dashboard?scope=default",
  "/lumo-api/sites?scope=default",
  "/lumo-api/expense-codes",
  "/lumo-api/labour",
];
export const PREFETCH_ONLY = PREFETCH_SENT.slice(1);
/** Every cached read the app makes when it opens on Home: the prefetch and Home's own. */
export const HOME_READ_PATHS = [
  ...PREFETCH_PATHS,
  "/lumo-api/accounts/duplicates",
  "/lumo-api/labour-head/advance-outstanding",
];

/**
 * Registers the hooks every browser-test file needs: one app for the file, a freshly seeded backend and
 * no phone left running between tests (a running app would take the next test's faults).
 */
export function appPerFile(
  assign: (app: AppUnderTest) => void,
  start: () => Promise<AppUnderTest> = startApp,
) {
  let current: AppUnderTest | undefined;
  beforeAll(async () => {
    current = await start();
    assign(current);
  });
  afterAll(async () => {
    await current?.close();
  });
  const phoneSet = phones(() => current as AppUnderTest);
  beforeEach(async () => {
    await current?.backend.reset();
  });
  afterEach(() => phoneSet.closeAll());
  return phoneSet;
}

/**
 * `appPerFile` for an app whose backend and phones share one moment, on a phone in India: the seeded
 * days and the pages' "today" then agree.
 */
export function appAtMomentPerFile(now: string, assign: (app: AppUnderTest) => void) {
  let current: AppUnderTest | undefined;
  const phoneSet = appPerFile(
    (app) => {
      current = app;
      assign(app);
    },
    () => startApp({ now }),
  );
  const openApp = async (): Promise<Page> => {
    const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now });
    await page.goto(`${(current as AppUnderTest).origin}/`);
    return page;
  };
  return {
    /** A fresh phone on the app, before any login. */
    openApp,
    /** Logs a seeded user in on a fresh phone; with `landsOn`, waits for that screen. */
    async signIn(user: string, landsOn?: string): Promise<Page> {
      const page = await openApp();
      await submitLogin(page, user, (current as AppUnderTest).backend.passwords[user]);
      if (landsOn !== undefined) await page.getByTestId(landsOn).waitFor();
      return page;
    },
  };
}

/** Opens phones on the app; `closeAll` closes every phone the app opened, whoever opened it. */
export function phones(app: () => AppUnderTest) {
  return {
    open: (options?: Parameters<AppUnderTest["newPhone"]>[0]) => app().newPhone(options),
    closeAll: () => app().closePhones(),
  };
}

/**
 * A page of the origin that is not the app (the test control's 404), so files and storage can be set up
 * before the app first starts. It makes no API request.
 */
export async function openOriginPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/__test/not-the-app`);
}

export interface AppFiles {
  cache: string | null;
  queue: string | null;
}

/** The two files of the app-support directory as they are now (null when absent). */
export function readFiles(page: Page): Promise<AppFiles> {
  return page.evaluate(
    async ([cacheName, queueName]) => {
      const dir = await navigator.storage.getDirectory();
      // As the app reads: a file the app swaps in while it is read here fails the read of the old one,
      // which is then opened again; a name that is not there is a file that is not there.
      const read = async (name: string) => {
        for (let tries = 1; ; tries++) {
          let handle: FileSystemFileHandle;
          try {
            handle = await dir.getFileHandle(name);
          } catch {
            return null;
          }
          try {
            return await (await handle.getFile()).text();
          } catch (e) {
            if (tries >= 20) throw e;
          }
        }
      };
      return { cache: await read(cacheName), queue: await read(queueName) };
    },
    [CACHE_FILE, QUEUE_FILE] as const,
  );
}

/** Replaces the named files with the given texts. */
export function writeFiles(page: Page, files: Record<string, string>): Promise<void> {
  return page.evaluate(async (texts) => {
    const dir = await navigator.storage.getDirectory();
    for (const [name, text] of Object.entries(texts)) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }
  }, files);
}

/** How long a poll waits for the app: longer than a round trip and a file write, far below a test's limit. */
export const WAIT = { timeout: 10_000 };

/** Every key and value of the page's localStorage. */
export function localStorageDump(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** Removes only the stored token from the app's secure storage; the profile stays. */
export function deleteStoredToken(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("lumo-secure");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("values", "readwrite");
          tx.objectStore("values").delete("access_token");
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * One outbox item of kind "attendance_batch", as the app writes it into the queue file. The backend takes
 * a day only up to its today (site staff only the last few days): give `date` from `backend.clock()`
 * when the item is to be delivered.
 */
export function attendanceItem(
  id: string,
  options: { labourId?: string; nextAttemptAt?: string; date?: string } = {},
): Record<string, unknown> {
  const payload = {
    site_id: "S-101",
    date: options.date ?? "2025-06-14",
    client_batch_id: id,
    entries: [{ labour_id: options.labourId ?? "L-001", employee_name: "Raman", working_days: 1, ot_hrs: 2 }],
    client_id: id,
  };
  return {
    client_id: id,
    client_batch_id: id,
    kind: "attendance_batch",
    payload,
    created_at: "2025-06-14T18:30:00.000",
    attempts: 0,
    ...(options.nextAttemptAt ? { next_attempt_at: options.nextAttemptAt } : {}),
  };
}

/** An item the flush leaves alone: its next attempt is years away. */
export const LATER = "2099-01-01T00:00:00.000";

export interface FetchCall {
  method: string;
  url: string;
}

/**
 * Records every fetch call the page makes, at the moment it is made, from before the app's first script.
 * The app starts its reads in the same turn as the state change that shows the next screen, so once that
 * screen is on the page, a read that was started is in this log.
 */
export async function recordFetchCalls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: { method: string; url: string }[] = [];
    Object.defineProperty(window, "__fetchCalls", { value: calls });
    const original = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const request = input instanceof Request ? input : undefined;
      calls.push({
        method: (init?.method ?? request?.method ?? "GET").toUpperCase(),
        url: request ? request.url : String(input),
      });
      return original.call(this, input, init);
    };
  });
}

export function fetchCalls(page: Page): Promise<FetchCall[]> {
  return page.evaluate(() => (window as unknown as { __fetchCalls: FetchCall[] }).__fetchCalls.slice());
}

/** What a call to a path of the page's own (a file of the build, fetched ahead) is read against. */
const PAGE_BASE = "https://page.invalid";

/** The prefetch reads among fetch calls, as "path?query", in call order. */
export function prefetchCalls(calls: readonly FetchCall[]): string[] {
  return calls
    .filter((c) => c.method === "GET" && PREFETCH_PATHS.includes(new URL(c.url, PAGE_BASE).pathname))
    .map((c) => {
      const u = new URL(c.url, PAGE_BASE);
      return u.pathname + u.search;
    });
}

export interface FirstSight {
  /** The text of `read` at the moment `appear` first matched; null when `read` matched nothing. */
  text: string | null;
}

/**
 * For each name, waits in the page for `appear` to match and then records the text of `read` in the same
 * moment (a mutation observer runs before the browser paints), so a test can tell what the first frame
 * of a screen showed even when it changes at once. A match under an ancestor styled display: none (a
 * tree rendered ahead, out of sight) has not appeared yet.
 */
export async function recordFirstSight(
  context: BrowserContext,
  watches: Record<string, { appear: string; read?: string }>,
): Promise<void> {
  await context.addInitScript((w) => {
    const seen: Record<string, { text: string | null }> = {};
    Object.defineProperty(window, "__firstSight", { value: seen });
    const look = () => {
      for (const [name, { appear, read }] of Object.entries(w)) {
        const match = document.querySelector(appear);
        if (seen[name] || !match || match.closest('[style*="display: none"]')) continue;
        const el = document.querySelector(read ?? appear);
        seen[name] = { text: el ? (el.textContent ?? "") : null };
      }
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["style"],
    });
  }, watches);
}

export function firstSight(page: Page): Promise<Record<string, FirstSight>> {
  return page.evaluate(() => ({
    ...(window as unknown as { __firstSight: Record<string, FirstSight> }).__firstSight,
  }));
}

/** Fills the login form and presses the button; does not wait for what follows. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId("login_screen").waitFor();
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByTestId("login_submit_button").click();
}

/**
 * Logs `user` in on a fresh phone's page, the labour desk set to English first: it speaks the labour
 * head's language unless told, and no other screen reads that setting.
 */
export async function signInInEnglish(page: Page, app: AppUnderTest, user: string): Promise<void> {
  await openOriginPage(page, app.origin);
  await page.evaluate(() => localStorage.setItem("lh_lang", "en"));
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
}

/** The API requests logged after the given sequence number. */
export async function requestsAfter(backend: TestBackend, seq: number): Promise<LoggedRequest[]> {
  return (await backend.requests()).filter((r) => r.seq > seq);
}

export async function lastSeq(backend: TestBackend): Promise<number> {
  const log = await backend.requests();
  return log.length > 0 ? log[log.length - 1].seq : 0;
}

/** How often each text occurs. */
export function tally(texts: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of texts) out[t] = (out[t] ?? 0) + 1;
  return out;
}

/** "METHOD path" of each request, with the query when it has one. */
export function lines(requests: readonly LoggedRequest[]): string[] {
  return requests.map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ""}`);
}

/** Waits until the backend has answered all four prefetch reads of a login. */
export async function prefetchAnswered(backend: TestBackend, afterSeq = 0): Promise<void> {
  await expect
    .poll(async () => {
      const done = (await requestsAfter(backend, afterSeq)).filter(
        (r) => r.method === "GET" && PREFETCH_PATHS.includes(r.path) && r.status !== null,
      );
      return new Set(done.map((r) => r.path)).size;
    }, WAIT)
    .toBe(PREFETCH_PATHS.length);
}

/** Moves the page's clock on until the outbox has replayed everything the status strip counted. */
export async function drainOutbox(page: Page, timeout = 30_000): Promise<void> {
  const strip = page.getByTestId("status-strip");
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(5000);
        return strip.getByText("pending upload").count();
      },
      { timeout },
    )
    .toBe(0);
}

/** File names under the temporary directory's reports folder, where saved PDFs go. */
export function savedReports(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle("tmp")).getDirectoryHandle("reports");
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

/** The snack bar's message with that text: a polite status region, not an alert. */
export function snackMessage(page: Page, text: string | RegExp) {
  return page.locator(".MuiSnackbar-root").getByRole("status").filter({ hasText: text });
}

/** An amount as the screens show it ("+ ₹2,57,300", "−₹250", "-₹1,500.00") in rupees. */
export function rupees(text: string): number {
  const digits = text.replace(/[₹,\s]/g, "").replace("\u2212", "-");
  const n = Number(digits);
  // Number("") is 0: an empty chip must not read as a zero amount.
  if (digits === "" || !Number.isFinite(n)) throw new Error(`not an amount: ${text}`);
  return n;
}
