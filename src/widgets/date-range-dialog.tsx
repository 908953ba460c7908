import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useId, useState } from "react";
import { openPage, type PageStack } from "../ui/page-stack";
import { FormError } from "./error-state";

/** Two days as "yyyy-MM-dd", the start not after the end. */
export interface DayRange {
  from: string;
  to: string;
}

export interface DateRangeRequest {
  /** The first and last day that may be picked, "yyyy-MM-dd". */
  min: string;
  max: string;
  /** The range the inputs start from; none leaves them empty. */
  start?: DayRange;
  title?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Why the two days cannot be taken, or undefined when they can. Days in this form compare as texts. */
export function rangeProblem(from: string, to: string, min: string, max: string): string | undefined {
  if (!DAY.test(from) || !DAY.test(to)) return "Pick a start and an end date";
  if (from < min || to > max || from > max || to < min) return "Pick dates inside the range offered";
  if (from > to) return "The start date must not be after the end date";
  return undefined;
}

export interface DateRangeDialogProps extends DateRangeRequest {
  onDone: (range?: DayRange) => void;
}

/** The phone's own date pickers for a start and an end; cancelling gives nothing. */
export function DateRangeDialog({ min, max, start, title = "Pick dates", onDone }: DateRangeDialogProps) {
  const [from, setFrom] = useState(start?.from ?? "");
  const [to, setTo] = useState(start?.to ?? "");
  const [problem, setProblem] = useState<string>();
  const titleId = useId();
  const take = () => {
    const why = rangeProblem(from, to, min, max);
    setProblem(why);
    if (why === undefined) onDone({ from, to });
  };
  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          type="date"
          label="From"
          value={from}
          onChange={(e) => setFrom(e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min, max, "data-testid": "date-range-from" },
          }}
        />
        <TextField
          type="date"
          label="To"
          value={to}
          onChange={(e) => setTo(e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min, max, "data-testid": "date-range-to" },
          }}
        />
        <FormError text={problem} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Cancel</Button>
        <Button variant="contained" data-testid="date-range-ok" onClick={take}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the dialog on the page stack; settles with the picked days, or nothing when cancelled. */
export function pickDateRange(
  stack: Pick<PageStack, "push">,
  request: DateRangeRequest,
): Promise<DayRange | undefined> {
  return openPage<DayRange>(stack, (close) => <DateRangeDialog {...request} onDone={close} />);
}
