/*
 * Draws the two figure blocks of the feed page: a card for each stock row, and the feed given per
 * item and per cow. Raw backend maps come in as props and pass through the helpers of feed-state,
 * which turn them into ready text. The components keep no state, so a new answer simply redraws
 * them.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { rem } from "../../ui/rem";
import { _kv } from "./cow-farm-kit";
import { perCowRows, perCowTotals, stockCard } from "./feed-state";

/**
 * Used only when a card's raw stock is under zero; zero itself takes the positive colour.
 */
const STOCK_RED = "#DC2626";

/**
 * Draws one card per stock row in the order given. Repeated names get separate cards, because the
 * React key joins the name with the position; the test ids use the name alone and would then
 * repeat.
 */
export function StockCards({ rows }: { rows: JsonMap[] }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {rows.map((row, i) => {
        // The colour follows card.below, which is taken before rounding. A stock of -0.001
        // therefore reads 0.00 and is still red.
        const card = stockCard(row);
        return (
          <Box
            // Item names come from the backend and may repeat in an odd answer.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${card.item}-${i}`}
            data-testid={`stock-${card.item}`}
            sx={{ width: 170, p: 1.25, border: 1, borderColor: "divider", borderRadius: 2 }}
          >
            <Typography sx={{ fontWeight: 800 }}>{card.item}</Typography>
            {card.rows.map(([label, value]) => (
              <_kv key={label} label={label} value={value} />
            ))}
            <Divider sx={{ my: 0.5 }} />
            <Box data-testid={`stock-${card.item}-stock`}>
              <_kv
                label={card.stockLabel}
                value={card.stock}
                bold
                color={card.below ? STOCK_RED : "varn.positive"}
              />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Shows totals per item first, then a line per cow. The two lists are read separately from the
 * answer: the empty notice depends on the totals alone, and cow rows are drawn whenever there are
 * some.
 */
export function PerCowTotals({ perCow }: { perCow: JsonMap }) {
  // Quantities arrive already formatted with their unit, so a total of 2 is shown as "2.00 kg".
  const totals = perCowTotals(perCow);
  return (
    <Box data-testid="feed-per-cow">
      {totals.length === 0 ? (
        <Typography data-testid="feed-per-cow-empty" sx={{ color: "varn.muted", fontSize: rem(14), py: 1 }}>
          No per-cow feed in this range
        </Typography>
      ) : (
        totals.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rebuilt whole from each answer
          <_kv key={i} label={t.item} value={t.qty} bold />
        ))
      )}
      {perCowRows(perCow).map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rebuilt whole from each answer
        <Box key={i} data-testid="feed-per-cow-row" sx={{ py: 0.5 }}>
          <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{c.tag}</Typography>
          <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{c.items}</Typography>
        </Box>
      ))}
    </Box>
  );
}
