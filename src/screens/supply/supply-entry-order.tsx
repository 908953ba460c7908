/*
 * Two sections of the delivery form that read and change the linked order on the shared entry
 * state. The picker sends a chosen id to pickOrder, and the summary draws the resulting
 * linkedOrder and can drop it through unlink. Neither keeps a copy, so both show whatever the
 * state holds.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { HTMLAttributes } from "react";
import { rem } from "../../ui/rem";
import { _orderProgress } from "./orders-panel";
import { SectionBox } from "./supply-box";
import type { _SupplyEntryScreenState } from "./supply-entry-state";
import { _orderQty } from "./supply-format";
import type { Pal } from "./supply-pieces";
import { text } from "./supply-records";

// The delivery entry's order: the accepted order it delivers for, picked or shown.

export interface PartProps {
  /**
   * The cards of the entry screen use these props too, so a required prop added here must also be
   * passed there.
   */
  state: _SupplyEntryScreenState;
  pal: Pal;
}

/**
 * The value and the items put order_id through the same text conversion so that they match. The
 * list has no empty item; a choice is undone with Unlink in the summary. The test id goes through
 * SelectDisplayProps to land on the visible part that is clicked, and the cast is needed because
 * the React type has no data attributes.
 */
export function _OrderPicker({ state, pal }: PartProps) {
  return (
    <SectionBox pal={pal}>
      <Typography sx={{ fontWeight: 700, color: pal.text }}>Is this for an order?</Typography>
      <TextField
        select
        fullWidth
        label="Pick an accepted order (optional)"
        value={state.linkedOrder === undefined ? "" : text(state.linkedOrder.order_id)}
        onChange={(e) => state.pickOrder(e.target.value)}
        slotProps={{
          select: {
            SelectDisplayProps: { "data-testid": "supply-order-pick" } as HTMLAttributes<HTMLDivElement>,
          },
        }}
      >
        {state.openOrders.map((o) => (
          <MenuItem
            key={text(o.order_id)}
            value={text(o.order_id)}
            data-testid={`supply-order-${text(o.order_id)}`}
          >
            <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {state.orderLabel(o)}
            </Box>
          </MenuItem>
        ))}
      </TextField>
    </SectionBox>
  );
}

/**
 * Unlink is left out when the page was opened for an order, so that delivery stays tied to it. The
 * amount to go is read from remaining_qty, not worked out here as ordered minus delivered.
 */
export function _OrderSummary({ state, pal }: PartProps) {
  // The empty object only keeps the reads below legal; the entry screen draws this section just
  // when an order is linked.
  const order = state.linkedOrder ?? {};
  return (
    <SectionBox pal={pal} testId="supply-order-linked">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: pal.text }}>
          Delivery for order · {text(order.material)}
        </Typography>
        {state.forOrder ? null : (
          <Button size="small" data-testid="supply-order-unlink" onClick={state.unlink}>
            Unlink
          </Button>
        )}
      </Box>
      <Typography sx={{ fontSize: rem(13), color: pal.muted }}>
        {text(order.site_name)} · {text(order.supplier_name)} · ordered {text(order.date)}
      </Typography>
      {_orderProgress(pal, order)}
      <Typography sx={{ fontSize: rem(13), color: pal.text }}>
        Ordered {_orderQty(order, order.quantity)}
      </Typography>
      <Typography data-testid="supply-order-remaining" sx={{ fontSize: rem(13), color: pal.text }}>
        {_orderQty(order, order.delivered_qty)} delivered · {_orderQty(order, order.remaining_qty)} to go
      </Typography>
    </SectionBox>
  );
}
