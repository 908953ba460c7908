import { format } from "date-fns";
import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { openingSite } from "../../domain/opening-site";
import { SitesAndListState } from "../../ui/sites-and-list-state";

/** The reads and the write of the daily-log screen; the `ApiClient` has them. */
export interface DailyLogsApi {
  sites(): Promise<unknown[]>;
  dailyLogs(): Promise<unknown[]>;
  createDailyLog(date: string, siteId: string): Promise<JsonMap>;
  /** The response cache, told to let the next reads ask the network. */
  readonly cache: { invalidate(): void };
}

export interface DailyLogsDeps {
  api: DailyLogsApi;
  /** the site the screen was opened for; the first listed otherwise */
  siteId?: string;
  /** the phone's clock, whose local day the log is opened for */
  now?: () => Date;
}

/**
 * The logs the backend holds and the one button that opens today's log of the chosen site. The first
 * site is chosen once; a choice the user made survives every reload. Errors clear as the next load or
 * creation starts, so a stale "Not sure it saved" never invites a second log.
 */
export class DailyLogsScreenState extends SitesAndListState {
  logs: JsonMap[] = [];
  siteId: string | undefined;
  busy = false;

  readonly #api: DailyLogsApi;
  readonly #now: () => Date;
  readonly #opening: string | undefined;

  constructor(deps: DailyLogsDeps) {
    super(deps.api);
    this.#api = deps.api;
    this.#opening = deps.siteId;
    this.#now = deps.now ?? (() => new Date());
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // A log being opened reads the list again itself once it is stored.
  protected override readsChanged(): void {
    if (!this.busy) void this._load({ quiet: true });
  }

  /**
   * The sites, then the logs; never fails, the failure is shown instead. A quiet read (a refresh of
   * what is shown) leaves the message on show until it lands (the logs then tell whether a log whose
   * save was unclear exists), and its failure keeps the lists.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const logs = await this.readSitesAnd(() => this.#api.dailyLogs(), options.quiet);
    if (logs === undefined) return;
    this.logs = logs;
    this.error = undefined;
    this.siteId ??= openingSite(this.sites, this.#opening);
    this.changed();
  };

  chooseSite = (siteId: string): void => {
    this.siteId = siteId;
    this.changed();
  };

  /** Busy from the tap until the reload after it has ended, so one tap opens one log. */
  _create = async (): Promise<void> => {
    const siteId = this.siteId;
    if (siteId === undefined || this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      await this.#api.createDailyLog(format(this.#now(), "yyyy-MM-dd"), siteId);
      // A stored log is answered without touching the cache; the cached list would still lack it.
      this.#api.cache.invalidate();
      await this._load();
    } catch (e) {
      if (this.shown) this.error = errorText(e, { write: true });
    }
    if (!this.shown) return;
    this.busy = false;
    this.changed();
  };
}
