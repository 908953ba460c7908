// One save of one screen, as the write-once test drives it: who makes it, how its form is reached and
// filled, how it is saved, and what the screen shows once it saved or once it failed.
import type { Locator, Page } from "playwright-core";

export interface WriteCase {
  /** the demo login that makes the write, signed in on the phone's own home */
  user: string;
  /** From that home to the filled form; gives the path the save posts to, as sent. */
  fill(page: Page): Promise<string>;
  save(page: Page): Promise<void>;
  /** what the screen shows once the write is saved */
  saved(page: Page): Locator;
  /** what it shows when the save failed or may not have landed */
  failed(page: Page): Locator;
  /** What a user does about `failed`: the screen's Retry, or Save again with the form unchanged; `save` unless given. */
  retry?(page: Page): Promise<void>;
}

export const API = "/lumo-api";
