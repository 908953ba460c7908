/*
 * Shows who is signed in at the farm desk, with name, role and initial, beside a running date and
 * clock. The time shown is a piece of state set on mount and renewed by a repeating timer, whose
 * stop function serves as the effect's cleanup. Both the time source and the timer can be passed
 * in, so the clock can be driven without real waiting.
 */
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { useEffect, useState } from "react";
import { rem } from "../../ui/rem";

export interface ClockTimer {
  /** Runs `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}

export const browserTimer: ClockTimer = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/**
 * The clock shows whole minutes, so a new minute appears within half a minute of its start.
 */
const CLOCK_PERIOD_MS = 30_000;

/**
 * Outer spaces are ignored: " ravi" gives "R", and a blank name gives "?".
 */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? "?" : (trimmed[0] ?? "?").toUpperCase();
}

export interface FarmEmployeeHeaderProps {
  username: string;
  roleTitle: string;
  now?: () => Date;
  timer?: ClockTimer;
}

export function FarmEmployeeHeader({
  username,
  roleTitle,
  now = () => new Date(),
  timer = browserTimer,
}: FarmEmployeeHeaderProps) {
  // now is passed uncalled, so React runs it once for the first value. The effect below also keeps
  // the now and timer of the first render; passing others later has no effect on the running
  // clock.
  const [moment, setMoment] = useState(now);
  // The clock lags by at most one period; a tick after removal cannot land because stop runs first.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one timer for the header's whole life
  useEffect(() => timer.every(CLOCK_PERIOD_MS, () => setMoment(now())), []);
  return (
    <Box
      data-testid="farm-employee-header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        m: 1,
        p: 1.25,
        border: 1,
        borderColor: "divider",
        borderRadius: 2,
      }}
    >
      <Avatar sx={{ bgcolor: "#166534", width: 36, height: 36 }}>{initialOf(username)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="farm-header-name" noWrap sx={{ fontWeight: 700 }}>
          {username}
        </Typography>
        <Typography data-testid="farm-header-role" noWrap sx={{ fontSize: rem(12), color: "varn.muted" }}>
          {roleTitle}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right", fontFamily: "JetBrainsMono" }}>
        <Typography data-testid="farm-header-date" sx={{ fontFamily: "inherit", fontWeight: 700 }}>
          {format(moment, "dd/MM/yyyy")}
        </Typography>
        <Typography
          data-testid="farm-header-time"
          sx={{ fontFamily: "inherit", fontSize: rem(12), color: "varn.muted" }}
        >
          {format(moment, "hh:mm a")}
        </Typography>
      </Box>
    </Box>
  );
}
