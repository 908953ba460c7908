/*
 * Draws the sheet in which a labour head undoes one week's cut or payment, and opens it.
 * showCorrectEntriesSheet builds a CorrectEntriesState from the labourer and the week and hands
 * it, with the component, to showSavingSheet, whose promise tells whether the correction was
 * saved. The component holds no form values of its own: boxes and fields read the state and call
 * its setters, while useLhSheet supplies the save handler and the language. Which rows are drawn
 * follows from the state, so a tick can bring rows in or take them away.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { DateRow } from "../../widgets/form-kit/date-rows";
import { ModeChips, MoneyField, moneyRows } from "../../widgets/form-kit/money-rows";
import { SheetBody, SheetNote, SheetTitle, showSavingSheet } from "../../widgets/form-kit/sheet-frame";
import { GrowingTextField } from "../../widgets/growing-text-field";
import { lt } from "../labour-lang/lh-texts";
import {
  type CorrectEntriesApi,
  type CorrectEntriesInputs,
  CorrectEntriesState,
} from "./correct-entries-state";
import { lhInr } from "./lh-format";
import { LhSheetSave, useLhSheet } from "./lh-sheet-frame";
import { lhModeLabel } from "./lh-sheet-state";

/**
 * A controlled checkbox: it shows `checked` as given, so a tap is seen once the state behind
 * onChange has changed and the sheet is drawn again. The label is a node, not a string, because
 * the return box carries a second, muted line.
 */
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
  const { save, lang } = useLhSheet(s, close);
  // The three money rows share the sheet's state but are drawn only while asReturn is set.
  // Unticking the return hides them without clearing the amount, so ticking it again shows what
  // was typed.
  const rows = moneyRows(s, "lh-correct");
  // The cut box depends on the cut's id, not on its amount: a week with an id and a cut of 0 shows
  // the box unticked. The payment box reads payTicked but writes through setCancelPay, which also
  // clears the return.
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
          <MoneyField {...rows.amount} label={lt("Enter the amount", lang)} />
          <DateRow {...rows.date} label={lt("Date", lang)} />
          <ModeChips {...rows.mode} chipLabel={(m) => lhModeLabel(m, lang)} />
        </>
      )}
      <GrowingTextField
        label={lt("Reason", lang)}
        value={s.reasonText}
        onChange={(e) => s.setReason(e.target.value)}
        disabled={s.saving}
        minRows={2}
        maxRows={2}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { "data-testid": "lh-correct-reason" } }}
      />
      <LhSheetSave s={s} onSave={save} testId="lh-correct-save" label={lt("Save", lang)} />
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
  // A fresh state for each opening, so ticks, reason and client id do not carry over from a sheet
  // closed earlier.
  const state = new CorrectEntriesState(client, inputs);
  return showSavingSheet(stack, state, CorrectEntriesSheet, {
    label: lt("Correct this entry"),
    testId: "lh-correct-sheet",
  });
}
