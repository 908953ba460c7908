// What the supply browser tests share: one app per file on a pinned noon in India, and a login that
// opens the supply desk.
import type { Page } from "playwright-core";
import { appPerFile, submitLogin } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Wednesday 15 January 2025: the demo supply records count back from here.
export const SUPPLY_NOW = "2025-01-15T06:30:00.000Z";

export function supplyAppPerFile() {
  let app: AppUnderTest | undefined;
  const phones = appPerFile(
    (a) => {
      app = a;
    },
    () => startApp({ now: SUPPLY_NOW }),
  );
  const current = () => app as AppUnderTest;
  return {
    app: current,
    /** Logs in on a phone in India; staff open the desk from Home, a supplier's home is the desk. */
    async deskAs(username: string): Promise<Page> {
      const { page } = await phones.open({ timezoneId: "Asia/Kolkata", now: SUPPLY_NOW });
      await page.goto(`${current().origin}/`);
      await submitLogin(page, username, current().backend.passwords[username]);
      if (username !== "supplier") await page.getByTestId("qa-supply").click();
      return page;
    },
  };
}
