import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import { type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import type { CSSProperties } from "react";
import { rem } from "../../ui/rem";
import { FormError } from "../error-state";

export interface MoneyFieldProps {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  placeholder?: string;
  inputStyle?: CSSProperties;
  /** the field's name for assistive technology when it shows no label */
  ariaLabel?: string;
}

/** A rupee amount typed on the phone's number pad, with its decimal point. */
export function MoneyField({
  testId,
  label,
  value,
  onChange,
  disabled,
  placeholder,
  inputStyle,
  ariaLabel,
}: MoneyFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
        htmlInput: {
          "data-testid": testId,
          inputMode: "decimal",
          style: inputStyle,
          "aria-label": ariaLabel,
        },
      }}
    />
  );
}

interface TextRowProps {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}

/** An amount a sign may lead (an opening balance): the keyboard is the full one. */
export function SignedAmountField(props: TextRowProps) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      disabled={props.disabled}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { "data-testid": props.testId, inputMode: "text" } }}
    />
  );
}

export function NotesField({ testId, label, value, onChange, disabled }: TextRowProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { "data-testid": testId, maxLength: 300 } }}
    />
  );
}

/** One chip per mode; `chipLabel` says a mode in the family's language (the mode itself by default). */
export function ModeChips({
  modes,
  mode,
  onPick,
  disabled,
  keyPrefix,
  chipLabel = (m) => m,
}: {
  modes: readonly string[];
  mode: string;
  onPick: (mode: string) => void;
  disabled: boolean;
  keyPrefix: string;
  chipLabel?: (mode: string) => string;
}) {
  return (
    <Box role="group" aria-label="Mode" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {modes.map((m) => {
        const on = m === mode;
        return (
          <Chip
            key={m}
            data-testid={`${keyPrefix}${m}`}
            label={chipLabel(m)}
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            aria-pressed={on}
            disabled={disabled}
            onClick={() => onPick(m)}
          />
        );
      })}
    </Box>
  );
}

/** The fields of a money sheet's state, as the rows above and the date rows take them. */
export interface MoneySheetFields {
  amountText: string;
  date: Date;
  mode: string;
  notesText: string;
  readonly modes?: readonly string[];
  readonly bounds: { min: string; max: string };
  readonly saving: boolean;
  setAmount(text: string): void;
  setDate(date: Date): void;
  setMode(mode: string): void;
  setNotes(text: string): void;
}

/**
 * The rows' wiring to a money sheet's state, keyed `${prefix}-amount`, `-date`, `-notes` and
 * `-mode-<mode>`; each sheet adds its labels.
 */
export function moneyRows(s: MoneySheetFields, prefix: string) {
  const disabled = s.saving;
  return {
    amount: {
      testId: `${prefix}-amount`,
      value: s.amountText,
      onChange: (t: string) => s.setAmount(t),
      disabled,
    },
    date: {
      testId: `${prefix}-date`,
      date: s.date,
      bounds: s.bounds,
      onPick: (d: Date) => s.setDate(d),
      disabled,
    },
    mode: {
      modes: s.modes ?? [],
      mode: s.mode,
      onPick: (m: string) => s.setMode(m),
      disabled,
      keyPrefix: `${prefix}-mode-`,
    },
    notes: {
      testId: `${prefix}-notes`,
      value: s.notesText,
      onChange: (t: string) => s.setNotes(t),
      disabled,
    },
  };
}

function negColor(theme: Theme): string {
  return theme.palette.mode === "dark" ? "#EF4444" : "#DC2626";
}

/** The sheet's failure or refusal, in red and bold. */
export function SheetError({
  text,
  testId = "lh-sheet-error",
}: {
  text: string | undefined;
  testId?: string;
}) {
  const theme = useTheme();
  return (
    <FormError
      text={text}
      testId={testId}
      sx={{ color: negColor(theme), fontWeight: 700, fontSize: rem(16), my: 1 }}
    />
  );
}
