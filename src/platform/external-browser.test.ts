/*
 * Checks which addresses are passed on and what `open` answers when the address is refused, the
 * call throws or there is no window. The window version takes its opening function through the
 * constructor, so no real tab opens and its arguments can be compared.
 */
import { describe, expect, it } from "vitest";
import { MemoryExternalBrowser, WindowExternalBrowser } from "./external-browser";

/**
 * The first four parse as URLs but have a scheme other than http or https; the bare path makes
 * `new URL` throw for want of a base, which counts as a refusal too.
 */
const REFUSED = [
  "javascript:alert(1)",
  "file:///etc/passwd",
  "intent://scan#Intent;end",
  "data:text/html,hi",
  "/web/finance/",
  "",
];

describe("WindowExternalBrowser", () => {
  it.each(["https://example.test/web/finance/", "http://example.test/a?b=1"])(
    "opens %s in a new tab without a handle back to the app",
    (url) => {
      const calls: unknown[][] = [];
      const browser = new WindowExternalBrowser((...args) => {
        calls.push(args);
        return null; // what noopener gives back even on success
      });
      // True although the function gave back null: only a throw counts as a failed launch.
      expect(browser.open(url)).toBe(true);
      expect(calls).toEqual([[url, "_blank", "noopener"]]);
    },
  );

  it.each(REFUSED)("refuses %j without calling the browser", (url) => {
    const calls: unknown[] = [];
    const browser = new WindowExternalBrowser((u) => calls.push(u));
    expect(browser.open(url)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("reports a blocked call as not launched", () => {
    const browser = new WindowExternalBrowser(() => {
      throw new Error("blocked");
    });
    expect(browser.open("https://example.test/")).toBe(false);
  });

  it("reports no launch where there is no window to open", () => {
    expect(new WindowExternalBrowser(null).open("https://example.test/")).toBe(false);
  });
});

describe("MemoryExternalBrowser", () => {
  it("records web addresses only, and none while it cannot launch", () => {
    const browser = new MemoryExternalBrowser();
    expect(browser.open("https://a.test/")).toBe(true);
    expect(browser.open("javascript:void 0")).toBe(false);
    // The next address is a valid one, so its refusal comes from this switch alone.
    browser.launches = false;
    expect(browser.open("https://b.test/")).toBe(false);
    expect(browser.opened).toEqual(["https://a.test/"]);
  });
});
