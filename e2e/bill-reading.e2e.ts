/*
 * Checks that a photographed bill is read inside the browser, with the worker and the language
 * data coming from the app's own origin. billPage opens a phone, serves the harness pages to it
 * and records the requests; readDrawn and readBytes then call functions the page has put on
 * window. The tests compare the reading that comes back with the addresses recorded so far. app
 * and pagesDir are filled by the setup callback, so they can be used inside a test but not while
 * the file loads.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { WORKED_BILL_LINES } from "../src/domain/bill-amount-fixtures";
import type { BillReading } from "./pages/bill-reading";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile, HARNESS_BASE, serveHarness } from "./test-pages";

let app: AppUnderTest;
let pagesDir: string;
const phoneSet = appWithPagesPerFile(["bill-reading"], (a, dir) => {
  app = a;
  pagesDir = dir;
});

/** The test page on the app's origin, with every address the phone asked for, its workers' included. */
async function billPage() {
  const phone = await phoneSet.open();
  await serveHarness(phone.context, app.origin, pagesDir);
  const asked: string[] = [];
  // The listener has to be on before goto, or the page's own first script would be missing from
  // the list.
  phone.context.on("request", (r) => asked.push(r.url()));
  await phone.page.goto(`${app.origin}${HARNESS_BASE}bill-reading.html`);
  return { page: phone.page, asked };
}

const readDrawn = (page: Page, lines: readonly string[]) =>
  page.evaluate(
    (l) =>
      (
        window as unknown as { __readDrawnBill: (l: readonly string[]) => Promise<BillReading> }
      ).__readDrawnBill(l),
    lines,
  );
const readBytes = (page: Page, bytes: number[], type: string) =>
  page.evaluate(
    ([b, t]) =>
      (window as unknown as { __readBytes: (b: number[], t: string) => Promise<BillReading> }).__readBytes(
        b,
        t,
      ),
    [bytes, type] as const,
  );

const fetched = (asked: string[], name: string) =>
  asked.filter((u) => new URL(u).pathname === `/ocr/${name}`);

describe("reading a photographed bill on the phone", () => {
  it("reads the total of a printed bill from our own origin, fetching the worker and the data once", async () => {
    const { page, asked } = await billPage();
    // A function and not a stored list, because asked keeps growing while the page works: one
    // script before the first reading, two after it.
    const scripts = () => asked.filter((u) => u.endsWith(".js") && u.includes(HARNESS_BASE));
    // tesseract.js is a chunk of its own, loaded by the first reading and not before.
    expect(scripts()).toHaveLength(1);
    const first = await readDrawn(page, WORKED_BILL_LINES);
    expect(scripts()).toHaveLength(2);
    expect(first.error).toBeNull();
    expect(first.amount).toBe(21830);
    const second = await readDrawn(page, ["TOTAL 1,234.00"]);
    expect(second).toMatchObject({ error: null, amount: 1234 });

    // An empty list would pass the origin check below without proving anything.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((u) => new URL(u).origin !== app.origin)).toEqual([]);
    expect(fetched(asked, "worker.min.js")).toHaveLength(1);
    expect(fetched(asked, "eng.traineddata.gz")).toHaveLength(1);
    expect(asked.filter((u) => /\/ocr\/tesseract-core-[\w-]+\.wasm\.js$/.test(u))).toHaveLength(1);
  });

  it("fails on an unreadable image instead of hanging, and the next call reads again", async () => {
    const { page, asked } = await billPage();
    const broken = await readBytes(page, [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8], "image/jpeg");
    // A failed reading resolves with its message in error and null in the other two fields; it
    // does not reject the evaluate call.
    expect(broken).toMatchObject({ text: null, amount: null });
    expect(broken.error).toBe("TextRecognitionError: Error attempting to read image.");

    const after = await readDrawn(page, ["Net Amount 4,500.00"]);
    expect(after).toMatchObject({ error: null, amount: 4500 });
    // The failed worker was ended and a fresh one started; the English data it kept is read again.
    expect(fetched(asked, "worker.min.js")).toHaveLength(2);
    expect(fetched(asked, "eng.traineddata.gz")).toHaveLength(1);
  });
});
