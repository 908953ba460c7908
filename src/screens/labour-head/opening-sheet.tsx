import Check from "@mui/icons-material/Check";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { useNotifier } from "../../ui/use-notifier";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { lhInr } from "./lh-format";
import {
  DateButton,
  NotesField,
  SheetBody,
  SheetNote,
  SheetTitle,
  SignedAmountField,
  showSavingSheet,
} from "./lh-sheet-kit";
import { type OpeningApi, type OpeningInputs, OpeningState } from "./opening-state";
import { SheetError } from "./sheet-pieces";

function OpeningSheet({ s, close }: { s: OpeningState; close: (saved: boolean) => void }) {
  useNotifier(s, () => s.revision);
  const lang = useLhLang();
  const save = async () => {
    if (await s.save()) close(true);
  };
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
      <DateButton
        testId="lh-ob-date"
        caption="As of: "
        label="As of"
        date={s.asOf}
        bounds={s.bounds}
        onPick={(d) => s.setAsOf(d)}
        disabled={s.saving}
      />
      <SignedAmountField
        testId="lh-ob-amount"
        label={lt("Amount owed to labourer (₹)", lang)}
        value={s.amountText}
        onChange={(t) => s.setAmount(t)}
        disabled={s.saving}
      />
      <NotesField
        testId="lh-ob-notes"
        value={s.notesText}
        onChange={(t) => s.setNotes(t)}
        disabled={s.saving}
      />
      <SheetError text={s.error} />
      <Button
        data-testid="lh-ob-save"
        variant="contained"
        fullWidth
        startIcon={s.saving ? <CircularProgress size={16} aria-label={lt("Saving…", lang)} /> : <Check />}
        disabled={s.saving}
        onClick={save}
        sx={{ textTransform: "none" }}
      >
        {lt("Save opening balance", lang)}
      </Button>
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
  const inputs: OpeningInputs = { existing, head, person };
  const state = new OpeningState(api, inputs);
  return showSavingSheet(stack, state, OpeningSheet, {
    label: lt("Opening balance"),
    testId: "lh-opening-sheet",
  });
}
