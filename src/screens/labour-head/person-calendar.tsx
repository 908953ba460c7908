/*
 * Draws one labourer's month as a Monday-first grid with counts and a total line, and opens a
 * sheet for a tapped day. PersonCalendarState holds the month, the backend's answer and the days
 * whose saves wait; the components here only render it and pass taps back. A tap runs through
 * _openDay, which may read that day's attendance, hand the day over to onMark, or give nothing,
 * and only a returned PersonDay is pushed on the stack as a sheet. The sheet's button closes it
 * and then asks the state to go on to attendance entry.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { asNum } from "../../money";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { daysLabel } from "../../widgets/attendance/days-label";
import { ErrorState } from "../../widgets/error-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { TonalButton } from "../../widgets/tonal-button";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import type { CalendarTabApi } from "./calendar-tab-state";
import type { LabourHeadSites } from "./labour-head-sites";
import { _d, _dark, _fmtDays, _n, lhInr } from "./lh-format";
import {
  leadingBlanks,
  PersonCalendarState,
  type PersonDay,
  personDayCell,
  type PersonCalendarState as State,
} from "./person-calendar-state";
import type { OnMark } from "./week-tab-state";

/**
 * The order must agree with leadingBlanks, which counts from Monday: a month starting on a
 * Wednesday has getDay() 3, so (3 + 6) % 7 = 2 blanks put the 1st under "We". The labels also
 * serve as React keys, so they must stay distinct.
 */
const WEEKDAYS = ["Mo", "Tu", "We", "Th", "Fr", "Sa", "Su"];
/**
 * Light-theme fills, looked up by the exact colour string personDayCell gives an entry. A colour
 * changed there without a matching key here yields undefined, and the cell loses its fill.
 */
const LIGHT_FILL: Record<string, string> = {
  "#DC2626": "#FEE2E2",
  "#B45309": "#FEF3C7",
  "#047857": "#D1FAE5",
  "#1D4ED8": "#DBEAFE",
};
const BORDER = "#E2E8F0";

export interface PersonCalendarProps {
  api: CalendarTabApi;
  /**
   * An empty key is left out of the calendar request instead of being sent as an empty filter.
   */
  labourKey: string;
  sites: LabourHeadSites;
  onMark: OnMark;
  /**
   * Only push is asked for, so a caller can hand in anything that can show a page.
   */
  stack: Pick<PageStack, "push">;
  /**
   * Decides which month is shown first; the real clock is used when it is left out.
   */
  now?: () => Date;
  snack?: (text: string) => void;
  testId?: string;
}

/** "Total 12.5 days · OT 4 h · Earned ₹6,250" */
export function personTotalLine(summary: JsonMap): string {
  // The raw value is formatted for display, while _n turns the same value into the number that
  // picks "day" or "days". The words are fixed English and do not pass through lt.
  return (
    `Total ${_fmtDays(summary.total_days)} ${L.plural(_n(summary.total_days), "day", "days")} · OT ${_fmtDays(summary.ot_hrs)} h` +
    ` · Earned ${lhInr(summary.earned)}`
  );
}

function DayCell({ day, waiting, onOpen }: { day: JsonMap; waiting: boolean; onOpen: () => void }) {
  const theme = useTheme();
  const dark = _dark(theme);
  const { label, colour, kind } = personDayCell(day);
  // May be undefined for an unreadable date. The cell then shows 0 and its spoken label drops the
  // day number; a tap on it does nothing, because _openDay stops at the same check.
  const date = _d(day.date);
  const plain = kind === "plain";
  // The kind picks the fill and the colour only tints entries: person_days 0.5 is an "entry" in
  // #B45309, so it gets #FEF3C7 in the light theme and the same amber at 18% opacity in the dark
  // one. An "off" day takes the last branch and is grey in both.
  const fill =
    kind === "entry"
      ? dark
        ? alpha(colour, 0.18)
        : LIGHT_FILL[colour]
      : plain
        ? dark
          ? "#111827"
          : "#FFFFFF"
        : dark
          ? "#1E293B"
          : "#F1F5F9";
  return (
    <ButtonBase
      data-testid={`lh-pcal-${textOf(day.date)}`}
      data-colour={colour}
      data-waiting={waiting ? "true" : undefined}
      aria-label={
        (date ? `${format(date, "d")} ${label}` : label) + (waiting ? `, ${lt("Waiting to upload")}` : "")
      }
      onClick={onOpen}
      sx={{
        aspectRatio: "1.05",
        display: "flex",
        flexDirection: "column",
        borderRadius: "10px",
        color: colour,
        bgcolor: fill,
        // A day whose save waits is ringed, whatever the backend last said of it.
        border: waiting ? `2px solid ${theme.palette.varn.pending}` : plain ? `1px solid ${BORDER}` : "none",
        minWidth: 0,
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: rem(14), color: "inherit" }}>
        {date?.getDate() ?? 0}
      </Typography>
      <Typography sx={{ fontSize: rem(11), fontWeight: 700, color: "inherit", minHeight: 14 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function Counts({ summary }: { summary: JsonMap }) {
  const dark = _dark(useTheme());
  // Each pair is the value, then its caption. The caption is also the React key, so the four must
  // differ in every language lt can return.
  const boxes: [string, string][] = [
    [_fmtDays(summary.full), lt("Full")],
    [_fmtDays(summary.half), lt("Half")],
    [_fmtDays(summary.absent), lt("Absent")],
    [_fmtDays(summary.one_half), "1½ day"],
  ];
  return (
    <Box data-testid="lh-pcal-counts" sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
      {boxes.map(([n, label]) => (
        <Box
          key={label}
          sx={{ borderRadius: "12px", p: 1, textAlign: "center", bgcolor: dark ? "#1E293B" : "#F8FAFC" }}
        >
          <Typography sx={{ fontWeight: 800, fontSize: rem(20) }}>{n}</Typography>
          <Typography sx={{ fontSize: rem(11), color: "varn.muted" }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Only the first day is placed by its date; the others simply follow in the answer's order. The
 * columns are therefore right only while the days arrive sorted and without gaps, as one missing
 * day would move all later ones a column to the left.
 */
function Grid({ s, onOpen }: { s: State; onOpen: (day: JsonMap) => void }) {
  // The getter builds its list from the answer on each access, so it is read once and the blanks
  // and the cells come from the same list.
  const days = s.days;
  return (
    <Box
      data-testid="lh-pcal-grid"
      sx={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: "4px" }}
    >
      {WEEKDAYS.map((d) => (
        <Typography
          key={d}
          sx={{ fontSize: rem(11), fontWeight: 700, textAlign: "center", color: "varn.muted" }}
        >
          {d}
        </Typography>
      ))}
      {Array.from({ length: leadingBlanks(days) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the blanks have nothing but their place
        <Box key={`blank-${i}`} data-testid="lh-pcal-blank" />
      ))}
      {days.map((day, i) => (
        // Dates may repeat or be unreadable; the answer's order is the cell's identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <DayCell key={i} day={day} waiting={s.waiting.has(textOf(day.date))} onOpen={() => onOpen(day)} />
      ))}
    </Box>
  );
}

/**
 * An empty list of rows has two causes: the day has no entry but may be entered, or the day's
 * attendance held no row that matched this labourer. Without onEnter the button is left out.
 */
function DaySheet({ day, onEnter }: { day: PersonDay; onEnter?: () => void }) {
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography data-testid="lh-person-day-title" sx={{ fontWeight: 800, fontSize: rem(17) }}>
        {day.title}
      </Typography>
      {day.rows.length === 0 ? (
        <Typography sx={{ color: "varn.muted" }}>{lt("No attendance entered for this day.")}</Typography>
      ) : (
        day.rows.map((r, i) => {
          // A value that is not a number counts as 0, and 0 days reads as "Absent". Overtime is
          // judged separately, so a row with 0 days and 2 hours still shows its OT line.
          const worked = asNum(r.working_days) ?? 0;
          const ot = asNum(r.ot_hrs) ?? 0;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id here; their order is the backend's
              key={i}
              data-testid="lh-person-day-row"
              sx={{ display: "flex", alignItems: "center", gap: 1 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {`${worked !== 0 ? daysLabel(worked) : lt("Absent")} · ${textOf(r.site_name)}`}
                </Typography>
                {ot > 0 ? (
                  <Typography
                    sx={{ fontSize: rem(12), color: "varn.muted" }}
                  >{`OT ${_fmtDays(ot)} h`}</Typography>
                ) : null}
              </Box>
              <Typography sx={{ fontWeight: 800 }}>{lhInr(asNum(r.payment) ?? 0)}</Typography>
            </Box>
          );
        })
      )}
      {onEnter ? (
        <TonalButton data-testid="lh-person-cal-enter" startIcon={<EditOutlined />} onClick={onEnter}>
          {lt("Open Attendance Entry for this date")}
        </TonalButton>
      ) : null}
    </Box>
  );
}

function openDaySheet(stack: Pick<PageStack, "push">, s: State, day: PersonDay): void {
  // Nothing here waits for the sheet's result; what follows a press is done in the button's own
  // handler.
  void showBottomSheet<boolean>(
    stack,
    (close) => (
      <DaySheet
        day={day}
        onEnter={
          day.mayEnter
            ? () => {
                // Closing comes first because enter calls onMark at once, and the caller should
                // not be acting while this sheet has not yet been told to go.
                close(true);
                // Uses the site of the day's first row, else the first visible site. With neither,
                // the sheet just closes.
                s.enter(day);
              }
            : undefined
        }
      />
    ),
    { label: day.title, testId: "lh-person-day-sheet" },
  );
}

/** One labourer's month: his days at the head's sites, counts and earnings, and a day's entries on a tap. */
function PersonCalendar(props: PersonCalendarProps) {
  useLhLang();
  const { stack } = props;
  // The props are read when this factory runs, and the state keeps them for its whole life. A
  // labourKey that changes later does not reach a state that already exists.
  const s = useScreenState(
    () =>
      new PersonCalendarState({
        api: props.api,
        labourKey: props.labourKey,
        sites: props.sites,
        onMark: props.onMark,
        now: props.now,
        snack: props.snack ?? ((text) => snackBar.show(text)),
      }),
  );
  // The first of the shown month. Its English name from date-fns is the text lt translates, and
  // the year is added separately.
  const month = s._month;
  // Nothing opens when the date is unreadable, the day has no entry and allows none, its save is
  // waiting (onMark has taken over), the read failed (a snack told so), or a later tap overtook
  // this one.
  const open = async (day: JsonMap) => {
    const sheet = await s._openDay(day);
    if (sheet) openDaySheet(stack, s, sheet);
  };
  // _load and _shift are arrow fields, so _load can be passed on bare without losing its state.
  // Error, skeleton and grid exclude one another: a load that is not quiet clears both answer and
  // error, and an error is set only while there is no answer.
  return (
    <PullToRefresh onRefresh={s._load} data-testid={props.testId}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Card sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <IconButton
              data-testid="lh-pcal-prev"
              aria-label="Previous month"
              onClick={() => s._shift(-1)}
              sx={{ bgcolor: "action.hover" }}
            >
              <ChevronLeft />
            </IconButton>
            <Typography data-testid="lh-pcal-month" sx={{ flex: 1, textAlign: "center", fontWeight: 800 }}>
              {`${lt(format(month, "MMMM"))} ${month.getFullYear()}`}
            </Typography>
            <IconButton
              data-testid="lh-pcal-next"
              aria-label="Next month"
              onClick={() => s._shift(1)}
              sx={{ bgcolor: "action.hover" }}
            >
              <ChevronRight />
            </IconButton>
          </Box>
          {s.error !== undefined ? <ErrorState message={s.error} onRetry={() => void s._load()} /> : null}
          {s.answer === undefined && s.error === undefined ? <SkeletonBlock height={220} /> : null}
          {s.answer !== undefined ? (
            <>
              <Grid s={s} onOpen={(day) => void open(day)} />
              <Counts summary={s.summary} />
              <Typography data-testid="lh-pcal-total" sx={{ fontWeight: 700, fontSize: rem(14) }}>
                {personTotalLine(s.summary)}
              </Typography>
            </>
          ) : null}
        </Card>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
          {lt("Tap a day to see the site and hours. Days with no entry show –.")}
        </Typography>
      </Box>
    </PullToRefresh>
  );
}

/**
 * The component can be imported only under this name.
 */
export const _PersonCalendar = PersonCalendar;
