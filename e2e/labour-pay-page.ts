// The labour-pay test page for browser tests: signed in on it in English, and its seam that opens a
// named sheet of the labour desk over the running app.
import type { Page } from "playwright-core";
import { openOriginPage, submitLogin, WAIT } from "./helpers";
import type { OpenParams, Outcome } from "./pages/labour-pay";
import type { AppUnderTest } from "./support";
import { type appWithPagesPerFile, HARNESS_BASE, serveHarness } from "./test-pages";

type PhoneSet = ReturnType<typeof appWithPagesPerFile>;

/** What each login lands on once signed in. */
const LANDING: Record<string, string> = { labourhead: "labour-head-home", admin: "zo-bottom-nav" };

/** The test page signed in as `user` (the labour head or the office), the desk in English. */
export async function labourPayPage(
  phoneSet: PhoneSet,
  app: AppUnderTest,
  pagesDir: string,
  user: "labourhead" | "admin" = "labourhead",
): Promise<Page> {
  const { context, page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await serveHarness(context, app.origin, pagesDir);
  await openOriginPage(page, app.origin);
  await page.evaluate(() => localStorage.setItem("lh_lang", "en"));
  await page.goto(`${app.origin}${HARNESS_BASE}labour-pay.html`);
  await submitLogin(page, user, app.backend.passwords[user]);
  await page.getByTestId(LANDING[user]).waitFor(WAIT);
  return page;
}

type Seam = { open(name: string, p: OpenParams): Promise<number>; outcomes: Outcome[] };

/** Opens the named sheet and gives a poll of how it ended. */
export async function openSheet(
  page: Page,
  name: string,
  params: OpenParams,
): Promise<() => Promise<Outcome>> {
  const index = await page.evaluate(
    ([n, p]) => (window as unknown as { __labourPay: Seam }).__labourPay.open(n, p),
    [name, params] as const,
  );
  return () =>
    page.evaluate(
      (i) => ({ ...(window as unknown as { __labourPay: Seam }).__labourPay.outcomes[i] }),
      index,
    );
}
