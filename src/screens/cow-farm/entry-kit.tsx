import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { _num, _txt } from "./cow-farm-kit";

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
}: {
  saving: boolean;
  error: string | undefined;
  onSave: () => void;
  testId: string;
  errorTestId: string;
}) {
  return (
    <>
      <Button variant="contained" data-testid={testId} disabled={saving} onClick={onSave}>
        {saving ? "Saving…" : "Save"}
      </Button>
      {error !== undefined ? (
        <Typography role="alert" data-testid={errorTestId} sx={{ color: "error.main", fontSize: 13 }}>
          {error}
        </Typography>
      ) : null}
    </>
  );
}
