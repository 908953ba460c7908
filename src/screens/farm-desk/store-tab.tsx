/*
 * Draws one store's stock page: an entry form on top, then the balances and the latest entries.
 * Everything typed lives in a StoreTabState; each input writes through `state.set`, and the page
 * draws again from what the state holds. The chosen action decides which inputs appear, by way of
 * `state.fields`. Save goes to `state._save`, while pull-to-refresh, the retry on the rows and the
 * return from a material's history all go to `state._load`.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { formatQtySheet } from "../../money";
import { useScreenState } from "../../ui/screen-state";
import { DraftBanner } from "../../widgets/draft-banner";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import type { FarmServices } from "../farm-shared/farm-services";
import {
  _dateTile,
  _dmy,
  _dropdown,
  _errorText,
  _maps,
  _numField,
  _sectionTitle,
  _textField,
  _timeTile,
} from "./farm-desk-kit";
import { InventoryRow, InventoryRows } from "./inventory-rows";
import { stockBalanceText } from "./stock-balance-text";
import { actionLabel, balanceSubtitle, RECENT_ROWS, recentRow, StoreTabState } from "./store-tab-state";

/**
 * The store is not among these props: StoreTab adds it to them, so the same set can serve several
 * stores.
 */
export interface InventoryTabProps {
  services: FarmServices;
  /**
   * Handed on to StoreTabState and not called by the component itself.
   */
  onSaved: (message: string) => void;
  /** Opens a material's entries; settles when that page closes. */
  openHistory: (name: string, store: string | undefined) => Promise<unknown>;
}

/**
 * A missing value becomes an empty text instead of the word "undefined", while 0 and false still
 * read "0" and "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Ends most test ids with `store`, as in `inv-save-Machinery`, so the controls of two stores can
 * be told apart. The store also picks the name label: exactly "Machinery" gives the machinery
 * wording, and any other value gives the lab wording.
 */
export function StoreTab({ services, onSaved, openHistory, store }: InventoryTabProps & { store: string }) {
  // The hook runs before the early return below, as React needs the same hooks in the same order
  // on each render. The state gets the same clock as the date and time tiles, so both agree on
  // what "now" is.
  const state = useScreenState(() => new StoreTabState(services.api, store, services.now, onSaved));
  const lists = state.lists;
  // Only a progress bar shows until the lists are there. The dropdowns further down call
  // `lists.of`, so this return has to stay ahead of them.
  if (lists === undefined) return <LinearProgress />;
  // Flags for the inputs to draw. `silage` swaps the typed name for a dropdown of materials;
  // `qty`, `openDate`, `usage`, `purchase` and `reason` each add their own block. Hiding a block
  // here does not clear what the state holds for it.
  const shown = state.fields;
  // The rows below also receive `state.answer` itself, as `read`, with a retry that loads again.
  const answer = state.answer.value;
  // Balances are shown in full, unlike the recent entries, which are cut to a fixed number.
  const balances = _maps(answer.balances);
  // The slice keeps the front of the list, so which entries count as recent rests on the order the
  // backend sends. With no entries the "Recent" heading is left out too.
  const items = _maps(answer.items).slice(0, RECENT_ROWS);
  return (
    <PullToRefresh onRefresh={() => state._load()} data-testid={`inv-${store}`}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <DraftBanner form={state} />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {state.actions.map((a) => (
            <Chip
              key={a}
              label={actionLabel(store, a)}
              data-testid={`inv-${store}-${a}`}
              color={state.action === a ? "primary" : "default"}
              aria-pressed={state.action === a}
              onClick={() => state.set({ action: a })}
            />
          ))}
        </Box>
        <_dateTile
          label="Date"
          date={state.date}
          onChange={(date) => state.set({ date })}
          testId={`inv-date-${store}`}
          now={services.now}
        />
        {shown.silage ? (
          <_dropdown
            label="Silage material"
            value={state.silageMaterial}
            choices={lists.of("silage_material")}
            onChange={(silageMaterial) => state.set({ silageMaterial })}
            testId={`inv-material-${store}`}
          />
        ) : (
          <_textField
            label={store === "Machinery" ? "Machinery name" : "Lab material / equipment name"}
            testId={`inv-name-${store}`}
            value={state.name}
            onChange={(name) => state.set({ name })}
          />
        )}
        {shown.qty ? (
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Box sx={{ flex: 3 }}>
              <_numField
                label="Quantity"
                testId={`inv-qty-${store}`}
                value={state.qty}
                onChange={(qty) => state.set({ qty })}
              />
            </Box>
            <Box sx={{ flex: 2 }}>
              <_dropdown
                label="Unit"
                value={state.unit}
                choices={lists.of("inventory_unit")}
                onChange={(unit) => state.set({ unit })}
                testId={`inv-unit-${store}`}
              />
            </Box>
          </Box>
        ) : null}
        {shown.openDate ? (
          <Typography data-testid="inv-open-date" sx={{ fontWeight: 700 }}>
            {`Open date (auto): ${_dmy(state.openDate)}`}
          </Typography>
        ) : null}
        {shown.usage ? (
          <>
            <_textField
              label="Purpose"
              value={state.purpose}
              onChange={(purpose) => state.set({ purpose })}
            />
            <Box sx={{ display: "flex", gap: 1.5, "& > *": { flex: 1 } }}>
              <_timeTile
                label="Time out"
                time={state.timeOut}
                onChange={(timeOut) => state.set({ timeOut })}
                testId="inv-time-out"
                now={services.now}
              />
              <_timeTile
                label="Time in"
                time={state.timeIn}
                onChange={(timeIn) => state.set({ timeIn })}
                testId="inv-time-in"
                now={services.now}
              />
            </Box>
            <_textField
              label="Daily usage time (hours)"
              value={state.dailyUsage}
              onChange={(dailyUsage) => state.set({ dailyUsage })}
            />
          </>
        ) : null}
        {shown.purchase ? (
          <>
            <_textField
              label="Specification"
              value={state.machineDetails}
              onChange={(machineDetails) => state.set({ machineDetails })}
            />
            <_textField
              label="Expected life time"
              value={state.expectedLife}
              onChange={(expectedLife) => state.set({ expectedLife })}
            />
          </>
        ) : null}
        {shown.reason ? (
          <_textField label="Reason *" value={state.reason} onChange={(reason) => state.set({ reason })} />
        ) : null}
        <_textField label="Remarks" value={state.remarks} onChange={(remarks) => state.set({ remarks })} />
        <Button
          variant="contained"
          data-testid={`inv-save-${store}`}
          disabled={state.saving}
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save"}
        </Button>
        <_errorText text={state.error} testId={`inv-error-${store}`} />
        <Box>
          <_sectionTitle text="Balance" />
          <InventoryRows read={state.answer} empty={balances.length === 0} onRetry={() => void state._load()}>
            {balances.map((b: JsonMap) => {
              // One text serves as React key, test id, title and the name passed to `openHistory`,
              // so it has to be unique among the balances. A tap opens that material's entries
              // and, once that page closes, loads again so the balance reflects what was changed
              // there.
              const material = text(b.material);
              return (
                <InventoryRow
                  key={material}
                  testId={`inv-balance-${store}-${material}`}
                  title={material}
                  subtitle={balanceSubtitle(b)}
                  end={stockBalanceText({ value: b.balance, unit: b.unit })}
                  onTap={() => void openHistory(material, store).then(() => state._load())}
                />
              );
            })}
          </InventoryRows>
          {items.length === 0 ? null : (
            <>
              <_sectionTitle text="Recent" />
              {items.map((e, i) => {
                // The quantity format is passed in, so `recentRow` builds its texts without
                // choosing one itself.
                const r = recentRow(e, formatQtySheet);
                // These rows take no tap, and all of them share one test id, so a test finds them
                // as a list and tells them apart by position.
                return (
                  <InventoryRow
                    // Rows are the backend's order, rebuilt whole from each answer.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={i}
                    testId={`inv-recent-${store}`}
                    title={r.title}
                    subtitle={r.subtitle}
                  />
                );
              })}
            </>
          )}
        </Box>
      </Box>
    </PullToRefresh>
  );
}
