// The labour head's pay sheets, opened over the running app from the labour-pay test page, in a real
// browser against the local backend: what they show is the record the backend computed, and what they
// send is what the backend then stores.
import { describe, expect, it } from "vitest";
import { WAIT } from "./helpers";
import { labourPayPage, openSheet } from "./labour-pay-page";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile } from "./test-pages";

// Noon in India on Friday 13/06/2025: Raman's two demo days and his advance cut fall in this week.
const NOW = "2025-06-13T06:30:00.000Z";

let app: AppUnderTest;
let pagesDir: string;
const phoneSet = appWithPagesPerFile(
  ["labour-pay"],
  (a, dir) => {
    app = a;
    pagesDir = dir;
  },
  { now: NOW },
);

const labourHead = () => labourPayPage(phoneSet, app, pagesDir);

describe("the labour-pay test page", () => {
  it("opens a named sheet over the running app, and tells how it closed", async () => {
    const page = await labourHead();
    const outcome = await openSheet(page, "photo", { labourKey: "L-001" });
    const sheet = page.getByTestId("lh-photo-sheet");
    await sheet.waitFor(WAIT);
    await expect.poll(() => sheet.innerText()).toContain("Raman");
    expect(await outcome()).toEqual({ name: "photo", done: false });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached", ...WAIT });
    await expect.poll(outcome, WAIT).toEqual({ name: "photo", done: true, value: false });
  });
});
