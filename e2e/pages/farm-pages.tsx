// Farm entry pages mounted on their own over the real client, logged in as a demo login, for pages
// whose opening controls are not in the app yet. `window.farmPages.open(name, ...args)` pushes one;
// what it closes with lands in `results`.
import { CssBaseline, ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { ApiClient } from "../../src/api/api-client";
import { FileResponseCache } from "../../src/api/file-response-cache";
import { createKeepAliveClient, HttpEngine } from "../../src/api/http-engine";
import { apiBaseUrl } from "../../src/config";
import { FileOutboxStore } from "../../src/offline/file-outbox-store";
import { Outbox } from "../../src/offline/outbox";
import { MemoryFileStore } from "../../src/platform/file-store";
import { MemoryHistory } from "../../src/platform/history";
import { FileInputImagePicker } from "../../src/platform/image-picker";
import { MemoryNetworkImage } from "../../src/platform/network-image";
import { MemoryPreferences } from "../../src/platform/preferences";
import { MemorySecureStorage } from "../../src/platform/secure-storage";
import { CowScoresSection } from "../../src/screens/cow-farm/cow-scoring-screen";
import { openHealthEntry } from "../../src/screens/cow-farm/health-entry-screen";
import { openReproEntry } from "../../src/screens/cow-farm/repro-entry-screen";
import { CowReproSection, openReproOverview } from "../../src/screens/cow-farm/repro-section";
import type { FarmServices } from "../../src/screens/farm-shared/farm-services";
import { PersistentTokenStore, Session } from "../../src/session";
import { varnLightTheme } from "../../src/theme";
import { openPage, PageStack, PageStackHost } from "../../src/ui/page-stack";
import { SnackBarHost } from "../../src/ui/snack-bar";
import { FullPage } from "../../src/widgets/full-page";

/**
 * The response cache and the outbox below are both built over this one store, so cached answers
 * and queued writes belong to the same set of files.
 */
const files = new MemoryFileStore();
const session = new Session(new PersistentTokenStore(new MemoryPreferences(), new MemorySecureStorage()));
const api = new ApiClient(
  new FileResponseCache(files),
  new HttpEngine(createKeepAliveClient()),
  new Outbox(new FileOutboxStore(files)),
  session,
  { baseUrl: apiBaseUrl(location.origin) },
);
/**
 * The openers push onto this stack through `services`, and PageStackHost at the bottom draws the
 * same one. A page pushed onto another stack would not appear here.
 */
const stack = new PageStack(new MemoryHistory());
const services: FarmServices = {
  api,
  stack,
  images: new MemoryNetworkImage(),
  picker: new FileInputImagePicker(),
  // A function rather than a fixed date, so a page left open reads the current time at each call.
  now: () => new Date(),
};

// Sections the cow page embeds, on a page of their own until that page exists.
function sectionPage(s: FarmServices, section: ReactNode): Promise<unknown> {
  // Back closes with no value. The section is not handed `close`, so whatever it reports has to
  // come by another way than this page's result.
  return openPage(s.stack, (close) => (
    <FullPage title="Cow" onBack={() => close()} testId="section-page">
      {section}
    </FullPage>
  ));
}

// Each opener takes the services first; the test passes the rest as JSON.
const openers: Record<string, (s: FarmServices, ...args: never[]) => Promise<unknown>> = {
  health: openHealthEntry,
  repro: openReproEntry,
  reproSection: (s: FarmServices, cow: Record<string, unknown>, isManager: boolean) =>
    sectionPage(s, <CowReproSection services={s} cow={cow} isManager={isManager} />),
  scoresSection: (s: FarmServices, cow: Record<string, unknown>) =>
    sectionPage(s, <CowScoresSection services={s} cow={cow} />),
  // Choosing a cow only records its id as an "open-cow" entry; no cow page opens. `results` is
  // declared further down, which works because this callback runs long after the module has
  // loaded.
  reproOverview: (s: FarmServices) =>
    openReproOverview(s, (cowId) => results.push({ name: "open-cow", result: cowId })),
};

/**
 * Entries stand in the order pages close, not the order they open: open "health", then "repro"
 * over it, close both from the top, and "repro" comes first.
 */
const results: { name: string; result: unknown }[] = [];

Object.defineProperty(window, "farmPages", {
  value: {
    results,
    async login(username: string, password: string): Promise<void> {
      await api.login(username, password);
    },
    // Returns at once, without waiting for the page to close, so a test can go on to work its
    // controls. The outcome has to be read from `results` later.
    open(name: string, ...args: unknown[]): void {
      // The Record type promises a function for any string, but a misspelt name gives undefined at
      // run time, hence the check.
      const open = openers[name];
      if (!open) throw new Error(`no farm page ${name}`);
      // The cast drops type checking of the arguments: a test must pass them in the order the
      // opener declares after `services`.
      void open(services, ...(args as never[])).then((result) => results.push({ name, result }));
    },
  },
});

createRoot(document.getElementById("app")!).render(
  <ThemeProvider theme={varnLightTheme()}>
    <CssBaseline />
    <PageStackHost stack={stack} />
    <SnackBarHost />
  </ThemeProvider>,
);
