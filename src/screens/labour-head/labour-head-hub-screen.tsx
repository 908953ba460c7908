/*
 * Draws the app for a labour-head login: a header, three tab bodies and a sticky bottom
 * navigation. `LabourHeadHubState` decides which tab shows and supplies the summary behind the
 * title and the views' labourer list. One `LabourHeadSites` is shared by that state, the entry tab
 * and the views, so a day picked in the views can be left on it for the entry tab to mark. Tabs
 * are known by position alone, which ties the order of `NAV`, the `tabs` array and the hub's tab
 * numbers together.
 */
import CurrencyRupeeRounded from "@mui/icons-material/CurrencyRupeeRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import EngineeringRounded from "@mui/icons-material/EngineeringRounded";
import ViewWeekRounded from "@mui/icons-material/ViewWeekRounded";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, Suspense, useEffect, useState } from "react";
import type { ApiClient } from "../../api/api-client";
import { lazyScreen, type Preloadable } from "../../ui/lazy-screen";
import type { PageStack } from "../../ui/page-stack";
import { screenFallback } from "../../ui/piece-boundary";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ErrorState } from "../../widgets/error-state";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { useLhLang } from "../labour-lang/lh-lang";
import { LhLangSwitch } from "../labour-lang/lh-lang-switch";
import { lt } from "../labour-lang/lh-texts";
import { LabourHeadHubState } from "./labour-head-hub-state";
import { LabourHeadMarkView } from "./labour-head-mark-view";
import { openLabourHeadProfile } from "./labour-head-profile-screen";
import { LabourHeadSites } from "./labour-head-sites";
import { LhPhoto } from "./lh-photo";
import { lhPhotos } from "./lh-photos";

/**
 * `minWidth: 0` lifts the action's own minimum width, so three of them can share a narrow screen;
 * the label rules then let long translated words wrap inside that width.
 */
const NAV_ACTION = {
  minWidth: 0,
  px: 0.5,
  py: 0.75,
  "& .MuiBottomNavigationAction-label": { whiteSpace: "normal", lineHeight: 1.15, textAlign: "center" },
} as const;

// The views and the pay sheet come with their first opening: most days a head only marks. A tab whose
// code does not come fails in its own place, and the tabs below stay.
const ViewTab = lazyScreen(() => import("./view-tab").then((m) => ({ default: m._ViewTab })), {
  fallback: screenFallback,
});
const PayTab = lazyScreen(() => import("./pay-tab").then((m) => ({ default: m._PayTab })), {
  fallback: screenFallback,
});

/** The tabs' code, to load ahead of their first opening. */
export const HUB_TAB_CODE: readonly Preloadable[] = [PayTab, ViewTab];

export interface LabourHeadHubScreenProps {
  api: ApiClient;
  /**
   * 0 is entry, 1 the views, 2 pay. `tabIndex` turns anything else into 0, so 3 or 1.5 opens the
   * entry tab.
   */
  initialTab: number;
  stack: Pick<PageStack, "push">;
  testId?: string;
  /**
   * The clock, handed on unchanged to all three tabs; the hub itself never reads it.
   */
  now?: () => Date;
}

/**
 * The position here is the tab number that `_go` receives. A fourth entry would also need its
 * place in `tabs` and a higher `LH_TAB_COUNT`; with the count at 3, `tabIndex(3)` falls back to 0.
 * Labels are kept untranslated and go through `lt` at render.
 */
const NAV: readonly [key: string, label: string, icon: ReactNode][] = [
  ["lh-nav-entry", "Attendance Entry", <EditNoteRounded key="entry" />],
  ["lh-nav-view", "Attendance View", <ViewWeekRounded key="view" />],
  ["lh-nav-pay", "Payment", <CurrencyRupeeRounded key="pay" />],
];

/**
 * Without a login name there is no one to open a profile for, so a plain icon takes the place of
 * the photo button.
 */
function Header({
  hub,
  api,
  stack,
}: {
  hub: LabourHeadHubState;
  api: ApiClient;
  stack: Pick<PageStack, "push">;
}) {
  const headUser = hub._headUser;
  // Empty until the summary has arrived, and also when it names no head; the photo then uses the
  // login name instead.
  const name = hub.headName;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5 }}>
      {headUser !== "" ? (
        <ButtonBase
          data-testid="lh-hub-photo"
          aria-label={lt("Labour Head")}
          sx={{ borderRadius: "50%" }}
          onClick={() => void openLabourHeadProfile(stack, api, undefined, headUser, name)}
        >
          <LhPhoto api={api} kind="head" personKey={headUser} name={name || headUser} size={34} />
        </ButtonBase>
      ) : (
        <EngineeringRounded data-testid="lh-hub-icon" sx={{ color: "#059669", fontSize: rem(30) }} />
      )}
      <Typography
        data-testid="lh-title"
        component="h1"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: rem(18) }}
      >
        {hub.title()}
      </Typography>
      <LhLangSwitch />
    </Box>
  );
}

/** The whole app of a labour-head login: his header, entry, views and pay, each tab kept once opened. */
export function LabourHeadHubScreen({ api, initialTab, stack, testId, now }: LabourHeadHubScreenProps) {
  const lang = useLhLang();
  // Built once by the initializer: a fresh instance on each render would lose the mark request
  // that `_openMark` leaves on it.
  const [sites] = useState(() => new LabourHeadSites(api));
  const hub = useScreenState(
    () => new LabourHeadHubState({ api, sites, username: api.session.username, initialTab }),
  );
  // Loads only what the tabs share; the hub's summary is read by the state's own `start()`. The
  // cleanup disposes of the sites made above, since this screen owns them.
  useEffect(() => {
    void sites.load();
    void lhPhotos.ensure(api);
    return () => sites.dispose();
  }, [sites, api]);
  // Functions, so an unopened tab's element is not even made. Starting at 0, `_opened` is {0}; a
  // tap on Payment calls `_go(2)`, giving {0, 2}: entry stays mounted but hidden, pay shows, and
  // the views are still null. Entry must stay first, because `_openMark` goes to tab 0.
  const tabs: (() => ReactNode)[] = [
    () => <LabourHeadMarkView api={api} sites={sites} stack={stack} now={now} />,
    () => (
      <ViewTab
        api={api}
        sites={sites}
        labourers={hub.labourers}
        onMark={hub._openMark}
        stack={stack}
        now={now}
      />
    ),
    () => <PayTab api={api} stack={stack} now={now} />,
  ];
  // A failed summary shows its error above the tabs without replacing them, so marking can go on.
  // Each tab has its own `Suspense`, so waiting for one tab's code leaves the header, the
  // navigation and the other tabs in place.
  return (
    <Box
      data-testid={testId}
      lang={lang}
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
    >
      <Header hub={hub} api={api} stack={stack} />
      {hub.error !== undefined ? (
        <Box data-testid="lh-hub-error">
          <ErrorState message={hub.error} onRetry={() => void hub._load()} />
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tabs.map((render, i) =>
          // A tab never opened is not built; one opened stays built, hidden, with all it holds.
          hub._opened.has(i) ? (
            <Box
              key={NAV[i][0]}
              data-testid={`lh-tab-${i}`}
              style={hub._tab === i ? undefined : { display: "none" }}
            >
              <Suspense fallback={<SkeletonBlock height={140} />}>{render()}</Suspense>
            </Box>
          ) : null,
        )}
      </Box>
      <BottomNavigation
        data-testid="lh-bottom-nav"
        showLabels
        value={hub._tab}
        onChange={(_e, value: number) => hub._go(value)}
        // Grows with its labels: at a large font size they wrap instead of running off the screen.
        sx={{
          height: "auto",
          minHeight: 62,
          borderTop: 1,
          borderColor: "divider",
          position: "sticky",
          bottom: 0,
          zIndex: 1,
        }}
      >
        {NAV.map(([key, label, icon]) => (
          <BottomNavigationAction key={key} data-testid={key} label={lt(label)} icon={icon} sx={NAV_ACTION} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
