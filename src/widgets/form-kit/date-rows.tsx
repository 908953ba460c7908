import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ChangeEvent } from "react";
import { rem } from "../../ui/rem";
import { pickedDate, pickerOverlayStyle } from "../date-field";

export interface PickDateProps {
  date: Date;
  bounds: { min: string; max: string };
  onPick: (date: Date) => void;
  disabled: boolean;
  testId: string;
  /** the date's name, in the family's language: the row's title and the picker's label */
  label: string;
}

/** The phone's own date picker laid over what shows the date; a cleared picker keeps the date. */
function DateOverlay({ date, bounds, onPick, disabled, testId, label }: PickDateProps) {
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = pickedDate(e.target.value);
    if (picked) onPick(picked);
  };
  return (
    <input
      type="date"
      aria-label={label}
      data-testid={`${testId}-input`}
      min={bounds.min}
      max={bounds.max}
      disabled={disabled}
      value={format(date, "yyyy-MM-dd")}
      onChange={onChange}
      onClick={(e) => e.currentTarget.showPicker?.()}
      style={pickerOverlayStyle(disabled)}
    />
  );
}

/** An outlined button reading its caption and the date as "dd/MM/yyyy". */
export function DateButton(props: PickDateProps & { caption: string }) {
  return (
    <Box sx={{ position: "relative" }}>
      <Button
        data-testid={props.testId}
        variant="outlined"
        fullWidth
        disabled={props.disabled}
        startIcon={<CalendarMonth />}
        sx={{ textTransform: "none", fontWeight: 700, justifyContent: "flex-start" }}
        tabIndex={-1}
      >
        {`${props.caption}${format(props.date, "dd/MM/yyyy")}`}
      </Button>
      <DateOverlay {...props} />
    </Box>
  );
}

/** A row titled with the label, the date as "yyyy-MM-dd" under it and a calendar icon at the right. */
export function DateRow(props: PickDateProps) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        border: 1,
        borderColor: "divider",
        borderRadius: 1,
        px: 1.5,
        py: 0.75,
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{props.label}</Typography>
        <Typography>{format(props.date, "yyyy-MM-dd")}</Typography>
      </Box>
      <CalendarMonth aria-hidden />
      <DateOverlay {...props} />
    </Box>
  );
}
