/*
 * Drives a WprState against an in-memory API and PDF port and checks what it holds, what it sends
 * and in what order. Generations, client logs and shares append to one list, did, so a single
 * assertion can compare their order. Previews are answered by hand, which lets a test keep two
 * under way or land one late. A test calls setup, then booted, and may swap the generate or
 * download answer before it runs a step.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import type { PdfIntentResult } from "../../pdf/report-pdf";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { WprState } from "./wpr-state";

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];

function setup(options: { sites?: unknown[]; viewer?: () => Promise<PdfIntentResult> } = {}) {
  const preview = new ScriptedRead();
  const did: string[] = [];
  // Kept in variables that the API reads at call time, so generateWith and downloadWith can change
  // the answer after the state is built and booted.
  let generated: () => Promise<JsonMap> = async () => ({ report_id: "WPR-3" });
  let download: (id: string) => Promise<Uint8Array> = async () => new Uint8Array([37, 80]);
  const state = new WprState({
    api: {
      sites: async () => options.sites ?? SITES,
      listWpr: async () => [{ report_id: "WPR-1" }],
      previewWpr: (siteId) => preview.call(siteId),
      generateWpr: (siteId) => {
        did.push(`generate ${siteId}`);
        return generated();
      },
      downloadWprPdf: (id) => download(id),
      approveWpr: async () => ({}),
      clientLog: async (event, o) => {
        // pdf_tap and pdf_ok are logged with an empty error text, which is falsy, so they are
        // recorded as the bare event.
        did.push(`${event}${o?.error ? ` ${o.error}` : ""}`);
      },
    },
    pdf: {
      save: async (_b, name) => `tmp/reports/${name}`,
      openViewer: options.viewer ?? (async () => ({ ok: true, message: "" })),
      shareFile: async (path, text) => {
        did.push(`share ${path} ${text}`);
      },
    },
    viewerLimitMs: 20,
  });
  return {
    state,
    preview,
    did,
    generateWith: (f: () => Promise<JsonMap>) => {
      generated = f;
    },
    downloadWith: (f: (id: string) => Promise<Uint8Array>) => {
      download = f;
    },
  };
}

async function booted(s: ReturnType<typeof setup>) {
  s.state.attach();
  await settle();
  // With no sites the boot asks for no preview, so there is nothing to answer.
  if (s.preview.waiting > 0)
    s.preview.answer({ week_start: "14/06/2025", site: s.preview.calls.at(-1) as string });
  await settle();
}

describe("boot and preview", () => {
  it("chooses no site and reads no preview without sites; Generate then does nothing", async () => {
    const s = setup({ sites: [] });
    await booted(s);
    expect([s.state.siteId, s.preview.calls]).toEqual([undefined, []]);
    await s.state._generate();
    expect(s.did).toEqual([]);
  });

  it("drops the preview of a site no longer chosen", async () => {
    const s = setup();
    await booted(s);
    s.state.chooseSite("S-102");
    s.state.chooseSite("S-101");
    // Answers the older of the two waiting previews. A later one has raised the sequence number
    // and S-102 is no longer chosen, so the boot's preview stays.
    s.preview.answer({ site: "S-102" });
    await settle();
    expect(s.state.preview?.site).toBe("S-101");
    s.preview.answer({ site: "S-101 again" });
    await settle();
    expect(s.state.preview?.site).toBe("S-101 again");
  });

  it("clears a failed preview's error when the next one starts", async () => {
    const s = setup();
    await booted(s);
    s.state.chooseSite("S-102");
    s.preview.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(s.state.error).toBe("Request failed (500)");
    s.state.chooseSite("S-101");
    // No settle is needed: _preview clears the error before its first await, still inside the
    // chooseSite call.
    expect(s.state.error).toBeUndefined();
  });
});

describe("the PDF steps", () => {
  it("says the viewer timed out, still shares, then logs pdf_ok", async () => {
    // This viewer never answers, so the 20 ms limit from setup decides. Lateness sets the message
    // without throwing, which is why the share and pdf_ok still follow.
    const s = setup({ viewer: () => new Promise(() => undefined) });
    await booted(s);
    await s.state._openPdf("WPR-1");
    expect(s.did).toEqual(["pdf_tap", "share tmp/reports/wpr_WPR-1.pdf VARN WPR WPR-1", "pdf_ok"]);
    expect(s.state.error).toBe("Request timed out. Try again");
  });

  it("ends at a viewer's refusal with Could not open this PDF", async () => {
    const s = setup({ viewer: async () => ({ ok: false, message: "no app" }) });
    await booted(s);
    await s.state._openPdf("WPR-1");
    // The refusal is thrown inside the PDF steps, so the share is skipped; the log gets the cause
    // and the screen the fixed text.
    expect(s.did).toEqual(["pdf_tap", "pdf_fail no app"]);
    expect(s.state.error).toBe("Could not open this PDF");
  });

  it("keeps a generated report's failed PDF on screen through the boot after it", async () => {
    const s = setup();
    await booted(s);
    s.downloadWith(() => Promise.reject(new ApiException("PDF download failed", 404)));
    const done = s.state._generate();
    await settle();
    await settle();
    // The boot inside _generate waits for this preview, so awaiting done any earlier would hang.
    // Starting that preview clears the error; the text expected below is the one _generate kept
    // and put back.
    s.preview.answer({});
    await done;
    expect(s.did).toEqual(["generate S-101", "pdf_tap", "pdf_fail PDF download failed"]);
    expect([s.state.error, s.state.busy]).toEqual(["Could not open this PDF", false]);
  });

  it.each([
    [
      "a refused generation",
      () => Promise.reject(new ApiException("site_id is required", 400)),
      "site_id is required",
    ],
    ["an answer without an id", async () => ({}), "The new report came back without an ID"],
  ])("shows %s and opens no PDF", async (_name, answer, text) => {
    const s = setup();
    await booted(s);
    s.generateWith(answer as () => Promise<JsonMap>);
    await s.state._generate();
    // Both cases return before the PDF steps and the reload, so there is no pdf_tap and no later
    // read clears the text.
    expect([s.did, s.state.error]).toEqual([["generate S-101"], text]);
  });
});
