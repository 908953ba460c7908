/*
 * Draws a site's ledger as a four-column grid of date, description, credit and debit. _LedgerRows
 * takes the rows, the loading flag and the grouping from the expense screen's state, gets the
 * groups ready-made as a prop, and draws one LedgerRow per entry. The header and the rows are
 * separate grids that line up because they share COLUMNS. Nothing is changed here: opening a row
 * calls the state's _rowActions, which takes over from there.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import type { Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { type JsonMap, textOf } from "../../api/json-values";
import { type LedgerGroup, ledgerDate } from "../../domain/site-ledger";
import { asNum, formatInr } from "../../money";
import { rem } from "../../ui/rem";
import { type _ExpenseScreenState, groupSumsText } from "./expense-state";

export const GREEN = "#15803D";
export const RED = "#DC2626";
/** A colour for each brightness: the light theme's slate and orange are too dark to read on a dark card. */
export const byMode =
  (light: string, dark: string) =>
  (theme: Theme): string =>
    theme.palette.mode === "dark" ? dark : light;
/**
 * This is a function of the theme, not a colour string: `sx` calls it with the current theme, so
 * muted text follows a switch between light and dark without a prop.
 */
const MUTED = byMode("#475569", "#94A3B8");
// With a raised font size a date or an amount no longer fits its column: it wraps there instead of
// running over the next one.
const COLUMNS = "84px 1fr 84px 84px";

function Money({ value, color }: { value: unknown; color: string }) {
  // The raw value may be text or missing, and one that gives no number counts as 0. Only amounts
  // above zero are printed, so an expense with debit 12000 and credit 0 fills the debit column and
  // leaves the credit column blank instead of showing a zero.
  const n = asNum(value) ?? 0;
  return (
    <Box sx={{ textAlign: "right", color, fontSize: rem(13), fontWeight: 600 }}>
      {n > 0 ? formatInr(n) : ""}
    </Box>
  );
}

function LedgerRow({ row, onOpen }: { row: JsonMap; onOpen: () => void }) {
  // Compared in lower case, so "Pending" and "pending" both count. This is the payment status and
  // not approval_status: a paid row that still awaits approval gets no mark.
  const pending = textOf(row.status).toLowerCase() === "pending";
  return (
    <ButtonBase
      data-testid={`ledger-row-${textOf(row.transaction_id)}`}
      onClick={onOpen}
      // A long press on a phone arrives as a context menu.
      onContextMenu={(e) => {
        // Without this the browser's own context menu would open along with the row's actions.
        e.preventDefault();
        onOpen();
      }}
      sx={{
        display: "grid",
        gridTemplateColumns: COLUMNS,
        gap: 1,
        overflowWrap: "anywhere",
        width: "100%",
        textAlign: "left",
        alignItems: "start",
        py: 1,
        borderBottom: "1px solid rgba(100,116,139,0.15)",
      }}
    >
      <Box sx={{ fontSize: rem(12), color: MUTED }}>{ledgerDate(row.date)}</Box>
      <Box
        sx={{
          fontSize: rem(13),
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {`${textOf(row.description)}${pending ? " • Pending" : ""}`}
      </Box>
      <Money value={row.credit} color={GREEN} />
      <Money value={row.debit} color={RED} />
    </ButtonBase>
  );
}

/** The ledger's header, its groups (headed unless ungrouped) and rows, or why there are none. */
export function _LedgerRows({ state, groups }: { state: _ExpenseScreenState; groups: LedgerGroup[] }) {
  // Judged by the state's rows, not by `groups`. No rows while loading shows the spinner, and no
  // rows afterwards shows the text. Once there are rows they stay visible during a reload, since
  // the spinner needs an empty list. With groupBy "none" the group headers are left out, but the
  // rows are still drawn from `groups`, so the caller has to pass them in a group in that case
  // too.
  const empty = state.ledgerRows.length === 0;
  return (
    <Box>
      <Box
        data-testid="ledger-header"
        sx={{
          display: "grid",
          gridTemplateColumns: COLUMNS,
          gap: 1,
          overflowWrap: "anywhere",
          pb: 0.5,
          fontSize: rem(12),
          fontWeight: 700,
          color: MUTED,
          borderBottom: "1px solid rgba(100,116,139,0.4)",
        }}
      >
        <span>Date</span>
        <span>Description</span>
        <Box sx={{ textAlign: "right" }}>Credit</Box>
        <Box sx={{ textAlign: "right" }}>Debit</Box>
      </Box>
      {empty && state.ledgerLoading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
          <CircularProgress size={28} aria-label="Loading entries" />
        </Box>
      ) : null}
      {empty && !state.ledgerLoading ? (
        <Typography sx={{ py: 3, textAlign: "center", color: MUTED, fontSize: rem(14) }}>
          No entries for this site yet
        </Typography>
      ) : null}
      {empty
        ? null
        : groups.map((g) => (
            <Fragment key={`g-${g.key}`}>
              {state.groupBy !== "none" ? (
                <Box
                  data-testid={`group-header-${g.key}`}
                  sx={{
                    display: "flex",
                    justifyContent: "space-between",
                    gap: 1,
                    px: 1,
                    py: 0.75,
                    mt: 1,
                    bgcolor: "rgba(14,116,144,0.08)",
                    fontSize: rem(13),
                  }}
                >
                  <Box sx={{ fontWeight: 700 }}>{`${g.key} (${g.rows.length})`}</Box>
                  <Box sx={{ whiteSpace: "pre" }}>{groupSumsText(g.rows)}</Box>
                </Box>
              ) : null}
              {g.rows.map((row) => (
                <LedgerRow
                  key={textOf(row.transaction_id)}
                  row={row}
                  onOpen={() => void state._rowActions(row)}
                />
              ))}
            </Fragment>
          ))}
    </Box>
  );
}
