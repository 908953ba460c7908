import { Suspense } from "react";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import type { ExternalBrowser } from "../../platform/external-browser";
import type { Session } from "../../session";
import { lazyScreen } from "../../ui/lazy-screen";
import type { PageStack } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { duplicateCount } from "./home-figures";
import { HomeScreenState } from "./home-state";
import { HomeView } from "./home-view";

// The finance area loads on demand; Home is on the start-up path and only needs this page after a tap.
const DuplicatesScreen = lazyScreen(() =>
  import("../finance/duplicates-screen").then((m) => ({ default: m.DuplicatesScreen })),
);

export interface HomeScreenProps {
  api: ApiClient;
  session: Session;
  onOpen: (route: string) => void;
  onOpenOnSite: (route: string, site: JsonMap) => void;
  onOpenSite: (row: JsonMap) => void;
  /** Where the duplicates page goes, above the shell. */
  stack: Pick<PageStack, "push">;
  /** Opens the web financial statements. */
  browser: ExternalBrowser;
}

/** The backend's web finance page, under the same base address as the API. */
export function financeStatementsUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, "")}/web/finance/`;
}

/** The Home tab: the day's figures, shortcuts and lists for this login. */
export function HomeScreen(props: HomeScreenProps) {
  const { api, session, stack, browser } = props;
  const state = useScreenState(
    () =>
      new HomeScreenState({
        api,
        session,
        openDuplicatesPage: (held) =>
          stack.push(
            (close) => (
              <Suspense fallback={null}>
                <DuplicatesScreen api={api} duplicates={held} onClose={close} />
              </Suspense>
            ),
            "duplicates",
          ).closed,
      }),
  );

  return (
    <HomeView
      session={session}
      answer={state.answer}
      error={state.error}
      loading={state.loading}
      duplicateCount={duplicateCount(state.duplicates)}
      labourAdvance={state.labourAdvance}
      attendanceWaiting={state.attendanceWaiting}
      onReload={state._load}
      onToggleScope={() => void state._toggleScope()}
      onOpenDuplicates={() => void state._openDuplicates()}
      // Whether a browser took the address is not Home's concern: the page simply does not open.
      onOpenStatements={() => void browser.open(financeStatementsUrl(api.baseUrl))}
      onOpen={props.onOpen}
      onOpenOnSite={props.onOpenOnSite}
      onOpenSite={props.onOpenSite}
    />
  );
}
