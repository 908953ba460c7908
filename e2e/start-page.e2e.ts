/*
 * Opens the running app in an emulated phone browser and checks what a visitor's browser gets: the
 * content policy, the title, blocked outside requests and the phone-like window. One app serves
 * the whole file, while each test opens its own phone on it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./support";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
// When the start fails, app is still unset; the optional call keeps this step from adding an error
// of its own.
afterAll(async () => {
  await app?.close();
});

describe("the built app", () => {
  it("opens on a phone over https with the strict content policy, and reaches no other host", async () => {
    const { page } = await app.newPhone();
    const answer = await page.goto(`${app.origin}/`);
    expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");
    await expect.poll(() => page.title()).toBe("Varn Construction");
    // The request is made inside the page, where the page's policy applies, and a rejection
    // becomes a plain value to compare.
    const outside = await page.evaluate(() =>
      fetch("https://example.com/").then(
        () => "reached",
        () => "blocked",
      ),
    );
    expect(outside).toBe("blocked");
  });

  it("runs headless in a phone-sized, touch-first window", async () => {
    const { page } = await app.newPhone();
    await page.goto(`${app.origin}/`);
    const screen = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      touchPoints: navigator.maxTouchPoints,
      coarse: matchMedia("(pointer: coarse)").matches,
      headless: /HeadlessChrome/.test(navigator.userAgent),
    }));
    expect(screen).toEqual({
      width: 412,
      height: 915,
      touchPoints: expect.any(Number),
      coarse: true,
      headless: true,
    });
    expect(screen.touchPoints).toBeGreaterThan(0);
  });
});
