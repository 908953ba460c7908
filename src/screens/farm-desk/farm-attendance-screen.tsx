/*
 * Draws the page on which farm attendance is marked for one date and one session. The roll itself
 * lives in a FarmAttendanceState: the date tile and session buttons call choose, the chips call
 * mark, the button calls _save, and the page draws what the state then holds. Rows and the save
 * button need both an answer in data and a saveOffer other than "none"; without them an error line
 * with a retry can stand in their place. Managers also get a way to the employees page, after
 * which the roll is read again.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { DraftBanner } from "../../widgets/draft-banner";
import { ErrorLine } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmFlags, FarmServices } from "../farm-shared/farm-services";
import {
  ATTENDANCE_SESSIONS,
  type AttendanceSession,
  type AttendanceStatus,
  dateRange,
  FarmAttendanceState,
} from "./farm-attendance-state";
import { _dateTile, _errorText, _snack } from "./farm-desk-kit";
import { openFarmEmployees } from "./farm-employees-screen";

/**
 * A missing field becomes an empty string, so the words "undefined" and "null" do not reach the
 * screen, and a numeric id 4 becomes "4".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Drawn in this order in each row. The status is what the state stores and sends; the one-letter
 * label is only for the eye, so the row spells the status out in aria-label. The color is used
 * only while the chip is the chosen one.
 */
const CHIPS: { status: AttendanceStatus; label: string; color: "success" | "error" }[] = [
  { status: "Present", label: "P", color: "success" },
  { status: "Absent", label: "A", color: "error" },
];

export function FarmAttendanceScreen({
  services,
  flags,
  onBack,
}: {
  services: FarmServices;
  /**
   * isManager decides two things here: whether the employees button is drawn, and how far back the
   * date tile reaches.
   */
  flags: FarmFlags;
  onBack: () => void;
}) {
  // The state is given the clock, not a time: its constructor reads it once and takes both the
  // opening date and the opening session from that reading. _snack receives the message after a
  // save.
  const state = useScreenState(() => new FarmAttendanceState(services.api, services.now, _snack));
  // Worked out at each draw from the current time. On 13 June at 09:00 a non-manager gets 11 to 13
  // June, while a manager's first day is fixed.
  const range = dateRange(flags.isManager, services.now());
  const employees = state.employees;
  // The order matters: wait for the employees page to close, drop the cached answers, then read.
  // Reading before the cache is dropped could bring back the old list.
  const openEmployees = async () => {
    await openFarmEmployees(services, flags);
    // Employees added or switched off there change who is on the roll, and that page may have stayed
    // open longer than the cache prefers the network after its writes.
    services.api.cache.invalidate();
    // Not a quiet read, so the chips and the save button wait while it runs, and taps not yet
    // saved give way to the saved marks in its answer.
    await state._load();
  };
  // While the first read runs there is neither data nor an error, so only the progress bar shows
  // below the title. After a session change on the same day the data stays, so the rows remain in
  // place but disabled until the new marks arrive.
  return (
    <FullPage
      title="7 · Attendance data"
      onBack={onBack}
      testId="farm-attendance"
      backTestId="farm-attendance-back"
      actions={
        flags.isManager ? (
          <ZoTooltip title="Farm employees">
            <IconButton
              aria-label="Farm employees"
              data-testid="att-employees"
              onClick={() => void openEmployees()}
            >
              <BadgeOutlined />
            </IconButton>
          </ZoTooltip>
        ) : undefined
      }
    >
      {state.loading ? <LinearProgress sx={{ height: 2 }} /> : null}
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <DraftBanner form={state} />
        <_dateTile
          label="Date"
          date={state.date}
          onChange={(date) => state.choose({ date })}
          testId="att-date"
          first={range.first}
          last={range.last}
          now={services.now}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          aria-label="Session"
          data-testid="att-session"
          value={state.session}
          onChange={(_e, session: AttendanceSession | null) => {
            // An exclusive group passes null when the pressed button is clicked again. A roll
            // needs a session, so that click changes nothing.
            if (session !== null) state.choose({ session });
          }}
        >
          {ATTENDANCE_SESSIONS.map((s) => (
            <ToggleButton key={s} value={s} data-testid={`att-session-${s}`}>
              {s}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {state.data === undefined || state.saveOffer === "none" ? (
          state.error === undefined ? null : (
            <ErrorLine
              message={state.error}
              testId="att-error"
              textSx={{ color: "error.main" }}
              onRetry={() => void state.retry()}
            />
          )
        ) : (
          <>
            {employees.length === 0 ? (
              <Typography data-testid="att-empty" sx={{ color: "error.main" }}>
                No farm employees yet. Employee data is given by admin / manager.
              </Typography>
            ) : null}
            {employees.map((e) => (
              <EmployeeRow key={text(e.employee_id)} employee={e} state={state} />
            ))}
            {employees.length === 0 ? null : (
              <Button
                variant="contained"
                data-testid="att-save"
                disabled={state.saving || state.loading}
                onClick={() => void state._save()}
              >
                {state.saving ? "Saving…" : `Save ${state.session} attendance`}
              </Button>
            )}
            <_errorText text={state.error} testId="att-error" />
          </>
        )}
      </Box>
    </FullPage>
  );
}

/**
 * The two chips act as one choice, and the row keeps no value itself. If "1" is saved as Present,
 * P is filled and A outlined; a tap on A calls mark("1", "Absent"), which replaces the entry and
 * so swaps them.
 */
function EmployeeRow({ employee, state }: { employee: JsonMap; state: FarmAttendanceState }) {
  // Must be a string: the marks map is keyed by the property names of the answer, and a Map would
  // not match the number 1 with "1".
  const id = text(employee.employee_id);
  const role = text(employee.role);
  const name = text(employee.name);
  // Undefined for an employee not marked yet. Both chips are then outlined, and a save leaves that
  // employee out of what it sends.
  const mark = state.marks.get(id);
  return (
    <Box
      data-testid={`att-row-${id}`}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.5,
        border: 1,
        borderColor: "divider",
        borderRadius: 2,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        {role === "" ? null : <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{role}</Typography>}
      </Box>
      <Box role="group" aria-label={name} sx={{ display: "flex", gap: 1 }}>
        {CHIPS.map((c) => (
          <Chip
            key={c.status}
            label={c.label}
            aria-label={`${name} ${c.status}`}
            aria-pressed={mark === c.status}
            data-testid={`att-${id}-${c.status}`}
            color={mark === c.status ? c.color : "default"}
            variant={mark === c.status ? "filled" : "outlined"}
            disabled={state.loading || state.saving}
            onClick={() => state.mark(id, c.status)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** Section 7's page; it stays open after each save and gives nothing back. */
export const openFarmAttendance: FarmPageOpener = (services, flags) =>
  pushPage<undefined>(services.stack, "farm-attendance", (close) => (
    <FarmAttendanceScreen services={services} flags={flags} onBack={() => close()} />
  ));
