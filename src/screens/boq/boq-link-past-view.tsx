/*
 * Draws the linking screen from props alone and holds no state: a switch, a level pick or the save
 * button only calls back, and the change shows when new props arrive. The page function lays out
 * the site picker, progress, rows, button and error, and hands its whole props to _row for each
 * card. Whether a row fits is worked out here with the same mismatchOf that the state uses, so the
 * locked switch and the refusal in setLinked agree.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type JsonMap, textOf } from "../../api/json-values";
import { formatQtySheet } from "../../money";
import { rem } from "../../ui/rem";
import { ErrorLine } from "../../widgets/error-state";
import { SiteSelect } from "../../widgets/site-select";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { LEVELS, measurementId, mismatchOf, suggestionOf } from "./boq-link-past-state";

export interface BoqLinkPastViewProps {
  sites: readonly JsonMap[];
  /**
   * Undefined until the sites are read, and it stays so when there are none.
   */
  siteId: string | undefined;
  rows: readonly JsonMap[];
  /**
   * Gives the chosen BOQ item id, or "" when the row is not to be linked.
   */
  choiceOf: (row: JsonMap) => string;
  /**
   * Must give "" for a row without a level, since that is the value of the dash entry in the
   * select.
   */
  levelOf: (row: JsonMap) => string;
  /**
   * Kept apart from busy, which is also true while saving: loading alone holds back the empty
   * text, busy drives the progress bar and disables the button.
   */
  loading: boolean;
  busy: boolean;
  error: string | undefined;
  onSiteChanged: (siteId: string) => void;
  onLinked: (row: JsonMap, on: boolean) => void;
  onLevel: (row: JsonMap, level: string) => void;
  onSave: () => void;
}

/** One past measurement with its suggested item, the switch that links it and its level. */
export function _row(row: JsonMap, props: BoqLinkPastViewProps) {
  const id = measurementId(row);
  const suggestion = suggestionOf(row);
  // A choice equal to the suggestion turns the switch on; any choice other than "" shows the level
  // field. Turning the switch off therefore hides the field, while the level stays in the state's
  // map.
  const choice = props.choiceOf(row);
  // One value does two jobs: it locks the switch and is the red text at the foot of the card. It
  // is undefined without a suggestion, where no switch is drawn either.
  const mismatch = mismatchOf(row);
  // A missing quantity goes to the formatter as undefined and is printed as 0.00.
  const quantity = typeof row.quantity === "number" ? row.quantity : undefined;
  return (
    <Card key={id} variant="outlined" data-testid={`boq-link-row-${id}`}>
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
        <Typography sx={{ fontWeight: 700 }}>{textOf(row.work_details)}</Typography>
        <Typography sx={{ fontSize: rem(13), color: "varn.muted" }}>
          {`${textOf(row.date)} · ${formatQtySheet(quantity)} ${textOf(row.unit)}`}
        </Typography>
        <Typography data-testid={`boq-link-suggested-${id}`} sx={{ fontSize: rem(13) }}>
          {suggestion === "" ? "No suggested item" : `Suggested item: ${textOf(row.suggested_label)}`}
        </Typography>
        {suggestion !== "" ? (
          <FormControlLabel
            label="BOQ item"
            control={
              <Switch
                checked={choice === suggestion}
                disabled={mismatch !== undefined}
                onChange={(e) => props.onLinked(row, e.target.checked)}
                slotProps={{ input: { "data-testid": `boq-link-switch-${id}` } as object }}
              />
            }
          />
        ) : null}
        {choice !== "" ? (
          <TextField
            select
            size="small"
            label="Floor / Level"
            data-testid={`boq-link-level-${id}`}
            value={props.levelOf(row)}
            onChange={(e) => props.onLevel(row, e.target.value)}
          >
            <MenuItem value="">—</MenuItem>
            {LEVELS.map((l) => (
              <MenuItem key={l} value={l}>
                {l}
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        {mismatch !== undefined ? (
          <Typography
            data-testid={`boq-link-mismatch-${id}`}
            sx={{ fontSize: rem(13), fontWeight: 700, color: "error.main" }}
          >
            {mismatch}
          </Typography>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * The rows stay on screen during a save and after a failed one, with the error under the button.
 * The button is disabled only while busy; pressed with no row chosen, it reaches _save, which
 * returns without sending.
 */
export function BoqLinkPastView(props: BoqLinkPastViewProps) {
  const { rows, error } = props;
  return (
    <Box data-testid="boq-link-screen" sx={{ p: 2 }}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <ZoSectionTitle title="Link past measurements" level="h1" />
        <SiteSelect
          sites={props.sites}
          siteId={props.siteId}
          onSiteChanged={props.onSiteChanged}
          testId="boq-link-site"
        />
        {props.busy ? <LinearProgress data-testid="boq-link-busy" aria-label="Working" /> : null}
        {rows.length === 0 && !props.loading ? (
          <Typography data-testid="boq-link-empty" sx={{ color: "varn.muted" }}>
            No suggested item
          </Typography>
        ) : null}
        {rows.map((row) => _row(row, props))}
        <Button variant="contained" disabled={props.busy} onClick={props.onSave} data-testid="boq-link-save">
          Link selected
        </Button>
        {error !== undefined ? (
          <ErrorLine message={error} testId="boq-link-error" textSx={{ color: "error.main" }} />
        ) : null}
      </Box>
    </Box>
  );
}
