// A report PDF fetched, kept and saved in a real browser, then a logout: nothing of it stays, and the
// next login fetches it from the backend again.
import { describe, expect, it } from "vitest";
import { appPerFile } from "./helpers";
import type { ReportPdfSteps } from "./pages/report-pdf";
import { type AppUnderTest, startApp } from "./support";
import { buildHarness, HARNESS_BASE, serveHarness } from "./test-pages";

let app: AppUnderTest;
/**
 * Set while the app starts and needed by `serveHarness`, so it must be filled before a test runs.
 */
let pagesDir: string;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  async () => {
    // The backend and the page build do not depend on each other and run side by side; if either
    // fails, the start fails.
    const [started, dir] = await Promise.all([
      startApp({ now: "2026-03-20T06:30:00Z" }),
      buildHarness(["report-pdf"], "test-results/e2e-pages-report-pdf"),
    ]);
    pagesDir = dir;
    return started;
  },
);

describe("beginReportPdf and a logout", () => {
  it("keeps R-17 under tmp/reports until the logout, which empties both stores; the next login reads it anew", async () => {
    const phone = await phoneSet.open();
    await serveHarness(phone.context, app.origin, pagesDir);
    await phone.page.goto(`${app.origin}${HARNESS_BASE}report-pdf.html`);
    // The function runs inside the browser and cannot see this module's variables, so the user and
    // password travel as its argument.
    const steps = await phone.page.evaluate(
      ([user, pw]) =>
        (
          window as unknown as { __runReportPdf: (u: string, p: string) => Promise<ReportPdfSteps> }
        ).__runReportPdf(user, pw),
      ["pm", app.backend.passwords.pm] as const,
    );
    expect(steps).toEqual({
      kept: true,
      path: "tmp/reports/dpr-R-17.pdf",
      savedBefore: ["dpr-R-17.pdf"],
      afterLogout: { memory: false, path: false, saved: [] },
      keptAgain: true,
    });
    const reads = (await app.backend.requests()).filter((r) => r.path === "/lumo-api/reports/dpr/R-17/pdf");
    // One read for each login. A third would mean a kept copy was not used, and a single one that
    // the file outlived the logout.
    expect(reads.map((r) => r.status)).toEqual([200, 200]);
  });
});
