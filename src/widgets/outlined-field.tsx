import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useId } from "react";

export interface OutlinedFieldProps
  extends Pick<
    OutlinedInputProps,
    | "value"
    | "onChange"
    | "type"
    | "autoComplete"
    | "inputRef"
    | "startAdornment"
    | "endAdornment"
    | "inputProps"
  > {
  label: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * An outlined text box under a floating label, built as TextField builds its outlined kind. TextField
 * itself always brings its select variant's code (menus, popovers, modals): the login, the first screen
 * a new phone downloads, has no use for it.
 */
export function OutlinedField({ label, sx, ...input }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl className="MuiTextField-root" variant="outlined" sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} {...input} />
    </FormControl>
  );
}
