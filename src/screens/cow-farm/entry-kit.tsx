import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { SaveOffer } from "../../ui/save-offer";
import { FormError } from "../../widgets/error-state";
import { OfferedSave } from "../../widgets/offered-save";
import { _DateField, _num, _txt } from "./cow-farm-kit";

// Pieces the health and reproduction entry pages share.

/** What an entry page's state is handed besides the client and its own inputs. */
export interface EntryPageOptions {
  /** Only a manager enters costs. */
  isManager: boolean;
  now: () => Date;
  /** The page closes with true. */
  onSaved: () => void;
}

/** A state whose typed texts live in one record by field. */
export interface TypedTexts<K extends string> {
  texts: Record<K, string>;
  setText(key: K, value: string): void;
}

export function EntryText<K extends string>({
  state,
  field,
  label,
  testId,
  number = false,
}: {
  state: TypedTexts<K>;
  field: K;
  label: string;
  testId: string;
  /** The phone's number keyboard. */
  number?: boolean;
}) {
  const Field = number ? _num : _txt;
  return (
    <Field
      label={label}
      testId={testId}
      value={state.texts[field]}
      onChange={(v) => state.setText(field, v)}
    />
  );
}

/** The Save button and, under it, the check's or the failure's text in red. */
export function EntrySave({
  saving,
  error,
  onSave,
  testId,
  errorTestId,
  label = "Save",
  offer = "ready",
}: {
  saving: boolean;
  error: string | undefined;
  onSave: () => void;
  testId: string;
  errorTestId: string;
  label?: string;
  /** For a form built from a read: off until it has answered, absent when it failed. */
  offer?: SaveOffer;
}) {
  return (
    <>
      <OfferedSave offer={offer} saving={saving} data-testid={testId} onClick={onSave}>
        {saving ? "Saving…" : label}
      </OfferedSave>
      <FormError text={error} testId={errorTestId} />
    </>
  );
}

/** A compact exclusive choice without a selection tick. */
export function Segments<T extends string>({
  label,
  testId,
  value,
  choices,
  onChange,
}: {
  label: string;
  testId: string;
  value: T;
  choices: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      data-testid={testId}
      exclusive
      fullWidth
      size="small"
      aria-label={label}
      value={value}
      onChange={(_e, v: T | null) => {
        if (v) onChange(v);
      }}
    >
      {choices.map(([v, t]) => (
        <ToggleButton
          key={v}
          value={v}
          data-testid={`${testId}-${v}`}
          sx={{ textTransform: "none", py: 0.5 }}
        >
          {t}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** An entry's date: a picked date replaces it, and it cannot be cleared. */
export function EntryDate({
  date,
  onPick,
  testId,
  now,
  label = "Date",
  first,
  last,
}: {
  date: Date;
  onPick: (date: Date) => void;
  testId: string;
  now: () => Date;
  label?: string;
  first?: string;
  last?: string;
}) {
  return (
    <_DateField
      label={label}
      date={date}
      onChange={(d) => {
        if (d) onPick(d);
      }}
      allowClear={false}
      testId={testId}
      now={now}
      first={first}
      last={last}
    />
  );
}
