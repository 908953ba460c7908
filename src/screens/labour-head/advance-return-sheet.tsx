import Undo from "@mui/icons-material/Undo";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { type AdvanceReturnApi, type AdvanceReturnInputs, AdvanceReturnState } from "./advance-return-state";
import { lhInr } from "./lh-format";
import { DateRow, ModeChips, SheetBody, SheetNote, showSavingSheet } from "./lh-sheet-kit";
import { MoneyField, SheetError } from "./sheet-pieces";

const GREEN = "#10B981";

function AdvanceReturnSheet({ s, close }: { s: AdvanceReturnState; close: (saved?: boolean) => void }) {
  useNotifier(s, () => s.revision);
  const lang = useLhLang();
  const save = async () => {
    if (await s.save()) close(true);
  };
  return (
    <SheetBody onDragClosed={() => close()} handleTestId="lh-return-handle">
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(20) }}>
        {lt("Advance returned (cash)", lang)}
      </Typography>
      <SheetNote>{`${textOf(s.person.name)} · ${lt("Does not cut this week wage", lang)}`}</SheetNote>
      <Typography data-testid="lh-return-figures" sx={{ fontWeight: 700 }}>
        {`${lt("This week wage stays", lang)}: ${lhInr(s.net)} · ${lt("Advance left", lang)}: ${lhInr(s.left)}`}
      </Typography>
      <MoneyField
        testId="lh-return-amount"
        label={lt("Enter the amount", lang)}
        value={s.amountText}
        onChange={(t) => s.setAmount(t)}
        disabled={s.saving}
      />
      <DateRow
        testId="lh-return-date"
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
        keyPrefix="lh-return-mode-"
        translateCash
      />
      <SheetError text={s.error} />
      <Button
        data-testid="lh-return-save"
        variant="contained"
        fullWidth
        startIcon={<Undo />}
        disabled={s.saving}
        onClick={save}
        sx={{ height: 52, bgcolor: GREEN, color: "#FFFFFF", textTransform: "none", fontWeight: 700 }}
      >
        {s.saving ? lt("Saving…", lang) : lt("Save", lang)}
      </Button>
    </SheetBody>
  );
}

export const _AdvanceReturnSheet = AdvanceReturnSheet;

/** True only when the return was saved. */
export async function showAdvanceReturnSheet(
  stack: Pick<PageStack, "push">,
  api: AdvanceReturnApi,
  head: string | undefined,
  modes: readonly string[],
  person: JsonMap,
  weekly: JsonMap,
): Promise<boolean> {
  const inputs: AdvanceReturnInputs = { head, modes, person, weekly };
  const state = new AdvanceReturnState(api, inputs);
  return showSavingSheet(stack, state, AdvanceReturnSheet, {
    label: lt("Advance returned (cash)"),
    testId: "lh-return-sheet",
  });
}
