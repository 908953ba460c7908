import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { GrowingTextField } from "../../widgets/growing-text-field";

export interface FarmFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  testId?: string;
}

export interface FarmTextFieldOptions {
  /** "decimal": the phone's number keyboard with a point and no sign key; "numeric": digits only. */
  inputMode?: "decimal" | "numeric";
  maxLines?: number;
  suffix?: string;
}

/** A labelled field that neither trims nor checks: each page reads and checks the text itself. */
export function FarmTextField({
  value,
  onChange,
  label,
  testId,
  inputMode,
  maxLines = 1,
  suffix,
}: FarmFieldProps & FarmTextFieldOptions) {
  const shared = {
    size: "small",
    fullWidth: true,
    label,
    value,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
    slotProps: {
      htmlInput: { inputMode, "data-testid": testId },
      input: suffix
        ? { endAdornment: <Typography sx={{ color: "varn.muted", ml: 1 }}>{suffix}</Typography> }
        : undefined,
    },
  } as const;
  return maxLines > 1 ? <GrowingTextField {...shared} maxRows={maxLines} /> : <TextField {...shared} />;
}
