import { causeText, errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { openingSite } from "../../domain/opening-site";
import type { PdfIntentResult } from "../../pdf/report-pdf";
import { SitesAndListState } from "../../ui/sites-and-list-state";

export const WPR_TIMED_OUT = "Request timed out. Try again";
export const WPR_CANNOT_OPEN = "Could not open this PDF";
/** How long the viewer may take to answer before the share sheet follows regardless. */
export const VIEWER_LIMIT_MS = 20_000;

/** The reads and writes of the WPR screen; the `ApiClient` has them. */
export interface WprApi {
  sites(): Promise<unknown[]>;
  listWpr(): Promise<unknown[]>;
  previewWpr(siteId: string): Promise<JsonMap>;
  generateWpr(siteId: string): Promise<JsonMap>;
  downloadWprPdf(reportId: string): Promise<Uint8Array>;
  approveWpr(reportId: string): Promise<JsonMap>;
  clientLog(event: string, options?: { error?: string; extra?: JsonMap }): Promise<void>;
}

/** Saving, opening and sharing a PDF on the phone. */
export interface WprPdfPort {
  save(bytes: Uint8Array, name: string): Promise<string>;
  openViewer(path: string): Promise<PdfIntentResult>;
  shareFile(path: string, text: string): Promise<void>;
}

export interface WprDeps {
  api: WprApi;
  pdf: WprPdfPort;
  /** the site the screen was opened for; the first listed otherwise */
  siteId?: string;
  viewerLimitMs?: number;
}

/**
 * Weekly progress reports: the chosen site's preview, generation with its PDF, and approval. One busy
 * flag covers generation, the PDF steps and approval, so a double tap never sends a write twice; every
 * such step and every boot clears the error first, so a success never leaves an old failure on screen.
 */
export class WprState extends SitesAndListState {
  reports: JsonMap[] = [];
  siteId: string | undefined;
  preview: JsonMap | undefined;
  busy = false;

  readonly #api: WprApi;
  readonly #pdf: WprPdfPort;
  readonly #viewerLimitMs: number;
  readonly #opening: string | undefined;
  #previewSeq = 0;

  constructor(deps: WprDeps) {
    super(deps.api);
    this.#api = deps.api;
    this.#pdf = deps.pdf;
    this.#viewerLimitMs = deps.viewerLimitMs ?? VIEWER_LIMIT_MS;
    this.#opening = deps.siteId;
  }

  protected start(): Promise<unknown> {
    return this._boot();
  }

  // The lists and the preview again; the site the user chose stays chosen. A step under way is left
  // to end first.
  protected override readsChanged(): void {
    if (!this.busy) void this._boot({ quiet: true });
  }

  /**
   * The sites and the reports, then the opening site's preview: the site the screen was opened for, else
   * the first listed. It is chosen every time but on a quiet read (a refresh of what is shown), which
   * keeps the site and any message, and says nothing when it fails over lists already shown.
   */
  _boot = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const reports = await this.readSitesAnd(() => this.#api.listWpr(), options.quiet);
    if (reports === undefined) return;
    this.reports = reports;
    if (!options.quiet || this.siteId === undefined) this.siteId = openingSite(this.sites, this.#opening);
    this.changed();
    await this._preview(options);
  };

  /** The chosen site's preview; an answer for a site no longer chosen is dropped. */
  _preview = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const siteId = this.siteId;
    if (siteId === undefined) return;
    const seq = ++this.#previewSeq;
    if (!options.quiet) {
      this.error = undefined;
      this.changed();
    }
    try {
      const preview = await this.#api.previewWpr(siteId);
      if (!this.#previewHolds(seq, siteId)) return;
      this.preview = preview;
    } catch (e) {
      if (!this.#previewHolds(seq, siteId)) return;
      if (!options.quiet || this.preview === undefined) this.error = errorText(e);
    }
    this.changed();
  };

  #previewHolds(seq: number, siteId: string): boolean {
    return this.shown && seq === this.#previewSeq && this.siteId === siteId;
  }

  chooseSite = (siteId: string): void => {
    this.siteId = siteId;
    this.changed();
    void this._preview();
  };

  /** Runs one write or PDF step at a time; a tap while one runs does nothing. */
  async #exclusive(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      await step();
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  _generate = (): Promise<void> =>
    this.#exclusive(async () => {
      const siteId = this.siteId;
      if (siteId === undefined) return;
      let reportId: string;
      try {
        const answer = await this.#api.generateWpr(siteId);
        const id = answer.report_id;
        if (typeof id !== "string" || id.trim() === "")
          throw new Error("The new report came back without an ID");
        reportId = id;
      } catch (e) {
        if (this.shown) this.error = errorText(e, { write: true });
        return;
      }
      await this.#pdfSteps(reportId);
      if (!this.shown) return;
      // The reload must not hide that the new report's PDF could not be opened.
      const pdfError = this.error;
      await this._boot();
      if (this.shown && this.error === undefined && pdfError !== undefined) this.error = pdfError;
    });

  _openPdf = (reportId: string): Promise<void> => this.#exclusive(() => this.#pdfSteps(reportId));

  _approve = (reportId: string): Promise<void> =>
    this.#exclusive(async () => {
      try {
        await this.#api.approveWpr(reportId);
      } catch (e) {
        if (this.shown) this.error = errorText(e, { write: true });
        return;
      }
      if (this.shown) await this._boot();
    });

  #log(event: string, reportId: string, error = ""): void {
    const extra = { kind: "wpr", id: reportId, source: "wpr_local" };
    void this.#api.clientLog(event, { error, extra }).catch(() => undefined);
  }

  /** Download, save, open (within the limit), share; any failure is logged and shown as one text. */
  async #pdfSteps(reportId: string): Promise<void> {
    this.#log("pdf_tap", reportId);
    try {
      const bytes = await this.#api.downloadWprPdf(reportId);
      const path = await this.#pdf.save(bytes, `wpr_${reportId}.pdf`);
      const opened = await this.#withinLimit(this.#pdf.openViewer(path));
      if (opened === "late") {
        if (this.shown) {
          this.error = WPR_TIMED_OUT;
          this.changed();
        }
      } else if (!opened.ok) {
        throw new Error(opened.message !== "" ? opened.message : WPR_CANNOT_OPEN);
      }
      await this.#pdf.shareFile(path, `VARN WPR ${reportId}`);
      this.#log("pdf_ok", reportId);
    } catch (e) {
      this.#log("pdf_fail", reportId, causeText(e));
      if (this.shown) this.error = WPR_CANNOT_OPEN;
    }
  }

  #withinLimit(p: Promise<PdfIntentResult>): Promise<PdfIntentResult | "late"> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve("late"), this.#viewerLimitMs);
      p.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
