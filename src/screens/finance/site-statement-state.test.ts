/*
 * Drives SiteStatementState without a screen. A ScriptedRead takes the place of the finance read
 * and records what was asked, so a test decides when and in what order answers land, and vi.fn
 * stubs take the place of the PDF steps. The cases follow a choice of site and period to the query
 * sent, then overlapping previews, failures and the busy flag around a save.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { periods, setFinanceClock } from "./fin-kit";
import { SiteStatementState, statementFileName } from "./site-statement-state";

afterEach(() => setFinanceClock());

function shown() {
  const read = new ScriptedRead();
  const pdf = {
    save: vi.fn(async (_b: Uint8Array, name: string) => `tmp/reports/${name}`),
    open: vi.fn(async () => ({ ok: true, message: "" })),
    share: vi.fn(async () => undefined),
    tell: vi.fn(),
  };
  const pdfBytes = vi.fn(async () => new Uint8Array([1]));
  const state = new SiteStatementState(
    { finance: (view, query) => read.call({ view, query }), siteReceiptsPdf: pdfBytes },
    pdf,
  );
  // Attaching starts the site list read, so that read is the first one a test has to answer.
  state.attach();
  return { read, state, pdf, pdfBytes };
}

describe("SiteStatementState", () => {
  it("sends nothing for a period chosen before a site, then only site_id for All", async () => {
    setFinanceClock(() => new Date(2026, 0, 15));
    const { read, state } = shown();
    read.answer({ sites: [{ site_id: "S-101", site_name: "Anna Nagar Villa" }] });
    await settle();
    state.choosePeriod(periods(new Date(2026, 0, 15))[0]!);
    state.choosePeriod(periods(new Date(2026, 0, 15))[4]!);
    // The one call is the site list. Both period choices stopped in #load because no site was set,
    // yet the last of them is kept and used once a site is chosen.
    expect(read.calls).toHaveLength(1);
    state.chooseSite("S-101");
    expect(read.calls.at(-1)).toEqual({ view: "site-receipts", query: { site_id: "S-101" } });
  });

  it("sends a custom range's days and calls it Custom", () => {
    const { read, state } = shown();
    state.chooseSite("S-101");
    // Months count from 0, so month 4 is May and the range is sent as 2025-05-05 to 2025-05-20.
    state.chooseRange(new Date(2025, 4, 5), new Date(2025, 4, 20));
    expect(read.calls.at(-1)).toEqual({
      view: "site-receipts",
      query: { site_id: "S-101", start_date: "2025-05-05", end_date: "2025-05-20" },
    });
    expect(state.period.label).toBe("Custom");
    expect(state.period.range).toBe("05/05/2025 – 20/05/2025");
  });

  it("ends on the chosen site when the earlier preview answers last", async () => {
    const { read, state } = shown();
    read.answer({ sites: [] });
    state.chooseSite("S-101");
    state.chooseSite("S-102");
    // The index counts the reads still waiting: with the site list answered, 0 is S-101 and 1 is
    // S-102.
    read.answer({ site_name: "S-102's" }, 1);
    await settle();
    read.answer({ site_name: "S-101's" }, 0);
    await settle();
    expect(state.answer?.site_name).toBe("S-102's");
  });

  it("shows a failed preview's error and no preview", async () => {
    const { read, state } = shown();
    read.answer({ sites: [] });
    state.chooseSite("S-101");
    read.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(state).toMatchObject({ error: "Request failed (500)", answer: undefined });
  });

  it("shares the statement under the site's name, one save at a time", async () => {
    const { read, state, pdf, pdfBytes } = shown();
    read.answer({ sites: [] });
    state.chooseSite("S-101");
    read.answer({ site_name: "Anna Nagar Villa" });
    await settle();
    // share runs up to its first real wait before returning, so busy is already true on the next
    // line. The second share gets no path from #save and ends without sharing.
    const first = state.share();
    expect(state.busy).toBe(true);
    await state.share();
    await first;
    expect(pdfBytes).toHaveBeenCalledTimes(1);
    expect(pdf.share).toHaveBeenCalledWith(
      "tmp/reports/Payment-Statement-Anna_Nagar_Villa.pdf",
      "Payment statement – Anna Nagar Villa",
    );
    expect(state.busy).toBe(false);
  });

  it("tells a failed PDF and ends busy", async () => {
    const { state, pdf, pdfBytes } = shown();
    pdfBytes.mockRejectedValueOnce(new ApiException("PDF failed (500)", 500));
    // The rejection is caught inside #save, so open resolves instead of throwing.
    await state.open();
    expect(pdf.tell).toHaveBeenCalledWith("PDF failed (500)");
    expect(state.busy).toBe(false);
  });

  // A run of other characters becomes one underscore, so " / " does not turn into three.
  it.each([
    ["Green Tower / Phase-2", "Payment-Statement-Green_Tower_Phase_2.pdf"],
    [undefined, "Payment-Statement-Site.pdf"],
  ])("names the file for %s", (name, want) => {
    expect(statementFileName(name)).toBe(want);
  });
});
