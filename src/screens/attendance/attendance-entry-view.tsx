/*
 * Draws a site's attendance for one day and reports edits to its owner through callbacks. Rows,
 * drafts and totals all come in as props, and nothing is kept here between draws. Each listed
 * labourer gets a card showing the draft for that row; a chip or stepper sends the labourer's key
 * with the new value, and the card changes once the owner passes new drafts. The search narrows
 * the cards, not the totals in the save bar. Whether that bar appears, and whether it can be
 * pressed, follows from the save offer and the saving flag.
 */
import Add from "@mui/icons-material/Add";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Remove from "@mui/icons-material/Remove";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { formatInr } from "../../money";
import { varnMonoStyle } from "../../theme";
import { rem } from "../../ui/rem";
import type { SaveOffer } from "../../ui/save-offer";
import { SNACK_CLEAR_ATTR } from "../../ui/snack-bar";
import { DAY_VALUES, plainNumber } from "../../widgets/attendance/days-label";
import { DateField } from "../../widgets/date-field";
import { ErrorLine } from "../../widgets/error-state";
import { SiteSelect } from "../../widgets/site-select";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { type AttendanceDraft, draftOf, isSavedRow, labourKey, matchesQuery } from "./attendance-rules";

export interface AttendanceEntryViewProps {
  /**
   * The number of sites decides the control: none gives a plain label, one gives its name, more
   * give a selector.
   */
  sites: readonly JsonMap[];
  /**
   * The labourers already on the day's list. Their labourKey must be unique, as it is the React
   * key and what the edit callbacks receive.
   */
  rows: readonly JsonMap[];
  /** The add list: addable rows not listed yet, by name. */
  addList: readonly JsonMap[];
  siteId: string | undefined;
  date: Date;
  query: string;
  /**
   * Unsaved and saved marks are both read through draftOf, so a card does not look at the row
   * itself for its days or overtime.
   */
  drafts: ReadonlyMap<string, AttendanceDraft>;
  error: string | undefined;
  saving: boolean;
  /** "waiting" while the day's roster is being read; "none" when it could not be: no Save at all. */
  saveOffer?: SaveOffer;
  present: number;
  cost: number;
  /**
   * Shown only when nothing waits in the queue; the waiting notice takes its place otherwise.
   */
  notEntered: boolean;
  /** saves of the day wait in the queue: the marks on show include them */
  waiting?: boolean;
  onSiteChanged: (siteId: string) => void;
  onDateChanged: (date: Date) => void;
  /**
   * The key is the row's labourKey, and the days are the value of the chip that was clicked.
   */
  onDays: (key: string, days: number) => void;
  /**
   * The hours are the new total and not the step: from 1.5, More sends 2.
   */
  onOtHrs: (key: string, hours: number) => void;
  onCopyPrevious: () => void;
  onAllPresent: () => void;
  /**
   * Receives the whole row and not its key, since the row is not among the listed ones yet.
   */
  onAddLabour: (row: JsonMap) => void;
  onQueryChanged: (query: string) => void;
  onSave: () => void;
  /**
   * Without it the "Week grid" button is left out.
   */
  onWeekGrid?: () => void;
  /** Given while the last read failed. */
  onRetry?: () => void;
}

/**
 * The same test id is used in all three forms, so whoever looks the control up need not know how
 * many sites there are.
 */
function SiteChoice({
  sites,
  siteId,
  onSiteChanged,
}: Pick<AttendanceEntryViewProps, "sites" | "siteId" | "onSiteChanged">) {
  // With no sites there is nothing to choose, and the bare word holds the control's place.
  if (sites.length === 0) return <Typography data-testid="attendance-site">Site</Typography>;
  // A single site is shown as fixed text. The site cannot be changed from here then, so
  // onSiteChanged is not called and the owner must already have the site's id.
  if (sites.length === 1)
    return (
      <Typography data-testid="attendance-site" sx={{ fontWeight: 700 }}>
        {textOf(sites[0].site_name)}
      </Typography>
    );
  return <SiteSelect sites={sites} siteId={siteId} onSiteChanged={onSiteChanged} testId="attendance-site" />;
}

/**
 * A drop-down used as an action: choosing a name adds that labourer at once, and the field goes
 * back to empty. It disappears when nobody is left to add.
 */
function AddLabour({ addList, onAddLabour }: Pick<AttendanceEntryViewProps, "addList" | "onAddLabour">) {
  if (addList.length === 0) return null;
  // The count is part of the id, which also serves as the React key. With 3 names left it is
  // add-labour-3; once one is added it becomes add-labour-2, and React builds a new field in place
  // of the old one.
  const testId = `add-labour-${addList.length}`;
  return (
    <Box data-testid="add-labour-dropdown">
      <TextField
        // A new key after each addition builds the drop-down anew, with nothing chosen.
        key={testId}
        data-testid={testId}
        select
        fullWidth
        size="small"
        label="Add other company labour"
        value=""
        onChange={(e) => {
          // The menu gives back only the key, so the row is looked up again in the list. When no
          // row has that key, nothing is added.
          const row = addList.find((r) => labourKey(r) === e.target.value);
          if (row) onAddLabour(row);
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonAdd />
              </InputAdornment>
            ),
          },
        }}
      >
        {addList.map((row) => {
          // The grade helps tell apart labourers of the same name. Without one the separator is
          // dropped too, so the label is the bare name and does not end in a dot.
          const grade = textOf(row.grade);
          const label = grade !== "" ? `${textOf(row.name)} · ${grade}` : textOf(row.name);
          return (
            <MenuItem key={labourKey(row)} value={labourKey(row)}>
              <Typography noWrap>{label}</Typography>
            </MenuItem>
          );
        })}
      </TextField>
    </Box>
  );
}

/** The body of the attendance entry: site, date, bulk actions, search, one card per labourer, save bar. */
export function AttendanceEntryView(props: AttendanceEntryViewProps) {
  const { rows, drafts, query, error } = props;
  // Filters what is drawn and nothing else. A labourer hidden by the search keeps the draft, and
  // the present count and cost still come from the owner for the whole day.
  const visible = rows.filter((row) => matchesQuery(row, query));
  // The waiting notice goes before "Not entered yet", because marks in the queue have been entered
  // even if the server lacks them. The save bar is left out only for the offer "none"; an absent
  // offer counts as ready to save.
  return (
    <Box data-testid="attendance-screen" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
        <ZoSectionTitle title="Attendance" level="h1" />
        <SiteChoice sites={props.sites} siteId={props.siteId} onSiteChanged={props.onSiteChanged} />
        <DateField
          date={props.date}
          onDateChanged={props.onDateChanged}
          textTestId="attendance-date-text"
          inputTestId="attendance-date"
        />
        {props.waiting ? (
          <Typography
            data-testid="attendance-waiting"
            role="status"
            sx={{ color: "varn.pending", fontWeight: 700, fontSize: rem(13) }}
          >
            {L.waitingToUpload}
          </Typography>
        ) : props.notEntered ? (
          <Typography
            data-testid="attendance-not-entered"
            sx={{ color: "varn.pending", fontWeight: 700, fontSize: rem(13) }}
          >
            Not entered yet
          </Typography>
        ) : null}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Button variant="outlined" onClick={props.onCopyPrevious}>
            Copy previous day
          </Button>
          <Button variant="outlined" onClick={props.onAllPresent}>
            All present
          </Button>
          {props.onWeekGrid ? (
            <Button variant="outlined" onClick={props.onWeekGrid}>
              Week grid
            </Button>
          ) : null}
        </Box>
        <TextField
          size="small"
          placeholder="Add labour"
          value={query}
          onChange={(e) => props.onQueryChanged(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Search labour" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        {error !== undefined ? (
          <ErrorLine
            message={error}
            testId="attendance-error"
            onRetry={props.onRetry}
            textSx={{ color: "varn.negative" }}
          />
        ) : null}
        {visible.map((row) => (
          <_LabourRow
            key={labourKey(row)}
            row={row}
            draft={draftOf(drafts, row)}
            onDays={props.onDays}
            onOtHrs={props.onOtHrs}
          />
        ))}
        <AddLabour addList={props.addList} onAddLabour={props.onAddLabour} />
      </Box>
      {props.saveOffer !== "none" && (
        <_SaveBar
          present={props.present}
          amount={props.cost}
          saving={props.saving}
          waiting={props.saveOffer === "waiting"}
          onSave={props.onSave}
        />
      )}
    </Box>
  );
}

/**
 * The bar takes finished figures and adds nothing up itself, so the owner has to recompute them
 * after each change of a draft.
 */
interface SaveBarProps {
  present: number;
  amount: number;
  /**
   * Disables the button and swaps its word for a spinner, which keeps a second tap from sending
   * the same day again.
   */
  saving: boolean;
  /** the day's roster is still being read */
  waiting?: boolean;
  onSave: () => void;
}

/**
 * The bar sticks to the bottom edge while the cards scroll, so count, cost and Save stay in sight.
 * Both saving and waiting disable the button, but only saving shows the spinner: while the roster
 * is read the word "Save" stays. The snack bar's marker attribute is set through its shared
 * constant, so both sides use one name.
 */
function _SaveBar({ present, amount, saving, waiting, onSave }: SaveBarProps) {
  return (
    <Box
      data-testid="attendance-save-bar"
      {...{ [SNACK_CLEAR_ATTR]: "" }}
      sx={{
        position: "sticky",
        bottom: 0,
        display: "flex",
        alignItems: "center",
        gap: 2,
        px: 2,
        py: 1,
        bgcolor: "background.paper",
        borderTop: 1,
        borderColor: "divider",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, whiteSpace: "nowrap" }}>
        <Typography data-testid="attendance-present" sx={{ fontWeight: 700 }}>
          {`${present} present`}
        </Typography>
        <Typography data-testid="attendance-cost" sx={{ ...varnMonoStyle(700), color: "varn.negative" }}>
          {formatInr(amount, { debit: true })}
        </Typography>
      </Box>
      <Button
        data-testid="attendance-save"
        variant="contained"
        disabled={saving || waiting}
        onClick={onSave}
        // The theme's filled buttons span their parent, which would squeeze the count and amount.
        sx={{ width: "auto", flexShrink: 0, minWidth: 88, minHeight: 48 }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: "#fff" }} aria-label="Saving" /> : "Save"}
      </Button>
    </Box>
  );
}

/** Overtime moves in half hours. */
const OT_STEP = 0.5;

/**
 * The callbacks take a key, so the same two functions serve all cards and none needs a closure
 * from the parent.
 */
interface LabourRowProps {
  row: JsonMap;
  /**
   * The days and overtime to show. The card keeps no copy, so a click has no visible effect until
   * a new draft arrives.
   */
  draft: AttendanceDraft;
  onDays: (key: string, days: number) => void;
  onOtHrs: (key: string, hours: number) => void;
}

/** One labourer's card: the day chips and the overtime stepper. */
function _LabourRow({ row, draft, onDays, onOtHrs }: LabourRowProps) {
  // Used for both callbacks and for the data-key attribute, which tells apart cards that share one
  // test id.
  const key = labourKey(row);
  // The name is also part of the labels of the day group and the overtime buttons; without it a
  // screen reader would hear the same words on every card.
  const name = textOf(row.name);
  // Saved goes before "Usual": a row that is both saved and recent shows only "Saved".
  const saved = isSavedRow(row);
  // The overtime buttons work from the draft's current hours and send the result, so at 1 hour
  // Less asks for 0.5 and More for 1.5. The card sets no bounds of its own. The grade line keeps a
  // minimum height, so cards without a grade line up with the others.
  return (
    <Card
      data-testid="attendance-row"
      data-key={key}
      sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <Typography data-testid="attendance-row-name" sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          {saved ? (
            <Typography
              data-testid="attendance-row-saved"
              sx={{ fontSize: rem(11), fontWeight: 800, color: "varn.positive" }}
            >
              Saved
            </Typography>
          ) : row.recent === true ? (
            <Typography sx={{ fontSize: rem(11), color: "varn.positive" }}>Usual</Typography>
          ) : null}
        </Box>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted", minHeight: 18 }}>
          {textOf(row.grade)}
        </Typography>
      </Box>
      <Box role="group" aria-label={`Day of ${name}`} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {DAY_VALUES.map((d) => {
          // Compared as exact numbers: a draft whose days equal none of the offered values leaves
          // every chip unfilled.
          const chosen = draft.days === d.value;
          // The pressed state is given to screen readers as well as shown by colour. Clicking the
          // chosen chip sends the same value again; it does not clear the day.
          return (
            <Chip
              key={d.text}
              label={d.text}
              clickable
              aria-pressed={chosen}
              color={chosen ? "primary" : "default"}
              variant={chosen ? "filled" : "outlined"}
              onClick={() => onDays(key, d.value)}
            />
          );
        })}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontSize: rem(13), flex: 1 }}>OT Hrs</Typography>
        <IconButton
          aria-label={`Less overtime for ${name}`}
          onClick={() => onOtHrs(key, draft.otHrs - OT_STEP)}
        >
          <Remove />
        </IconButton>
        <Typography data-testid="ot-hours" sx={{ ...varnMonoStyle(700), minWidth: 32, textAlign: "center" }}>
          {plainNumber(draft.otHrs)}
        </Typography>
        <IconButton
          aria-label={`More overtime for ${name}`}
          onClick={() => onOtHrs(key, draft.otHrs + OT_STEP)}
        >
          <Add />
        </IconButton>
      </Box>
    </Card>
  );
}
