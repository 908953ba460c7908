/*
 * Shows a labour head's attendance as a week grid, a month by site or one labourer's month. The
 * mode and the picked labourer together decide which panes are mounted and which one is visible.
 * The week pane stays mounted in both modes, and a labourer's calendar stays as long as he is the
 * valid pick, so switching modes keeps what they had loaded. The week and site calendar tabs each
 * take their site, period and answers from a state object of their own, while all panes share the
 * api and the head's sites.
 */
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ViewWeekOutlined from "@mui/icons-material/ViewWeekOutlined";
import Box from "@mui/material/Box";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { AttendanceCalendarView } from "../../widgets/attendance/calendar-view";
import { AttendanceWeekView } from "../../widgets/attendance/week-view";
import { ChoiceSelect } from "../../widgets/choice-select";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { type CalendarTabApi, CalendarTabState } from "./calendar-tab-state";
import type { LabourHeadSites } from "./labour-head-sites";
import { _dmyIso, _labourKey } from "./lh-format";
import { _PersonCalendar } from "./person-calendar";
import { _ShortlistBar } from "./shortlist-bar";
import { type OnMark, type WeekTabApi, WeekTabState } from "./week-tab-state";

/**
 * One api object is handed to both tabs, so it has to satisfy both contracts.
 */
export type ViewTabApi = WeekTabApi & CalendarTabApi;

interface TabProps {
  api: ViewTabApi;
  sites: LabourHeadSites;
  /**
   * Asking for push alone lets a caller pass any object that has it, not a whole PageStack.
   */
  stack: Pick<PageStack, "push">;
  /**
   * Fixes the day the tabs start from; without it the week tab takes the device's clock.
   */
  now?: () => Date;
  /**
   * When it is left out, the site calendar reports through the app's snack bar.
   */
  snack?: (text: string) => void;
}

/**
 * Holds what the week tab does without: the labourers for the picker and the callback that the
 * calendars need for marking.
 */
export interface ViewTabProps extends TabProps {
  labourers: readonly JsonMap[];
  onMark: OnMark;
}

const showSnack = (text: string) => snackBar.show(text);

/** A changed shortlist or show-all flag starts the shared view afresh, at the top. */
const sitesKey = (sites: LabourHeadSites) => `${sites.showAll}-${sites.shortlist.length}`;

/**
 * Draws the week held by its state object. Days whose saves still wait in the queue are named
 * above the grid, because its figures do not count them yet.
 */
function WeekTab({ api, sites, stack, now }: TabProps) {
  // The returned code is not used. The call subscribes the component, so texts looked up with lt
  // are drawn again when the language changes.
  useLhLang();
  // Starts at all sites, in the week that holds now(). From Friday 13 June 2025, _shift(-1) moves
  // the reference day to 6 June, and the waiting days are then taken from 31 May to 6 June.
  const s = useScreenState(() => new WeekTabState({ api, sites, now }));
  // The keyed box lies inside this component, so a new sitesKey, say from "false-2" to "false-3",
  // remounts the grid while the state keeps its site and week.
  return (
    <Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <_ShortlistBar sites={sites} stack={stack} />
        {s.waitingDays.length > 0 ? (
          <Typography
            data-testid="lh-week-waiting"
            role="status"
            sx={{ color: "varn.pending", fontWeight: 700, fontSize: rem(13), pt: 1 }}
          >
            {`${lt("Waiting to upload")}: ${s.waitingDays.map(_dmyIso).join(", ")}`}
          </Typography>
        ) : null}
      </Box>
      <Box key={`lh-week-${sitesKey(sites)}`} data-testid={`lh-week-${sitesKey(sites)}`}>
        <AttendanceWeekView
          showTabs={false}
          sites={s._sitePickList}
          siteId={s.site}
          week={s.answer}
          error={s.error}
          onSiteChanged={s.pickSite}
          onPrevWeek={() => s._shift(-1)}
          onNextWeek={() => s._shift(1)}
          hasActiveSites={false}
          scopeAll={false}
        />
      </Box>
    </Box>
  );
}

/**
 * Draws the site calendar from its state object, both as a month and with a day opened. It needs
 * onMark on top of the shared props because the state receives it for marking attendance.
 */
function CalendarTab({ api, sites, stack, now, snack, onMark }: TabProps & { onMark: OnMark }) {
  useLhLang();
  // The fallback is applied here, so the state is given a working snack function even when the
  // caller passed none.
  const s = useScreenState(
    () => new CalendarTabState({ api, sites, onMark, now, snack: snack ?? showSnack }),
  );
  // The shortlist bar appears in month mode only. onEdit is withheld until a day is open, since
  // there is nothing to edit before that, and the promise from _openDay is dropped, so nothing
  // here waits for the day to load.
  return (
    <Box>
      {s.mode === "month" ? (
        <Box sx={{ px: 2, pt: 1 }}>
          <_ShortlistBar sites={sites} stack={stack} />
        </Box>
      ) : null}
      <Box key={`lh-cal-${sitesKey(sites)}`} data-testid={`lh-cal-${sitesKey(sites)}`}>
        <AttendanceCalendarView
          showTabs={false}
          sites={s._sitePickList}
          siteId={s.site}
          siteName={s.siteTitle}
          month={s._month}
          days={s.days}
          waitingDates={s.waitingDates}
          waitingLabel={lt("Waiting to upload")}
          engineers={[]}
          engineer=""
          mode={s.mode}
          selectedDate={s.openedDate}
          dayItems={s.dayRows}
          canEdit={s.mayEnter}
          editBlockedReason={lt("Only the last 7 days can be marked.")}
          onEdit={s.openedDay !== undefined ? s.edit : undefined}
          loading={s.loading}
          error={s.error}
          isAdmin={false}
          hasActiveSites={false}
          scopeAll={false}
          onSiteChanged={s.pickSite}
          onPrevMonth={() => s._shift(-1)}
          onNextMonth={() => s._shift(1)}
          onOpenDay={(day) => void s._openDay(day)}
          onBackToMonth={s.backToMonth}
        />
      </Box>
    </Box>
  );
}

/** "Raman · Mason", or the name alone without a grade. */
function labourerText(l: JsonMap): string {
  // Trimming makes a grade of spaces count as no grade, so the name is not followed by a dangling
  // dot.
  const grade = textOf(l.grade).trim();
  return grade !== "" ? `${textOf(l.name)} · ${grade}` : textOf(l.name);
}

/** The Attendance View tab: the week grid, the site's month, or one labourer's month. */
function ViewTab(props: ViewTabProps) {
  useLhLang();
  const { labourers } = props;
  // The tab opens on the week grid.
  const [mode, setMode] = useState<"week" | "calendar">("week");
  // Holds the raw pick, which is not cleared when the labourer leaves the list. Rendering must use
  // labour, derived below; if L-001 drops out and returns, his calendar comes back with him.
  const [chosen, setChosen] = useState("all");
  // A labourer who left the list no longer counts as chosen.
  const labour = chosen !== "all" && labourers.some((l) => _labourKey(l) === chosen) ? chosen : "all";
  // With All labour, the site calendar is mounted in both modes and hidden in Weekly. With L-001
  // picked, Calendar shows his month and keeps the site calendar hidden, while Weekly hides his
  // month and unmounts the site calendar.
  const calendar = mode === "calendar";
  // The labourer's calendar is keyed by his key, so picking another man builds a new one and no
  // month or answer of the previous man is carried over. An empty value from the picker is turned
  // back into "all".
  return (
    <Box data-testid="lh-view" sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, px: 2, pt: 2 }}>
        <ToggleButtonGroup
          data-testid="lh-view-toggle"
          exclusive
          fullWidth
          size="small"
          value={mode}
          onChange={(_, v: "week" | "calendar" | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one of the two modes chosen.
            if (v !== null) setMode(v);
          }}
        >
          <ToggleButton value="week" data-testid="lh-view-week" sx={{ textTransform: "none", gap: 1 }}>
            <ViewWeekOutlined fontSize="small" />
            {lt("Weekly")}
          </ToggleButton>
          <ToggleButton
            value="calendar"
            data-testid="lh-view-calendar"
            sx={{ textTransform: "none", gap: 1 }}
          >
            <CalendarMonthOutlined fontSize="small" />
            {lt("Calendar")}
          </ToggleButton>
        </ToggleButtonGroup>
        {calendar ? (
          <ChoiceSelect
            label={lt("Labour")}
            testId={`lh-cal-labour-${labourers.length}`}
            choices={[
              ["all", lt("All labour")],
              ...labourers.map((l) => [_labourKey(l), labourerText(l)] as const),
            ]}
            value={labour}
            onChange={(v) => setChosen(v === "" ? "all" : v)}
          />
        ) : null}
      </Box>
      <Box data-testid="lh-view-week-pane" style={calendar ? { display: "none" } : undefined}>
        <WeekTab {...props} />
      </Box>
      {calendar || labour === "all" ? (
        <Box
          data-testid="lh-view-cal-pane"
          style={calendar && labour === "all" ? undefined : { display: "none" }}
        >
          <CalendarTab {...props} />
        </Box>
      ) : null}
      {labour !== "all" ? (
        <Box data-testid="lh-view-person-pane" style={calendar ? undefined : { display: "none" }}>
          <_PersonCalendar
            key={`lh-person-cal-${labour}`}
            testId={`lh-person-cal-${labour}`}
            api={props.api}
            labourKey={labour}
            sites={props.sites}
            onMark={props.onMark}
            stack={props.stack}
            now={props.now}
            snack={props.snack}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The underscored names let tests render the whole view, or either tab without the toggle around
 * it.
 */
export const _ViewTab = ViewTab;
export const _WeekTab = WeekTab;
export const _CalendarTab = CalendarTab;
