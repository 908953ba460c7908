import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";
import type { FarmServices } from "../farm-shared/farm-services";
import { _RangeBar } from "./cow-farm-kit";
import type { RangeState } from "./range-state";

/**
 * The top of a page read for a period: its range bar, the failed read's message, and a progress line
 * until the first answer. A later failure keeps the figures below it, so the line shows only before any.
 */
export function RangeHead({
  state,
  answered,
  services,
  testIdPrefix,
}: {
  state: RangeState;
  /** an answer is on show */
  answered: boolean;
  services: Pick<FarmServices, "stack" | "now">;
  /** "admin" gives "admin-error" and "admin-loading" */
  testIdPrefix: string;
}) {
  return (
    <>
      <_RangeBar
        start={state.rangeStart}
        end={state.rangeEnd}
        onChange={(s, e) => state.setRange(s, e)}
        stack={services.stack}
        now={services.now}
      />
      {state.error !== undefined ? (
        <Typography
          role="alert"
          data-testid={`${testIdPrefix}-error`}
          sx={{ color: "error.main", fontSize: rem(13) }}
        >
          {state.error}
        </Typography>
      ) : null}
      {!answered && state.error === undefined ? (
        <LinearProgress data-testid={`${testIdPrefix}-loading`} sx={{ height: 2 }} />
      ) : null}
    </>
  );
}
