import { type JsonMap, textOf } from "../api/json-values";
import { Notifier } from "../notifier";

export type TabId = "home" | "sites" | "expense" | "approvals" | "profile";

export const TABS: readonly { id: TabId; label: string }[] = [
  { id: "home", label: "Home" },
  { id: "sites", label: "Sites" },
  { id: "expense", label: "Expenses" },
  { id: "approvals", label: "Approvals" },
  { id: "profile", label: "Profile" },
];

const TAB_IDS = new Set<string>(TABS.map((t) => t.id));
const REPORT_ROUTES = new Set(["reports", "dpr", "wpr", "wlpr"]);
export const EXIT_WINDOW_MS = 2000;

export interface NavigationDeps {
  /** announces a screen to the first-data timing */
  beginScreen(name: string): void;
  /** the header's refresh makes the cache prefer the network */
  invalidateCache(): void;
  /** "Press back again to exit" */
  showExitHint(): void;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, "0");
}

/** A date as the attendance key has always printed it: "yyyy-MM-dd HH:mm:ss.SSS". */
export function fullDateText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * The shell's routes: one of five tabs, at most one overlay above it with a back stack, the
 * arguments each overlay is shown with, the refresh counter and the double-back exit window.
 */
export class ShellNavigation extends Notifier {
  currentTab = "home";
  openOverlay: string | undefined;
  backStack: string[] = [];
  siteRow: JsonMap | undefined;
  attendanceSite: string | undefined;
  attendanceDate: Date | undefined;
  weekSite: string | undefined;
  weekStart: Date | undefined;
  calendarSite: string | undefined;
  reportKind = "dpr";
  reportRow: JsonMap | undefined;
  reportPdf: unknown;
  refreshCounter = 0;
  lastBackPress: number | undefined;
  /** moves on every change, for views that re-render on any of them */
  version = 0;
  // The site each route was last opened for; a route opened without one chooses its own site.
  readonly #routeSites = new Map<string, JsonMap>();
  #exitTimer: unknown;
  readonly #deps: NavigationDeps;
  readonly #now: () => number;

  constructor(deps: NavigationDeps) {
    super();
    this.#deps = deps;
    this.#now = deps.now ?? (() => Date.now());
  }

  protected override notify(): void {
    this.version++;
    super.notify();
  }

  get effectiveTab(): TabId {
    return (TAB_IDS.has(this.currentTab) ? this.currentTab : "home") as TabId;
  }

  /** Changing tab, overlay or refresh count builds the body, with all its state, anew. */
  get bodyKey(): string {
    return `${this.currentTab}${this.openOverlay ?? "null"}${this.refreshCounter}`;
  }

  get attendanceKey(): string {
    const date = this.attendanceDate ? fullDateText(this.attendanceDate) : "null";
    return `att-${this.attendanceSite ?? "null"}-${date}`;
  }

  get _exitArmed(): boolean {
    return this.lastBackPress !== undefined && this.#now() - this.lastBackPress < EXIT_WINDOW_MS;
  }

  /** The one way Home and Profile change the route; a tab id switches the tab, never an overlay. */
  _open(route: string): void {
    this.#open(route);
    this.notify();
  }

  /**
   * A route opened for one site (a to-do line, a compliance line, a site's own buttons): the held site
   * becomes that site, so the screen starts on it instead of on the first site it lists.
   */
  _openOnSite(route: string, row: JsonMap): void {
    this.#open(route);
    const siteId = textOf(row.site_id).trim();
    if (siteId !== "") {
      this.siteRow = row;
      this.#routeSites.set(route, row);
      if (route === "attendance") this.attendanceSite = siteId;
    }
    this.notify();
  }

  /** The site `route` was opened for by `_openOnSite`, kept while it stays on the back stack. */
  siteFor(route: string): JsonMap | undefined {
    return this.#routeSites.get(route);
  }

  siteIdFor(route: string): string | undefined {
    const row = this.#routeSites.get(route);
    return row === undefined ? undefined : textOf(row.site_id).trim();
  }

  #open(route: string): void {
    this.#deps.beginScreen(route);
    this.#routeSites.delete(route);
    if (route === "attendance") {
      this.attendanceSite = undefined;
      this.attendanceDate = undefined;
    } else if (route === "week") {
      this.weekSite = undefined;
      this.weekStart = undefined;
    } else if (route === "calendar") {
      this.calendarSite = undefined;
    }
    if (REPORT_ROUTES.has(route)) {
      this.reportKind = route === "reports" ? "dpr" : route;
      this.#push("reports");
    } else if (TAB_IDS.has(route)) {
      this.currentTab = route;
      this.openOverlay = undefined;
      this.backStack = [];
    } else {
      this.#push(route);
    }
  }

  _pushOverlay(route: string): void {
    this.#push(route);
    this.notify();
  }

  #push(route: string): void {
    if (this.openOverlay !== undefined && this.openOverlay !== route) this.backStack.push(this.openOverlay);
    this.openOverlay = route;
  }

  _openSite(row: JsonMap): void {
    this.siteRow = row;
    this._pushOverlay("site");
  }

  selectTab(id: string): void {
    this.#deps.beginScreen(id);
    this.currentTab = id;
    this.notify();
  }

  // ---- callbacks handed to screens: store the arguments and push, without restarting the timing ----

  openAttendance = (siteId: string | undefined, date: Date | undefined): void => {
    this.attendanceSite = siteId;
    this.attendanceDate = date;
    this._pushOverlay("attendance");
  };

  openWeek = (siteId: string | undefined, date: Date | undefined): void => {
    this.weekSite = siteId;
    this.weekStart = date;
    this._pushOverlay("week");
  };

  openCalendar = (siteId: string | undefined): void => {
    this.calendarSite = siteId;
    this._pushOverlay("calendar");
  };

  openReport = (row: JsonMap, pdf: unknown): void => {
    this.reportRow = row;
    this.reportPdf = pdf;
    this._pushOverlay("report_pdf");
  };

  // ---- back ----

  _handleBack(): boolean {
    if (this.openOverlay !== undefined) {
      if (this.openOverlay === "report_pdf") {
        this.reportRow = undefined;
        this.reportPdf = undefined;
      }
      this.openOverlay = this.backStack.pop();
      this.notify();
      return true;
    }
    if (this.currentTab !== "home") {
      this.currentTab = "home";
      this.notify();
      return true;
    }
    return false;
  }

  _goBack = (): void => {
    this._handleBack();
  };

  /**
   * The phone's back when nothing above the shell took it. Returns true when the app should be
   * left: a second back on Home within the exit window.
   */
  _onSystemBack(): boolean {
    if (this.openOverlay === undefined && this.currentTab === "home" && this._exitArmed) return true;
    if (this._handleBack()) {
      this.lastBackPress = undefined;
      return false;
    }
    this.lastBackPress = this.#now();
    this.#cancelExitTimer();
    const setTimer = this.#deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.#exitTimer = setTimer(() => {
      this.#exitTimer = undefined;
      this.lastBackPress = undefined;
      this.notify();
    }, EXIT_WINDOW_MS);
    this.notify();
    this.#deps.showExitHint();
    return false;
  }

  #cancelExitTimer(): void {
    if (this.#exitTimer === undefined) return;
    (this.#deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(this.#exitTimer);
    this.#exitTimer = undefined;
  }

  refresh = (): void => {
    this.#deps.invalidateCache();
    this.refreshCounter++;
    this.notify();
  };

  /** After login and logout: Home, nothing open. */
  resetToHome(): void {
    this.currentTab = "home";
    this.openOverlay = undefined;
    this.backStack = [];
    this.notify();
  }

  dispose(): void {
    this.#cancelExitTimer();
  }
}
