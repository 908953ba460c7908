/*
 * Draws the cow farm hub in one of three layouts: tiles alone, figures alone, or the sections
 * grid, figures and tiles together. The figures come from a CowFarmHubState that performs the
 * dashboard read, and helpers from the same module turn its answer into labels, chips and rows.
 * Tiles and grid sections share one open function, which waits for the page to finish and then
 * loads the figures again.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { _err, _snack } from "../farm-shared/farm-kit";
import { openFarmPage } from "../farm-shared/farm-pages";
import { FarmSectionsGrid } from "../farm-shared/farm-sections-grid";
import type { FarmServices } from "../farm-shared/farm-services";
import { MilkStatusChip } from "../farm-shared/milk-status";
import {
  CowFarmHubState,
  type HubMode,
  hubFigures,
  hubTiles,
  statusCounts,
  vaccinationRows,
} from "./cow-farm-hub-state";

/**
 * The manager flag decides both the money figures and most of the extra tiles, while the admin
 * flag adds one tile. Both are also handed on to each page opened from here.
 */
export interface CowFarmHubScreenProps {
  services: FarmServices;
  mode: HubMode;
  isCowFarmManager: boolean;
  isAdmin: boolean;
}

/**
 * Applied only to figures marked negative; the others pass undefined and keep the inherited text
 * colour.
 */
const LOSS_RED = "#DC2626";

export function CowFarmHubScreen({ services, mode, isCowFarmManager, isAdmin }: CowFarmHubScreenProps) {
  // The state is given the mode as well as the read, because in tiles mode its load must finish
  // without calling the dashboard.
  const state = useScreenState(() => new CowFarmHubState(mode, () => services.api.cowFarmDashboard()));
  // Every page opened here may have changed the figures, whatever it answers.
  const open = async (title: string) => {
    // The await lasts until the opened page is done, so the reload below sees what that page
    // saved. Without it the figures would be read while the page was still open.
    try {
      await openFarmPage(services, { isManager: isCowFarmManager, isAdmin }, title);
    } catch (e) {
      // The page's code did not load (a weak network on first use).
      _snack(_err(e));
    }
    // Placed after the catch so that it runs on failure too. The promise can be left unawaited
    // because load turns a failed read into state.error instead of rejecting.
    void state.load();
  };
  // Built once because two layouts use it: alone under a caption, or below the figures in full
  // mode. The title serves as text, React key and the name of the page to open, so titles must
  // stay unique.
  const tiles = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {hubTiles(isCowFarmManager, isAdmin).map((title) => (
        <ButtonBase
          key={title}
          data-testid="cow-farm-tile"
          onClick={() => void open(title)}
          sx={{
            justifyContent: "flex-start",
            gap: 1.5,
            p: 1.5,
            border: 1,
            borderColor: "divider",
            borderRadius: 2,
          }}
        >
          <Typography sx={{ flex: 1, fontWeight: 700, textAlign: "left" }}>{title}</Typography>
          <ChevronRight sx={{ color: "#64748B" }} />
        </ButtonBase>
      ))}
    </Box>
  );
  // This return comes after the state hook, so the hooks run in the same order in every mode. No
  // bar or error is drawn here, as this mode reads nothing.
  if (mode === "tiles") {
    return (
      <Box
        data-testid="cow-farm-hub"
        data-mode={mode}
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        <Typography sx={{ fontSize: rem(11), fontWeight: 800, letterSpacing: 1.2, color: "varn.muted" }}>
          MORE COW FARM SCREENS
        </Typography>
        {tiles}
      </Box>
    );
  }
  // The bar, the error and the figures are independent of each other, so a reload or a failure
  // leaves the last figures in view. Until a first answer arrives an empty object stands in, and
  // the litre figures read 0.00 L.
  return (
    <Box
      data-testid="cow-farm-hub"
      data-mode={mode}
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <ZoSectionTitle title="Cow Farm" level="h1" />
      {mode === "full" ? (
        <FarmSectionsGrid isManager={isCowFarmManager} onOpen={(s) => void open(s.page)} />
      ) : null}
      {state.loading ? <LinearProgress data-testid="cow-farm-loading" /> : null}
      {state.error !== undefined ? (
        <Typography role="alert" data-testid="cow-farm-error" sx={{ color: "error.main" }}>
          {state.error}
        </Typography>
      ) : null}
      <HubFigures answer={state.answer ?? {}} manager={isCowFarmManager} />
      {mode === "full" ? tiles : null}
    </Box>
  );
}

/**
 * Depends only on the answer and the flag, so it draws old figures during a reload just as it
 * draws new ones.
 */
function HubFigures({ answer, manager }: { answer: JsonMap; manager: boolean }) {
  // Undefined here means the answer held no usable counts, and the whole chip group is then left
  // out.
  const chips = statusCounts(answer);
  // The "None due" text follows the empty flag and not the number of rows, since a list may hold
  // items that make no row.
  const vaccinations = vaccinationRows(answer);
  return (
    <>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {hubFigures(answer, manager).map((f) => (
          <Box
            key={f.label}
            data-testid="cow-farm-kpi"
            data-label={f.label}
            sx={{ minWidth: 140, p: 1.25, border: 1, borderColor: "divider", borderRadius: 2 }}
          >
            <Typography sx={{ fontSize: rem(11), color: "varn.muted" }}>{f.label}</Typography>
            <Typography
              data-testid="cow-farm-kpi-value"
              sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, color: f.negative ? LOSS_RED : undefined }}
            >
              {f.value}
            </Typography>
          </Box>
        ))}
      </Box>
      {chips ? (
        <Box
          data-testid="milk-status-counts"
          role="group"
          aria-label="Milk status"
          sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}
        >
          {chips.map((c) => (
            <MilkStatusChip key={c.status} status={c.status} count={c.count} />
          ))}
        </Box>
      ) : null}
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Upcoming vaccinations
      </Typography>
      {vaccinations.empty ? <Typography sx={{ color: "varn.muted" }}>None due</Typography> : null}
      {vaccinations.rows.map((v, i) => (
        // Rows carry no id of their own and are rebuilt whole from each answer.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Box key={i} data-testid="cow-farm-vaccination">
          <Typography sx={{ fontWeight: 600 }}>{v.title}</Typography>
          <Typography sx={{ fontSize: rem(13), color: "varn.muted" }}>{v.due}</Typography>
        </Box>
      ))}
    </>
  );
}
