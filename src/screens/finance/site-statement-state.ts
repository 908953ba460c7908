/*
 * Holds the site, period and preview of a statement and turns the same choice into a PDF to open
 * or share. A choice is stored first and then #load runs, and both the preview and the PDF take
 * their parameters from the query getter, so they ask for the same thing. Open and share both pass
 * through #save and its busy flag. The API and the PDF steps come in as interfaces, so the logic
 * needs no real device or server.
 */
import { errorText } from "../../api/errors";
import { type JsonMap, type Query, textOf } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";
import { _list, financeClock, Period, periods } from "./fin-kit";

export interface SiteStatementApi {
  finance(view: string, query?: Query): Promise<JsonMap>;
  siteReceiptsPdf(query: Query): Promise<Uint8Array>;
}

/**
 * open reports failure in its result, while a failed save or share is expected to reject; tell
 * carries either message to the user.
 */
export interface StatementPdfPort {
  save(bytes: Uint8Array, name: string): Promise<string>;
  open(path: string): Promise<{ ok: boolean; message: string }>;
  share(path: string, text: string): Promise<void>;
  tell(text: string): void;
}

/** "Green Tower / Phase-2" is saved as Payment-Statement-Green_Tower_Phase_2.pdf. */
export function statementFileName(siteName: unknown): string {
  // A name without ASCII letters or digits shrinks to a single underscore, not to "Site".
  const name = textOf(siteName) || "Site";
  return `Payment-Statement-${name.replace(/[^A-Za-z0-9]+/g, "_")}.pdf`;
}

/**
 * A site's payment-received statement for a period. Previews are numbered and only the latest applies,
 * so a slow preview of an earlier choice never shows under a later one.
 */
export class SiteStatementState extends ScreenState {
  sites: JsonMap[] = [];
  siteId: string | undefined;
  /**
   * Index 4 is the period that adds no dates to the query, so at first only site_id limits the
   * statement.
   */
  period: Period = periods(financeClock())[4] as Period;
  answer: JsonMap | undefined;
  error: string | undefined;
  busy = false;

  constructor(
    private readonly api: SiteStatementApi,
    private readonly pdf: StatementPdfPort,
  ) {
    super();
  }

  get query(): Query {
    return { site_id: this.siteId ?? "", ...this.period.query };
  }

  /**
   * The name comes from the preview's answer, so until one lands the file is
   * Payment-Statement-Site.pdf.
   */
  get fileName(): string {
    return statementFileName(this.answer?.site_name);
  }

  protected start(): Promise<unknown> {
    return this.#loadSites();
  }

  // The site list and the statement shown, each kept on screen until its new answer lands.
  protected override readsChanged(): void {
    void this.#loadSites({ quiet: true });
    void this.#load({ quiet: true });
  }

  async #loadSites(options: { quiet?: boolean } = {}): Promise<void> {
    try {
      const a = await this.api.finance("site-receipts");
      if (!this.shown) return;
      this.sites = _list(a.sites);
    } catch (e) {
      // A failed refresh is silent only while there is a list to keep; with none, the error is
      // shown.
      if (!this.shown || (options.quiet && this.sites.length > 0)) return;
      this.error = errorText(e);
    }
    this.changed();
  }

  chooseSite = (siteId: string): void => {
    this.siteId = siteId;
    void this.#load();
  };

  choosePeriod = (p: Period): void => {
    this.period = p;
    void this.#load();
  };

  chooseRange = (from: Date, to: Date): void => {
    this.choosePeriod(new Period("Custom", from, to));
  };

  /** A quiet read (a refresh) keeps the statement shown, and its failure leaves it there. */
  async #load(options: { quiet?: boolean } = {}): Promise<void> {
    if (this.siteId === undefined) {
      // Nothing is read without a site, but the newly chosen period still has to be drawn.
      if (!options.quiet) this.changed();
      return;
    }
    // Taken before the wait, so a later load, quiet or not, makes this one stale.
    const seq = this.nextRead();
    if (!options.quiet) {
      this.answer = undefined;
      this.error = undefined;
      this.changed();
    }
    try {
      const a = await this.api.finance("site-receipts", this.query);
      if (!this.isLatest(seq)) return;
      this.answer = a;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      // A refresh can overtake a first preview and make it stale; if the refresh then fails there
      // is no statement to keep, so its error must show.
      if (!options.quiet || this.answer === undefined) this.error = errorText(e);
    }
    this.changed();
  }

  async #save(): Promise<string | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.changed();
    try {
      const bytes = await this.api.siteReceiptsPdf(this.query);
      // The await keeps a failed save inside this try; without it the catch would be skipped and
      // busy would end before the file is written.
      return await this.pdf.save(bytes, this.fileName);
    } catch (e) {
      this.pdf.tell(errorText(e));
      return undefined;
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  open = async (): Promise<void> => {
    const path = await this.#save();
    if (!path) return;
    const r = await this.pdf.open(path);
    if (!r.ok) this.pdf.tell(r.message || "Could not open PDF");
  };

  share = async (): Promise<void> => {
    // Read before the wait, so a site chosen while the PDF is prepared does not change the text
    // sent with it.
    const siteName = textOf(this.answer?.site_name);
    const path = await this.#save();
    if (!path) return;
    await this.pdf
      .share(path, `Payment statement – ${siteName}`)
      .catch((e: unknown) => this.pdf.tell(errorText(e)));
  };
}
