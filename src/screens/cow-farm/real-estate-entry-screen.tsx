/*
 * Draws the page for entering one real-estate income, expense or asset, and opens it on the page
 * stack. The kind picks the titles, the choices and the order of the fields, while a
 * RealEstateEntryState holds what was typed and does the checking and sending. Typing goes through
 * state.set and the Save button through state._save, which calls onSaved after the entry was
 * stored. Both ways out of the page end in one promise, so the caller can tell a save from a step
 * back.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { pushPage } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { FullPage } from "../../widgets/full-page";
import type { FarmServices } from "../farm-shared/farm-services";
import { _DateField, _num, _snack, _txt } from "./cow-farm-kit";
import { ENTRY_PAGES, type EntryKind, RealEstateEntryState } from "./real-estate-entry-state";

export interface RealEstateEntryProps {
  services: FarmServices;
  kind: EntryKind;
  /**
   * Used for income only; an empty list makes the state fall back to its own types.
   */
  incomeTypes: readonly string[];
  /**
   * Used for expenses only, with "Other" offered when the list is empty.
   */
  expenseCategories: readonly string[];
  /**
   * Called only if the page is still shown when the save succeeds.
   */
  onSaved: () => void;
  onBack: () => void;
}

export function RealEstateEntryScreen({
  services,
  kind,
  incomeTypes,
  expenseCategories,
  onSaved,
  onBack,
}: RealEstateEntryProps) {
  // The page has no error line of its own, so refusals and failures are told through _snack.
  const state = useScreenState(
    () =>
      new RealEstateEntryState(
        services.api,
        kind,
        incomeTypes,
        expenseCategories,
        services.now,
        _snack,
        onSaved,
      ),
  );
  const page = ENTRY_PAGES[kind];
  // The key is both the state's field and the key of the change, so typing 500 as the amount calls
  // state.set({ amount: "500" }). The amount stays a string here and is parsed only when it is
  // saved.
  const field = (label: string, key: "name" | "notes" | "amount", testId: string) => {
    const Field = key === "amount" ? _num : _txt;
    return (
      <Field label={label} testId={testId} value={state[key]} onChange={(v) => state.set({ [key]: v })} />
    );
  };
  // Built once and placed by kind below: first for an expense, second for income and assets.
  const choice = (
    <ChoiceSelect
      label={page.choiceLabel}
      choices={state.options.map((o) => [o, o] as const)}
      value={state.choice}
      onChange={(c) => state.set({ choice: c })}
      testId="re-choice"
    />
  );
  return (
    <FullPage title={page.title} onBack={onBack} testId="re-entry" backTestId="re-entry-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <_DateField
          label={page.dateLabel}
          date={state.date}
          onChange={(date) => {
            // An entry needs a date, so an undefined one is dropped and the last day stays.
            if (date) state.set({ date });
          }}
          allowClear={false}
          testId="re-date"
          now={services.now}
          first="2015-01-01"
          last="2100-01-01"
        />
        {kind === "income" ? (
          <>
            {field("Property", "name", "re-name")}
            {choice}
            {field("Amount ₹", "amount", "re-amount")}
            {field("Notes (optional)", "notes", "re-notes")}
          </>
        ) : null}
        {kind === "expense" ? (
          <>
            {choice}
            {field("Description", "name", "re-name")}
            {field("Amount ₹", "amount", "re-amount")}
          </>
        ) : null}
        {kind === "asset" ? (
          <>
            {field("Asset name", "name", "re-name")}
            {choice}
            {field("Cost ₹", "amount", "re-amount")}
            {field("Notes (optional)", "notes", "re-notes")}
          </>
        ) : null}
        <Button
          variant="contained"
          data-testid="re-save"
          disabled={state.saving}
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save"}
        </Button>
      </Box>
    </FullPage>
  );
}

/** Settles with true once the entry was saved, and with undefined when the user went back. */
export function openRealEstateEntry(
  services: FarmServices,
  kind: EntryKind,
  incomeTypes: readonly string[],
  expenseCategories: readonly string[],
): Promise<boolean | undefined> {
  return pushPage<boolean>(services.stack, "real-estate-entry", (close) => (
    <RealEstateEntryScreen
      services={services}
      kind={kind}
      incomeTypes={incomeTypes}
      expenseCategories={expenseCategories}
      onSaved={() => close(true)}
      onBack={() => close()}
    />
  ));
}
