/*
 * Draws the farm's expense page: a form for one expense, the totals by category and the list of
 * entries. One CowExpenseState stands behind all of it: the date, category and subcategory inputs
 * write into it, MoneyFields works on it for the amount and the saving, and BookFigures passes its
 * figures to the function that draws the totals. The chosen category decides which subcategories
 * are offered. Only the unfolding of a total is kept outside that state, in the row itself.
 */
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { FullPage } from "../../widgets/full-page";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { BookFigures, EntriesSection, MoneyFields } from "./book-kit";
import {
  CowExpenseState,
  EXPENSE_CATEGORIES,
  expenseRow,
  expenseTotals,
  subcategoriesOf,
} from "./cow-expense-state";
import { _inr, _kv, _sectionTitle } from "./cow-farm-kit";
import { EntryDate } from "./entry-kit";

/**
 * The select takes pairs of value and label; here the name is both, so "General" becomes
 * ["General", "General"].
 */
const pairs = (values: readonly string[]) => values.map((v) => [v, v] as const);

/**
 * The entries of expenseTotals are spread straight into these props, so their field names have to
 * match. The category is also part of the test ids.
 */
function TotalRow({
  category,
  total,
  subs,
}: {
  category: string;
  total: unknown;
  /**
   * Pairs of name and amount. The name is the React key of its line, so it should occur once
   * within a category.
   */
  subs: [string, unknown][];
}) {
  // Each row has its own flag and starts folded, so opening one category leaves the others as they
  // are. The lines in subs are only drawn while it is open.
  const [open, setOpen] = useState(false);
  const Icon = open ? ExpandLess : ExpandMore;
  return (
    <Box data-testid={`expense-total-${category}`}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ width: "100%", display: "flex", gap: 1, py: 1, textAlign: "left" }}
      >
        <Typography sx={{ flex: 1, fontSize: rem(14), fontWeight: 600 }}>{category}</Typography>
        <Typography sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, fontSize: rem(14) }}>
          {_inr(total)}
        </Typography>
        <Icon sx={{ color: "#64748B" }} />
      </ButtonBase>
      {open ? (
        <Box data-testid={`expense-subs-${category}`} sx={{ pl: 2, pb: 1 }}>
          {subs.map(([name, amount]) => (
            <_kv key={name} label={name} value={_inr(amount)} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

export function CowExpenseScreen({ services, onBack }: { services: FarmServices; onBack: () => void }) {
  // The state and the date picker get the same clock, services.now.
  const state = useScreenState(() => new CowExpenseState(services.api, services.now));
  // The subcategory select is keyed by category, so choosing another category mounts it afresh
  // with that category's choices. An empty pick is stored as "General". The total at the foot is
  // the summary's own grand_total and is not added up from the rows above it.
  return (
    <FullPage title="Cow farm expenses" onBack={onBack} testId="expense-page" backTestId="expense-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <EntryDate
          date={state.date}
          onPick={(date) => state.set({ date })}
          testId="expense-date"
          now={services.now}
        />
        <ChoiceSelect
          label="Category"
          choices={pairs(EXPENSE_CATEGORIES.map(([c]) => c))}
          value={state.category}
          onChange={(c) => state.chooseCategory(c)}
          testId="expense-category"
        />
        <ChoiceSelect
          key={`sub-${state.category}`}
          label="Subcategory"
          choices={pairs(subcategoriesOf(state.category))}
          value={state.shownSubcategory}
          onChange={(subcategory) => state.set({ subcategory: subcategory || "General" })}
          testId={`sub-${state.category}`}
        />
        <MoneyFields state={state} amountLabel="Amount ₹" saveLabel="Save expense" prefix="expense" />
        <_sectionTitle text="Category-wise totals" />
        <BookFigures state={state} testId="expense-load">
          {(d) => (
            <Box data-testid="expense-totals">
              {expenseTotals(d.summary).map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rebuilt whole from each answer
                <TotalRow key={i} {...t} />
              ))}
              <Box data-testid="expense-grand-total">
                <_kv label="Total" value={_inr(d.summary.grand_total)} bold />
              </Box>
            </Box>
          )}
        </BookFigures>
        <EntriesSection
          state={state}
          lines={state.shownExpenses.map(expenseRow)}
          testId="expense-entries"
          rowTestId="expense-row"
        />
      </Box>
    </FullPage>
  );
}

/** The hub's "Expenses" page; it gives nothing back. */
export const openCowExpenses: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "cow-expenses", (close) => (
    <CowExpenseScreen services={services} onBack={() => close()} />
  ));
