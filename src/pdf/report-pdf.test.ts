/*
 * Checks how report files are named, written to the temporary directory, opened, shared and linked
 * to, all against an in-memory platform. Each test gets a new platform in `p`, sets its switches
 * (tap active, viewer refusing, share failing), calls the functions under test and reads back what
 * `p` recorded. The viewer and share tests mostly save a file first, because those functions take
 * the returned path and read the bytes back through the same temporary directory.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryPdfPlatform } from "./memory-pdf-platform";
import { _setPdfPlatform } from "./pdf-platform";
import {
  openDrivePdfLink,
  openPdfWithSystemViewer,
  saveAndShareFile,
  saveReportPdf,
  sharePdfFile,
} from "./report-pdf";

let p: ReturnType<typeof memoryPdfPlatform>;
beforeEach(() => {
  p = memoryPdfPlatform();
});
// The functions under test find their platform through `pdfPlatform()`, not a parameter, so an
// override left in place would outlive its test.
afterEach(() => _setPdfPlatform(undefined));

/**
 * The code under test never parses the bytes, so a header-like text is enough.
 */
const PDF = new TextEncoder().encode("%PDF-1.3 test");

describe("saveReportPdf", () => {
  // Each character outside letters, digits, dot, underscore and hyphen becomes one underscore, so
  // "%%" gives "__" before ".pdf" is added. Without its slashes "../../swr_cache.json" is a single
  // name that stays inside reports. The ending is compared in lower case, so "report.PDF" gets no
  // second one.
  it.each([
    ["wpr-R 17.pdf", "wpr-R_17.pdf"],
    ["Week-Grid-Site A-2025-03-01", "Week-Grid-Site_A-2025-03-01.pdf"],
    ["report.PDF", "report.PDF"],
    ["%%", "__.pdf"],
    ["../../swr_cache.json", ".._.._swr_cache.json.pdf"],
  ])("saves %j as tmp/reports/%s, replacing an older file", async (name, safe) => {
    // A different file already at the target path makes the listing below prove replacement, not
    // just creation.
    await p.tempDir.write(`reports/${safe}`, new Uint8Array([1]));
    expect(await saveReportPdf(PDF, name)).toBe(`tmp/reports/${safe}`);
    expect(await p.tempDir.read(`reports/${safe}`)).toEqual(PDF);
    expect(await p.tempDir.list("reports")).toEqual([safe]);
  });
});

describe("openPdfWithSystemViewer", () => {
  // The prefix is tested before any file lookup, so the path needs no saved file behind it.
  it("is ok for a web: path without asking the phone", async () => {
    expect(await openPdfWithSystemViewer("web:x")).toEqual({ ok: true, message: "" });
    expect([p.viewer.opened, p.offers]).toEqual([[], []]);
  });

  it("opens at once while the tap holds", async () => {
    const path = await saveReportPdf(PDF, "a.pdf");
    expect(await openPdfWithSystemViewer(path)).toEqual({ ok: true, message: "" });
    expect(p.viewer.opened).toEqual([{ name: "a.pdf", bytes: PDF }]);
    expect(p.offers).toEqual([]);
  });

  // The rows reach the offer by different routes: a lapsed tap skips the viewer call altogether,
  // while a blocked tab means the viewer was asked and answered false.
  it.each([
    ["the tap has lapsed", () => (p.activation.active = false)],
    ["the browser blocks the tab", () => (p.viewer.refuses = true)],
  ])("offers PDF ready with Open when %s, which counts as ok", async (_, arrange) => {
    const path = await saveReportPdf(PDF, "a.pdf");
    arrange();
    expect((await openPdfWithSystemViewer(path)).ok).toBe(true);
    expect(p.offers.map((o) => [o.text, o.label])).toEqual([["PDF ready", "Open"]]);
    expect(p.viewer.opened).toEqual([]);
    // Only the second row needs this. In the first the tap stays lapsed, yet the offer still opens
    // the file, because its callback does not check activation again.
    p.viewer.refuses = false;
    p.offers[0].run();
    expect(p.viewer.opened.map((o) => o.name)).toEqual(["a.pdf"]);
  });

  // The promise has already resolved as ok by the time the offer runs, so a told message is the
  // only way left to report this failure.
  it("says so when even the offered tap is refused", async () => {
    const path = await saveReportPdf(PDF, "a.pdf");
    p.viewer.refuses = true;
    await openPdfWithSystemViewer(path);
    p.offers[0].run();
    expect(p.told).toEqual(["Could not open PDF"]);
  });

  // The first path has the "tmp/" prefix but no file behind it; the second lacks the prefix and is
  // turned away before the temporary directory is read.
  it.each(["tmp/reports/missing.pdf", "/etc/passwd"])(
    "reports %s as not found, without throwing",
    async (path) => {
      expect(await openPdfWithSystemViewer(path)).toEqual({ ok: false, message: `file not found: ${path}` });
    },
  );
});

describe("sharePdfFile", () => {
  const TEXT = "Weekly labour payment · A · 1 – 7";

  it("shares the saved file with its name, type and text while the tap holds", async () => {
    const path = await saveReportPdf(PDF, "w.pdf");
    await sharePdfFile(path, TEXT);
    expect(p.share.shared).toEqual([
      { file: { name: "w.pdf", bytes: PDF, type: "application/pdf" }, text: TEXT },
    ]);
  });

  // The first call never tries the sheet; the second tries it and gets a NotAllowedError, which is
  // treated like a lapsed tap. Both therefore end in an offer.
  it("offers PDF ready with Share when the tap lapsed, or when the browser refused it", async () => {
    const path = await saveReportPdf(PDF, "w.pdf");
    p.activation.active = false;
    await sharePdfFile(path, TEXT);
    p.activation.active = true;
    p.share.failNext = new DOMException("no activation", "NotAllowedError");
    await sharePdfFile(path, TEXT);
    expect(p.offers.map((o) => o.label)).toEqual(["Share", "Share"]);
    expect(p.share.shared).toEqual([]);
    p.offers[1].run();
    // The offer's callback does not return the share's promise, so this gives pending microtasks a
    // turn before the result is checked.
    await Promise.resolve();
    expect(p.share.shared).toHaveLength(1);
  });

  // Activation matters only where files can be shared; elsewhere the share port is called straight
  // away and downloads instead.
  it("downloads at once where files cannot be shared, tap or not", async () => {
    const path = await saveReportPdf(PDF, "w.pdf");
    p.share.sharesFiles = false;
    p.activation.active = false;
    await sharePdfFile(path, TEXT);
    expect(p.share.downloaded.map((f) => f.name)).toEqual(["w.pdf"]);
    expect(p.offers).toEqual([]);
  });

  // Only a DOMException named NotAllowedError turns into an offer, so this plain Error is rethrown
  // to the caller.
  it("takes a cancel as no failure and passes other failures on", async () => {
    const path = await saveReportPdf(PDF, "w.pdf");
    p.share.cancelNext = true;
    await sharePdfFile(path, TEXT);
    p.share.failNext = new Error("share sheet crashed");
    await expect(sharePdfFile(path, TEXT)).rejects.toThrow("share sheet crashed");
  });
});

describe("saveAndShareFile", () => {
  const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

  // The directory keeps one file per name, but each share uses the bytes it was given instead of
  // reading them back, so the first still holds [1, 2] after the file has become [3].
  it("replaces the file of that name and shares each call's own bytes", async () => {
    const first = new Uint8Array([1, 2]);
    const second = new Uint8Array([3]);
    await saveAndShareFile({ name: "site-accounts.xlsx", bytes: first, type: XLSX }, "T");
    await saveAndShareFile({ name: "site-accounts.xlsx", bytes: second, type: XLSX }, "T");
    expect([...p.tempDir.files.keys()]).toEqual(["site-accounts.xlsx"]);
    expect(p.tempDir.files.get("site-accounts.xlsx")).toEqual(second);
    expect(p.share.shared.map((s) => [...s.file.bytes])).toEqual([[1, 2], [3]]);
  });

  // The slash and the space become underscores while the dots stay, and no ".pdf" is added here.
  // The bar says "File ready" because the type is not the PDF one.
  it("reduces a name from data and offers the file when the tap lapsed", async () => {
    p.activation.active = false;
    await saveAndShareFile({ name: "../a b.xlsx", bytes: PDF, type: XLSX }, "T");
    expect([...p.tempDir.files.keys()]).toEqual([".._a_b.xlsx"]);
    expect(p.offers.map((o) => [o.text, o.label])).toEqual([["File ready", "Share"]]);
  });
});

describe("openDrivePdfLink", () => {
  it.each(["mailto:x", "", "   ", "javascript:alert(1)", "not a link"])(
    "%j is false and launches nothing",
    async (link) => {
      expect(await openDrivePdfLink(link)).toBe(false);
      expect(p.browser.opened).toEqual([]);
    },
  );

  // The second link passes the address check too; its false comes from the browser port, which is
  // why only the first is recorded as opened.
  it("hands an https link on, trimmed, and reports a phone that cannot take it", async () => {
    expect(await openDrivePdfLink(" https://drive.example/file/d/1 ")).toBe(true);
    p.browser.launches = false;
    expect(await openDrivePdfLink("http://drive.example/2")).toBe(false);
    expect(p.browser.opened).toEqual(["https://drive.example/file/d/1"]);
  });
});
