/*
 * Shows the form for paying wages to one labourer and reports whether a payment was saved.
 * RecordPaymentState owns the values, the checks and the sending; the fields here only display it
 * and pass edits back. showRecordLabourPaymentSheet builds that state and hands it to
 * showSavingSheet together with the form.
 */
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { DateButton } from "../../widgets/form-kit/date-rows";
import { ModeChips, MoneyField, moneyRows, NotesField } from "../../widgets/form-kit/money-rows";
import { SheetBody, SheetNote, SheetTitle, showSavingSheet } from "../../widgets/form-kit/sheet-frame";
import { lt } from "../labour-lang/lh-texts";
import { _labourKey } from "./lh-format";
import { LhSheetSave, useLhSheet } from "./lh-sheet-frame";
import { type RecordPaymentApi, type RecordPaymentInputs, RecordPaymentState } from "./record-payment-state";

function RecordPaymentSheet({ s, close }: { s: RecordPaymentState; close: (saved: boolean) => void }) {
  const { save, lang } = useLhSheet(s, close);
  // Date, amount, mode and notes come ready bound to the state; only the captions are added below,
  // so they follow the language.
  const rows = moneyRows(s, "lh-pay");
  // _labourKey supplies the option's value, its React key and its test id, and pick receives it
  // back, so it must differ between rows. With nobody picked the value is "" rather than
  // undefined, which keeps the select controlled.
  return (
    <SheetBody>
      <SheetTitle>{lt("Record payment", lang)}</SheetTitle>
      <SheetNote>
        Wages paid to one labourer. Advances come from Varn Accounts and are not entered here.
      </SheetNote>
      <TextField
        select
        label={lt("Labour", lang)}
        value={s.selectedKey ?? ""}
        onChange={(e) => s.pick(e.target.value)}
        disabled={s.saving}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { "data-testid": "lh-pay-labour" } }}
      >
        {s.rows.map((r) => (
          <MenuItem key={_labourKey(r)} value={_labourKey(r)} data-testid={`lh-pay-labour-${_labourKey(r)}`}>
            {textOf(r.name)}
          </MenuItem>
        ))}
      </TextField>
      <DateButton {...rows.date} caption="Date: " label={lt("Date", lang)} />
      <MoneyField {...rows.amount} label={lt("Amount paid (₹)", lang)} />
      <ModeChips {...rows.mode} />
      <NotesField {...rows.notes} label={lt("Notes (optional)", lang)} />
      <LhSheetSave s={s} onSave={save} testId="lh-pay-save" label={lt("Save payment", lang)} />
    </SheetBody>
  );
}

export const _RecordPaymentSheet = RecordPaymentSheet;

/** True only when the sheet closed after the payment was saved. */
export async function showRecordLabourPaymentSheet(
  stack: Pick<PageStack, "push">,
  api: RecordPaymentApi,
  head: string | undefined,
  preselectedKey: string | undefined,
  rows: readonly JsonMap[],
  modes: readonly string[],
): Promise<boolean> {
  // No clock is passed here, unlike in the tests, so the state uses its own.
  const inputs: RecordPaymentInputs = { head, preselectedKey, rows, modes };
  // Made anew for each opening, so nothing typed in an earlier sheet returns.
  const state = new RecordPaymentState(api, inputs);
  return showSavingSheet(stack, state, RecordPaymentSheet, {
    label: lt("Record payment"),
    testId: "lh-record-payment-sheet",
  });
}
