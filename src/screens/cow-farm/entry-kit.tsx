import { _DateField, _num, _txt } from "./cow-farm-kit";

// The cow farm's entry pages bound to the farm's fields and date box; their other rows are in
// src/widgets/form-kit.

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
