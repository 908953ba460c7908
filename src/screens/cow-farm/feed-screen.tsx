/*
 * Lets the user see feed stock, record a movement in or out, and look at per-cow feeding for a
 * date range, all on one page. A single FeedState holds both the last answer and the half-typed
 * entry; the form writes into it through set(), and the sections draw from it. Saving, pulling to
 * refresh and changing the range each lead to a fresh read, which redraws the stock cards, per-cow
 * totals and recent entries together. The floating button hands the loaded herd and item names to
 * the per-cow feed page and reads again if that page reports a save.
 */
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { pushPage } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { EntrySave, Segments } from "../../widgets/form-kit/save-row";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { BookFigures, EntriesSection } from "./book-kit";
import { openCowDailyFeed } from "./cow-daily-feed-screen";
import { _num, _RangeBar, _sectionTitle, _txt } from "./cow-farm-kit";
import { EntryDate } from "./entry-kit";
import { PerCowTotals, StockCards } from "./feed-sections";
import { FeedState, movementRow, NEW_ITEM } from "./feed-state";

/**
 * The first of each pair is the value kept in state.kind and sent as the movement's type, the
 * second is its label. movementRow compares against "Out" exactly, so renaming a value here would
 * change the sign shown in the recent entries.
 */
const KINDS = [
  ["In", "In (received)"],
  ["Out", "Out (wastage/other)"],
] as const;

/**
 * Holds no state of its own: each field shows a value from FeedState and writes back through
 * set(). What was typed therefore survives a rebuild of the item field, and _save() checks the
 * same values that are on screen.
 */
function EntryForm({ state, services }: { state: FeedState; services: FarmServices }) {
  // These are the names of the current stock rows, so the list is empty until a read has succeeded
  // and grows after a new item is saved and read back.
  const items = state.itemNames;
  // The new-item choice is added last and does not depend on the stock, so a farm with no stock
  // rows can still record its first item. With Pellets in stock the choices are Pellets and "+ New
  // item…".
  const choices = [...items.map((i) => [i, i] as const), [NEW_ITEM, "+ New item…"] as const];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <ChoiceSelect
        // A new key builds the field afresh when the items change.
        key={`feeditem-${items.length}`}
        label="Item"
        choices={choices}
        value={state.selected}
        onChange={(selected) => state.set({ selected })}
        testId={`feeditem-${items.length}`}
      />
      {state.selected === NEW_ITEM ? (
        <_txt
          label="New item name"
          testId="feed-new-item"
          value={state.newItem}
          onChange={(newItem) => state.set({ newItem })}
        />
      ) : null}
      <Segments
        label="In or out"
        testId="feed-kind"
        choices={KINDS}
        value={state.kind}
        onChange={(kind) => state.set({ kind })}
      />
      <_num label="Qty (kg)" testId="feed-qty" value={state.qty} onChange={(qty) => state.set({ qty })} />
      <EntryDate
        date={state.date}
        onPick={(date) => state.set({ date })}
        testId="feed-date"
        now={services.now}
      />
      <EntrySave
        saving={state.saving}
        error={state.message}
        onSave={() => void state._save()}
        testId="feed-save"
        errorTestId="feed-error"
      />
    </Box>
  );
}

export function FeedScreen({ services, onBack }: { services: FarmServices; onBack: () => void }) {
  // The form, the figures and the range bar share this one state, so a range change or a save
  // reaches every section without passing values between them.
  const state = useScreenState(() => new FeedState(services.api, services.now));
  // Only an explicit true from the per-cow page starts a new read; leaving that page without
  // saving keeps the present figures. The fallback to an empty herd is for the type, as the button
  // is disabled while data is undefined.
  const perCow = async () => {
    const saved = await openCowDailyFeed(services, state.data?.cows ?? [], state.itemNames);
    if (saved === true) void state._load();
  };
  // Both figure blocks draw from the same read, so stock and per-cow totals belong to one answer.
  // The entry form sits outside those blocks, so it is drawn even while there are no figures.
  return (
    <FullPage title="Feed & fodder" onBack={onBack} testId="feed-page" backTestId="feed-back">
      <PullToRefresh onRefresh={() => state._load()} data-testid="feed-list">
        <Box sx={{ p: 2, pb: 12 }}>
          <_sectionTitle text="Stock (item-wise)" />
          <BookFigures state={state} testId="feed-load">
            {(d) => <StockCards rows={d.stock} />}
          </BookFigures>
          <_sectionTitle text="Stock entry (In / Out)" />
          <EntryForm state={state} services={services} />
          <_sectionTitle text="Per-cow feeding totals" />
          <_RangeBar
            start={state.rangeStart}
            end={state.rangeEnd}
            onChange={(start, end) => state.setRange(start, end)}
            stack={services.stack}
            now={services.now}
          />
          <BookFigures state={state} testId="feed-per-cow-load" quiet>
            {(d) => <PerCowTotals perCow={d.perCow} />}
          </BookFigures>
          <EntriesSection
            state={state}
            title="Recent entries"
            lines={state.recent.map(movementRow)}
            testId="feed-recent"
            rowTestId="feed-row"
            bold={false}
          />
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        data-testid="cow-feed-add"
        // The page needs the herd as this page read it.
        disabled={state.data === undefined}
        onClick={() => void perCow()}
        sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))" }}
      >
        Per-cow feed
      </Fab>
    </FullPage>
  );
}

/** The hub's "Feed & fodder" page; it gives nothing back. */
export const openFeed: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "feed", (close) => (
    <FeedScreen services={services} onBack={() => close()} />
  ));
