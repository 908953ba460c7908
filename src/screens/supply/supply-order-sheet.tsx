/*
 * Draws one supply order as a sheet: material and status, quantities, supplier, labelled details,
 * deliveries and the actions the record allows. A `_SupplyOrderSheetState` holds the record, reads
 * the fuller detail and runs the writes, and the component draws from it. Taps go to that state,
 * which asks for a reason before a reject or cancel and calls `onClose` with true after a write
 * succeeds. A failed write comes back as `error` and is drawn above the buttons, with the sheet
 * still open.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonMap } from "../../api/json-values";
import { varnMonoStyle } from "../../theme";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { _orderPill, _orderProgress, RespondButtons } from "./orders-panel";
import { SupplyError } from "./supply-box";
import { _lateText, _orderQty, _ratingText, supplyQty } from "./supply-format";
import { _SupplyOrderSheetState, type OrderSheetApi, type OrderSheetDeps } from "./supply-order-sheet-state";
import { _avatarFor, _StatusPill, type AvatarApi, type Pal, usePal } from "./supply-pieces";
import { _maps, flag, mapOf, num, text, whole } from "./supply-records";

export interface SupplyOrderSheetProps {
  /**
   * Shown until the detail arrives; its `order_id` is what that read asks for.
   */
  order: JsonMap;
  /**
   * Changes the status pill; which buttons appear depends on the record's flags instead.
   */
  supplierOnly: boolean;
  /**
   * Undefined leaves out the row with the supplier's picture; the name still stands among the
   * details.
   */
  options: JsonMap | undefined;
  api: OrderSheetApi & AvatarApi;
  askReason: OrderSheetDeps["askReason"];
  onClose: (result?: boolean) => void;
}

/**
 * Statuses for which the quantity box adds progress, delivered and outstanding figures. Others,
 * such as Pending or Rejected, show just the requested amount.
 */
const FILLING = new Set(["Accepted", "Partly delivered", "Delivered"]);

/**
 * Each row is a label, a record key and whether it is optional. An optional row disappears when
 * its text is empty, while the others stay with a blank value. The order here is the order on
 * screen.
 */
const DETAILS: readonly (readonly [string, string, boolean])[] = [
  ["Date", "date", false],
  ["Site", "site_name", false],
  ["Supplier", "supplier_name", false],
  ["Needed by", "needed_at", true],
  ["Requested by", "created_by", false],
  ["Notes", "notes", true],
  ["Replied by", "responded_by", true],
  ["Reject reason", "reject_reason", true],
  ["Cancel reason", "cancel_reason", true],
];

/** A delivery's amount: volume for a vehicle load, else the count and its unit. */
export function deliveryAmount(row: JsonMap): string {
  // Volumes 350 and 3.5 give "350 cft · 3.50 units"; quantity 12 in "nos" gives "12 nos".
  return row.measure_type === "vehicle"
    ? `${supplyQty(row.volume_cft)} cft · ${supplyQty(row.volume_units)} units`
    : `${supplyQty(row.quantity)} ${text(row.unit)}`;
}

/**
 * Builds the caption under a delivery's amount: the date and time first, then whichever of timing,
 * rating, vehicle and photo the row holds. Absent ones are not pushed, so they leave no doubled
 * separators in the joined text.
 */
export function deliveryDetail(row: JsonMap): string {
  const parts: string[] = [];
  const time = text(row.delivery_time);
  parts.push(time === "" ? text(row.date) : `${text(row.date)} ${time}`);
  const timing = text(row.timing_status);
  // Without a status there is no timing part. With "Late", 90 minutes reads "late 1 h 30 min"; the
  // minutes are not read for other statuses.
  if (timing !== "") parts.push(timing === "Late" ? `late ${_lateText(whole(row.late_minutes))}` : "on time");
  const rating = row.rating;
  // `typeof` also gives "object" for null and arrays, hence the extra checks. A rating map with
  // average 4 adds "4.0 ★"; a bare number adds nothing.
  if (rating !== null && typeof rating === "object" && !Array.isArray(rating)) {
    parts.push(`${_ratingText(mapOf(rating).average)} ★`);
  }
  if (text(row.vehicle_no) !== "") parts.push(text(row.vehicle_no));
  if (flag(row.has_photo)) parts.push("challan photo");
  return parts.join(" · ");
}

export function SupplyOrderSheet({
  order,
  supplierOnly,
  options,
  api,
  askReason,
  onClose,
}: SupplyOrderSheetProps) {
  // The initialiser runs for the first render alone, so the state keeps the `api`, `askReason` and
  // `onClose` the sheet was opened with; later values of those props do not reach it.
  const [deps] = useState<OrderSheetDeps>(() => ({ api, askReason, close: onClose }));
  const state = useScreenState(() => new _SupplyOrderSheetState(order, deps));
  const pal = usePal();
  // Taken from the state and not from the `order` prop, because `_refresh` swaps in the detail,
  // and the deliveries and action flags below must come from that same record.
  const o = state._o;
  const status = text(o.status);
  const deliveries = _maps(o.deliveries);
  return (
    <Box
      data-testid="order-sheet"
      sx={{ px: 2.5, pt: 0.5, pb: 3, display: "flex", flexDirection: "column", gap: 1.25, overflowY: "auto" }}
    >
      <Typography component="h2" sx={{ fontSize: rem(22), fontWeight: 800, color: pal.text }}>
        {text(o.material)}
      </Typography>
      <Box>{_orderPill(status, pal, supplierOnly)}</Box>
      <QuantityBox order={o} pal={pal} status={status} />
      {options !== undefined ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          {_avatarFor(api, options, text(o.supplier), text(o.supplier_name), 16)}
          <Typography sx={{ fontWeight: 700, color: pal.text }}>{text(o.supplier_name)}</Typography>
        </Box>
      ) : null}
      <Box component="dl" sx={{ m: 0 }}>
        {DETAILS.filter(([, key, optional]) => !optional || text(o[key]) !== "").map(([label, key]) => (
          <Box key={key} sx={{ display: "flex", py: 0.5 }}>
            <Typography
              component="dt"
              sx={{ width: 110, flexShrink: 0, color: pal.muted, fontSize: rem(13.5) }}
            >
              {label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontWeight: 600, fontSize: rem(13.5), color: pal.text }}>
              {text(o[key])}
            </Typography>
          </Box>
        ))}
      </Box>
      {deliveries.length > 0 ? (
        <>
          <Typography component="h3" sx={{ mt: 1.75, fontWeight: 700, fontSize: rem(15), color: pal.text }}>
            Deliveries for this order
          </Typography>
          {deliveries.map((d, i) => (
            <Box
              key={text(d.supply_id) || i}
              data-testid={`order-delivery-${text(d.supply_id)}`}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                p: 1.5,
                borderRadius: 3.5,
                bgcolor: pal.card,
                border: `1px solid ${pal.hairline}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: rem(16), color: pal.text }}>
                  {deliveryAmount(d)}
                </Typography>
                <Typography sx={{ fontSize: rem(12), color: pal.muted }}>{deliveryDetail(d)}</Typography>
              </Box>
              {_StatusPill.verification(pal, d.status)}
            </Box>
          ))}
        </>
      ) : null}
      <SupplyError pal={pal} text={state.error} testId="order-sheet-error" sx={{ mt: 1 }} />
      <Box sx={{ height: 12 }} />
      {flag(o.can_respond) ? (
        <RespondButtons
          pal={pal}
          keys={["order-sheet-reject", "order-sheet-accept"]}
          disabled={state.busy}
          onReject={() => void state.reject()}
          onAccept={() => void state.accept()}
        />
      ) : null}
      {flag(o.can_cancel) ? (
        <Button
          data-testid="order-sheet-cancel"
          disabled={state.busy}
          startIcon={<CancelIcon />}
          onClick={() => void state.cancel()}
          sx={{ mt: 1, color: pal.danger }}
        >
          Cancel request (marks only, nothing is deleted)
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Amounts are written by `_orderQty` from the raw fields, so they carry the order's unit: with 4
 * requested and 2.5 delivered it reads "4 units", "2.50 units" and, from `remaining_qty`, "1.50
 * units". The remainder is the record's own figure, not worked out here.
 */
function QuantityBox({ order, pal, status }: { order: JsonMap; pal: Pal; status: string }) {
  // Used for comparison alone: above 0 the outstanding figure takes the warning colour, at 0 the
  // success colour.
  const remaining = num(order.remaining_qty);
  // The waiting line appears only above 0, and only inside the block for `FILLING` statuses.
  const awaiting = num(order.awaiting_qty);
  const figure = { ...varnMonoStyle(700, { fontSize: rem(20) }) };
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: alpha(pal.accent, 0.1),
        border: `1px solid ${alpha(pal.accent, 0.35)}`,
      }}
    >
      <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>Requested</Typography>
      <Typography data-testid="order-requested" sx={{ fontSize: rem(26), fontWeight: 800, color: pal.text }}>
        {_orderQty(order, order.quantity)}
      </Typography>
      {FILLING.has(status) ? (
        <>
          <Box sx={{ my: 1.25 }}>{_orderProgress(pal, order, 10)}</Box>
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Box>
              <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>Delivered</Typography>
              <Typography data-testid="order-delivered" sx={{ ...figure, color: pal.accent }}>
                {_orderQty(order, order.delivered_qty)}
              </Typography>
            </Box>
            <Box sx={{ textAlign: "right" }}>
              <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>Still to come</Typography>
              <Typography
                data-testid="order-remaining"
                sx={{ ...figure, color: remaining > 0 ? pal.warning : pal.success }}
              >
                {_orderQty(order, order.remaining_qty)}
              </Typography>
            </Box>
          </Box>
          {awaiting > 0 ? (
            <Typography data-testid="order-awaiting" sx={{ mt: 1, fontSize: rem(13), color: pal.info }}>
              {`${_orderQty(order, order.awaiting_qty)} of this is waiting for the site engineer to check`}
            </Typography>
          ) : null}
        </>
      ) : null}
    </Box>
  );
}
