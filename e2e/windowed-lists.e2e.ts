// The long lists of the large company in a real browser: scrolled to their end they draw their last
// row in view, the rows never overlap however tall each one is, the page keeps a bounded number of
// rows, and Tab walks from row to row past the first screenful with each focused row in view (or, in
// a list whose rows hold no stop, on past the list).
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { phones, signInInEnglish } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

let app: AppUnderTest;
const phoneSet = phones(() => app);
// The tests only read, so one company serves them all.
beforeAll(async () => {
  app = await startApp({ seed: "large" });
});
afterAll(() => app?.close());
afterEach(() => phoneSet.closeAll());

const WAIT = { timeout: 30_000 };
/** More than a phone screen and the window's margins hold, far fewer than any list here. */
const BOUND = 60;

interface ListCase {
  name: string;
  user: string;
  home: string;
  open: (page: Page) => Promise<void>;
  /** How many rows the list holds, as the screen itself says. */
  total: (page: Page) => Promise<number>;
  /** The drawn rows: each the element that carries its place in the list. */
  rows: (page: Page) => Locator;
  /** The rows hold no control, so Tab has nothing to walk in them. */
  noStops?: boolean;
}

const countIn = async (l: Locator, pattern: RegExp) => Number(pattern.exec(await l.innerText())?.[1]);

const TRANSACTIONS = /^\/lumo-api\/sites\/[^/]+\/transactions$/;
const isTransactions = (url: string, offset: number) => {
  const u = new URL(url);
  return TRANSACTIONS.test(u.pathname) && Number(u.searchParams.get("offset") ?? 0) === offset;
};
/** The site's whole count of transactions, as its first page's answer gave it. */
const siteTotals = new WeakMap<Page, number>();
const loadMore = (page: Page) => page.getByTestId("site-load-more");

/** The busiest site's detail from the Sites tab, with `pages` pages of its transactions held. */
async function siteDetail(page: Page, pages = Number.POSITIVE_INFINITY): Promise<void> {
  const first = page.waitForResponse((r) => isTransactions(r.url(), 0), WAIT);
  await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Sites" }).click();
  // The tab sorts by balance: the first row is the site with the most money moving.
  await page.getByTestId("sites-row").first().click();
  siteTotals.set(page, Number(((await (await first).json()) as { total: unknown }).total));
  await page.getByTestId("site-tx").first().waitFor(WAIT);
  for (let held = 20; held / 20 < pages && (await loadMore(page).count()) > 0; held += 20) {
    const next = page.waitForResponse((r) => isTransactions(r.url(), held), WAIT);
    await loadMore(page).click();
    await next;
    // The page is in once the button is back for the next one, or gone after the last.
    await expect
      .poll(async () => (await loadMore(page).count()) === 0 || loadMore(page).isEnabled(), WAIT)
      .toBe(true);
  }
}

const CASES: readonly ListCase[] = [
  {
    name: "the herd list",
    user: "farmmanager",
    home: "farm-only-home",
    open: async (page) => {
      await page.getByTestId("cow-farm-tile").filter({ hasText: "Cows" }).first().click();
      await page.getByTestId("cow-card").first().waitFor(WAIT);
    },
    total: (page) => countIn(page.getByTestId("milk-status-filter").first(), /All \((\d+)\)/),
    rows: (page) => page.locator("[data-index]:has(> [data-testid=cow-card])"),
  },
  {
    name: "an open group of the accounts browser",
    user: "admin",
    home: "zo-bottom-nav",
    open: async (page) => {
      await page.getByTestId("home-cash").click();
      await page.getByTestId("acc-preset-fy").click();
      // The month's answer stays on screen until the year's has come.
      const group = page.locator('[data-testid^="acc-group-"]').first();
      await expect.poll(() => countIn(group, /([\d,]+) entries/), WAIT).toBeGreaterThanOrEqual(200);
      // The answer may come with its first group open already.
      const toggle = group.locator("[aria-expanded]");
      await toggle.waitFor(WAIT);
      if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
      await page.locator('[data-testid^="acc-row-"]').first().waitFor(WAIT);
    },
    total: (page) => countIn(page.locator('[data-testid^="acc-group-"]').first(), /([\d,]+) entries/),
    rows: (page) => page.locator('[data-index][data-testid^="acc-row-"]'),
  },
  {
    name: "a site's transactions, every page brought in",
    user: "admin",
    home: "zo-bottom-nav",
    open: async (page) => {
      await siteDetail(page);
      // "Load more" sits at the list's end: back to the top, where a user who opens the list starts.
      await page.getByTestId("site-detail-title").evaluate((el) => scrollerOf(el).scrollTo(0, 0));
    },
    total: async (page) => siteTotals.get(page) ?? 0,
    rows: (page) => page.locator('[data-index][data-testid="site-tx"]'),
    noStops: true,
  },
];

declare function scrollerOf(el: Element): Element;

/** Gives the page `scrollerOf`: the box that scrolls an element, not one that only grows with it. */
async function defineScrollerOf(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(window, {
      scrollerOf: (el: Element) => {
        for (let s = el.parentElement; s; s = s.parentElement) {
          if (/auto|scroll/.test(getComputedStyle(s).overflowY) && s.scrollHeight > s.clientHeight) return s;
        }
        return document.documentElement;
      },
    });
  });
}

interface Drawn {
  index: number;
  /** Against the scroller's view, in CSS pixels. */
  top: number;
  bottom: number;
  viewHeight: number;
}

/** The drawn rows, in the page's order, each placed against the view of the element that scrolls it. */
function drawn(page: Page, c: ListCase): Promise<Drawn[]> {
  return c.rows(page).evaluateAll((rows) =>
    rows.map((r) => {
      const view = scrollerOf(r).getBoundingClientRect();
      const box = r.getBoundingClientRect();
      const index = Number(r.getAttribute("data-index"));
      return { index, top: box.top - view.top, bottom: box.bottom - view.top, viewHeight: view.height };
    }),
  );
}

/**
 * The drawn rows once their places hold still. Rows are placed by their guessed height until the
 * browser has measured them, which takes a frame or two after a scroll: only the settled places count.
 */
async function settled(page: Page, c: ListCase): Promise<Drawn[]> {
  let last = "";
  let rows: Drawn[] = [];
  await expect
    .poll(
      async () => {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        rows = await drawn(page, c);
        const now = JSON.stringify(rows);
        const still = now === last;
        last = now;
        return still;
      },
      { ...WAIT, interval: 0 },
    )
    .toBe(true);
  return rows;
}

/** Flings the list's scroller on by a few screenfuls, or, once the last row is drawn, brings it into view. */
function scrollOn(page: Page, c: ListCase, last: number): Promise<void> {
  return c
    .rows(page)
    .first()
    .evaluate((r, lastIndex) => {
      const end = r.parentElement?.querySelector(`:scope > [data-index="${lastIndex}"]`);
      if (end) return end.scrollIntoView({ block: "end" });
      const s = scrollerOf(r);
      s.scrollBy(0, s.clientHeight * 4);
    }, last);
}

async function opened(c: ListCase): Promise<{ page: Page; total: number }> {
  const { page } = await phoneSet.open();
  await defineScrollerOf(page);
  await signInInEnglish(page, app, c.user);
  await page.getByTestId(c.home).first().waitFor(WAIT);
  await c.open(page);
  const total = await c.total(page);
  // Below the windowing threshold every row is drawn, and these checks would prove nothing.
  expect(total).toBeGreaterThanOrEqual(200);
  return { page, total };
}

function expectLaidOut(rows: Drawn[]) {
  expect(rows.length).toBeLessThan(BOUND);
  expect(rows.map((r) => r.index)).toEqual(rows.map((_, i) => rows[0].index + i));
  for (let i = 1; i < rows.length; i++) {
    expect(rows[i].top, `rows ${JSON.stringify(rows.slice(i - 1, i + 1))}`).toBeGreaterThanOrEqual(
      rows[i - 1].bottom - 1,
    );
  }
}

describe.each(CASES)("$name on the large company", (c) => {
  it("scrolled to its end draws its last row in view, with few rows drawn and none overlapping", async () => {
    const { page, total } = await opened(c);
    const first = await settled(page, c);
    expect(first[0].index).toBe(0);
    expectLaidOut(first);

    const lastInView = async () => {
      const rows = await drawn(page, c);
      const last = rows.find((r) => r.index === total - 1);
      if (last && last.top >= 0 && last.bottom <= last.viewHeight + 1) return rows;
      await scrollOn(page, c, total - 1);
      return undefined;
    };
    let end: Drawn[] | undefined;
    await expect
      .poll(
        async () => {
          end = await lastInView();
          return end !== undefined;
        },
        { ...WAIT, interval: 0 },
      )
      .toBe(true);
    end = await settled(page, c);
    expectLaidOut(end);
    expect(end.some((r) => r.index === total - 1)).toBe(true);
    expect(end[0].index).toBeGreaterThan(0);
  });

  // A list whose rows hold no stop has its own Tab check below.
  if (c.noStops) return;
  it("Tab walks on from row to row past the first screenful, each focused row in view", async () => {
    const { page } = await opened(c);
    const onScreen = await drawn(page, c);
    const shown = onScreen.filter((r) => r.bottom <= r.viewHeight).length;
    await c.rows(page).first().locator("button, [tabindex='0'], [role=button]").first().focus();

    const focused = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest("[data-index]");
        if (!row) return undefined;
        const view = scrollerOf(row).getBoundingClientRect();
        const box = (document.activeElement as Element).getBoundingClientRect();
        return {
          index: Number(row.getAttribute("data-index")),
          inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
        };
      });
    let at = 0;
    // Past the rows drawn at the start (the screenful and the window's margin below it); a row
    // holds at most a few stops, so a walk that stalls ends.
    for (let presses = 0; at < shown + 20 && presses < 4 * (shown + 20); presses++) {
      const before = at;
      await page.keyboard.press("Tab");
      await expect
        .poll(async () => {
          const f = await focused();
          return f !== undefined && f.index >= before && f.inView;
        }, WAIT)
        .toBe(true);
      at = (await focused())?.index ?? before;
    }
    expect(at).toBeGreaterThanOrEqual(shown + 20);
  });
});

describe("a site's transactions on the large company, windowed part way through its pages", () => {
  it("Tab goes from the control above the rows, which hold none, to Load more below them, in view", async () => {
    const { page } = await phoneSet.open();
    await defineScrollerOf(page);
    await signInInEnglish(page, app, "admin");
    await page.getByTestId("zo-bottom-nav").waitFor(WAIT);
    // Past the windowing threshold, with pages still to come.
    await siteDetail(page, 7);
    expect(await page.locator('[data-index][data-testid="site-tx"]').count()).toBeGreaterThan(0);
    await page.getByRole("button", { name: "History" }).focus();
    await page.keyboard.press("Tab");
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            if (el?.dataset.testid !== "site-load-more") return false;
            const view = scrollerOf(el).getBoundingClientRect();
            const box = el.getBoundingClientRect();
            return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
          }),
        WAIT,
      )
      .toBe(true);
  });
});
