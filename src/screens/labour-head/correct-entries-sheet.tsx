import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import {
  type CorrectEntriesApi,
  type CorrectEntriesInputs,
  CorrectEntriesState,
} from "./correct-entries-state";
import { lhInr } from "./lh-format";
import { DateRow, ModeChips, SheetBody, SheetNote, SheetTitle, showSavingSheet } from "./lh-sheet-kit";
import { MoneyField, SheetError } from "./sheet-pieces";

function Tick({
  testId,
  checked,
  onChange,
  disabled,
  label,
}: {
  testId: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled: boolean;
  label: ReactNode;
}) {
  return (
    <FormControlLabel
      disabled={disabled}
      control={
        <Checkbox
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { "data-testid": testId } as object }}
        />
      }
      label={label}
    />
  );
}

function CorrectEntriesSheet({ s, close }: { s: CorrectEntriesState; close: (saved?: boolean) => void }) {
  useNotifier(s, () => s.revision);
  const lang = useLhLang();
  const save = async () => {
    if (await s.save()) close(true);
  };
  return (
    <SheetBody onDragClosed={() => close()} handleTestId="lh-correct-handle">
      <Box>
        <SheetTitle>{lt("Correct this entry", lang)}</SheetTitle>
        <SheetNote>{`${textOf(s.labourer.name)} · ${textOf(s.week.label)}`}</SheetNote>
      </Box>
      {s.cutId !== "" && (
        <Tick
          testId="lh-correct-cut"
          checked={s.cancelCut}
          onChange={(on) => s.setCancelCut(on)}
          disabled={s.saving}
          label={`${lt("Cancel this cut", lang)} · ${lhInr(s.week.cut)}`}
        />
      )}
      {s.payment && (
        <>
          <Tick
            testId="lh-correct-pay"
            checked={s.payTicked}
            onChange={(on) => s.setCancelPay(on)}
            disabled={s.saving}
            label={`${lt("Cancel this payment", lang)} · ${lhInr(s.payment.amount)}`}
          />
          <Tick
            testId="lh-correct-return"
            checked={s.asReturn}
            onChange={(on) => s.setAsReturn(on)}
            disabled={s.saving}
            label={
              <Box>
                <Typography>{lt("Reclassify as cash return", lang)}</Typography>
                <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
                  {lt("Does not cut this week wage", lang)}
                </Typography>
              </Box>
            }
          />
        </>
      )}
      {s.asReturn && (
        <>
          <MoneyField
            testId="lh-correct-amount"
            label={lt("Enter the amount", lang)}
            value={s.amountText}
            onChange={(t) => s.setAmount(t)}
            disabled={s.saving}
          />
          <DateRow
            testId="lh-correct-date"
            label={lt("Date", lang)}
            date={s.date}
            bounds={s.bounds}
            onPick={(d) => s.setDate(d)}
            disabled={s.saving}
          />
          <ModeChips
            modes={s.modes}
            mode={s.mode}
            onPick={(m) => s.setMode(m)}
            disabled={s.saving}
            keyPrefix="lh-correct-mode-"
            translateCash
          />
        </>
      )}
      <TextField
        label={lt("Reason", lang)}
        value={s.reasonText}
        onChange={(e) => s.setReason(e.target.value)}
        disabled={s.saving}
        multiline
        minRows={2}
        maxRows={2}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { "data-testid": "lh-correct-reason" } }}
      />
      <SheetError text={s.error} />
      <Button
        data-testid="lh-correct-save"
        variant="contained"
        fullWidth
        startIcon={<Check />}
        disabled={s.saving}
        onClick={save}
        sx={{ textTransform: "none" }}
      >
        {s.saving ? lt("Saving…", lang) : lt("Save", lang)}
      </Button>
    </SheetBody>
  );
}

export const _CorrectEntriesSheet = CorrectEntriesSheet;

/** True only when the correction was saved. */
export async function showCorrectEntriesSheet(
  stack: Pick<PageStack, "push">,
  client: CorrectEntriesApi,
  head: string | undefined,
  modes: readonly string[],
  labourer: JsonMap,
  week: JsonMap,
): Promise<boolean> {
  const inputs: CorrectEntriesInputs = { head, modes, labourer, week };
  const state = new CorrectEntriesState(client, inputs);
  return showSavingSheet(stack, state, CorrectEntriesSheet, {
    label: lt("Correct this entry"),
    testId: "lh-correct-sheet",
  });
}
