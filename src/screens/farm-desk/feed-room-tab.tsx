/*
 * Draws the feed room tab: a form for one movement above the list of materials with their
 * balances. Everything shown comes from one FeedRoomState; the inputs hand their changes to its
 * setters, Save runs its _save, and pulling down or retrying runs its _load. Tapping a material
 * opens its history, and the stock is loaded again once that is finished, because entries may have
 * been changed there.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { formatQtySheet } from "../../money";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { DraftBanner } from "../../widgets/draft-banner";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { _dateTile, _dropdown, _errorText, _n, _numField, _sectionTitle, _textField } from "./farm-desk-kit";
import { FeedRoomState, type FeedType, movedStock } from "./feed-room-state";
import { InventoryRow, InventoryRows } from "./inventory-rows";
import { stockBalanceText } from "./stock-balance-text";
import type { InventoryTabProps } from "./store-tab";

/**
 * Keeps a missing value from being shown as "undefined" or "null", while 0 still becomes "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function FeedRoomTab({ services, onSaved, openHistory }: InventoryTabProps) {
  // Passed as a function, so building the state is left to useScreenState instead of happening on
  // each render.
  const state = useScreenState(() => new FeedRoomState(services.api, services.now, onSaved));
  const lists = state.lists;
  // lists and stock are set together at the end of the first load, so the bar stays until both
  // reads are over. Hooks must stay above this return, or their number would differ between
  // renders.
  if (lists === undefined) return <LinearProgress />;
  // Whether the list counts as empty is decided on these filtered rows: a stock answer holding
  // only materials that never moved reads as "No entries yet". After a failed reload the rows come
  // from the earlier value.
  const rows = movedStock(state.stock.value);
  return (
    <PullToRefresh onRefresh={() => state._load()} data-testid="feed-room">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <DraftBanner form={state} />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          aria-label="Movement"
          value={state.type}
          onChange={(_e, type: FeedType | null) => {
            // An exclusive toggle group reports null when the chosen button is tapped again;
            // ignoring it keeps a movement type chosen at all times.
            if (type) state.set({ type });
          }}
        >
          {(["In", "Out"] as const).map((t) => (
            <ToggleButton key={t} value={t} data-testid={`feed-type-${t}`} sx={{ textTransform: "none" }}>
              {t}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <_dateTile
          label="Date"
          date={state.date}
          onChange={(date) => state.set({ date })}
          testId="feed-date"
          now={services.now}
        />
        <_dropdown
          label="Material"
          value={state.material}
          choices={lists.of("feed_room_material")}
          onChange={(m) => state.chooseMaterial(m)}
          testId="feed-item"
        />
        <_dropdown
          label="Unit"
          value={state.unit}
          choices={lists.of("inventory_unit")}
          onChange={(unit) => state.set({ unit })}
          testId="feed-unit"
        />
        <_numField
          label="Quantity"
          testId="feed-qty"
          value={state.qty}
          onChange={(qty) => state.set({ qty })}
        />
        <_textField
          label="Notes"
          testId="feed-notes"
          value={state.notes}
          onChange={(notes) => state.set({ notes })}
        />
        <Button
          variant="contained"
          data-testid="feed-save"
          disabled={state.saving}
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save"}
        </Button>
        <_errorText text={state.error} testId="feed-error" />
        <Box>
          <_sectionTitle text="Feed room stock" />
          <Typography sx={{ fontSize: rem(12), color: "varn.muted", mb: 0.5 }}>
            Tap a material for its entries (edit / delete / adjust)
          </Typography>
          <InventoryRows read={state.stock} empty={rows.length === 0} onRetry={() => void state._load()}>
            {rows.map((r) => {
              // The name serves as React key, test id, title and the argument for the history, so
              // two rows with the same item would clash.
              const item = text(r.item);
              return (
                <InventoryRow
                  key={item}
                  testId={`feed-stock-${item}`}
                  title={item}
                  subtitle={`In ${formatQtySheet(_n(r.in))} · Out ${formatQtySheet(_n(r.out))}`}
                  end={stockBalanceText({
                    value: r.stock,
                    unit: r.unit,
                    testId: `feed-stock-${item}-balance`,
                  })}
                  onTap={() => void openHistory(item, undefined).then(() => state._load())}
                />
              );
            })}
          </InventoryRows>
        </Box>
      </Box>
    </PullToRefresh>
  );
}
