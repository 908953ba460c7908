import Check from "@mui/icons-material/Check";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { useNotifier } from "../../ui/use-notifier";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { _labourKey } from "./lh-format";
import {
  DateButton,
  ModeChips,
  NotesField,
  SheetBody,
  SheetNote,
  SheetTitle,
  showSavingSheet,
} from "./lh-sheet-kit";
import { type RecordPaymentApi, type RecordPaymentInputs, RecordPaymentState } from "./record-payment-state";
import { MoneyField, SheetError } from "./sheet-pieces";

function RecordPaymentSheet({ s, close }: { s: RecordPaymentState; close: (saved: boolean) => void }) {
  useNotifier(s, () => s.revision);
  const lang = useLhLang();
  const save = async () => {
    if (await s.save()) close(true);
  };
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
      <DateButton
        testId="lh-pay-date"
        caption="Date: "
        label={lt("Date", lang)}
        date={s.date}
        bounds={s.bounds}
        onPick={(d) => s.setDate(d)}
        disabled={s.saving}
      />
      <MoneyField
        testId="lh-pay-amount"
        label={lt("Amount paid (₹)", lang)}
        value={s.amountText}
        onChange={(t) => s.setAmount(t)}
        disabled={s.saving}
      />
      <ModeChips
        modes={s.modes}
        mode={s.mode}
        onPick={(m) => s.setMode(m)}
        disabled={s.saving}
        keyPrefix="lh-pay-mode-"
        translateCash={false}
      />
      <NotesField
        testId="lh-pay-notes"
        value={s.notesText}
        onChange={(t) => s.setNotes(t)}
        disabled={s.saving}
      />
      <SheetError text={s.error} />
      <Button
        data-testid="lh-pay-save"
        variant="contained"
        fullWidth
        startIcon={<Check />}
        disabled={s.saving}
        onClick={save}
        sx={{ textTransform: "none" }}
      >
        {s.saving ? lt("Saving…", lang) : lt("Save payment", lang)}
      </Button>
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
  const inputs: RecordPaymentInputs = { head, preselectedKey, rows, modes };
  const state = new RecordPaymentState(api, inputs);
  return showSavingSheet(stack, state, RecordPaymentSheet, {
    label: lt("Record payment"),
    testId: "lh-record-payment-sheet",
  });
}
