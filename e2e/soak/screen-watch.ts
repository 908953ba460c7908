// What a phone's screens said during a save, recorded in the page as it happens: a snack shown and
// gone within one wait, or a Save button busy and free again between two looks, is still seen.
import type { BrowserContext, Locator, Page } from "playwright-core";

interface Watched {
  /** Every snack message shown, in order. */
  snacks: string[];
  /** "<test id>:busy" or "<test id>:idle" each time a control with a test id is disabled or enabled. */
  controls: string[];
}

declare global {
  interface Window {
    __soakWatch?: Watched;
  }
}

// A text, not a function: tsx wraps named inner functions in a helper the page does not have.
const INSTALL_WATCH = `(() => {
  const watched = { snacks: [], controls: [] };
  window.__soakWatch = watched;
  // A bar's message element can be put back into the page while it shows; it counts once.
  const seen = new WeakSet();
  const snackIn = (node) => {
    if (!(node instanceof Element)) return;
    const found = node.matches(".MuiSnackbarContent-message")
      ? [node]
      : [...node.querySelectorAll(".MuiSnackbarContent-message")];
    for (const el of found) {
      if (seen.has(el)) continue;
      seen.add(el);
      watched.snacks.push(el.textContent ?? "");
    }
  };
  new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === "childList") c.addedNodes.forEach(snackIn);
      else if (c.target instanceof Element) {
        const id = c.target.getAttribute("data-testid");
        if (id) watched.controls.push(id + ":" + (c.target.hasAttribute("disabled") ? "busy" : "idle"));
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["disabled"] });
})();`;

/** Records every page of the phone from its next load on. */
export async function watchScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: INSTALL_WATCH });
}

/** How a tap of Save is followed: `during` runs instead of waiting for the screen's word. */
export interface SaveOptions {
  during?: (page: Page) => Promise<void>;
  /** The write's answer hangs: move the phone's clock on while waiting. */
  hurry?: boolean;
}

export interface WatchMark {
  snacks: number;
  controls: number;
}

export function watchMark(page: Page): Promise<WatchMark> {
  return page.evaluate(() => {
    const w = window.__soakWatch;
    return { snacks: w?.snacks.length ?? 0, controls: w?.controls.length ?? 0 };
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until the Save control `testId`, tapped after `mark`, has been busy and is free again, and
 * then for its word: true once a snack that `saved` accepts has shown, false when the error line
 * `errorTestId` is up instead. The bar's code loads with its first message, so that message can
 * arrive after the control is free. The page's own timers are faked, so the waiting happens out here.
 */
export async function saveOutcome(
  page: Page,
  ids: { save: string; error: string },
  mark: WatchMark,
  saved: (snack: string) => boolean,
  options: { hurry?: boolean } = {},
): Promise<boolean> {
  const timeoutMs = 90_000;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await page.evaluate(
      ([m, save, error]) => {
        const w = window.__soakWatch;
        const controls = w?.controls.slice(m.controls) ?? [];
        const busy = controls.indexOf(`${save}:busy`);
        return {
          done: busy >= 0 && controls.indexOf(`${save}:idle`, busy) > busy,
          failed: document.querySelector(`[data-testid="${error}"]`) !== null,
          snacks: w?.snacks.slice(m.snacks) ?? [],
        };
      },
      [mark, ids.save, ids.error] as const,
    );
    if (seen.done && seen.snacks.some(saved)) return true;
    if (seen.done && seen.failed) return false;
    if (Date.now() > deadline) {
      throw new Error(`${ids.save}: neither saved nor failed ${timeoutMs / 1000} s after the tap`);
    }
    // A hung answer costs the phone its attempt limit; its clock is moved on rather than waited for.
    if (options.hurry) await page.clock.fastForward(1000);
    await pause(100);
  }
}

/**
 * Taps a control the way a finger would reach it through the snack bar: a bar showing the last save's
 * word lies over the save bar for its four seconds, and would hold every tap there until it goes.
 */
export function tap(target: Locator): Promise<void> {
  return target.dispatchEvent("click");
}
