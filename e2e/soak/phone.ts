// What the soak's two phones share: a phone of its own logged in as one demo user, its screens
// watched from the first page on, and a second tab of the same app that comes and goes.
import type { BrowserContext, Page } from "playwright-core";
import { submitLogin } from "../helpers";
import type { AppUnderTest } from "../support";
import { watchScreens } from "./screen-watch";

export abstract class SoakPhone {
  /** The API path of the write this phone makes. */
  abstract readonly path: string;
  second: Page | undefined;

  protected constructor(
    readonly app: AppUnderTest,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly now: string,
  ) {}

  /**
   * Starts the phone made by `make` and logs `user` in. `make` runs before the first page loads, so
   * what it listens for is heard from the login on.
   */
  protected static async start<P extends SoakPhone>(
    app: AppUnderTest,
    user: string,
    make: (context: BrowserContext, page: Page) => P,
  ): Promise<P> {
    const { context, page } = await app.newPhone();
    await watchScreens(context);
    const phone = make(context, page);
    await page.goto(`${app.origin}/`);
    await submitLogin(page, user, app.backend.passwords[user]);
    await phone.reopen();
    return phone;
  }

  /** Back on the phone's screen, ready for an entry, after the start or a reload. */
  abstract reopen(): Promise<void>;

  /** The last save ended with the screen's error line on show. */
  abstract failedVisibly(): Promise<boolean>;

  /** Waits until a newly opened tab has the app up. */
  protected abstract tabReady(tab: Page): Promise<void>;

  pages(): Page[] {
    return [this.page, ...(this.second ? [this.second] : [])];
  }

  /** Opens a second tab of the app, or closes the one that is open. */
  async toggleTab(): Promise<void> {
    if (this.second) {
      await this.second.close();
      this.second = undefined;
      return;
    }
    const tab = await this.context.newPage();
    await tab.clock.install({ time: new Date(this.now) });
    await tab.goto(`${this.app.origin}/`);
    await this.tabReady(tab);
    this.second = tab;
  }
}
