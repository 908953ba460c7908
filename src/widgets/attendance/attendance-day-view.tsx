/*
 * Draws one day's attendance from loosely typed entries: what is not a JSON map is dropped, and
 * the rest become cards with a name, a subtitle and a payment. It holds no state, so going back,
 * editing and opening the week grid all go to the caller's callbacks. Whether a button appears
 * depends on its callback being given, while `canEdit` changes only how Edit looks and whether the
 * blocked reason can show.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Edit from "@mui/icons-material/Edit";
import Groups from "@mui/icons-material/Groups";
import Lock from "@mui/icons-material/Lock";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum, formatInr } from "../../money";
import { varnMonoStyle } from "../../theme";
import { rem } from "../../ui/rem";
import { EmptyState } from "../empty-state";
import { ZoSectionTitle } from "../zo-section-title";
import { daysLabel } from "./days-label";

export { daysLabel } from "./days-label";

/**
 * `canEdit` false does not disable Edit: the button turns grey with a lock and still calls
 * `onEdit`, so the host must handle a press on a locked day. `editBlockedReason` is drawn only
 * when `canEdit` is false and the text is not empty.
 */
export interface AttendanceDayViewProps {
  title: string;
  dateText: string;
  items: readonly unknown[];
  canEdit: boolean;
  editBlockedReason: string;
  onEdit?: () => void;
  onBack: () => void;
  onWeekGrid?: () => void;
}

/**
 * Tests for null and undefined alone, so 0 and an empty string count as given and do not trigger
 * the fallbacks below.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** "Full · OT Hrs 2 · Entered by asha" */
export function dayItemSubtitle(item: JsonMap): string {
  // A label sent with the item wins over one worked out from `working_days`; with neither, the
  // label is that of 0 days. For example, `working_days` 1 without a label gives "Full".
  const days = present(item.days_label) ? textOf(item.days_label) : daysLabel(asNum(item.working_days) ?? 0);
  const ot = present(item.ot_hrs) ? textOf(item.ot_hrs) : "0";
  // `created_by` is used only when `entered_by` is null or missing. An empty `entered_by` still
  // wins, and the "Entered by" part is then left out.
  const by = textOf(present(item.entered_by) ? item.entered_by : item.created_by).trim();
  return `${days} · OT Hrs ${ot}${by !== "" ? ` · Entered by ${by}` : ""}`;
}

/** One day's recorded attendance, read-only, with its Edit and Week grid buttons. */
export function AttendanceDayView(props: AttendanceDayViewProps) {
  const { items, canEdit, editBlockedReason, onEdit, onWeekGrid } = props;
  // Filtering comes before the empty check, so a list holding nothing but non-map values shows "No
  // attendance yet". The index keys below count the filtered rows.
  const rows = items.filter(isJsonMap);
  return (
    <Box data-testid="attendance-day" sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <IconButton aria-label="Back" onClick={props.onBack} size="small">
          <ArrowBack />
        </IconButton>
        <ZoSectionTitle title={`${props.dateText} · ${props.title}`} />
      </Box>
      {onEdit || onWeekGrid ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {onEdit ? (
            <Button
              data-testid="attendance-edit"
              data-can-edit={canEdit}
              variant="contained"
              color={canEdit ? "primary" : "inherit"}
              startIcon={canEdit ? <Edit /> : <Lock data-testid="attendance-edit-lock" />}
              onClick={onEdit}
            >
              Edit
            </Button>
          ) : null}
          {onWeekGrid ? (
            <Button variant="outlined" onClick={onWeekGrid}>
              Week grid
            </Button>
          ) : null}
        </Box>
      ) : null}
      {!canEdit && editBlockedReason !== "" ? (
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{editBlockedReason}</Typography>
      ) : null}
      {rows.length === 0 ? (
        <EmptyState message="No attendance yet" icon={Groups} />
      ) : (
        rows.map((item, i) => (
          <Card
            // Items carry no id of their own; their place in the day is what the host gave.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            data-testid="attendance-day-item"
            sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {textOf(present(item.employee_name) ? item.employee_name : item.name)}
              </Typography>
              <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{dayItemSubtitle(item)}</Typography>
            </Box>
            <Typography sx={varnMonoStyle(700)}>
              {formatInr(asNum(item.payment) ?? 0, { debit: true })}
            </Typography>
          </Card>
        ))
      )}
    </Box>
  );
}
