import { errorText } from "../../api/errors";
import { type JsonMap, textOf } from "../../api/json-values";
import { ReadWatch } from "../../api/read-changes";
import { formatLocalIso } from "../../domain/local-time";
import { asNum } from "../../money";
import { Notifier } from "../../notifier";
import type { HomeRoles } from "./quick-actions";

/** The reads Home makes; the `ApiClient` has them. */
export interface HomeApi {
  dashboard(options: { scope?: string }): Promise<JsonMap>;
  /** The cached dashboard now, so the first frame has the figures; the read still runs. */
  cachedDashboard?(options: { scope?: string }): JsonMap | undefined;
  accountDuplicates(): Promise<JsonMap>;
  labourAdvanceOutstanding(): Promise<JsonMap>;
  /** The payloads of this kind's writes waiting in the phone's queue. */
  queuedWrites?(kind: string): JsonMap[];
}

/** The shared session as Home uses it: roles, the active-sites setting, and the scope it flips. */
export interface HomeSession extends HomeRoles {
  siteScope: string;
  readonly activeSites: string;
}

/** Shows the duplicates page over the shell with the answer Home holds; settles when it has closed. */
export type OpenDuplicatesPage = (held: JsonMap | undefined) => Promise<void>;

export interface HomeStateDeps {
  api: HomeApi;
  session: HomeSession;
  openDuplicatesPage: OpenDuplicatesPage;
  now?: () => Date;
}

const ADVANCE_ROLES = ["Site Engineer", "Project Manager", "Admin", "Accountant"];

/**
 * Home's data: the dashboard answer and its two follow-up reads. Loads are numbered: a scope toggle or a
 * pull during a running read starts another, and only the latest-started dashboard read is applied, so an
 * answer for the scope the user just left never lands. Nothing is applied once the screen is gone.
 */
export class HomeScreenState extends Notifier {
  answer: JsonMap | undefined;
  error: string | undefined;
  loading = true;
  duplicates: JsonMap | undefined;
  labourAdvance: number | undefined;
  /** Sites whose attendance for today waits in the queue: their to-do line is waiting, not open. */
  attendanceWaiting: ReadonlySet<string> = new Set();
  /** moves on every change, for the view's subscription */
  version = 0;

  readonly #deps: HomeStateDeps;
  #shown = false;
  #loadSeq = 0;
  #duplicatesSeq = 0;
  #duplicatesShown = 0;
  #advanceSeq = 0;
  #advanceShown = 0;
  #duplicatesPageOpen = false;
  // A changed answer (a background refresh, a confirmed write) is read again quietly while on show.
  readonly #watch = new ReadWatch(() => {
    if (this.#shown) void this._load({ quiet: true });
  });

  constructor(deps: HomeStateDeps) {
    super();
    this.#deps = deps;
    this.answer = deps.api.cachedDashboard?.({ scope: deps.session.siteScope });
  }

  /** The screen is on show: read at once. */
  attach(): void {
    this.#shown = true;
    this.#watch.start();
    void this._load();
  }

  /** The screen is gone: every answer still under way is dropped. */
  dispose(): void {
    this.#shown = false;
    this.#watch.stop();
  }

  #takeWaiting(): boolean {
    // The local ISO time's date: date-fns' formatter would weigh on the start-up script.
    const today = formatLocalIso(this.#deps.now?.() ?? new Date()).slice(0, 10);
    const sites = new Set<string>();
    for (const p of this.#deps.api.queuedWrites?.("attendance_batch") ?? []) {
      if (textOf(p.date) === today) sites.add(textOf(p.site_id));
    }
    const before = this.attendanceWaiting;
    if (sites.size === before.size && [...sites].every((s) => before.has(s))) return false;
    this.attendanceWaiting = sites;
    return true;
  }

  get duplicatesPageOpen(): boolean {
    return this.#duplicatesPageOpen;
  }

  /**
   * Ends when the read has ended; never fails, the failure is shown instead. A quiet read shows no
   * progress, and a failure of it leaves the figures shown as they are.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = ++this.#loadSeq;
    // The queue moving publishes the dashboard's read, so this runs on every enqueue and delivery,
    // and the line follows the queue also when the dashboard cannot be read.
    if (this.#takeWaiting() && options.quiet) this.#changed();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.#changed();
    }
    try {
      const answer = await this.#deps.api.dashboard({ scope: this.#deps.session.siteScope });
      if (!this.#isLatestLoad(seq)) return;
      this.answer = answer;
      this.loading = false;
      this.#changed();
      void this._loadDuplicates();
      void this._loadLabourAdvance();
    } catch (e) {
      if (!this.#isLatestLoad(seq) || (options.quiet && this.answer !== undefined)) return;
      this.error = errorText(e);
      this.loading = false;
      this.#changed();
    }
  };

  /** Admins only. A failure keeps the notice as it was; an answer older than the one shown is dropped. */
  _loadDuplicates = async (): Promise<void> => {
    if (!this.#deps.session.hasRole("Admin")) return;
    const seq = ++this.#duplicatesSeq;
    try {
      const answer = await this.#deps.api.accountDuplicates();
      if (!this.#shown || seq < this.#duplicatesShown) return;
      this.#duplicatesShown = seq;
      this.duplicates = answer;
      this.#changed();
    } catch {
      // the notice keeps its last count
    }
  };

  _loadLabourAdvance = async (): Promise<void> => {
    const session = this.#deps.session;
    if (!ADVANCE_ROLES.some((r) => session.hasRole(r))) return;
    const seq = ++this.#advanceSeq;
    try {
      const answer = await this.#deps.api.labourAdvanceOutstanding();
      if (!this.#shown || seq < this.#advanceShown) return;
      this.#advanceShown = seq;
      this.labourAdvance = asNum(answer.total);
      this.#changed();
    } catch {
      // the chip keeps its last total
    }
  };

  /** Flips the shared session's scope, so the Sites tab follows, and reads again. */
  _toggleScope = (): Promise<void> => {
    const session = this.#deps.session;
    session.siteScope = session.siteScope === "all" ? "default" : "all";
    return this._load();
  };

  /**
   * A second tap while the page is up is not a second page: the first one is still on show. After the
   * page closes the count is read again, so deletions made there show on the notice.
   */
  _openDuplicates = async (): Promise<void> => {
    if (this.#duplicatesPageOpen) return;
    this.#duplicatesPageOpen = true;
    this.#changed();
    try {
      await this.#deps.openDuplicatesPage(this.duplicates);
    } finally {
      this.#duplicatesPageOpen = false;
      this.#changed();
    }
    if (this.#shown) await this._loadDuplicates();
  };

  #isLatestLoad(seq: number): boolean {
    return this.#shown && seq === this.#loadSeq;
  }

  #changed(): void {
    this.version++;
    this.notify();
  }
}
