import TextField from "@mui/material/TextField";

export interface ChoiceSelectProps {
  label: string;
  /** [value, text] pairs, in the order shown. */
  choices: readonly (readonly [string, string])[];
  /** A value not among the choices shows no selection. */
  value: string | undefined;
  /** Absent: the drop-down is shown disabled. */
  onChange?: (value: string) => void;
  testId: string;
}

/** A labelled drop-down; the phone's own picker, which cheap phones draw fastest. */
export function ChoiceSelect({ label, choices, value, onChange, testId }: ChoiceSelectProps) {
  const known = value !== undefined && choices.some(([v]) => v === value);
  return (
    <TextField
      select
      size="small"
      label={label}
      value={known ? value : ""}
      disabled={!onChange}
      onChange={(e) => onChange?.(e.target.value)}
      slotProps={{ select: { native: true }, htmlInput: { "data-testid": testId } }}
    >
      {known ? null : <option value="" disabled />}
      {choices.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </TextField>
  );
}
