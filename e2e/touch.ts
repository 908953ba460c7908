// A finger on the phone's screen, through the browser's own touch input, so the page gets real
// touch events in the order a pull makes them.
import type { Locator, Page } from "playwright-core";

/**
 * Drags down from near the top of the element by `distance` pixels and lets go. A pull starts only at
 * the top of a list, so the list and what holds it are scrolled back up first, as a thumb would.
 */
export async function pullDown(page: Page, target: Locator, distance = 260): Promise<void> {
  await target.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) e.scrollTop = 0;
  });
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pull: the element is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + (distance * i) / steps }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
