// The screens people open all day with the phone's font size raised to 150 % and 200 % (Chromium's
// default font size, which is what rem counts from): no text drawn over other text, and the screen's
// main action can be scrolled to and tapped. Also the attendance save bar on a narrow phone, and a
// refusal that shows below the fold.
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, signInInEnglish, snackMessage, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
const SHOTS = "test-results/large-text";
const HOME_ROW = '[data-testid="todo-card"], [data-testid="home-sites"] > *';

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/** Chromium's own defaults: 16 px for text, 13 px for monospace. */
async function setFontScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

async function phoneAt(scale: number, width?: number): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  if (width !== undefined) await page.setViewportSize({ width, height: 780 });
  await setFontScale(page, scale);
  return page;
}

async function signIn(page: Page, user: string): Promise<void> {
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
}

/** Signs `user` in and, once the home has drawn its first row, taps the way to the screen. */
function fromHome(user: string, tap: (page: Page) => Locator) {
  return async (page: Page) => {
    await signIn(page, user);
    await page.locator(HOME_ROW).first().waitFor(WAIT);
    await tap(page).click();
  };
}

interface DailyScreen {
  name: string;
  open(page: Page): Promise<void>;
  /** The screen's first data row: it has drawn what it read. */
  row: string;
  /** The control that saves or starts the screen's main entry. */
  save(page: Page): Locator;
}

const SCREENS: readonly DailyScreen[] = [
  {
    name: "attendance entry",
    open: fromHome("engineer", (page) => page.getByTestId("qa-attendance")),
    row: '[data-testid="attendance-row"]',
    save: (page) => page.getByTestId("attendance-save"),
  },
  {
    name: "Payment tab",
    async open(page) {
      await signInInEnglish(page, app, "labourhead");
      await page.locator('[data-testid^="lh-card-"]').first().waitFor(WAIT);
      await page.getByTestId("lh-nav-pay").click();
    },
    row: '[data-testid^="lh-pay-row-"]',
    save: (page) => page.getByTestId("lh-record-pay"),
  },
  {
    name: "milking entry",
    async open(page) {
      await signIn(page, "farmsupervisor");
      await page.getByTestId("farm-section-3").click();
    },
    row: '[data-testid="milk-day-row"]',
    save: (page) => page.getByTestId("milk-save"),
  },
  {
    name: "expense entry",
    open: fromHome("engineer", (page) => page.getByTestId("qa-expense")),
    row: '[data-testid^="ledger-row-"]',
    save: (page) => page.getByTestId("expense-save"),
  },
  {
    name: "supply desk",
    open: fromHome("supplyacct", (page) => page.getByTestId("qa-supply")),
    row: '[data-testid^="supply-row-"]',
    save: (page) => page.getByTestId("supply-add"),
  },
  {
    name: "approvals",
    open: fromHome("admin", (page) =>
      page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Approvals" }),
    ),
    row: '[data-testid^="approval-request-"], [data-testid^="approval-expense-"]',
    save: (page) => page.getByTestId("approvals-approve-all"),
  },
];

/**
 * Pairs of text pieces drawn over each other where the page now stands, as "first / second", and text
 * cut off by a box that clips it without an ellipsis, as "cut off: text". Each text
 * node's line boxes are cut to the boxes that clip it (an ellipsis or a scroller), and only text of one
 * layer is compared: a sticky bar or a floating button covers what scrolls beneath it by design. A plain
 * script: a function would be sent with helpers the test runner adds to named functions.
 */
const OVERLAPS = `(() => {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const cut = (a, b) => ({ l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) });
  const box = (r) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom });
  const pieces = [];
  const found = [];
  // Text whose box a clipping box cuts without an ellipsis, or text on a bar that runs off the screen:
  // part of it cannot be read however the page is scrolled.
  const cutOff = (el, range, layer) => {
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) return false;
    let ellipsis = false;
    for (let a = el; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.textOverflow === "ellipsis" || cs.webkitLineClamp !== "none" && cs.webkitLineClamp !== "") ellipsis = true;
      const clips = cs.overflowX === "hidden" || cs.overflowX === "clip" || cs.overflowY === "hidden" || cs.overflowY === "clip";
      if (clips && !ellipsis) {
        const b = a.getBoundingClientRect();
        if (rects.some((r) => r.left < b.left - 2 || r.right > b.right + 2 || r.top < b.top - 2 || r.bottom > b.bottom + 2)) return true;
      }
      if (/auto|scroll/.test(cs.overflowX + cs.overflowY)) break;
    }
    if (layer !== null && !ellipsis) return rects.some((r) => r.bottom > vh + 2 || r.right > vw + 2 || r.left < -2);
    return false;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    if (text === "" || !el || el.closest('[inert], [aria-hidden="true"]')) continue;
    let hidden = false;
    let layer = null;
    let clip = { l: 0, t: 0, r: vw, b: vh };
    for (let a = el; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const clipped = cs.clip !== "auto" && cs.clip !== "";
      if (cs.visibility === "hidden" || cs.opacity === "0" || cs.display === "none" || clipped) { hidden = true; break; }
      const raised = cs.position === "fixed" || cs.position === "sticky" || (cs.position !== "static" && cs.zIndex !== "auto");
      if (layer === null && raised) layer = a;
      if (cs.overflowX !== "visible" || cs.overflowY !== "visible") clip = cut(clip, box(a.getBoundingClientRect()));
    }
    if (hidden) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      const c = cut(box(r), clip);
      if (c.r - c.l > 2 && c.b - c.t > 2) pieces.push({ node, text, layer, c, h: r.height });
    }
    if (!el.closest("[data-ellipsis-ok]") && cutOff(el, range, layer)) found.push("cut off: " + text);
  }
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i];
      const b = pieces[j];
      if (a.node === b.node || a.layer !== b.layer) continue;
      const across = Math.min(a.c.r, b.c.r) - Math.max(a.c.l, b.c.l);
      const down = Math.min(a.c.b, b.c.b) - Math.max(a.c.t, b.c.t);
      // A line box is taller than its letters; lines that only touch are not drawn over each other.
      if (across > 2 && down > Math.max(2, 0.25 * Math.min(a.h, b.h))) found.push(a.text + " / " + b.text);
    }
  }
  return found;
})()`;

/** Walks the screen's scroller from top to bottom, gathering the overlaps at each stop. */
async function overlapsWhileScrolling(page: Page, inside: Locator): Promise<string[]> {
  const found = new Set<string>();
  await inside.evaluate((el) => {
    for (let a: Element | null = el; a; a = a.parentElement) a.scrollTop = 0;
  });
  for (let stop = 0; stop < 40; stop++) {
    for (const o of (await page.evaluate(OVERLAPS)) as string[]) found.add(o);
    const moved = await inside.evaluate((el) => {
      let a: Element | null = el;
      while (a && !(a.scrollHeight > a.clientHeight && /auto|scroll/.test(getComputedStyle(a).overflowY)))
        a = a.parentElement;
      const scroller = a ?? document.scrollingElement;
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.7;
      return scroller.scrollTop !== before;
    });
    if (!moved) break;
  }
  return [...found];
}

/**
 * Why the control cannot be tapped once scrolled to, or "" when it can: it must lie on screen whole and a
 * tap on its middle must reach it, not a bar drawn over it.
 */
async function unreachable(control: Locator): Promise<string> {
  return control.evaluate((el) => {
    // As a thumb would: scrolled as far as the page goes towards the middle of the screen.
    el.scrollIntoView({ block: "center" });
    const r = el.getBoundingClientRect();
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const where = `at ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)} in ${vw}x${vh}`;
    if (r.width === 0 || r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh)
      return `off screen ${where}`;
    // A disabled button lets taps through; it is still there to be reached once the form is filled.
    const own = (el as HTMLElement).style.pointerEvents;
    (el as HTMLElement).style.pointerEvents = "auto";
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    (el as HTMLElement).style.pointerEvents = own;
    if (hit === null || !el.contains(hit)) return `covered by ${hit?.outerHTML.slice(0, 120)} ${where}`;
    return "";
  });
}

describe.each([1.5, 2])("the daily screens at %s times the usual font size", (scale) => {
  it.each(SCREENS)(
    "$name: no text over other text or cut off, and its main action in reach",
    async (screen) => {
      const page = await phoneAt(scale);
      await screen.open(page);
      await page.locator(screen.row).first().waitFor(WAIT);
      const save = screen.save(page);
      await save.waitFor(WAIT);
      // Sheets and tabs slide in: measure where they come to rest.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/${screen.name.replace(/ /g, "-")}-${scale * 100}.png` });

      expect(await overlapsWhileScrolling(page, save)).toEqual([]);
      expect(await unreachable(save)).toBe("");
    },
  );
});

/** The text of `el` lies on one line and none of it is cut off. */
async function oneLineWhole(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return tops.size === 1 && e.scrollWidth <= e.clientWidth;
  });
}

type Box = { x: number; y: number; width: number; height: number };

const cut = (a: Box | null, b: Box | null) =>
  a !== null &&
  b !== null &&
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) &&
  Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

describe.each([1, 2])("the attendance save bar on a 360 px phone at %s times the font size", (scale) => {
  it("keeps the count and the amount on one line each, and the snack bar off the amount", async () => {
    const page = await phoneAt(scale, 360);
    await SCREENS[0].open(page);
    await page.getByTestId("attendance-row").first().waitFor(WAIT);
    await page.getByRole("button", { name: "All present" }).click();
    const count = page.getByTestId("attendance-present");
    const amount = page.getByTestId("attendance-cost");
    await expect.poll(() => amount.innerText()).toMatch(/^- ₹[1-9]/);
    expect(await oneLineWhole(count)).toBe(true);
    expect(await oneLineWhole(amount)).toBe(true);
    expect(await unreachable(page.getByTestId("attendance-save"))).toBe("");

    await page.getByTestId("attendance-save").click();
    const snack = snackMessage(page, /^Saved/);
    await snack.waitFor(WAIT);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    const bar = await page.locator(".MuiSnackbar-root").boundingBox();
    expect(cut(bar, await amount.boundingBox())).toBe(false);
    expect(cut(bar, await count.boundingBox())).toBe(false);
  });
});

describe("a refused measurement at twice the font size", () => {
  it("brings the refusal under Save into view and moves the focus to it", async () => {
    const page = await phoneAt(2);
    await signIn(page, "engineer");
    const todo = page
      .getByTestId("home-todo")
      .getByTestId("todo-card")
      .filter({ hasText: "Anna Nagar Villa" });
    await todo.getByTestId("todo-measurement").click();
    await page.getByTestId("meas-boq-item").click();
    const sheet = page.getByTestId("boq-item-sheet");
    await sheet.getByRole("button", { name: /^1\.1\s/ }).click();
    await sheet.waitFor({ state: "detached" });
    // 50 M3 against a balance of 5.
    await page.getByTestId("meas-boq-nos").fill("1");
    await page.getByTestId("meas-boq-l").fill("50");
    await page.getByTestId("meas-boq-save").click();

    const error = page.getByTestId("meas-boq-error");
    await error.getByText("Exceeds BOQ by 45.00", { exact: true }).waitFor(WAIT);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    expect(await error.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(
      await error.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + 4, r.top + r.height / 2);
        return (
          r.top >= 0 && r.bottom <= document.documentElement.clientHeight && hit !== null && el.contains(hit)
        );
      }),
    ).toBe(true);
  });
});
