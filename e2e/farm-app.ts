// The farm's browser tests share this: one app per file with its clock pinned, a phone logged in as a
// farm-only login on its own home, calls as any demo login, and the snack bar's text.
import type { Locator, Page } from "playwright-core";
import { appPerFile, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

type Json = Record<string, unknown>;

export function farmAppPerFile(now: string, assign: (app: AppUnderTest) => void) {
  let app: AppUnderTest;
  const phoneSet = appPerFile(
    (a) => {
      app = a;
      assign(a);
    },
    () => startApp({ now }),
  );

  async function signIn(user: string): Promise<Page> {
    const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now });
    await page.goto(`${app.origin}/`);
    await submitLogin(page, user, app.backend.passwords[user]);
    await page.getByTestId("farm-only-home").waitFor();
    return page;
  }

  async function asUser(user: string, method: "GET" | "POST" | "PATCH", path: string, json?: Json) {
    const login = await app.backend.login(user);
    return app.backend.request(method, path, { token: String(login.access_token), json });
  }

  const snack = (page: Page, text: string) => farmSnack(page, text).waitFor(WAIT);

  return { phoneSet, signIn, asUser, snack };
}

/**
 * The snack bar's message that reads exactly `text`. Found by its class: the bar sits beside the open
 * page, which hides the rest of the app from assistive technology.
 */
export function farmSnack(page: Page, text: string): Locator {
  return page
    .locator(".MuiSnackbarContent-message")
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) });
}
