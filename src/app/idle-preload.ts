/**
 * One step of loading code ahead of its first use. It may name further steps (a screens' table names
 * the screen a route opens once the table is in), which run next, before the steps after it.
 */
export type PreloadStep = () => Promise<readonly PreloadStep[] | undefined> | undefined;

/** Settles when the main thread has nothing else to do. */
export type WhenIdle = () => Promise<void>;

/**
 * Browsers without idle callbacks (Safari) get a short timer: the chunks are small, so a step seldom
 * holds up a tap for long. The cap keeps a page that is never idle from waiting for ever.
 */
export const browserIdle: WhenIdle = () =>
  new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === "function")
      globalThis.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

/**
 * Runs the steps one per idle spell, so a tap meanwhile waits for one piece of code at most. A step that
 * fails costs nothing: its code loads again when it is first opened. `stopped` ends the run between
 * steps (a logout).
 */
export async function preloadInIdle(
  steps: readonly PreloadStep[],
  whenIdle: WhenIdle,
  stopped: () => boolean = () => false,
): Promise<void> {
  const queue = [...steps];
  for (let step = queue.shift(); step !== undefined; step = queue.shift()) {
    await whenIdle();
    if (stopped()) return;
    try {
      const next = await step();
      if (next) queue.unshift(...next);
    } catch {
      // loads again with its first use
    }
  }
}
