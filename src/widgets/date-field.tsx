import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ChangeEvent, CSSProperties } from "react";
import { localDay } from "../domain/local-time";
import { rem } from "../ui/rem";

/** The native picker's bounds. */
export const FIRST_DATE = "2020-01-01";
export const LAST_DATE = "2035-01-01";

/** A picked "yyyy-MM-dd" as a local day; a cleared picker gives nothing. */
export function pickedDate(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? localDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

export interface DateFieldProps {
  date: Date;
  onDateChanged: (date: Date) => void;
  /** The key of the shown "dd/MM/yyyy" text. */
  textTestId: string;
  /** The key of the picker's input. */
  inputTestId: string;
  disabled?: boolean;
  /** The picker's own bounds, "yyyy-MM-dd"; wide open unless given. */
  min?: string;
  max?: string;
  /** The box's caption and the picker's accessible name. */
  label?: string;
}

/** The native picker laid invisibly over a date's box, so a tap anywhere on the box opens it. */
export function pickerOverlayStyle(disabled = false): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    opacity: 0,
    cursor: disabled ? "default" : "pointer",
  };
}

/** The day shown as "dd/MM/yyyy", with the phone's own date picker laid over it. */
export function DateField(props: DateFieldProps) {
  const { date, onDateChanged, textTestId, inputTestId, disabled, label = "Date" } = props;
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = pickedDate(e.target.value);
    if (picked) onDateChanged(picked);
  };
  return (
    <Box
      sx={{
        position: "relative",
        border: 1,
        borderColor: "divider",
        borderRadius: 1,
        px: 1.5,
        py: 0.75,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Typography sx={{ fontSize: rem(11), color: "varn.muted" }}>{label}</Typography>
      <Typography data-testid={textTestId}>{format(date, "dd/MM/yyyy")}</Typography>
      <input
        type="date"
        aria-label={label}
        data-testid={inputTestId}
        min={props.min ?? FIRST_DATE}
        max={props.max ?? LAST_DATE}
        disabled={disabled}
        value={format(date, "yyyy-MM-dd")}
        onChange={onChange}
        onClick={(e) => e.currentTarget.showPicker?.()}
        style={pickerOverlayStyle(disabled)}
      />
    </Box>
  );
}
