// The labour desk's language switch in the test Chromium, which has no Tamil or Devanagari font of its
// own: its two script labels must come out as letters drawn by the app's own faces, not as empty boxes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

const NOW = "2025-06-13T04:30:00.000Z";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function labourDesk(): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "labourhead", app.backend.passwords.labourhead);
  await page.getByTestId("lh-lang-switch").first().waitFor(WAIT);
  return page;
}

/**
 * The label's drawn width, and the width of as many characters that no font has, drawn in the label's
 * own font: a label the browser could not draw is that many boxes wide.
 */
function widths(page: Page, code: string): Promise<{ label: number; boxes: number; text: string }> {
  return page.evaluate(async (testId) => {
    await document.fonts.ready;
    const button = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
    const text = button.textContent ?? "";
    const measure = (content: string) => {
      const probe = document.createElement("span");
      const style = getComputedStyle(button);
      probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre";
      probe.style.font = style.font;
      probe.textContent = content;
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width;
    };
    const range = document.createRange();
    range.selectNodeContents(button);
    const label = range.getBoundingClientRect().width;
    return { label, boxes: measure("\u{10FFFD}".repeat([...text].length)), text };
  }, `lh-lang-${code}`);
}

/** The faces Chromium drew the label's characters with. */
async function facesOf(page: Page, code: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: `[data-testid="lh-lang-${code}"]`,
    });
    await cdp.send("CSS.enable");
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

describe("the labour desk's language switch", () => {
  it.each([
    ["ta", "த", "Noto Sans Tamil"],
    // Noto Sans itself carries Devanagari, and stands before Noto Sans Devanagari in the app's stack.
    ["hi", "हि", "Noto Sans"],
  ])("draws the %s label %s in %s, not as boxes", async (code, label, face) => {
    const page = await labourDesk();
    const drawn = await widths(page, code);
    expect(drawn.text).toBe(label);
    expect(drawn.label).toBeGreaterThan(0);
    expect(Math.abs(drawn.label - drawn.boxes), JSON.stringify(drawn)).toBeGreaterThan(0.5);
    const faces = await facesOf(page, code);
    expect(faces.length, faces.join()).toBeGreaterThan(0);
    // "Noto Sans Medium" for a face's weight 500
    for (const f of faces) expect(f.startsWith(face), faces.join()).toBe(true);
  });
});
