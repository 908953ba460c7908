/*
 * Shows the stock history of one material: its balance, any warnings about it, and its entries,
 * each of which can be edited or deleted. The screen draws from a StockHistoryState and hands it
 * dialog functions, so the state decides when a dialog opens and the dialog stays unaware of
 * reading and reloading. A missing `store` means the feed room, and that one choice sets the
 * wording, the dialogs' options and the backend calls used. A press on a row or the adjust button
 * goes to the state, which turns busy during a change and so disables the button and the rows'
 * actions here.
 */
import Tune from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { formatQtySheet } from "../../money";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { useLongPress } from "../../ui/use-long-press";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RowActionButton } from "../../widgets/row-action-button";
import type { FarmServices } from "../farm-shared/farm-services";
import { _n, _snack } from "./farm-desk-kit";
import { stockBalanceText } from "./stock-balance-text";
import { adjustStock, confirmDelete, editEntry, entryMenu } from "./stock-history-dialogs";
import { BELOW_ZERO, entryRow, MIXED_UNITS, StockHistoryState } from "./stock-history-state";

/**
 * Missing values become an empty string, while 0 and false keep their text, so a txn_id of 0 still
 * gives the key "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Holds no data of its own: what varies on the page is read from `state`, and what the user does
 * is passed back to it. The optional `snack` lets a caller replace the default way of showing
 * messages.
 */
export function StockHistoryScreen({
  services,
  name,
  store,
  onBack,
  snack = _snack,
}: {
  services: FarmServices;
  name: string;
  /**
   * Undefined selects the feed room; a string names the store whose inventory is read.
   */
  store: string | undefined;
  onBack: () => void;
  snack?: (message: string) => void;
}) {
  const state = useScreenState(() => {
    // Worked out from the prop because the callbacks below need it while `s` is still being built;
    // it uses the same test as the state's own `feed` getter.
    const feed = store === undefined;
    const s: StockHistoryState = new StockHistoryState(
      services.api,
      name,
      store,
      {
        snack,
        // The menu resolves to "edit", "delete" or undefined, and `_menu` in the state acts on
        // that answer.
        menu: (e) => entryMenu(services.stack, e, feed),
        // `s` is read when the dialog opens, not when this object is built, so the action choices
        // are those of the latest load. Feed entries have a fixed pair of types instead.
        edit: (e, send) =>
          editEntry(services.stack, e, feed, feed ? ["In", "Out"] : s.actionNames, services.now, send),
        confirmDelete: () => confirmDelete(services.stack),
        // The balance and unit are also looked up on opening, so the dialog starts from the
        // figures now on the page. The header may still be undefined, hence the `?.`.
        adjust: (send) => adjustStock(services.stack, name, s.header?.balance, s._unit, services.now, send),
      },
      services.now,
    );
    return s;
  });
  // Undefined until a read has found a balance, so the lines below use `h?.` or test `h` first.
  const h = state.header;
  // Rows stay visible during a reload, because the state does not empty `entries` when a read
  // starts. "No entries" waits until loading has ended, so it does not flash before the first
  // answer. The error sits above the balance and does not replace the rows, which may still hold
  // the last good read.
  return (
    <FullPage title={name} onBack={onBack} testId="stock-history" backTestId="stock-history-back">
      <PullToRefresh onRefresh={() => state._load()} data-testid="stock-history-list">
        {state.loading ? <LinearProgress /> : null}
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {state.error === undefined ? null : (
            <Typography
              role="alert"
              data-testid="stock-error"
              sx={{ color: "error.main", fontSize: rem(13) }}
            >
              {state.error}
            </Typography>
          )}
          <Paper variant="outlined" sx={{ p: 1.5 }}>
            <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: "varn.muted" }}>
              {state.feed ? "Feed room stock" : `${store} balance`}
            </Typography>
            {stockBalanceText({ value: h?.balance, unit: h?.unit, testId: "stock-balance", size: 22 })}
            {state.feed && h ? (
              <Typography sx={{ color: "varn.muted", fontSize: rem(13) }}>
                {`In ${formatQtySheet(_n(h.in))} · Out ${formatQtySheet(_n(h.out))}`}
              </Typography>
            ) : null}
            {_n(h?.balance) < 0 ? (
              <Typography data-testid="stock-below-zero" sx={{ color: "error.main", fontSize: rem(12) }}>
                {BELOW_ZERO}
              </Typography>
            ) : null}
            {h?.mixed_units === true ? (
              <Typography data-testid="stock-mixed" sx={{ color: "error.main", fontSize: rem(12) }}>
                {MIXED_UNITS}
              </Typography>
            ) : null}
            {state.canAdjust ? (
              <Button
                variant="outlined"
                startIcon={<Tune />}
                data-testid="stock-adjust"
                disabled={state.busy}
                onClick={() => void state._adjust()}
                sx={{ mt: 1 }}
              >
                Adjust stock
              </Button>
            ) : null}
          </Paper>
          <Typography sx={{ fontSize: rem(12), fontWeight: 800, color: "varn.muted" }}>
            ENTRIES · long-press to edit or delete
          </Typography>
          {!state.loading && state.entries.length === 0 ? (
            <Typography sx={{ color: "varn.muted", fontSize: rem(13) }}>No entries</Typography>
          ) : null}
          {state.entries.map((e) => (
            <EntryCard
              key={text(e.txn_id)}
              entry={e}
              feed={state.feed}
              disabled={state.busy}
              onLongPress={() => void state._menu(e)}
            />
          ))}
        </Box>
      </PullToRefresh>
    </FullPage>
  );
}

/**
 * One entry's row. Long press and the "more" button run the same callback, so the menu can also be
 * reached without holding the row down. While a change is under way the long press is disabled and
 * the button is left out.
 */
function EntryCard({
  entry,
  feed,
  disabled,
  onLongPress,
}: {
  entry: JsonMap;
  /**
   * Must match the kind of history the entry came from, since feed and store entries keep their
   * type and note under different keys.
   */
  feed: boolean;
  disabled: boolean;
  onLongPress: () => void;
}) {
  // A hook, so it has to run on each render; that is why the busy case goes in as `disabled` and
  // the call is not skipped.
  const press = useLongPress(onLongPress, { disabled });
  // The three texts are worked out outside the component, which lets the sign and subtitle rules
  // be tested without rendering.
  const r = entryRow(entry, feed);
  return (
    <Paper
      variant="outlined"
      data-testid={`stock-row-${text(entry.txn_id)}`}
      {...press}
      sx={{
        p: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 1,
        userSelect: "none",
        touchAction: "pan-y",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14), fontWeight: 700 }}>{r.title}</Typography>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{r.subtitle}</Typography>
      </Box>
      <Typography
        data-testid={`stock-row-${text(entry.txn_id)}-qty`}
        sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, whiteSpace: "nowrap" }}
      >
        {r.qty}
      </Typography>
      {disabled ? null : (
        <RowActionButton
          kind="more"
          label={`More for ${r.title}, ${r.subtitle}`}
          testId={`stock-row-${text(entry.txn_id)}-more`}
          onClick={onLongPress}
        />
      )}
    </Paper>
  );
}

/** A material's entries; settles when the page closes, so the opener can read its tab again. */
export function openStockHistory(
  services: FarmServices,
  name: string,
  store: string | undefined,
): Promise<unknown> {
  // `close()` passes no value, so the opener learns that the page has closed but not whether
  // anything changed. An undefined `store` goes through as it is and opens the feed room's
  // history.
  return pushPage<undefined>(services.stack, "stock-history", (close) => (
    <StockHistoryScreen services={services} name={name} store={store} onBack={() => close()} />
  ));
}
