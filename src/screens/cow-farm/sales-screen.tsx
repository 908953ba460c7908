/*
 * Draws the page where income is entered: a card for each source and one for the total, a form for
 * a new entry, and the list of recent entries. One SalesState sits behind all of it. The inputs
 * written out here show its values and send typing back through `set`, while the figures, money
 * fields and entry list are handed the same object. `openSales` puts the page on the services'
 * stack, and going back closes it with no result.
 */
import Box from "@mui/material/Box";
import { pushPage } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { Segments } from "../../widgets/form-kit/save-row";
import { FullPage } from "../../widgets/full-page";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { BookFigures, EntriesSection, MoneyFields } from "./book-kit";
import { _inr, _num, _sectionTitle, _stat } from "./cow-farm-kit";
import { EntryDate } from "./entry-kit";
import { INCOME_SOURCES, incomeCards, qtyLabel, SalesState, saleRow } from "./sales-state";

/**
 * The state and the date field both get `services.now`, so the date the form starts with and the
 * picker follow the same clock.
 */
export function SalesScreen({ services, onBack }: { services: FarmServices; onBack: () => void }) {
  // A factory is passed instead of an instance, because `new SalesState(...)` written here
  // directly would run on each render and build another state with empty fields.
  const state = useScreenState(() => new SalesState(services.api, services.now));
  return (
    <FullPage title="Income / Sales" onBack={onBack} testId="sales-page" backTestId="sales-back">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <BookFigures state={state} testId="sales-load">
          {(d) => (
            <Box data-testid="sales-cards" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {incomeCards(d.summary).map((c, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rebuilt whole from each answer
                <_stat key={i} label={c.source} value={_inr(c.total)} testId="sales-source" />
              ))}
              <_stat
                label="Total income"
                value={_inr(d.summary.total_income)}
                color="varn.positive"
                testId="sales-total"
              />
            </Box>
          )}
        </BookFigures>
        <_sectionTitle text="New entry" />
        <Segments
          label="Source"
          testId="sales-source-choice"
          choices={INCOME_SOURCES.map((s) => [s, s] as const)}
          value={state.source}
          onChange={(source) => state.set({ source })}
        />
        <EntryDate
          date={state.date}
          onPick={(date) => state.set({ date })}
          testId="sales-date"
          now={services.now}
        />
        <_num
          label={qtyLabel(state.source)}
          testId="sales-qty"
          value={state.qty}
          onChange={(qty) => state.set({ qty })}
        />
        <MoneyFields state={state} amountLabel="Amount received ₹" prefix="sales" />
        <EntriesSection
          state={state}
          lines={state.shownEntries.map(saleRow)}
          testId="sales-entries"
          rowTestId="sales-row"
        />
      </Box>
    </FullPage>
  );
}

/** The hub's "Income / Sales" page; it gives nothing back. */
export const openSales: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "sales", (close) => (
    <SalesScreen services={services} onBack={() => close()} />
  ));
