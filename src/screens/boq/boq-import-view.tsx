/*
 * Draws the BOQ import form purely from its props: site choice, schedules, file button, preview
 * and error. Each control reports through a callback and changes nothing itself, so what the user
 * sees next depends on the owner passing new props. The confirm button belongs to the preview and
 * appears only together with it, which makes the preview a required step before an import.
 */
import UploadFileIcon from "@mui/icons-material/UploadFile";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { isJsonMap, type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { boqItemTitle } from "../../domain/boq-units";
import { rem } from "../../ui/rem";
import { ErrorLine } from "../../widgets/error-state";
import { SiteSelect } from "../../widgets/site-select";
import { ZoSectionTitle } from "../../widgets/zo-section-title";

export interface BoqImportViewProps {
  sites: readonly JsonMap[];
  siteId: string | undefined;
  /**
   * The text field is controlled by this value, so onSchedules must lead to a new value here or
   * typing has no visible effect.
   */
  schedules: string;
  /**
   * An empty string means that no file is chosen yet, and the pick button then shows its prompt
   * instead of a name.
   */
  fileName: string;
  preview: JsonMap | undefined;
  error: string | undefined;
  /**
   * Disables both the pick and the confirm button; the site choice and the schedules stay
   * editable.
   */
  busy: boolean;
  onSiteChanged: (siteId: string) => void;
  onSchedules: (text: string) => void;
  onPick: () => void;
  onCommit: () => void;
}

/**
 * Upper limit on the sample rows drawn: of 10 rows received the first 6 appear, and of 4 all 4 do.
 */
const SAMPLES_SHOWN = 6;
/**
 * Cuts a long title after two lines. The line clamp works only together with the -webkit-box
 * display, the vertical orientation and the hidden overflow, so these properties must stay
 * together. pre-wrap keeps repeated spaces and line breaks in the title.
 */
const CLAMP_2 = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  whiteSpace: "pre-wrap",
} as const;

/**
 * Reads the counts defensively, since the preview is untyped JSON. When counts is missing or not a
 * map, an empty map takes its place and the line reads "Items: 0 · Headings: 0 · Skipped: 0".
 */
function countsLine(preview: JsonMap): string {
  const counts = isJsonMap(preview.counts) ? preview.counts : {};
  // Only undefined and null turn into "0"; other values go through textOf as they came.
  const c = (k: string) => (counts[k] === undefined || counts[k] === null ? "0" : textOf(counts[k]));
  return `Items: ${c("items")} · Headings: ${c("headings")} · Skipped: ${c("skipped")}`;
}

/**
 * The part shown once a preview exists: the counts, the units that were not recognised and the
 * first sample rows.
 */
function PreviewPart({ preview }: { preview: JsonMap }) {
  const unknown = jsonMapsOf(preview.unknown_units);
  // Only the number of flags is shown, so their entries may have any shape; a value that is not an
  // array counts as 0.
  const flags = Array.isArray(preview.flags) ? preview.flags.length : 0;
  // The line of unknown units is left out when there are none, though the count above it still
  // reads 0. Sample rows add their index to the key, because two rows with the same sl_no would
  // otherwise clash.
  return (
    <>
      <Card variant="outlined" data-testid="boq-import-preview">
        <CardContent sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>Import preview</Typography>
          <Typography data-testid="boq-import-counts">{countsLine(preview)}</Typography>
          <Typography data-testid="boq-import-checks" sx={{ fontSize: rem(13), color: "varn.muted" }}>
            {`Unknown units: ${unknown.length} · Flags: ${flags}`}
          </Typography>
          {unknown.length > 0 ? (
            <Typography
              data-testid="boq-import-unknown-units"
              sx={{ fontSize: rem(13), color: "warning.main" }}
            >
              {unknown.map((u) => `${textOf(u.unit)} (${textOf(u.count)})`).join(", ")}
            </Typography>
          ) : null}
        </CardContent>
      </Card>
      <ZoSectionTitle title="Sample rows" />
      <List dense disablePadding>
        {jsonMapsOf(preview.sample_rows)
          .slice(0, SAMPLES_SHOWN)
          .map((row, i) => (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: sample rows may repeat a number or lack one
              key={`${textOf(row.sl_no)}-${i}`}
              data-testid="boq-import-sample"
              disableGutters
              secondaryAction={<Typography sx={{ fontSize: rem(12) }}>{textOf(row.kind)}</Typography>}
            >
              <ListItemText
                primary={boqItemTitle(row)}
                secondary={`${textOf(row.unit_std)} · ${textOf(row.qty)}`}
                slotProps={{ primary: { sx: CLAMP_2 } }}
              />
            </ListItem>
          ))}
      </List>
    </>
  );
}

/**
 * With BoqImportState as the owner, a new pick clears the preview before busy is set, so the
 * confirm button is gone while a preview loads. Its spinner, labelled "Importing", therefore shows
 * only during an import.
 */
export function BoqImportView(props: BoqImportViewProps) {
  const { preview, busy, error } = props;
  // The error line stands outside the preview block, so a refused preview can show its message
  // with no preview present, and a failed import shows its message below the preview that stays.
  return (
    // Room under the last control, so scrolled down it clears a snack bar's message.
    <Box data-testid="boq-import-screen" sx={{ p: 2, pb: 12 }}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <ZoSectionTitle title="Import BOQ" level="h1" />
        <SiteSelect
          sites={props.sites}
          siteId={props.siteId}
          onSiteChanged={props.onSiteChanged}
          testId="boq-import-site"
        />
        <TextField
          label="Schedules (xls)"
          size="small"
          value={props.schedules}
          onChange={(e) => props.onSchedules(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "boq-import-schedules" } }}
        />
        <Button
          variant="outlined"
          startIcon={<UploadFileIcon />}
          disabled={busy}
          onClick={props.onPick}
          data-testid="boq-import-pick"
        >
          {props.fileName === "" ? "Choose .xls / .xlsx / PDF" : props.fileName}
        </Button>
        {preview ? (
          <>
            <PreviewPart preview={preview} />
            <Button
              variant="contained"
              disabled={busy}
              onClick={props.onCommit}
              data-testid="boq-import-confirm"
            >
              {busy ? <CircularProgress size={18} aria-label="Importing" /> : "Confirm import"}
            </Button>
          </>
        ) : null}
        {error !== undefined ? (
          <ErrorLine message={error} testId="boq-import-error" textSx={{ color: "error.main" }} />
        ) : null}
      </Box>
    </Box>
  );
}
