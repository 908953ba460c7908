/*
 * Shows the form for a new income entry together with the user's own earlier entries.
 * FarmIncomeState holds the typed values and does the reading, checking and sending, while the
 * component draws it and passes each change back to it. _EntriesPage frames both halves and calls
 * form with the loaded lists, from which the type chips and the unit choices come. openFarmIncome
 * pushes the screen on the page stack, and going back closes it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { formatInrSheet } from "../../money";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { DraftBanner } from "../../widgets/draft-banner";
import type { FarmSectionProps } from "../farm-shared/farm-kit";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import { _BillImage, _dateTile, _dropdown, _errorText, _numField, _snack, _textField } from "./farm-desk-kit";
import { FarmIncomeState, INCOME_ROWS, incomeRow } from "./farm-income-state";
import { _EntriesPage } from "./farm-own-entries";

/**
 * onSaved falls back to _snack, as when openFarmIncome opens the page, so a save is reported there
 * as a snack; a caller that passes its own onSaved receives that text instead.
 */
export function FarmIncomeScreen({ services, onBack, onSaved = _snack }: FarmSectionProps) {
  // The state is given as a factory, so evaluating this line constructs nothing by itself. Its
  // clock is the same services.now that the date tile uses.
  const state = useScreenState(() => new FarmIncomeState(services.api, services.now, onSaved));
  // form is a function of the lists because state.lists is undefined until the first load. The
  // total is worked out from the typed text at each render: "2.5" and "40" give 100, and an empty
  // rate gives 0. A chip goes through chooseType instead of set, since a new type may also bring
  // its own unit.
  return (
    <_EntriesPage
      title="1 · Income"
      testId="farm-income"
      onBack={onBack}
      data={state.lists}
      entries={{
        entries: state.entries,
        limit: INCOME_ROWS,
        row: incomeRow,
        // Reads the lists again too, not just the entries; the outcome arrives through
        // state.entries, so the promise is dropped.
        onRetry: () => void state._load(),
        testId: "income-entries",
      }}
      form={(lists) => (
        <>
          <DraftBanner form={state} />
          <Typography sx={{ fontWeight: 700 }}>Income type</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {lists.of("income_type").map((t) => (
              <Chip
                key={t}
                label={t}
                data-testid={`income-type-${t}`}
                color={state.incomeType === t ? "primary" : "default"}
                variant={state.incomeType === t ? "filled" : "outlined"}
                aria-pressed={state.incomeType === t}
                onClick={() => state.chooseType(t)}
              />
            ))}
          </Box>
          <_dateTile
            label="Date"
            date={state.date}
            onChange={(date) => state.set({ date })}
            testId="income-date"
            now={services.now}
          />
          <_dropdown
            label="Quantity unit"
            value={state.unit}
            choices={lists.of("income_unit")}
            onChange={(unit) => state.set({ unit })}
            testId="income-unit"
          />
          <_numField
            label={state.qtyLabel}
            testId="income-qty"
            value={state.qty}
            onChange={(qty) => state.set({ qty })}
          />
          <_numField
            label={state.rateLabel}
            testId="income-rate"
            value={state.rate}
            onChange={(rate) => state.set({ rate })}
          />
          <Typography data-testid="income-total" sx={{ fontSize: rem(20), fontWeight: 800 }}>
            {`Total income: ${formatInrSheet(state.total)}`}
          </Typography>
          <_textField
            label="Bill number"
            testId="income-bill-no"
            value={state.billNo}
            onChange={(billNo) => state.set({ billNo })}
          />
          <_BillImage file={state.bill} onChange={(bill) => state.set({ bill })} picker={services.picker} />
          <_textField
            label="Notes"
            testId="income-notes"
            value={state.notes}
            onChange={(notes) => state.set({ notes })}
          />
          <Button
            variant="contained"
            data-testid="income-save"
            disabled={state.saving}
            onClick={() => void state._save()}
          >
            {state.saving ? "Saving…" : "Save income"}
          </Button>
          <_errorText text={state.error} testId="income-error" />
        </>
      )}
    />
  );
}

/** Section 1's page; it stays open after each save and gives nothing back. */
export const openFarmIncome: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "farm-income", (close) => (
    <FarmIncomeScreen services={services} onBack={() => close()} />
  ));
