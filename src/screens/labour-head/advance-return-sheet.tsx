/*
 * Draws the bottom sheet for recording an advance that a worker pays back, with this week's wage
 * and the advance left shown above the inputs. The opener builds the state and passes it, with the
 * component, to a shared helper that shows the sheet and resolves to whether it was saved. Inside,
 * one hook supplies the save action and the language, and the amount, date and mode rows are all
 * wired to that same state.
 */
import Undo from "@mui/icons-material/Undo";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { DateRow } from "../../widgets/form-kit/date-rows";
import { ModeChips, MoneyField, moneyRows, SheetError } from "../../widgets/form-kit/money-rows";
import { SaveButton } from "../../widgets/form-kit/save-row";
import { SheetBody, SheetNote, showSavingSheet } from "../../widgets/form-kit/sheet-frame";
import { lt } from "../labour-lang/lh-texts";
import { type AdvanceReturnApi, type AdvanceReturnInputs, AdvanceReturnState } from "./advance-return-state";
import { lhInr } from "./lh-format";
import { useLhSheet } from "./lh-sheet-frame";
import { lhModeLabel } from "./lh-sheet-state";

const GREEN = "#10B981";

/**
 * Dragging the sheet away calls close with no value, which does not count as saved.
 */
function AdvanceReturnSheet({ s, close }: { s: AdvanceReturnState; close: (saved?: boolean) => void }) {
  const { save, lang } = useLhSheet(s, close);
  // Supplies the props for all three input rows. The labels come after each spread, so they win
  // over any label among those props.
  const rows = moneyRows(s, "lh-return");
  return (
    <SheetBody onDragClosed={() => close()} handleTestId="lh-return-handle">
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(20) }}>
        {lt("Advance returned (cash)", lang)}
      </Typography>
      <SheetNote>{`${textOf(s.person.name)} · ${lt("Does not cut this week wage", lang)}`}</SheetNote>
      <Typography data-testid="lh-return-figures" sx={{ fontWeight: 700 }}>
        {`${lt("This week wage stays", lang)}: ${lhInr(s.net)} · ${lt("Advance left", lang)}: ${lhInr(s.left)}`}
      </Typography>
      <MoneyField {...rows.amount} label={lt("Enter the amount", lang)} />
      <DateRow {...rows.date} label={lt("Date", lang)} />
      <ModeChips {...rows.mode} chipLabel={(m) => lhModeLabel(m, lang)} />
      <SheetError text={s.error} />
      <SaveButton
        testId="lh-return-save"
        label={lt("Save", lang)}
        savingLabel={lt("Saving…", lang)}
        saving={s.saving}
        onTap={save}
        color="primary"
        fullWidth
        icon={<Undo />}
        sx={{ height: 52, bgcolor: GREEN, color: "#FFFFFF", textTransform: "none", fontWeight: 700 }}
      />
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
  // No clock is passed, so the state takes the current time for its date and limits.
  const inputs: AdvanceReturnInputs = { head, modes, person, weekly };
  const state = new AdvanceReturnState(api, inputs);
  // Takes the component itself, not an element, so the helper can supply the state and close. This
  // code runs outside a component, where no hook can provide the language, so lt gets none.
  return showSavingSheet(stack, state, AdvanceReturnSheet, {
    label: lt("Advance returned (cash)"),
    testId: "lh-return-sheet",
  });
}
