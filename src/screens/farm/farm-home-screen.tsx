import AgricultureOutlined from "@mui/icons-material/AgricultureOutlined";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import PetsOutlined from "@mui/icons-material/PetsOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { useState } from "react";
import type { ApiClient } from "../../api/api-client";
import { appPageStack } from "../../ui/app-page-stack";
import type { PageStack } from "../../ui/page-stack";
import { StandInPage } from "../../widgets/stand-in-page";
// The hub is the farm's one dashboard; the farm home shows it in two of its modes.
import { CowFarmHubScreen } from "../cow-farm/cow-farm-hub-screen";
import { openPendingFarmPage } from "../farm-shared/farm-pages";
import { FarmSectionsGrid } from "../farm-shared/farm-sections-grid";
import { type ClockTimer, FarmEmployeeHeader } from "./farm-employee-header";

export interface FarmHomeScreenProps {
  api: ApiClient;
  username: string;
  roleTitle: string;
  isManager: boolean;
  isAdmin: boolean;
  testId?: string;
  /**
   * Only `push` is asked for, so a small object with that one method is enough in place of the
   * app's stack.
   */
  stack?: Pick<PageStack, "push">;
  /**
   * Handed on to the header as it comes, undefined included, so what happens without a clock is up
   * to the header.
   */
  now?: () => Date;
  timer?: ClockTimer;
}

export interface FarmSectionsScreenProps {
  api: ApiClient;
  isManager: boolean;
  isAdmin: boolean;
  stack: Pick<PageStack, "push">;
}

/**
 * The hub receives the manager flag under the name `isCowFarmManager`, and the admin flag goes to
 * the hub alone. The promise of an opened section page is dropped with `void`, so nothing here
 * waits for that page to close.
 */
export function FarmSectionsScreen({ api, isManager, isAdmin, stack }: FarmSectionsScreenProps) {
  return (
    <Box data-testid="farm-sections" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <FarmSectionsGrid isManager={isManager} onOpen={(s) => void openPendingFarmPage(stack, s.page)} />
      <CowFarmHubScreen api={api} mode="tiles" isCowFarmManager={isManager} isAdmin={isAdmin} stack={stack} />
    </Box>
  );
}

/**
 * Passes the grid on under this module's path as well, so imports from here resolve.
 */
export { FarmSectionsGrid };

export function FarmHomeScreen(props: FarmHomeScreenProps) {
  const { api, username, roleTitle, isManager, isAdmin, testId, stack = appPageStack, now, timer } = props;
  // The buttons below carry no value of their own, so the bar numbers them by position: 0
  // Dashboard, 1 Cow Farm, 2 Agri Farm. Reordering them means changing the comparisons with `tab`
  // too. The page starts on Cow Farm, and a body whose tab is left is unmounted and loses its
  // component state.
  const [tab, setTab] = useState(1);
  return (
    <Box
      data-testid={testId}
      data-manager={isManager ? "true" : "false"}
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
    >
      <FarmEmployeeHeader username={username} roleTitle={roleTitle} now={now} timer={timer} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {tab === 0 ? (
          <Box data-testid="farm-dash">
            <CowFarmHubScreen
              api={api}
              mode="dashboard"
              isCowFarmManager={isManager}
              isAdmin={isAdmin}
              stack={stack}
            />
          </Box>
        ) : null}
        {tab === 1 ? (
          <FarmSectionsScreen api={api} isManager={isManager} isAdmin={isAdmin} stack={stack} />
        ) : null}
        {tab === 2 ? (
          <Box data-testid="farm-agri">
            <StandInPage title="Land & Cultivation" />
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
