/*
 * Draws the supply desk from a state object handed in by the caller, choosing between a spinner, a
 * full-page error and the tabbed content. Taps go back to that object through setTab, setRange and
 * its underscore methods, and what appears next depends on the fields they change. The code here
 * sets up no subscription to the state, so the parent has to render the view again after a change.
 * The palette is fetched once at the top and passed down with the state, which keeps the title
 * row, tabs, chips and panels in step.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import AssignmentIcon from "@mui/icons-material/Assignment";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import DateRangeIcon from "@mui/icons-material/DateRange";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import LightModeIcon from "@mui/icons-material/LightMode";
import ListAltIcon from "@mui/icons-material/ListAlt";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { _OrdersPanel } from "./orders-panel";
import { _SupplierHome } from "./supplier-home-view";
import { DeliveriesTab } from "./supply-deliveries-view";
import { type _SupplyDeskScreenState, type DeskTab, RANGE_CHIPS } from "./supply-desk-state";
import { displayDate } from "./supply-format";
import { _onTint, type AvatarApi, type Pal, usePal } from "./supply-pieces";

/**
 * The caller owns both the state and the theme: onToggleTheme only reports the tap, while the icon
 * and tip follow pal.dark. The optional testId lands on the outermost box; the refresh area inside
 * keeps its own fixed id.
 */
export interface SupplyDeskViewProps {
  state: _SupplyDeskScreenState;
  api: AvatarApi;
  title: string;
  onToggleTheme: () => void;
  testId?: string;
}

/**
 * Shared by the full-page error and the strip shown over kept rows, so both name the failure in
 * the same words.
 */
const LOAD_FAILED = "Could not load the supply log";

/**
 * Builds the date from its parts so that it means local midnight; handing the hyphenated string
 * straight to Date would mean UTC midnight and could show the day before in zones behind UTC. Date
 * counts months from zero, hence m - 1: month "03" becomes index 2, which is March. The text must
 * hold year, month and day in that order, or the parts come out as NaN.
 */
function dayText(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  return displayDate(new Date(y, m - 1, d));
}

/** The supply desk: deliveries with their totals, the orders, and a supplier's own home. */
export function SupplyDeskView({ state, api, title, onToggleTheme, testId }: SupplyDeskViewProps) {
  const pal = usePal();
  // Only undefined counts as nothing held, so a log with no entries still gets the full page.
  // Because of this a refresh keeps the rows on screen instead of swapping them for the spinner.
  // The floating button waits for it too.
  const held = state.log !== undefined;
  let body: React.ReactNode;
  // Loading is tested before the error, so a retry shows the spinner even if the earlier error is
  // still set.
  if (!held && state.loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!held && state.error !== undefined) {
    // With no rows to fall back on, the failure takes the whole page, without title, tabs or
    // chips. The retry runs the same _load as pulling to refresh.
    body = (
      <Box
        role="alert"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 6 }}
      >
        <Typography sx={{ fontWeight: 700 }}>{LOAD_FAILED}</Typography>
        <Typography sx={{ fontSize: rem(12), color: pal.muted, textAlign: "center" }}>
          {state.error}
        </Typography>
        <Button variant="outlined" onClick={() => void state._load()}>
          Try again
        </Button>
      </Box>
    );
  } else {
    // Also reached when nothing is held, nothing is loading and no error is set, so the panels
    // must cope with a state that has no log yet. The home panel needs state.home as well as the
    // home tab; without it the choice falls through to DeliveriesTab, while the range chips stay
    // hidden because they look at the tab alone.
    body = (
      <>
        <TitleRow state={state} pal={pal} title={title} onToggleTheme={onToggleTheme} />
        {state.error !== undefined ? (
          // The rows shown are the phone's from before: the read that failed is told over them.
          <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
            <Typography sx={{ flex: 1, fontSize: rem(12), color: pal.muted }}>
              {`${LOAD_FAILED}: ${state.error}`}
            </Typography>
            <Button size="small" onClick={() => void state._load()}>
              Try again
            </Button>
          </Box>
        ) : null}
        <TabSwitch state={state} pal={pal} />
        {state.tab !== "home" ? <RangeChips state={state} pal={pal} /> : null}
        {state.tab === "home" && state.home !== undefined ? (
          <_SupplierHome
            pal={pal}
            api={api}
            home={state.home}
            options={state.options}
            onSeeAll={() => state.setTab("deliveries")}
          />
        ) : state.tab === "orders" ? (
          <_OrdersPanel
            api={api}
            options={state.options}
            pal={pal}
            orders={state.orders}
            supplierOnly={state.supplierOnly}
            view={state.ordersView}
            material={state.ordersMaterial}
            responding={state.responding}
            onView={state.setOrdersView}
            onMaterial={state.setOrdersMaterial}
            onOpen={(o) => void state._openOrder(o)}
            onRespond={(o, accept) => void state._respondOrder(o, accept)}
            onDeliver={(o) => void state._deliverForOrder(o)}
          />
        ) : (
          <DeliveriesTab state={state} api={api} pal={pal} />
        )}
      </>
    );
  }
  // The tab decides which right is checked: canRequest on orders, canEnter on home and deliveries.
  // A login with canEnter but not canRequest sees "Add delivery" on deliveries and no button on
  // orders. The methods are stored as bare references and run as fab.run(), so they must work
  // without being called on the state itself.
  const fab =
    state.tab === "orders"
      ? state.canRequest
        ? { key: "request-add", label: "New request", icon: ShoppingCartIcon, run: state._openRequest }
        : undefined
      : state.canEnter
        ? { key: "supply-add", label: "Add delivery", icon: LocalShippingIcon, run: state._openAdd }
        : undefined;
  // The button sits outside PullToRefresh and is anchored to this relative box, so it is not part
  // of the pulled content. The bottom padding of 12 (96px at the default spacing) leaves room for
  // it below the last row. _load is passed as a bare reference and must work that way.
  return (
    <Box data-testid={testId} sx={{ height: "100%", position: "relative" }}>
      <PullToRefresh onRefresh={state._load} data-testid="supply-desk">
        <Box sx={{ px: 1.75, pt: 1.5, pb: 12 }}>{body}</Box>
      </PullToRefresh>
      {held && fab !== undefined ? (
        <Fab
          variant="extended"
          data-testid={fab.key}
          onClick={() => void fab.run()}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 16,
            bgcolor: pal.accentFill,
            color: pal.onAccent,
            "&:hover": { bgcolor: pal.accentFill },
            gap: 1,
          }}
        >
          <fab.icon />
          {fab.label}
        </Fab>
      ) : null}
    </Box>
  );
}

/**
 * An icon alone gives a screen reader no name, so each icon button repeats its tooltip as an
 * aria-label; reword the two together.
 */
function TitleRow(props: {
  state: _SupplyDeskScreenState;
  pal: Pal;
  title: string;
  onToggleTheme: () => void;
}) {
  const { state, pal, title, onToggleTheme } = props;
  // supplierOnly wins over isAdmin here, whereas the admin button below looks at isAdmin alone.
  const subtitle = state.supplierOnly
    ? "Your deliveries to Varn"
    : state.isAdmin
      ? "All suppliers · all sites"
      : "Your sites";
  // Names the mode a tap leads to, not the one in force: the dark palette shows "Light mode" with
  // the matching icon.
  const themeTip = pal.dark ? "Light mode" : "Dark mode";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 3,
          bgcolor: alpha(pal.accent, 0.14),
          color: pal.accent,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <LocalShippingIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: rem(20), fontWeight: 800, color: pal.text }}>
          {title}
        </Typography>
        <Typography data-testid="supply-subtitle" sx={{ fontSize: rem(12.5), color: pal.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {state.isAdmin ? (
        <ZoTooltip title="Admin Control (suppliers, materials, photos)">
          <IconButton
            data-testid="supply-materials"
            aria-label="Admin Control (suppliers, materials, photos)"
            onClick={() => void state._openAdmin()}
          >
            <AdminPanelSettingsIcon />
          </IconButton>
        </ZoTooltip>
      ) : null}
      <ZoTooltip title={themeTip}>
        <IconButton data-testid="supply-theme" aria-label={themeTip} onClick={onToggleTheme}>
          {pal.dark ? <LightModeIcon /> : <DarkModeIcon />}
        </IconButton>
      </ZoTooltip>
    </Box>
  );
}

/**
 * A badge that is left out or zero draws nothing, so a count can be passed on without checking it
 * first.
 */
interface TabItem {
  tab: DeskTab;
  label: string;
  icon: SvgIconComponent;
  badge?: number;
}

/**
 * The list is rebuilt on each render, so the home tab comes and goes with hasHomeTab and stays
 * first when present. The badge is made static with no transform because MUI would otherwise float
 * it over a corner, and here it has to follow the label in the row.
 */
function TabSwitch({ state, pal }: { state: _SupplyDeskScreenState; pal: Pal }) {
  const items: TabItem[] = [];
  if (state.hasHomeTab) items.push({ tab: "home", label: "Home", icon: HomeOutlinedIcon });
  items.push({ tab: "deliveries", label: "Deliveries", icon: ListAltIcon });
  // Both wordings share the tab value "orders", so setTab and the test ids work alike for every
  // login; only the label and the pending count differ.
  items.push(
    state.supplierOnly
      ? { tab: "orders", label: "Orders", icon: AssignmentIcon, badge: state.pendingOrders }
      : { tab: "orders", label: "Requests", icon: AssignmentIcon },
  );
  return (
    <Box
      role="tablist"
      aria-label="Supply"
      sx={{
        display: "flex",
        gap: 0.5,
        p: 0.5,
        mb: 1.5,
        borderRadius: 3.5,
        border: `1px solid ${pal.hairline}`,
      }}
    >
      {items.map(({ tab, label, icon: Icon, badge }) => {
        // The border is drawn in both cases, transparent when not selected, so a tab does not
        // change size when picked. _onTint gets the same accent and 0.12 as the background, so
        // change those values together.
        const selected = state.tab === tab;
        return (
          <ButtonBase
            key={tab}
            role="tab"
            aria-selected={selected}
            data-testid={`supply-tab-${tab}`}
            onClick={() => state.setTab(tab)}
            sx={{
              flex: 1,
              gap: 0.75,
              py: 1,
              borderRadius: 3,
              color: selected ? _onTint(pal, pal.accent, 0.12) : pal.muted,
              bgcolor: selected ? alpha(pal.accent, 0.12) : "transparent",
              border: `1px solid ${selected ? alpha(pal.accent, 0.5) : "transparent"}`,
              fontWeight: 700,
            }}
          >
            <Icon sx={{ fontSize: rem(18) }} />
            <Typography sx={{ fontWeight: 700, fontSize: rem(13.5), color: "inherit" }}>{label}</Typography>
            {badge !== undefined && badge > 0 ? (
              <Badge
                data-testid="supply-orders-badge"
                badgeContent={badge}
                sx={{
                  ml: 1.5,
                  "& .MuiBadge-badge": {
                    bgcolor: pal.warning,
                    color: "#FFFFFF",
                    position: "static",
                    transform: "none",
                  },
                }}
              />
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Preset chips set the range at once, while the last chip goes through _pickCustom and shows as
 * pressed only when state.range is "custom".
 */
function RangeChips({ state, pal }: { state: _SupplyDeskScreenState; pal: Pal }) {
  const custom = state.range === "custom";
  // Custom dates still held from earlier are ignored while a preset is active, so the chip goes
  // back to "Pick dates". It reads the same if the range is custom but no dates are set.
  const picked = custom ? state.custom : undefined;
  // The !important is there because Chip colours its icon through a more specific selector than
  // the icon's own sx.
  return (
    <Box role="group" aria-label="Dates" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 1.5 }}>
      {RANGE_CHIPS.map(({ range, label }) => (
        <Chip
          key={range}
          data-testid={`supply-range-${range}`}
          label={label}
          aria-pressed={state.range === range}
          color={state.range === range ? "primary" : "default"}
          variant={state.range === range ? "filled" : "outlined"}
          onClick={() => void state.setRange(range)}
        />
      ))}
      <Chip
        data-testid="supply-range-custom"
        icon={<DateRangeIcon sx={{ color: custom ? `${pal.accent} !important` : undefined }} />}
        label={picked !== undefined ? `${dayText(picked.from)} – ${dayText(picked.to)}` : "Pick dates"}
        aria-pressed={custom}
        variant="outlined"
        onClick={() => void state._pickCustom()}
        sx={custom ? { borderColor: pal.accent } : undefined}
      />
    </Box>
  );
}
