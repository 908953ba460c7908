/*
 * Draws the measurement entry screen purely from its props; nothing here keeps state, and every
 * change leaves through a callback and returns as new props. The main view shows the site, date
 * and item choice first, and adds the figures, history and form only once an item is picked. It
 * works out the item's unit once and hands it to both the history and the form. Quantities in the
 * cards and history rows pass through one helper, so numbers and numeric texts look alike. While a
 * save runs, the inputs are disabled.
 */
import ListIcon from "@mui/icons-material/List";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type JsonMap, textOf } from "../../api/json-values";
import { type BoqItem, boqItemTitle } from "../../domain/boq-units";
import { L } from "../../labels";
import { asNum, formatQtySheet } from "../../money";
import { rem } from "../../ui/rem";
import { DateField } from "../../widgets/date-field";
import { ERROR_STATE_RED, ErrorLine } from "../../widgets/error-state";
import { SiteSelect } from "../../widgets/site-select";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import type { FormField } from "./measurement-boq-entry-state";
import { DIMENSIONS, type Dimensions, entryUnit } from "./measurement-rules";

/**
 * Held back while loading, so it does not flash up before the BOQ answer has arrived.
 */
export const NO_BOQ = "No BOQ for this site yet. Ask admin to upload.";
/**
 * Needs a finished history read and no waiting line; a line in the queue is already a measurement
 * of the item.
 */
export const NO_HISTORY = "No measurements yet for this item.";

export interface MeasurementBoqEntryViewProps {
  sites: readonly JsonMap[];
  siteId: string | undefined;
  date: Date;
  /**
   * An empty list hides the pick button altogether.
   */
  items: readonly BoqItem[];
  item: BoqItem | undefined;
  /** The item's listed history: the first lines of what was read. */
  history: readonly JsonMap[];
  /** The history was read; until then "none yet" would be a guess. */
  historyRead: boolean;
  /** The item's lines that wait in the queue, as history rows, newest first. */
  waiting?: readonly JsonMap[];
  /** Shown when the site list or the BOQ was read and holds no item. */
  noBoq: boolean;
  /**
   * Shows the progress bar and holds back the no-BOQ text; it does not disable any input.
   */
  loading: boolean;
  saving: boolean;
  error: string | undefined;
  /**
   * The texts as typed, not parsed numbers, so a half-typed value such as "4." stays in its field.
   */
  form: Dimensions & { workDetails: string };
  /**
   * Worked out by the caller; the form only formats it and does not calculate it from the fields.
   */
  quantity: number;
  onSiteChanged: (siteId: string) => void;
  onDateChanged: (date: Date) => void;
  /**
   * Only asks for a choice. The picked item comes back through the item prop, and closing the
   * offer without a pick changes nothing here.
   */
  onPickItem: () => void;
  onField: (field: FormField, value: string) => void;
  /**
   * Called without checking the fields first, so the button also works on a blank form; a refusal
   * comes back as the error text.
   */
  onSave: () => void;
  /** Given while the error is that of a read. */
  onRetry?: () => void;
}

/** A JSON quantity as the sheet shows it; a text that reads as a number counts too. */
function qtyText(v: unknown): string {
  // Numbers skip the conversion and go straight to the formatter, so 5 and "5" both read as 5.00.
  return formatQtySheet(typeof v === "number" ? v : asNum(v));
}

/** The picked item's figures: four equal cards, two to a row. */
export function _QtyCards({ item }: { item: BoqItem }) {
  // Each entry holds the label, the shown value and the test id. The label is also the React key,
  // so two cards must not share one, and the value's own element adds "-value" to the test id.
  const cards: [string, string, string][] = [
    ["BOQ Qty", qtyText(item.qty), "meas-boq-card-qty"],
    ["Execution Qty", qtyText(item.used), "meas-boq-card-used"],
    ["Unit", entryUnit(item), "meas-boq-card-unit"],
    ["Balance", qtyText(item.balance), "meas-boq-card-balance"],
  ];
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
      {cards.map(([label, value, testId]) => (
        <Card key={label} variant="outlined" sx={{ p: 1.5 }} data-testid={testId}>
          <Typography sx={{ fontSize: rem(11), color: "varn.muted" }}>{label}</Typography>
          <Typography data-testid={`${testId}-value`} sx={{ fontWeight: 800, fontSize: rem(16) }}>
            {value}
          </Typography>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Lists queued and stored lines together. They share one row layout and differ in the test id and
 * the second text line: a waiting row says that it still has to upload, a stored one names who
 * created it.
 */
function History({
  rows,
  waiting,
  read,
  unit,
}: {
  rows: readonly JsonMap[];
  waiting: readonly JsonMap[];
  read: boolean;
  unit: string;
}) {
  // Before the read has finished an empty list is drawn instead of the message, because nothing is
  // known yet about earlier lines.
  if (read && rows.length === 0 && waiting.length === 0)
    return <Typography sx={{ fontSize: rem(13), color: "varn.muted" }}>{NO_HISTORY}</Typography>;
  // Waiting lines go on top, since they are not yet part of the stored history. The flag travels
  // with each row because the two kinds look the same once merged.
  const lines = [
    ...waiting.map((row) => ({ row, waits: true })),
    ...rows.map((row) => ({ row, waits: false })),
  ];
  return (
    <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }} data-testid="meas-boq-history">
      {lines.map(({ row, waits }, i) => {
        const work = textOf(row.work_details).trim();
        // A row without a unit, or with only spaces, takes the picked item's unit: a quantity of
        // 4.5 under an item in M3 reads 4.50 M3.
        const rowUnit = textOf(row.unit).trim() !== "" ? textOf(row.unit) : unit;
        // When a waiting line leaves the queue the rows after it move to other keys. That works
        // because the rows hold no input or state of their own that could end up on the wrong
        // line.
        return (
          <Box
            component="li"
            // The backend sends no id per line; the order of the answer is the identity here.
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id of their own
            key={i}
            data-testid={waits ? "meas-boq-waiting-row" : "meas-boq-history-row"}
            sx={{ display: "flex", gap: 1, py: 0.75, borderBottom: 1, borderColor: "divider" }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>
                {work !== "" ? work : "Measurement"}
              </Typography>
              {waits ? (
                <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: "varn.pending" }}>
                  {`${textOf(row.date)} · ${L.waitingToUpload}`}
                </Typography>
              ) : (
                <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
                  {`${textOf(row.date)} · ${textOf(row.created_by)}`}
                </Typography>
              )}
            </Box>
            <Typography
              sx={{ fontWeight: 700, fontSize: rem(14) }}
            >{`${qtyText(row.qty)} ${rowUnit}`}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The fields are controlled: each keystroke goes out through onField and shows only once it
 * returns in the form prop. They are locked during a save because the state clears the dimensions
 * when the save succeeds, which would wipe anything typed meanwhile.
 */
function Form(props: MeasurementBoqEntryViewProps & { unit: string }) {
  const { form, saving, onField } = props;
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and it would lose focus after
  // every keystroke.
  const dimension = (i: number) => {
    // The layout below asks for indexes 0 to 3, so DIMENSIONS must hold at least four entries, and
    // their order decides which fields stand side by side.
    const f = DIMENSIONS[i];
    return (
      <TextField
        size="small"
        label={f.label}
        value={form[f.key]}
        disabled={saving}
        onChange={(e) => onField(f.key, e.target.value)}
        sx={{ flex: 1 }}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": `meas-boq-${f.key}` } }}
      />
    );
  };
  return (
    <>
      <ZoSectionTitle title="Add measurement" />
      <TextField
        size="small"
        label="Work details"
        value={form.workDetails}
        disabled={saving}
        onChange={(e) => onField("workDetails", e.target.value)}
        slotProps={{ htmlInput: { "data-testid": "meas-boq-desc" } }}
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        {dimension(0)}
        {dimension(1)}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        {dimension(2)}
        {dimension(3)}
      </Box>
      <Card variant="outlined" sx={{ p: 1.5 }}>
        <Typography sx={{ fontSize: rem(11), color: "varn.muted" }}>Quantity</Typography>
        <Typography data-testid="meas-boq-qty" sx={{ fontWeight: 800, fontSize: rem(18) }}>
          {`${formatQtySheet(props.quantity)} ${props.unit}`}
        </Typography>
      </Card>
      <Button variant="contained" data-testid="meas-boq-save" disabled={saving} onClick={props.onSave}>
        {saving ? "Saving…" : "Save"}
      </Button>
    </>
  );
}

/** The body of the measurement entry: site, date, item, its figures and history, and the new line. */
export function MeasurementBoqEntryView(props: MeasurementBoqEntryViewProps) {
  const { item, items, loading, saving, error } = props;
  // Runs before any item is picked as well, so entryUnit has to accept undefined.
  const unit = entryUnit(item);
  // A BOQ load empties both the items and the picked item, so the pick button, figures, history
  // and form disappear until it ends. The error stands outside the item block, so a failed site
  // list is still shown when there is nothing to pick.
  return (
    <Box data-testid="measurement-screen" sx={{ p: 2 }}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <ZoSectionTitle title="Measurement Entry" level="h1" />
        <SiteSelect
          sites={props.sites}
          siteId={props.siteId}
          disabled={saving || props.sites.length === 0}
          onSiteChanged={props.onSiteChanged}
          testId="meas-boq-site"
        />
        <DateField
          date={props.date}
          onDateChanged={props.onDateChanged}
          disabled={saving}
          textTestId="meas-boq-date"
          inputTestId="meas-boq-date-input"
        />
        {loading ? <LinearProgress sx={{ height: 2 }} data-testid="meas-boq-loading" /> : null}
        {!loading && props.noBoq ? (
          <Typography data-testid="meas-boq-no-boq" sx={{ color: "warning.main", fontWeight: 600 }}>
            {NO_BOQ}
          </Typography>
        ) : null}
        {items.length > 0 ? (
          <Button
            variant="outlined"
            data-testid="meas-boq-item"
            startIcon={<ListIcon />}
            disabled={saving}
            onClick={props.onPickItem}
            sx={{ justifyContent: "flex-start", textAlign: "left", textTransform: "none" }}
          >
            <Box
              component="span"
              sx={{
                overflow: "hidden",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
              }}
            >
              {item ? boqItemTitle(item) : "Item Name"}
            </Box>
          </Button>
        ) : null}
        {item ? (
          <>
            <_QtyCards item={item} />
            <ZoSectionTitle title="Measurement history" />
            <History
              rows={props.history}
              waiting={props.waiting ?? []}
              read={props.historyRead}
              unit={unit}
            />
            <Form {...props} unit={unit} />
          </>
        ) : null}
        {error !== undefined ? (
          <ErrorLine
            message={error}
            testId="meas-boq-error"
            onRetry={props.onRetry}
            textSx={{ color: ERROR_STATE_RED, fontWeight: 700, fontSize: rem(14) }}
          />
        ) : null}
      </Box>
    </Box>
  );
}
