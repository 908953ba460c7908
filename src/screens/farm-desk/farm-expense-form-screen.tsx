/*
 * Draws the entry page for one expense type from a form the server defines, so the fields, their
 * order and their kinds come from data. A FarmExpenseFormState holds what is typed and derives the
 * total and balance from it; controls only read from that state and write back through its
 * setters. Each write can show or hide other fields, since visibility is worked out from the
 * chosen values at every render. The Enter button hands over to the state's save, which reports
 * back through the callback given when the state is built.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { formatInrSheetSigned } from "../../money";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { DraftBanner } from "../../widgets/draft-banner";
import { FullPage } from "../../widgets/full-page";
import type { FarmServices } from "../farm-shared/farm-services";
import {
  _BillImage,
  _dateTile,
  _dropdown,
  _errorText,
  _numField,
  _textField,
  _timeTile,
  type FarmLists,
} from "./farm-desk-kit";
import { _fields, _visible, fieldKey, fieldKind, fieldLabel } from "./farm-expense-form";
import { FarmExpenseFormState } from "./farm-expense-state";

/**
 * Turns values of unknown type from the form map into strings, with null and undefined as "", so a
 * missing unit or list name never shows as "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * The opener fixes these for the life of the page: `form` and `lists` are passed into the state
 * when it is built, and the form must belong to `expenseType`, which is also sent with the entry.
 */
export interface FarmExpenseFormProps {
  services: FarmServices;
  expenseType: string;
  form: JsonMap;
  lists: FarmLists;
  /** Gets true once the entry is stored. */
  onClose: (saved?: boolean) => void;
  onSaved: (message: string) => void;
}

export function FarmExpenseFormScreen({
  services,
  expenseType,
  form,
  lists,
  onClose,
  onSaved,
}: FarmExpenseFormProps) {
  const state = useScreenState(
    () =>
      new FarmExpenseFormState(services.api, expenseType, form, lists, services.now, (message) => {
        // The message goes out before the page closes. Passing true marks the entry as stored,
        // while the back arrow calls onClose with no argument.
        onSaved(message);
        onClose(true);
      }),
  );
  // Undefined when the form asks for no balance or the advance does not read as a number, and then
  // no balance line is drawn. A balance of exactly 0 is still drawn. Red needs both a value below
  // 0 and a minus sign in the formatted text, so a tiny negative that formats without a sign stays
  // muted.
  const balance = state.balance;
  return (
    <FullPage title={expenseType} onBack={() => onClose()} testId="farm-expense-form" backTestId="fx-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <DraftBanner form={state} />
        <_dateTile
          label="Date"
          date={state.date}
          onChange={(date) => state.set({ date })}
          testId="fx-date"
          now={services.now}
        />
        {_fields(form)
          .filter((f) => _visible(f, state.input.chosen))
          .map((f) => (
            <FieldControl key={fieldKey(f)} field={f} state={state} services={services} />
          ))}
        <Typography data-testid="fx-total" sx={{ fontSize: rem(20), fontWeight: 800 }}>
          {`Total amount: ${formatInrSheetSigned(state.total)}`}
        </Typography>
        {balance === undefined ? null : (
          <Typography
            data-testid="fx-balance"
            sx={{
              color:
                balance < 0 && formatInrSheetSigned(balance).startsWith("-") ? "error.main" : "varn.muted",
            }}
          >
            {`Balance: ${formatInrSheetSigned(balance)}`}
          </Typography>
        )}
        <_textField
          label="Bill number"
          testId="fx-bill-no"
          value={state.billNo}
          onChange={(billNo) => state.set({ billNo })}
        />
        <_BillImage file={state.bill} onChange={(bill) => state.set({ bill })} picker={services.picker} />
        <Button
          variant="contained"
          data-testid="fx-save"
          disabled={state.saving}
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Enter"}
        </Button>
        <_errorText text={state.error} testId="fx-error" />
      </Box>
    </FullPage>
  );
}

/**
 * Picks the control by field kind and binds it to the input map that _values reads for the same
 * kind. The two must agree: a kind drawn from `texts` here but read from `chosen` there would
 * never be sent.
 */
function FieldControl({
  field,
  state,
  services,
}: {
  field: JsonMap;
  state: FarmExpenseFormState;
  services: FarmServices;
}) {
  const key = fieldKey(field);
  const label = fieldLabel(field);
  const testId = `fx-${key}`;
  // An unknown kind such as "colour" comes back from fieldKind as "text" and ends in the default
  // branch.
  switch (fieldKind(field)) {
    case "money":
    // Both kinds keep the raw typed text, so half-typed or wrong input stays visible until the
    // check refuses it. Only "number" shows a unit.
    case "number":
      return (
        <_numField
          label={label}
          testId={testId}
          suffix={field.kind === "number" && text(field.unit) !== "" ? text(field.unit) : undefined}
          value={state.input.texts.get(key) ?? ""}
          onChange={(v) => state.setText(key, v)}
        />
      );
    case "dropdown":
      return (
        <_dropdown
          label={label}
          value={state.input.chosen.get(key)}
          choices={state.lists.of(text(field.list))}
          onChange={(v) => state.choose(key, v)}
          testId={testId}
        />
      );
    case "choice": {
      // Options become strings because `chosen` holds strings: an option of 5 would otherwise
      // never equal the stored "5". Without an array no chips are drawn.
      const options = Array.isArray(field.options) ? field.options.map(text) : [];
      const chosen = state.input.chosen.get(key);
      return (
        <Box data-testid={testId}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{label}</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {options.map((o) => (
              <Chip
                key={o}
                label={o}
                data-testid={`${testId}-${o}`}
                color={chosen === o ? "primary" : "default"}
                variant={chosen === o ? "filled" : "outlined"}
                aria-pressed={chosen === o}
                onClick={() => state.choose(key, o)}
              />
            ))}
          </Box>
        </Box>
      );
    }
    case "date":
      return (
        <_dateTile
          label={label}
          date={state.input.dates.get(key)}
          onChange={(d) => state.pickDate(key, d)}
          testId={testId}
          now={services.now}
        />
      );
    // Unlike a date, a time may come back undefined, which pickTime takes as clearing it.
    case "time":
      return (
        <_timeTile
          label={label}
          time={state.input.times.get(key)}
          onChange={(t) => state.pickTime(key, t)}
          testId={testId}
          now={services.now}
        />
      );
    default:
      return (
        <_textField
          label={label}
          testId={testId}
          value={state.input.texts.get(key) ?? ""}
          onChange={(v) => state.setText(key, v)}
        />
      );
  }
}
