/*
 * Draws the form for a labourer's opening balance and puts it on the page stack. Opening it builds
 * one OpeningState and hands it to showSavingSheet with the component, so the typed values, the
 * date bounds and the write live in the state while the component shows them. The rows from
 * moneyRows are spread over the date, amount and notes fields, and the save button calls the save
 * that useLhSheet returns for the same state.
 */
import Check from "@mui/icons-material/Check";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { DateButton } from "../../widgets/form-kit/date-rows";
import { moneyRows, NotesField, SignedAmountField } from "../../widgets/form-kit/money-rows";
import { SheetBody, SheetNote, SheetTitle, showSavingSheet } from "../../widgets/form-kit/sheet-frame";
import { lt } from "../labour-lang/lh-texts";
import { lhInr } from "./lh-format";
import { LhSheetSave, useLhSheet } from "./lh-sheet-frame";
import { type OpeningApi, type OpeningInputs, OpeningState } from "./opening-state";

function OpeningSheet({ s, close }: { s: OpeningState; close: (saved: boolean) => void }) {
  const { save, lang } = useLhSheet(s, close);
  // The prefix leads the rows' test ids: the tests look up "lh-ob-amount", "lh-ob-date" and
  // "lh-ob-date-input", so changing it breaks them.
  const rows = moneyRows(s, "lh-ob");
  return (
    <SheetBody>
      <SheetTitle>{`Opening balance · ${textOf(s.person.name)}`}</SheetTitle>
      <SheetNote>
        Amount still owed to this labourer on the date below (0 if fully settled, minus if he owes). After
        saving, only wages, advances and payments after this date are added.
      </SheetNote>
      {s.existing && (
        <Typography data-testid="lh-ob-now" sx={{ fontWeight: 600 }}>
          {`Now: ${lhInr(s.existing.amount)} as of ${textOf(s.existing.as_of)} — saving replaces it.`}
        </Typography>
      )}
      <DateButton {...rows.date} caption="As of: " label="As of" />
      <SignedAmountField {...rows.amount} label={lt("Amount owed to labourer (₹)", lang)} />
      <NotesField {...rows.notes} label={lt("Notes (optional)", lang)} />
      <LhSheetSave
        s={s}
        onSave={save}
        testId="lh-ob-save"
        label={lt("Save opening balance", lang)}
        savingLabel={lt("Save opening balance", lang)}
        icon={s.saving ? <CircularProgress size={16} aria-label={lt("Saving…", lang)} /> : <Check />}
      />
    </SheetBody>
  );
}

export const _OpeningSheet = OpeningSheet;

/** True only when the sheet closed after the opening balance was saved. */
export async function showOpeningBalanceSheet(
  stack: Pick<PageStack, "push">,
  api: OpeningApi,
  existing: JsonMap | undefined,
  head: string | undefined,
  person: JsonMap,
): Promise<boolean> {
  // With `now` left out, OpeningState reads the clock once, here at opening. A sheet kept open
  // past midnight therefore keeps yesterday as its latest date.
  const inputs: OpeningInputs = { existing, head, person };
  const state = new OpeningState(api, inputs);
  return showSavingSheet(stack, state, OpeningSheet, {
    label: lt("Opening balance"),
    testId: "lh-opening-sheet",
  });
}
