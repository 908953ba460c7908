/*
 * Draws the farm home: an employee header on top, one of three tabs in the middle and a bottom bar
 * that switches them. The tab index in FarmHomeScreen is the only state held here; services and
 * the role flags flow down from its props to the tab bodies. Dashboard and Cow Farm both show
 * CowFarmHubScreen, in different modes, and a tap on a section goes through openFarmPage. The Agri
 * Farm tab is looked up in the page registry and loaded lazily.
 */
import AgricultureOutlined from "@mui/icons-material/AgricultureOutlined";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import PetsOutlined from "@mui/icons-material/PetsOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Suspense, useState } from "react";
import { lazyScreen } from "../../ui/lazy-screen";
import { screenFallback } from "../../ui/piece-boundary";
import { StandInPage } from "../../widgets/stand-in-page";
import { visuallyHidden } from "../../widgets/visually-hidden";
// The hub is the farm's one dashboard; the farm home shows it in two of its modes.
import { CowFarmHubScreen } from "../cow-farm/cow-farm-hub-screen";
import { _err, _snack } from "../farm-shared/farm-kit";
import { registeredFarmView } from "../farm-shared/farm-page-registry";
import { openFarmPage } from "../farm-shared/farm-pages";
import { FarmSectionsGrid } from "../farm-shared/farm-sections-grid";
import type { FarmServices } from "../farm-shared/farm-services";
import { type ClockTimer, FarmEmployeeHeader } from "./farm-employee-header";

export interface FarmHomeScreenProps {
  services: FarmServices;
  username: string;
  roleTitle: string;
  isManager: boolean;
  isAdmin: boolean;
  testId?: string;
  /**
   * Goes to the header untouched and may be left out; a test passes one that it drives by hand.
   */
  timer?: ClockTimer;
}

const AGRI_TITLE = "Land & Cultivation";

// The land page belongs to the cow farm's area: it loads with that area's code on the tab's first show.
// When that code does not come, the failure stays in the tab, and the farm's tabs stay usable.
const AgriTab = lazyScreen(
  async () => {
    // The lookup happens inside the loader, not when this module is evaluated, so a page
    // registered later, but before the tab first loads, is still found.
    const load = registeredFarmView(AGRI_TITLE);
    if (load) return load();
    return { default: () => <StandInPage title={AGRI_TITLE} /> };
  },
  { fallback: screenFallback },
);

export interface FarmSectionsScreenProps {
  services: FarmServices;
  isManager: boolean;
  isAdmin: boolean;
}

export function FarmSectionsScreen({ services, isManager, isAdmin }: FarmSectionsScreenProps) {
  // Failures end here as a snack, so the grid can drop the promise with void without causing an
  // unhandled rejection.
  const open = (title: string) =>
    openFarmPage(services, { isManager, isAdmin }, title).catch((e: unknown) => _snack(_err(e)));
  return (
    <Box data-testid="farm-sections" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <FarmSectionsGrid isManager={isManager} onOpen={(s) => void open(s.page)} />
      <CowFarmHubScreen services={services} mode="tiles" isCowFarmManager={isManager} isAdmin={isAdmin} />
    </Box>
  );
}

export { FarmSectionsGrid };

/** The farm home's heading for assistive technology: the chosen tab's label. */
const TAB_TITLES = ["Dashboard", "Cow Farm", "Agri Farm"];

/**
 * Only the chosen tab's branch is rendered, so switching away unmounts the old tab along with its
 * local state; that is why coming back to the dashboard reads it again.
 */
export function FarmHomeScreen(props: FarmHomeScreenProps) {
  const { services, username, roleTitle, isManager, isAdmin, testId, timer } = props;
  // 1 is Cow Farm, the opening tab. The number indexes TAB_TITLES, picks the branch below and
  // matches the order of the BottomNavigationAction children, which carry no value of their own;
  // adding or moving a tab means changing all three together.
  const [tab, setTab] = useState(1);
  return (
    <Box
      data-testid={testId}
      data-manager={isManager ? "true" : "false"}
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
    >
      <FarmEmployeeHeader username={username} roleTitle={roleTitle} now={services.now} timer={timer} />
      <Typography component="h1" sx={visuallyHidden}>
        {TAB_TITLES[tab]}
      </Typography>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {tab === 0 ? (
          <Box data-testid="farm-dash">
            <CowFarmHubScreen
              services={services}
              mode="dashboard"
              isCowFarmManager={isManager}
              isAdmin={isAdmin}
            />
          </Box>
        ) : null}
        {tab === 1 ? (
          <FarmSectionsScreen services={services} isManager={isManager} isAdmin={isAdmin} />
        ) : null}
        {tab === 2 ? (
          <Box data-testid="farm-agri">
            <Suspense fallback={null}>
              <AgriTab services={services} isManager={isManager} />
            </Suspense>
          </Box>
        ) : null}
      </Box>
      <BottomNavigation
        data-testid="farm-bottom-nav"
        showLabels
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        sx={{ height: 62, borderTop: 1, borderColor: "divider" }}
      >
        <BottomNavigationAction
          label="Dashboard"
          icon={<DashboardOutlined />}
          data-testid="farm-tab-dashboard"
        />
        <BottomNavigationAction label="Cow Farm" icon={<PetsOutlined />} data-testid="farm-tab-cow-farm" />
        <BottomNavigationAction
          label="Agri Farm"
          icon={<AgricultureOutlined />}
          data-testid="farm-tab-agri"
        />
      </BottomNavigation>
    </Box>
  );
}
