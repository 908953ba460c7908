// beginReportPdf with the real client against the local backend over https.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../api/api-client";
import { FetchTransport } from "../platform/http";
import { backendPerFile, failureOf, makeTestClient } from "../test-support/test-client";
import { memoryPdfPlatform } from "./memory-pdf-platform";
import { _setPdfPlatform } from "./pdf-platform";
import { beginReportPdf, peekReportPdfMemory, peekReportPdfPath } from "./report-pdf";

const backendOf = backendPerFile();
let p: ReturnType<typeof memoryPdfPlatform>;
beforeEach(() => {
  // New twins for each test, so files, offers and opened documents of one test do not count in the
  // next.
  p = memoryPdfPlatform();
});
// With undefined set, the next pdfPlatform() call builds the browser's platform again.
afterEach(() => _setPdfPlatform(undefined));

/**
 * The type "monthly" is expected to end up as kind "dpr": in the request path, the log extras and
 * the file name dpr-R-17.pdf.
 */
const R17 = { report_type: "monthly", trigger_id: "R-17", source: "sheet" };
const R17_PDF = "/lumo-api/reports/dpr/R-17/pdf";

async function loggedIn(user = "pm") {
  const env = await makeTestClient({ transport: new FetchTransport(), baseUrl: backendOf().apiBase });
  await env.api.login(user, backendOf().passwords[user]);
  return env;
}

/** Records the events in the order they were logged, without holding up the real log. */
function eventsOf(api: ApiClient) {
  const events: { event: string; error?: string; extra?: Record<string, unknown> }[] = [];
  // Bound before the spy takes the method's place; otherwise the mock would call itself without
  // end.
  const real = api.clientLog.bind(api);
  vi.spyOn(api, "clientLog").mockImplementation((event, options = {}) => {
    // Recorded before the real call starts, so the list keeps the order of the calls however long
    // each one takes to send.
    events.push({ event, ...options });
    return real(event, options);
  });
  return events;
}

async function pdfReads(): Promise<number> {
  return (await backendOf().requests()).filter((r) => r.path === R17_PDF).length;
}

describe("beginReportPdf", () => {
  it("fails a row without an id at once, logs why and asks nothing", async () => {
    const { api } = await loggedIn();
    const events = eventsOf(api);
    // The id is the word null between spaces, and it has to count as missing: the logged id is
    // empty.
    const e = await failureOf(beginReportPdf(api, { report_type: "wpr", trigger_id: " null " }));
    expect([e.message, e.statusCode]).toEqual(["This report has no ID", 400]);
    expect(events).toEqual([
      { event: "pdf_tap", extra: { kind: "wpr", id: "", source: "" } },
      { event: "pdf_fail", error: "missing_id", extra: { kind: "wpr" } },
    ]);
    // Narrowed to the report paths, because the login and the client log reach the same backend.
    expect((await backendOf().requests()).filter((r) => r.path.startsWith("/lumo-api/reports"))).toEqual([]);
  });

  it.each([
    [true, "opened at once"],
    [false, "offered once the tap lapsed"],
  ])(
    "reads R-17 as a daily report and hands the bytes on before it saves and opens them (%s: %s)",
    async (active) => {
      // Decides how the PDF is shown: opened straight away while the tap still counts, or offered
      // behind a button.
      p.activation.active = active;
      const { api } = await loggedIn();
      const events = eventsOf(api);
      let seenByCaller: string[] = [];
      const bytes = await beginReportPdf(api, R17).then((b) => {
        // Copies the event names at the moment the caller gets the bytes; pdf_saved and
        // pdf_intent_ok must not be among them yet.
        seenByCaller = events.map((e) => e.event);
        return b;
      });
      expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
      expect(seenByCaller).toEqual(["pdf_tap", "pdf_ok", "pdf_bytes_ready"]);
      // Saving and opening go on after the promise has resolved, so their events have to be waited
      // for.
      await vi.waitFor(() =>
        expect(events.map((e) => e.event)).toEqual([
          "pdf_tap",
          "pdf_ok",
          "pdf_bytes_ready",
          "pdf_saved",
          "pdf_intent_ok",
        ]),
      );
      const extra = { kind: "dpr", id: "R-17", source: "sheet" };
      expect(events[2]).toEqual({
        event: "pdf_bytes_ready",
        extra: { ...extra, bytes: String(bytes.length) },
      });
      expect(events[4]).toEqual({ event: "pdf_intent_ok", error: "", extra });
      expect(peekReportPdfMemory("dpr", "R-17")).toEqual(bytes);
      // The kept path starts with the temporary directory's own "tmp/", while read() below takes
      // the path relative to that directory.
      expect(peekReportPdfPath("dpr", "R-17")).toBe("tmp/reports/dpr-R-17.pdf");
      expect(await p.tempDir.read("reports/dpr-R-17.pdf")).toEqual(bytes);
      // Exactly one of the two per case: 1 + 0 when opened, 0 + 1 when offered.
      expect(p.viewer.opened.length + p.offers.length).toBe(1);
      expect(await pdfReads()).toBe(1);
      // Both lists are sorted, so this checks that each event arrived, not in which order.
      await vi.waitFor(async () => {
        const logged = (await backendOf().clientLog()).map((r) => r.event).sort();
        expect(logged).toEqual(events.map((e) => e.event).sort());
      });
    },
  );

  it("logs a failed open and a failed save, and delivers the bytes all the same", async () => {
    const { api } = await loggedIn();
    const events = eventsOf(api);
    // The save still succeeds, but reading the file back finds nothing, so the open is the step
    // that fails.
    p.tempDir.read = async () => undefined;
    await beginReportPdf(api, R17);
    await vi.waitFor(() =>
      expect(events.at(-1)).toMatchObject({
        event: "pdf_intent_fail",
        error: "file not found: tmp/reports/dpr-R-17.pdf",
      }),
    );
    // From here the write itself fails, which comes before any open, so the last event is
    // pdf_save_fail although read is still replaced.
    p.tempDir.failWrites = true;
    const bytes = await beginReportPdf(api, R17);
    await vi.waitFor(() =>
      expect(events.at(-1)).toMatchObject({ event: "pdf_save_fail", error: "MemoryTempDir: write failed" }),
    );
    expect(peekReportPdfMemory("dpr", "R-17")).toEqual(bytes);
  });

  // The JSON answer's detail becomes the message word for word, while the HTML page is replaced by
  // a fixed sentence and none of its markup reaches the user.
  it.each([
    [
      { status: 503, body: "<html>starting</html>", headers: { "content-type": "text/html" } },
      "Report viewer is being set up",
      503,
    ],
    [{ status: 404, body: { detail: "Report not found" } }, "Report not found", 404],
  ])("fails on %j with %j and logs pdf_fail", async (answer, message, status) => {
    const { api } = await loggedIn();
    const events = eventsOf(api);
    await backendOf().faults({ path: R17_PDF, times: 2, do: answer });
    const e = await failureOf(beginReportPdf(api, R17));
    expect([e.message, e.statusCode]).toEqual([message, status]);
    expect(events.map((x) => x.event)).toEqual(["pdf_tap", "pdf_fail"]);
    expect(events[1].error).toBe(message);
  });

  it("forgets everything at logout, and the next login fetches the report anew", async () => {
    const { api } = await loggedIn();
    await beginReportPdf(api, R17);
    // The path is kept after the bytes are delivered; waiting for it makes sure the logout has a
    // finished save to wipe.
    await vi.waitFor(() => expect(peekReportPdfPath("dpr", "R-17")).toBeDefined());
    // Written past the report store, under no report key, so the empty list below shows that the
    // whole folder goes and not just the paths the store knows.
    await p.tempDir.write("reports/Week-Grid-Site-.pdf", new Uint8Array([1]));
    await api.resetLocal();
    expect([peekReportPdfMemory("dpr", "R-17"), peekReportPdfPath("dpr", "R-17")]).toEqual([
      undefined,
      undefined,
    ]);
    expect(await p.tempDir.list("reports")).toEqual([]);
    await api.login("pm", backendOf().passwords.pm);
    await beginReportPdf(api, R17);
    // One read before the logout and one after it: a copy left in memory would have kept the count
    // at 1.
    expect(await pdfReads()).toBe(2);
  });

  it("keeps nothing of a fetch that a logout overtook", async () => {
    const { api } = await loggedIn();
    // Holds the answer back for 300 ms, which leaves time for the logout to come in between.
    await backendOf().faults({ path: R17_PDF, delay_ms: 300, do: "pass" });
    const pending = beginReportPdf(api, R17);
    // The request must have reached the backend before the reset, or the fetch would start after
    // the wipe and rightly keep its bytes.
    await vi.waitFor(async () => expect(await pdfReads()).toBe(1));
    await api.resetLocal();
    await pending;
    // The wipe moved the generation on, for example from 3 to 4, so bytes fetched since 3 are
    // refused. The caller's promise still resolves, but nothing is kept, saved or opened.
    expect(peekReportPdfMemory("dpr", "R-17")).toBeUndefined();
    expect(await p.tempDir.list("reports")).toEqual([]);
    expect(p.viewer.opened).toEqual([]);
  });
});
