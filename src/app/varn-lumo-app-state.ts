import type { ApiClient } from "../api/api-client";
import { Notifier } from "../notifier";
import type { Outbox } from "../offline/outbox";
import type { BrightnessPort } from "../platform/brightness";
import type { TabChannel } from "../platform/tab-channel";
import { type Session, SessionRenewal } from "../session";
import { ThemeController } from "../theme";
import { type NavigationDeps, ShellNavigation } from "./shell-navigation";

export type Gate = "splash" | "change-password" | "shell" | "login";

/** The home a login gets: single-family logins have their own, everyone else the five tabs. */
export type HomeKind = "supplier" | "labour-head" | "accountant" | "cow-farm" | "general";

export function homeFor(session: Session): HomeKind {
  if (session.supplierOnly) return "supplier";
  if (session.labourHeadOnly) return "labour-head";
  if (session.accountantOnly) return "accountant";
  if (session.cowFarmOnly) return "cow-farm";
  return "general";
}

export interface AppStateDeps {
  session: Session;
  api: ApiClient;
  outbox: Pick<Outbox, "startAutoFlush" | "stopAutoFlush">;
  brightness: BrightnessPort;
  /** a restore start-up began early, so the stored login is read while the files load */
  restoring?: Promise<void>;
  /** a renewal start-up began as soon as the login was read; undefined when there was none to renew */
  renewing?: Promise<SessionRenewal | undefined>;
  showExitHint?: () => void;
  now?: () => number;
  /** The other tabs of the app: a logout in one ends the session in all. */
  tabs?: TabChannel;
}

/** Posted on the tab channel when a user logged out. */
export const LOGOUT_MESSAGE = { type: "logout" } as const;

/**
 * Everything that lives above the screens for the whole run: the theme, the gate between splash,
 * login, forced password change and the shell, the start work after a login or a restored session,
 * logout and the shell's navigation. No React here; the root view renders it.
 */
export class VarnLumoAppState extends Notifier {
  readonly session: Session;
  readonly api: ApiClient;
  readonly theme: ThemeController;
  readonly nav: ShellNavigation;
  ready = false;
  #mounted = true;
  readonly #outbox: AppStateDeps["outbox"];
  #restoring: Promise<void> | undefined;
  #renewing: Promise<SessionRenewal | undefined> | undefined;
  #renewalAnswered = false;
  #started: Promise<void> | undefined;
  readonly #tabs: TabChannel | undefined;
  #shown: () => void = () => undefined;
  /**
   * Settles once the first screen after the splash (the shell, or a login form) is on the page and
   * a frame has gone by to paint it: work the first screen does not need waits for it, so that it
   * does not hold up that screen's render on a slow phone.
   */
  readonly firstScreenShown: Promise<void> = new Promise((resolve) => {
    this.#shown = resolve;
  });

  constructor(deps: AppStateDeps) {
    super();
    this.session = deps.session;
    this.api = deps.api;
    this.#outbox = deps.outbox;
    this.#restoring = deps.restoring;
    this.#renewing = deps.renewing;
    void deps.renewing?.then(
      () => {
        this.#renewalAnswered = true;
      },
      () => undefined,
    );
    this.theme = new ThemeController(deps.brightness);
    const navDeps: NavigationDeps = {
      beginScreen: (name) => this.api.perf.beginScreen(name),
      invalidateCache: () => this.api.cache.invalidate(),
      showExitHint: deps.showExitHint ?? (() => {}),
      now: deps.now,
    };
    this.nav = new ShellNavigation(navDeps);
    this.api.onRevoked = () => {
      this.nav.currentTab = "home";
      this.notify();
    };
    this.api.onPasswordChangeRequired = () => this.notify();
    this.#tabs = deps.tabs;
    // Left alone, this tab would keep the former login in memory and write its cache back.
    deps.tabs?.subscribe((message) => {
      if ((message as { type?: unknown } | null)?.type === LOGOUT_MESSAGE.type)
        void this.#loggedOutElsewhere();
    });
  }

  async #loggedOutElsewhere(): Promise<void> {
    if (!this.session.isLoggedIn) return;
    await this.api.resetLocal();
    if (!this.#mounted) return;
    this.nav.resetToHome();
    this.notify();
  }

  /** Decided from the session on every render, so any change of the session moves it. */
  get gate(): Gate {
    if (!this.ready) return "splash";
    if (this.session.isLoggedIn) return this.session.mustChangePassword ? "change-password" : "shell";
    return "login";
  }

  /**
   * A restored login still waiting for its renewal's outcome: the shell it will most likely open on is
   * rendered ahead, out of sight, while the request is on the wire. Nothing of it shows, and none of its
   * effects (reads included) run, until the gate opens.
   */
  get shellAhead(): boolean {
    return !this.ready && this.session.isLoggedIn && !this.session.mustChangePassword;
  }

  get home(): HomeKind {
    return homeFor(this.session);
  }

  /**
   * Restores the stored login and renews it; a refused token wipes the phone before the first screen.
   * Runs once: start-up begins it as it hands over to the root, so the renewal is on the wire while the
   * first frame is drawn, and the root's own call joins it.
   */
  start(): Promise<void> {
    this.#started ??= this.#start();
    return this.#started;
  }

  async #start(): Promise<void> {
    const restoring = this.#restoring ?? this.session.restore();
    this.#restoring = undefined;
    await restoring;
    performance.mark("lumo:restored");
    if (!this.#mounted) return;
    // The login is known now: the shell can be rendered ahead while the renewal is under way. With
    // its answer in already, the shell is drawn once, shown: a render ahead would be thrown away.
    if (!this.#renewalAnswered) this.notify();
    const early = this.#renewing;
    this.#renewing = undefined;
    if (this.session.accessToken) {
      const outcome = (early && (await early)) || (await this.api.renewSession());
      if (!this.#mounted) return;
      if (outcome === SessionRenewal.revoked) await this.api.resetLocal({ setQueueAside: true });
      if (!this.#mounted) return;
    }
    this.ready = true;
    performance.mark("lumo:session-ready");
    this.notify();
    this._afterAuthReady();
  }

  _afterAuthReady(): void {
    if (!this.session.accessToken || this.session.mustChangePassword) return;
    this.api.perf.beginScreen(this.nav.openOverlay ?? this.nav.currentTab);
    // The queue's replay and the reads ahead for other screens start once Home is drawn: begun with
    // it, they held up its first frame by some tens of milliseconds on a slow phone.
    void this.firstScreenShown.then(() => {
      if (this.#mounted && this.session.accessToken) this.#startWork();
    });
  }

  /** The root calls this once the splash has given way to a screen and that screen has been painted. */
  _firstScreenShown = (): void => {
    this.#shown();
  };

  /**
   * After a successful login. One that demands a new password may do nothing else until it is changed
   * (every other request would be refused), so its start work waits for `passwordChanged`.
   */
  _loggedIn = (): void => {
    this.api.perf.beginScreen("home");
    if (!this.session.mustChangePassword) this.#startWork();
    this.nav.resetToHome();
    this.notify();
  };

  #startWork(): void {
    this.#outbox.startAutoFlush(this.api);
    void this.api.prefetchLogin();
  }

  /** The forced password change is done: Home, and the start work its login or restore held back. */
  passwordChanged = (): void => {
    this.nav.currentTab = "home";
    this.#startWork();
    this.notify();
  };

  _logout = async (): Promise<void> => {
    await this.api.endSession();
    await this.api.resetLocal();
    this.#tabs?.post(LOGOUT_MESSAGE);
    if (!this.#mounted) return;
    this.nav.resetToHome();
    this.notify();
  };

  dispose(): void {
    this.#mounted = false;
    this.#outbox.stopAutoFlush();
    this.nav.dispose();
  }
}
