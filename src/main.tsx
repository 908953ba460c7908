import "./fonts";
import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ApiClient, loadOnDemandEndpoints } from "./api/api-client";
import { FileResponseCache } from "./api/file-response-cache";
import { createKeepAliveClient, HttpEngine } from "./api/http-engine";
import { CACHE_FILE_NAME } from "./api/response-cache";
import { _installClientErrorHooks, type RootErrorOptions } from "./app/error-hooks";
import { preloadOverlayBodies } from "./app/overlay-routes";
import { AppRoot } from "./app/varn-lumo-app";
import { VarnLumoAppState } from "./app/varn-lumo-app-state";
import { apiBaseUrl, attemptLimitMs, TENDERS_USER } from "./config";
import { takeEarlyLogin, takeEarlyMembers, takeEarlyQueueLock } from "./early-start";
import { registerFormDrafts } from "./offline/draft-files";
import { FileAsideQueues, FileOutboxStore } from "./offline/file-outbox-store";
import { fileKeptKeys } from "./offline/kept-write-keys";
import { Outbox } from "./offline/outbox";
import { registerReportPdfReset } from "./pdf/report-pdf-reset";
import { isPrivateFileSystemRoot, openAppSupportDir } from "./platform/app-support-dir";
import { MediaQueryBrightness } from "./platform/brightness";
import { browserConnectivity } from "./platform/connectivity";
import { windowErrors } from "./platform/global-errors";
import { IdbSecureStorage } from "./platform/idb-secure-storage";
import { prestartJsonWorker } from "./platform/json-worker";
import { loadAhead } from "./platform/load-ahead";
import { pageOrigin } from "./platform/page";
import { LocalStoragePreferences } from "./platform/preferences";
import { engineRuleCount, STYLE_BUILD, saveStyles } from "./platform/style-snapshot";
import { browserTabChannel } from "./platform/tab-channel";
import { browserWakeSignals } from "./platform/wake-signals";
import { LhLang } from "./screens/labour-lang/lh-lang";
import { PersistentTokenStore, Session } from "./session";
import { appPageStack } from "./ui/app-page-stack";
import { snackBar } from "./ui/snack-bar";
import { setStaffAvatarBase } from "./widgets/staff-avatar";

export const STORAGE_MESSAGE =
  "This browser cannot keep the app's data. Open the app in a current browser, outside a private window.";

function showFatal(root: Root, message: string): void {
  root.render(
    <main role="alert" style={{ fontFamily: "sans-serif", padding: 24, lineHeight: 1.5 }}>
      <h1 style={{ fontSize: "1.25rem" }}>Varn Construction</h1>
      <p data-testid="startup-error">{message}</p>
    </main>,
  );
}

function openPreferences(): LocalStoragePreferences {
  // Reading once proves the store is there: some browsers throw on first use, not on access.
  const storage = globalThis.localStorage;
  storage.getItem("lh_lang");
  return new LocalStoragePreferences(storage);
}

/** How long after the first screen's data the code kept out of the start-up chunk begins to load. */
const PRELOAD_DELAY_MS = 1000;

/**
 * The endpoint families and the overlays' screen table stay out of the start-up chunk; they load in the
 * background once the first screen has its data, so a first tap elsewhere rarely waits for them. A
 * failure costs nothing: they load again when first needed. The styles drawn so far are kept then too.
 * The idle preload of what a home opens comes in a chunk of its own then, and runs for later logins too.
 */
function afterFirstData(state: VarnLumoAppState, storage: Storage): void {
  const { perf } = state.api;
  const unsubscribe = perf.subscribe(() => {
    if (!perf.marked) return;
    unsubscribe();
    void state.firstScreenShown.then(() =>
      loadAhead(() => import("./app/route-preload"))
        .then((m) => m?.preloadHomeRoutes(state))
        .catch(() => undefined),
    );
    setTimeout(() => {
      loadOnDemandEndpoints().catch(() => undefined);
      preloadOverlayBodies().catch(() => undefined);
      // The first screen is drawn by now: its styles are what the next start needs first.
      saveStyles(storage, STYLE_BUILD);
      // And as the app is left, those of every screen shown since: a screen's first opening after a
      // start spent a third of its time building its styles. Nothing new drawn, nothing written.
      let saved = engineRuleCount();
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState !== "hidden" || engineRuleCount() === saved) return;
        saveStyles(storage, STYLE_BUILD);
        saved = engineRuleCount();
      });
    }, PRELOAD_DELAY_MS);
  });
}

/**
 * Builds the long-lived objects, loads what the phone keeps, then shows the root. The session's renewal
 * is the one request sent before the first screen.
 */
export async function main(container: HTMLElement): Promise<void> {
  performance.mark("lumo:main");
  // The first script has had a worker read the cache file; without that, one is started now, so its
  // start-up overlaps the file's reading.
  const earlyCache = takeEarlyMembers(CACHE_FILE_NAME);
  if (!earlyCache) prestartJsonWorker();
  // The error hooks need the client, which exists only once the files are read; until then React
  // reports errors its own way.
  let hooks: RootErrorOptions | undefined;
  const root = createRoot(container, {
    onUncaughtError: (error, info) => (hooks ? hooks.onUncaughtError(error, info) : reportError(error)),
    onCaughtError: (error, info) => (hooks ? hooks.onCaughtError(error, info) : console.error(error)),
  });
  let preferences: LocalStoragePreferences;
  try {
    preferences = openPreferences();
  } catch {
    return showFatal(root, STORAGE_MESSAGE);
  }
  const earlyLogin = takeEarlyLogin();
  const tokens = new PersistentTokenStore(preferences, earlyLogin?.secure ?? new IdbSecureStorage());
  const session = new Session(tokens, { tendersUser: TENDERS_USER });
  // The stored login and the file store are asked for before the splash is drawn: both answer off the
  // main thread, so the splash's first frame (React and the theme, a fifth of a second on a slow
  // phone) runs while they are on their way instead of before they are asked. It is drawn as a
  // transition, which yields to their answers every few milliseconds: as one task it held up each step
  // of reading the cache file until the frame was done.
  const restoring = session.restore();
  const opening = openAppSupportDir();
  const brightness = new MediaQueryBrightness();
  startTransition(() => root.render(<AppRoot brightness={brightness} />));
  performance.mark("lumo:splash");
  let files: Awaited<ReturnType<typeof openAppSupportDir>>;
  try {
    files = await opening;
    performance.mark("lumo:dir-open");
  } catch {
    return showFatal(root, STORAGE_MESSAGE);
  }
  const cache = new FileResponseCache(files);
  // One channel between the app's tabs: the queue's count after each change, and a logout.
  const tabs = browserTabChannel("outbox");
  const outbox = new Outbox(new FileOutboxStore(files), {
    storeLock: takeEarlyQueueLock(),
    aside: new FileAsideQueues(files),
    wake: browserWakeSignals(),
    channel: tabs,
  });
  // The early read looked in the private file system's root: it is the cache file only where the store is.
  const early = isPrivateFileSystemRoot(files) ? earlyCache : undefined;
  const loading = Promise.all([cache.load({ early }), outbox.pending(), LhLang.load(preferences)]);
  const baseUrl = apiBaseUrl(pageOrigin());
  setStaffAvatarBase(baseUrl);
  const engine = new HttpEngine(createKeepAliveClient(), { attemptLimitMs: attemptLimitMs() });
  engine.network.follow(browserConnectivity());
  let api: ApiClient;
  try {
    api = new ApiClient(cache, engine, outbox, session, {
      baseUrl,
      keptWriteKeys: fileKeptKeys(files),
      renewalLock: earlyLogin?.renewalLock,
    });
  } catch (e) {
    loading.catch(() => undefined);
    return showFatal(root, e instanceof Error ? e.message : String(e));
  }
  // The renewal goes out as soon as the stored login is read, while the cache file is still being
  // decoded, its lock already taken meanwhile; the gate waits for its outcome as before, only its
  // start is earlier. Without a stored token its outcome is not used.
  const renewing = api
    .renewSession({ after: restoring, storedInTurn: earlyLogin?.storedInTurn })
    .catch(() => undefined);
  await loading;
  performance.mark("lumo:cache-loaded");
  // Saved report PDFs outlive a reload in the private file system: a logout must remove them too.
  registerReportPdfReset(api);
  // A form's entry that could not be saved outlives a reload; a logout the user asked for removes it.
  registerFormDrafts(api, files);
  hooks = _installClientErrorHooks(api, windowErrors);
  const stack = appPageStack;
  const state = new VarnLumoAppState({
    session,
    restoring,
    renewing,
    api,
    outbox,
    brightness,
    tabs,
    showExitHint: () => {
      snackBar.hideCurrent();
      snackBar.show("Press back again to exit", { duration: 2000 });
    },
  });
  afterFirstData(state, globalThis.localStorage);
  performance.mark("lumo:render");
  root.render(<AppRoot brightness={brightness} app={{ state, outbox, stack }} />);
  // The root is handed over; its start work (the renewal first) need not wait for its first frame.
  // What helps the next start waits until the first screen is painted.
  void state.start();
  void state.firstScreenShown.then(runAfterFirstScreen);
}

/** The worker and storage requests load with their own small chunk: nothing of the first screen needs them. */
function runAfterFirstScreen(): void {
  void Promise.all([import("./app/after-first-screen"), import("./platform/app-install")])
    .then(([{ AfterFirstScreen, loadLaterFaces }, { browserAppInstall }]) => {
      new AfterFirstScreen(browserAppInstall(), { withWorker: import.meta.env.PROD }).run();
      loadLaterFaces();
    })
    // Without the chunk (offline, no worker yet) the next start asks again.
    .catch(() => undefined);
}

const container = document.getElementById("root");
if (container) void main(container);
