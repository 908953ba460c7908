// Loaded on demand, once the first screen has its data: nothing here is needed to draw it.
import type { HomeRoles } from "../screens/home/quick-actions";
import { homePreloads } from "./home-preloads";
import { browserIdle, preloadInIdle, type WhenIdle } from "./idle-preload";
import type { VarnLumoAppState } from "./varn-lumo-app-state";

/** The browser's Data Saver (or the phone's data-saving mode), where it tells. */
export function browserSavesData(): boolean {
  return (
    (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData ===
    true
  );
}

/**
 * Loads in idle time the code of what a login's home opens, so the tap that opens one waits for no
 * script; again for each other login of the page. Each run waits for its login's first screen to have
 * its data: before that it would compete with it. A logout or another login ends a run between steps.
 * Gives the unsubscribe.
 */
export function preloadHomeRoutes(
  state: Pick<VarnLumoAppState, "api" | "session" | "home">,
  whenIdle: WhenIdle = browserIdle,
  savesData: () => boolean = browserSavesData,
): () => void {
  const { perf } = state.api;
  let preloaded: string | undefined;
  const check = () => {
    const user = state.session.username;
    if (!perf.marked || user === undefined || user === preloaded) return;
    // A phone on Data Saver downloads only what its user opens.
    if (savesData()) return;
    preloaded = user;
    const kind = state.home;
    const roles: HomeRoles = state.session;
    // The list too is made in idle time.
    void preloadInIdle(
      [async () => homePreloads(kind, roles)],
      whenIdle,
      () => state.session.username !== user,
    );
  };
  const unsubscribe = perf.subscribe(check);
  check();
  return unsubscribe;
}
