import CalendarMonth from "@mui/icons-material/CalendarMonth";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import { alpha, decomposeColor, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { type JsonMap, textOf } from "../../api/json-values";
import { blend } from "../../contrast";
import { isoWrittenDay, localDay } from "../../domain/local-time";
import { L } from "../../labels";
import { asNum } from "../../money";
import { textOn } from "../../text-on-tint";
import { rem } from "../../ui/rem";
import { ChoiceSelect } from "../choice-select";
import { EmptyState } from "../empty-state";
import { ErrorState } from "../error-state";
import { SkeletonBlock } from "../skeleton-block";
import { ZoSectionTitle } from "../zo-section-title";
import { ZoTooltip } from "../zo-tooltip";
import { AttendanceDayView } from "./attendance-day-view";
import { AttendanceHistoryHeader } from "./history-header";

const SLATE = "#64748B";
const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/** The colour of a day's status; a status the app does not know is drawn as "grey". */
export function calendarStatusColor(status: string, dark: boolean): string {
  switch (status) {
    case "green":
      return dark ? "#00E08A" : "#15803D";
    case "red":
      return dark ? "#EF4444" : "#DC2626";
    case "holiday":
    case "sunday":
      return alpha(SLATE, 0.55);
    default:
      return alpha(SLATE, 0.28);
  }
}

/**
 * The holiday name's colour on its day's tint: the muted caption grey, or the nearest shade of it that
 * reads on the tint over the card and over the page. A status colour may be an rgba one; the tint drawn
 * replaces its alpha, so only its red, green and blue count.
 */
export function holidayTextColour(colour: string, opacity: number, theme: Theme): string {
  const hex = `#${decomposeColor(colour)
    .values.slice(0, 3)
    .map((c) => Math.round(c).toString(16).padStart(2, "0"))
    .join("")}`;
  const grounds = [theme.palette.background.paper, theme.palette.background.default].map((g) =>
    blend(hex, opacity, g),
  );
  return textOn(theme.palette.varn.muted, grounds, theme.palette.mode === "dark");
}

function wholeNumber(text: string | undefined, fallback: number): number {
  return text !== undefined && /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** "2026-03" as "March 2026"; a text without "-" is shown as it is. */
export function _monthTitle(month: string): string {
  const parts = month.split("-");
  if (parts.length < 2) return month;
  return format(localDay(wholeNumber(parts[0], 2026), wholeNumber(parts[1], 1), 1), "MMMM yyyy");
}

/** "Days entered 5 / 6 · Missed dates 1" */
export function summaryLine(row: JsonMap): string {
  const missed = Array.isArray(row.missed_dates) ? row.missed_dates.length : 0;
  return (
    `Days entered ${asNum(row.days_entered) ?? 0} / ${asNum(row.working_days) ?? 0}` +
    ` · Missed dates ${missed}`
  );
}

export interface AttendanceCalendarViewProps {
  showTabs: boolean;
  sites: readonly JsonMap[];
  siteId: string | undefined;
  siteName: string;
  /** "yyyy-MM" */
  month: string;
  days: readonly JsonMap[];
  /** Days ("yyyy-MM-dd") with saves waiting in the queue: drawn as waiting, whatever their status. */
  waitingDates?: ReadonlySet<string>;
  /** The waiting mark's words, in the host's language. */
  waitingLabel?: string;
  engineers: readonly JsonMap[];
  engineer: string;
  /** "list" shows the day's entries; anything else the month. */
  mode: string;
  selectedDate: Date | undefined;
  dayItems: readonly JsonMap[];
  canEdit: boolean;
  editBlockedReason: string;
  onEdit?: () => void;
  onOpenWeek?: () => void;
  loading: boolean;
  error: string | undefined;
  isAdmin: boolean;
  hasActiveSites: boolean;
  scopeAll: boolean;
  onToggleScope?: () => void;
  onSiteChanged: (siteId: string | undefined) => void;
  onEngineerChanged?: (engineer: string | undefined) => void;
  onPrevMonth: () => void;
  onNextMonth: () => void;
  onOpenDay: (day: JsonMap) => void;
  onBackToMonth: () => void;
  /** "h1" where the view is the screen's whole body. */
  titleLevel?: "h1" | "h2";
}

/** A site's month as coloured days, or one day's entries; it keeps no state and calls no endpoint. */
export function AttendanceCalendarView(props: AttendanceCalendarViewProps) {
  if (props.mode === "list") {
    return (
      <AttendanceDayView
        title={props.siteName !== "" ? props.siteName : "Attendance list"}
        dateText={props.selectedDate ? format(props.selectedDate, "dd/MM/yyyy") : ""}
        items={props.dayItems}
        canEdit={props.canEdit}
        editBlockedReason={props.editBlockedReason}
        onEdit={props.onEdit}
        onBack={props.onBackToMonth}
        onWeekGrid={props.onOpenWeek}
      />
    );
  }
  const { sites, engineers, days, error, isAdmin } = props;
  const names = [...new Set(engineers.map((e) => textOf(e.username)).filter((n) => n !== ""))];
  return (
    <Box data-testid="calendar-view" sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
      <AttendanceHistoryHeader
        selected="calendar"
        showTabs={props.showTabs}
        onSwitch={props.onOpenWeek}
        title="Attendance calendar"
        titleLevel={props.titleLevel}
        hasActiveSites={props.hasActiveSites}
        scopeAll={props.scopeAll}
        onToggleScope={props.onToggleScope}
        sites={sites}
        siteId={props.siteId}
        siteName={props.siteName}
        onSiteChanged={props.onSiteChanged}
        testIdPrefix="calendar"
      />
      {isAdmin && names.length > 0 ? (
        <ChoiceSelect
          label="Engineer"
          testId="calendar-engineer"
          choices={[["", "Engineer"], ...names.map((n) => [n, n] as const)]}
          value={props.engineer}
          onChange={
            props.onEngineerChanged ? (v) => props.onEngineerChanged?.(v === "" ? undefined : v) : undefined
          }
        />
      ) : null}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ZoTooltip title="Previous month">
          <IconButton data-testid="calendar-prev" aria-label="Previous month" onClick={props.onPrevMonth}>
            <ChevronLeft />
          </IconButton>
        </ZoTooltip>
        <Typography data-testid="calendar-month" sx={{ fontWeight: 700, flex: 1, textAlign: "center" }}>
          {_monthTitle(props.month)}
        </Typography>
        <ZoTooltip title="Next month">
          <IconButton data-testid="calendar-next" aria-label="Next month" onClick={props.onNextMonth}>
            <ChevronRight />
          </IconButton>
        </ZoTooltip>
      </Box>
      {error !== undefined ? (
        <Box data-testid="calendar-error">
          <ErrorState message={error} />
        </Box>
      ) : null}
      {props.loading && days.length === 0 ? (
        <SkeletonBlock height={220} />
      ) : days.length === 0 ? (
        // A failed read shows its error alone: an empty grid under it would read as "nothing entered".
        error === undefined ? (
          <EmptyState message="No sites to show yet" icon={CalendarMonth} />
        ) : null
      ) : (
        <>
          <MonthGrid
            days={days}
            waiting={props.waitingDates}
            waitingLabel={props.waitingLabel ?? L.waitingToUpload}
            onOpenDay={props.onOpenDay}
          />
          {days.some((d) => props.waitingDates?.has(textOf(d.date))) ? (
            <WaitingLegend label={props.waitingLabel ?? L.waitingToUpload} />
          ) : null}
        </>
      )}
      {isAdmin && engineers.length > 0 ? (
        <>
          <ZoSectionTitle title="Month summary" />
          {engineers.map((row, i) => (
            // Rows may repeat a name or lack one; their place is what the backend gave.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Card key={i} data-testid="calendar-summary-card" sx={{ p: 1.5 }}>
              <Typography sx={{ fontWeight: 700 }}>{textOf(row.username)}</Typography>
              <Typography sx={{ fontSize: rem(13) }}>{summaryLine(row)}</Typography>
            </Card>
          ))}
        </>
      ) : null}
    </Box>
  );
}

/** The waiting mark, explained under the grid that shows it. */
function WaitingLegend({ label }: { label: string }) {
  return (
    <Box data-testid="calendar-legend-waiting" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ width: 14, height: 14, borderRadius: "5px", border: 2, borderColor: "varn.pending" }} />
      <Typography sx={{ fontSize: rem(12) }}>{label}</Typography>
    </Box>
  );
}

function MonthGrid({
  days,
  waiting,
  waitingLabel,
  onOpenDay,
}: {
  days: readonly JsonMap[];
  waiting: ReadonlySet<string> | undefined;
  waitingLabel: string;
  onOpenDay: (day: JsonMap) => void;
}) {
  const dark = useTheme().palette.mode === "dark";
  const first = isoWrittenDay(textOf(days[0]?.date));
  // Monday first: getDay() counts from Sunday.
  const blanks = first === undefined ? 0 : (first.getDay() + 6) % 7;
  return (
    <Box
      data-testid="calendar-grid"
      sx={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: "6px" }}
    >
      {WEEKDAYS.map((d) => (
        <Typography
          key={d}
          sx={{ fontSize: rem(12), fontWeight: 700, textAlign: "center", color: "varn.muted" }}
        >
          {d}
        </Typography>
      ))}
      {Array.from({ length: blanks }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the blanks have nothing but their place
        <Box key={`blank-${i}`} data-testid="cal-blank" />
      ))}
      {days.map((day, i) => (
        // Dates may repeat or be unreadable; the answer's order is the cell's identity.
        <DayCell
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          day={day}
          dark={dark}
          waiting={waiting?.has(textOf(day.date)) === true ? waitingLabel : undefined}
          onOpen={onOpenDay}
        />
      ))}
    </Box>
  );
}

function DayCell({
  day,
  dark,
  waiting,
  onOpen,
}: {
  day: JsonMap;
  dark: boolean;
  /** the waiting mark's words, for a day whose save waits */
  waiting: string | undefined;
  onOpen: (day: JsonMap) => void;
}) {
  const theme = useTheme();
  const pending = theme.palette.varn.pending;
  const dateText = textOf(day.date);
  const date = isoWrittenDay(dateText);
  const status = textOf(day.status);
  // A day whose save waits is neither missing (red) nor in the backend's books yet (green).
  const colour = waiting ? pending : calendarStatusColor(status, dark);
  const holiday = textOf(day.holiday_name);
  const label = date === undefined ? textOf(day.display_date) : String(date.getDate());
  const tint = status === "grey" && !waiting ? 0.18 : 0.28;
  return (
    <ButtonBase
      data-testid={`cal-day-${dateText}`}
      data-status={status}
      data-waiting={waiting ? "true" : undefined}
      aria-label={
        (date === undefined ? label : `${format(date, "d MMMM")}${holiday ? `, ${holiday}` : ""}`) +
        (waiting ? `, ${waiting}` : "")
      }
      onClick={() => onOpen(day)}
      sx={{
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        minHeight: 44,
        px: 0.25,
        borderRadius: "10px",
        bgcolor: alpha(colour, tint),
        border: waiting ? `2px solid ${colour}` : `1px solid ${alpha(colour, 0.7)}`,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: rem(13) }}>{label}</Typography>
      {holiday !== "" ? (
        <Typography
          data-testid="cal-holiday"
          noWrap
          sx={{ fontSize: rem(9), color: holidayTextColour(colour, tint, theme), maxWidth: "100%" }}
        >
          {holiday}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}
