/*
 * Shows the herd's health page: buttons that add a record of a given kind, a line with a record
 * count for each animal, and the recent records. The page reads everything from one health records
 * state and holds no data itself. Opening it pushes the screen on the services' page stack, and
 * adding a record opens the entry page and then loads the lists again.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Pets from "@mui/icons-material/Pets";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { L } from "../../labels";
import { pushPage } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { openCowDetail } from "./cow-detail-screen";
import { _sectionTitle } from "./cow-farm-kit";
import { openHealthEntry } from "./health-entry-screen";
import type { HealthKind } from "./health-entry-state";
import { HealthRecordsState } from "./health-records-state";
import { HEALTH_BUTTONS, HealthTile } from "./health-tile";

export { HealthTile } from "./health-tile";

/**
 * Keeps an id of 0 as "0"; only a missing value turns into an empty string.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * An error is shown above the lists and does not replace them, so after a failed refresh the user
 * still sees the last records that were read.
 */
export function HealthScreen({
  services,
  isManager,
  onBack,
}: {
  services: FarmServices;
  /**
   * Passed on to the entry page and the cow's detail page, and decides whether the tiles show
   * costs.
   */
  isManager: boolean;
  onBack: () => void;
}) {
  // The full API object fits because the state asks only for the two reads it uses, which also
  // lets tests pass a pair of stubs.
  const state = useScreenState(() => new HealthRecordsState(services.api));
  const add = async (kind: HealthKind) => {
    // Waits until the entry page gives its result. Only a truthy one triggers a new load, so
    // leaving without it costs no request.
    if (await openHealthEntry(services, { kind, isManager })) await state._load();
  };
  // Animals are keyed by id and position together, because two rows with the same id would
  // otherwise clash. The count is looked up with the raw id, which the state turns into text
  // itself, whereas the detail page is given the text form. An animal without records still gets
  // its row, with a count of 0.
  return (
    <FullPage
      title="Health & medicine"
      onBack={onBack}
      testId="health-records"
      backTestId="health-records-back"
    >
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {HEALTH_BUTTONS.map(([kind, Icon]) => (
            <Button
              key={kind}
              variant={kind === "Treatment" ? "outlined" : "contained"}
              startIcon={<Icon />}
              data-testid={`health-add-${kind.toLowerCase()}`}
              onClick={() => void add(kind)}
            >
              {kind}
            </Button>
          ))}
        </Box>
        {state.error !== undefined ? (
          <Typography role="alert" data-testid="health-records-error" sx={{ color: "error.main", mt: 1.5 }}>
            {state.error}
          </Typography>
        ) : null}
        <_sectionTitle text="Per-cow history" />
        {state.animals.map((cow, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's own order; ids are not promised unique
          <Card key={`${text(cow.cow_id)}-${i}`} variant="outlined" sx={{ mb: 0.5 }}>
            <ListItemButton
              dense
              data-testid="health-per-cow"
              onClick={() => void openCowDetail(services, text(cow.cow_id), isManager)}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Pets fontSize="small" aria-hidden />
              </ListItemIcon>
              <ListItemText
                primary={`${text(cow.tag)} ${text(cow.name)}`.trim()}
                secondary={L.counted(state.recordCount(cow.cow_id), "record", "records")}
              />
              <ChevronRight aria-hidden />
            </ListItemButton>
          </Card>
        ))}
        <_sectionTitle text="Recent" />
        {state.recent.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: records are rebuilt whole from each answer
          <HealthTile key={i} record={r} showCost={isManager} />
        ))}
      </Box>
    </FullPage>
  );
}

/** The hub's "Health & medicine" page. */
export const openHealthRecords: FarmPageOpener = (services, flags) =>
  pushPage<undefined>(services.stack, "health-records", (close) => (
    <HealthScreen services={services} isManager={flags.isManager} onBack={() => close()} />
  ));
