/*
 * Shows one delivery as a sheet: title, status pills, supplier, detail lines, photo, rating, and
 * the action blocks its flags allow. `detailLines` turns the row into text without touching React,
 * while `_SupplyEntrySheetState` holds the typed fields and decides which blocks appear. A button
 * calls a method of that state, which writes through the API and then calls `onClose` with true.
 * The facts shown are read straight from the `row` prop, so they do not change after a write until
 * the parent passes a new row.
 */
import StarIcon from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { isJsonMap, type JsonMap } from "../../api/json-values";
import type { ImagePicker } from "../../platform/image-picker";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { defaultNetworkImages, useNetworkImage } from "../../widgets/network-photo";
import { type RateApi, showRateDeliveryDialog } from "./rate-delivery-dialog";
import { SupplyError } from "./supply-box";
import { _SupplyEntrySheetState, type SupplySheetApi } from "./supply-entry-sheet-state";
import { _reqLabel, supplyInr, supplyQty } from "./supply-format";
import { defaultPicker } from "./supply-photo";
import {
  _avatarFor,
  _StarsRow,
  _StatusPill,
  _timingPill,
  type AvatarApi,
  type Pal,
  PillRow,
  usePal,
} from "./supply-pieces";
import { flag, isVehicle, num, text } from "./supply-records";

export interface SupplyEntrySheetProps {
  /**
   * One object serves the writes, the rating dialog, the avatar and the photo address, so it must
   * meet all four needs.
   */
  api: SupplySheetApi & RateApi & AvatarApi & { supplyPhotoUrl(logId: string): string };
  row: JsonMap;
  options: JsonMap | undefined;
  /**
   * Only `push` is asked for, which is enough for tests to pass a bare object instead of a full
   * page stack.
   */
  stack: Pick<PageStack, "push">;
  onClose: (changed?: boolean) => void;
  /**
   * When left out, `defaultPicker()` is used.
   */
  picker?: ImagePicker;
}

/**
 * A field counts as held when its text is not empty, so a missing value and an empty one are
 * treated alike.
 */
const given = (v: unknown) => text(v) !== "";

/** The label and value lines of a delivery, only those it holds. */
export function detailLines(row: JsonMap): [string, string][] {
  // The labels double as React keys in the sheet, so no label may appear twice for one row. Date,
  // Site, Quantity, Rate, Amount and Entered by are added even when the row lacks their values;
  // the other lines depend on the row.
  const out: [string, string][] = [["Date", text(row.date)]];
  if (given(row.order_id)) out.push(["For order", text(row.order_id)]);
  out.push(["Site", text(row.site_name)]);
  if (given(row.requested_at)) out.push(["Requested for", _reqLabel(row.requested_at)]);
  // The recorded time decides whether this line appears, so a row with only a typed
  // `delivery_time` gets none. With both, it reads like "2025-03-04 09:15  (recorded 04/03/2025
  // 09:30 IST)".
  if (given(row.delivered_at)) {
    out.push([
      "Delivered",
      `${text(row.date)} ${text(row.delivery_time)}  (recorded ${_reqLabel(row.delivered_at)} IST)`,
    ]);
  }
  // Decides two lines together: a lorry gets its measurements and a volume, a counted material
  // gets a quantity and its unit.
  const vehicle = isVehicle(row);
  if (vehicle) {
    // Anything other than "cm" is labelled as inches, including a missing unit.
    const unit = row.measure_unit === "cm" ? "cm" : "in";
    out.push([
      "Measured",
      `${supplyQty(row.length)} × ${supplyQty(row.breadth)} × ${supplyQty(row.depth)} ${unit}`,
    ]);
  }
  // The lorry's volume is taken from the row, not worked out from the sides above: 95.35 and
  // 0.9535 give "95.35 cft  (0.95 units)".
  out.push([
    "Quantity",
    vehicle
      ? `${supplyQty(row.volume_cft)} cft  (${supplyQty(row.volume_units)} units)`
      : `${supplyQty(row.quantity)} ${text(row.unit)}`,
  ]);
  // A rate of 0 or none reads "not set" so that it is not taken for a price, while the amount
  // below prints as it is, down to ₹0.
  out.push(["Rate", num(row.rate) > 0 ? `${supplyInr(row.rate)} per ${text(row.rate_per)}` : "not set"]);
  out.push(["Amount", supplyInr(row.amount)]);
  if (given(row.vehicle_no)) out.push(["Vehicle", text(row.vehicle_no)]);
  if (given(row.bill_no)) out.push(["Bill no", text(row.bill_no)]);
  out.push(["Entered by", text(row.entered_by)]);
  if (given(row.verified_by)) {
    // `verified_by` names the person for either outcome, so the status has to choose the label.
    out.push([row.status === "Rejected" ? "Rejected by" : "Verified by", text(row.verified_by)]);
  }
  if (given(row.reject_reason)) out.push(["Reason", text(row.reject_reason)]);
  // A ref on a row that is not paid stays hidden, because it is shown only as the tail of this
  // line: "2025-01-15 · UPI 9".
  if (row.payment_status === "Paid") {
    const ref = given(row.payment_ref) ? ` · ${text(row.payment_ref)}` : "";
    out.push(["Paid on", `${text(row.paid_on)}${ref}`]);
  }
  if (given(row.notes)) out.push(["Notes", text(row.notes)]);
  return out;
}

/** One delivery in full, with the actions its flags allow. */
export function SupplyEntrySheet({ api, row, options, stack, onClose, picker }: SupplyEntrySheetProps) {
  // The state takes the row when it is built, and the rate field is filled from it at that point.
  // A later change of the `row` prop reaches the lines below directly, but not a rate already held
  // by the state.
  const state = useScreenState(
    () =>
      new _SupplyEntrySheetState({
        api,
        row,
        picker: picker ?? defaultPicker(),
        // The dialog is pushed on the page stack with the same API. Its answer goes back to
        // `openRating`, which closes this sheet only on true.
        rate: (r) => showRateDeliveryDialog(stack, api, r),
        close: onClose,
      }),
  );
  const pal = usePal();
  // Disables each button that writes while one write is under way. The text fields stay open, and
  // so does the rating button, which is not given this value.
  const busy = state.busy;
  // The timing pill is asked for first, so that a row without one gets no empty pill row and no
  // extra gap. The payment pill waits for a verified row. Two spaces stand inside the Delivered
  // and Quantity values and on the Mark Paid button; `pre-wrap` and `pre` keep them, where HTML
  // would fold them into one. The payment block offers one direction at a time: back to Pending
  // for a paid row, otherwise an optional ref and Mark Paid.
  return (
    <Box
      data-testid="supply-sheet"
      sx={{ px: 2.5, pt: 1.5, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: rem(22), fontWeight: 800, color: pal.text }}>
        {text(row.material)}
      </Typography>
      <PillRow>
        {_StatusPill.verification(pal, row.status)}
        {row.status === "Verified" ? _StatusPill.payment(pal, row.payment_status) : null}
      </PillRow>
      {_timingPill(pal, row) ? <PillRow>{_timingPill(pal, row)}</PillRow> : null}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {_avatarFor(api, options, text(row.supplier), text(row.supplier_name), 16)}
        <Typography sx={{ fontWeight: 600, color: pal.text }}>{text(row.supplier_name)}</Typography>
      </Box>
      <Box data-testid="supply-details" sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
        {detailLines(row).map(([label, value]) => (
          <Box key={label} sx={{ display: "flex", gap: 1 }}>
            <Typography sx={{ width: 104, flexShrink: 0, fontSize: rem(13), color: pal.muted }}>
              {label}
            </Typography>
            <Typography sx={{ fontSize: rem(13), color: pal.text, whiteSpace: "pre-wrap" }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      {flag(row.has_photo) ? <DeliveryPhoto api={api} id={state.id} pal={pal} /> : null}
      <RatingSection row={row} pal={pal} onRate={() => void state.openRating()} />
      {state.showCheck ? (
        <Block title="Check this delivery" pal={pal}>
          <TextField
            label={`Rate (₹ per ${text(row.rate_per)}) – change if needed`}
            value={state.rate}
            onChange={(e) => state.setField("rate", e.target.value)}
            slotProps={{ htmlInput: { "data-testid": "supply-verify-rate", inputMode: "decimal" } }}
          />
          <Button
            variant="contained"
            data-testid="supply-approve"
            disabled={busy}
            onClick={() => void state.verify()}
          >
            Verify
          </Button>
          <TextField
            label="Reason (to reject)"
            value={state.reason}
            onChange={(e) => state.setField("reason", e.target.value)}
            slotProps={{ htmlInput: { "data-testid": "supply-reject-reason" } }}
          />
          <Button
            variant="outlined"
            color="error"
            data-testid="supply-reject"
            disabled={busy}
            onClick={() => void state.reject()}
          >
            Reject
          </Button>
        </Block>
      ) : null}
      {state.showPayment ? (
        <Block pal={pal}>
          {row.payment_status === "Paid" ? (
            <Button
              variant="outlined"
              data-testid="supply-mark-pending"
              disabled={busy}
              onClick={() => void state.markPending()}
            >
              Mark payment Pending again
            </Button>
          ) : (
            <>
              <TextField
                label="Payment ref (UPI / cheque, optional)"
                value={state.ref}
                onChange={(e) => state.setField("ref", e.target.value)}
                slotProps={{ htmlInput: { "data-testid": "supply-pay-ref" } }}
              />
              <Button
                variant="contained"
                data-testid="supply-mark-paid"
                disabled={busy}
                onClick={() => void state.markPaid()}
                sx={{ whiteSpace: "pre" }}
              >
                {`Mark Paid  ${supplyInr(row.amount)}`}
              </Button>
            </>
          )}
        </Block>
      ) : null}
      {state.showSetRate ? (
        <Block pal={pal}>
          <TextField
            label={`Set rate (₹ per ${text(row.rate_per)})`}
            value={state.rate}
            onChange={(e) => state.setField("rate", e.target.value)}
            slotProps={{ htmlInput: { "data-testid": "supply-set-rate", inputMode: "decimal" } }}
          />
          <Button
            variant="contained"
            data-testid="supply-save-rate"
            disabled={busy}
            onClick={() => void state.saveRate()}
          >
            Save rate
          </Button>
        </Block>
      ) : null}
      <Box sx={{ display: "flex", gap: 1, justifyContent: "space-between" }}>
        {state.showPhotoButton ? (
          <Button data-testid="supply-add-photo" disabled={busy} onClick={() => void state.addPhoto()}>
            {flag(row.has_photo) ? "Replace photo" : "Add photo"}
          </Button>
        ) : null}
        {state.showCancel ? (
          <Button
            color="error"
            data-testid="supply-cancel"
            disabled={busy}
            onClick={() => void state.cancelEntry()}
          >
            Cancel entry
          </Button>
        ) : null}
      </Box>
      <SupplyError pal={pal} text={state.error} testId="supply-sheet-error" />
    </Box>
  );
}

/**
 * Sets a group of actions apart with a line above it. The title is optional, and only the check
 * block passes one.
 */
function Block({ title, pal, children }: { title?: string; pal: Pal; children: ReactNode }) {
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", gap: 1, pt: 1, borderTop: `1px solid ${pal.hairline}` }}
    >
      {title ? <Typography sx={{ fontWeight: 700, color: pal.text }}>{title}</Typography> : null}
      {children}
    </Box>
  );
}

/**
 * Rendered only for rows with `has_photo`. As a component of its own it can call the image hook
 * unconditionally, and rows without a photo start no load.
 */
function DeliveryPhoto({ api, id, pal }: { api: SupplyEntrySheetProps["api"]; id: string; pal: Pal }) {
  const url = api.supplyPhotoUrl(id);
  // The photo is loaded with the API's Authorization header, which a plain `img` address could not
  // carry. The headers are asked for with the address they will be used for.
  const image = useNetworkImage(defaultNetworkImages(), url, api.photoHeaders(url).Authorization ?? "");
  // A short line of text takes the picture's place, so a photo that cannot be loaded leaves the
  // rest of the sheet usable.
  if (image.failed) {
    return (
      <Typography data-testid="supply-photo-missing" sx={{ height: 40, color: pal.muted }}>
        Photo not available
      </Typography>
    );
  }
  // The hook supplies the source, and `onError` reports back to it when the browser cannot show
  // what it got. `cover` fills the fixed height by cropping, so a tall bill is not shown whole.
  return (
    <Box
      component="img"
      src={image.src}
      alt="Bill or vehicle photo"
      data-testid="supply-photo"
      onError={image.fail}
      sx={{ height: 200, width: "100%", objectFit: "cover", borderRadius: 3, bgcolor: "action.hover" }}
    />
  );
}

/**
 * Shows the rating, the way to give one, or both. `onRate` opens the same dialog for a first
 * rating and for a change.
 */
function RatingSection({ row, pal, onRate }: { row: JsonMap; pal: Pal; onRate: () => void }) {
  // Anything that is not a JSON object, null included, counts as not rated.
  const rating = isJsonMap(row.rating) ? row.rating : undefined;
  const canRate = flag(row.can_rate);
  // `can_change_rating` is left out on purpose of the condition: without a rating there is nothing
  // to change, and the box would hold only "Not rated yet".
  if (rating === undefined && !canRate) return null;
  // A rated row with neither flag shows its stars without a button. The button's words follow the
  // rating and not the flag, so a rated row with `can_rate` says "Change rating". The remark is
  // shown only when it has text.
  return (
    <Box data-testid="supply-rating" sx={{ p: 1.5, borderRadius: 3, border: `1px solid ${pal.hairline}` }}>
      <Typography sx={{ fontWeight: 700, color: pal.text }}>Supplier rating</Typography>
      {rating === undefined ? (
        <Typography sx={{ fontSize: rem(13), color: pal.muted }}>Not rated yet</Typography>
      ) : (
        <>
          <Box sx={{ display: "flex", gap: 3, mt: 0.5 }}>
            <Box>
              <Typography sx={{ fontSize: rem(12), color: pal.muted }}>Quality</Typography>
              <_StarsRow value={num(rating.quality)} size={18} />
            </Box>
            <Box>
              <Typography sx={{ fontSize: rem(12), color: pal.muted }}>Timing</Typography>
              <_StarsRow value={num(rating.timing)} size={18} />
            </Box>
          </Box>
          {given(rating.remark) ? (
            <Typography sx={{ fontSize: rem(13), color: pal.text }}>“{text(rating.remark)}”</Typography>
          ) : null}
          <Typography sx={{ fontSize: rem(12), color: pal.muted }}>by {text(rating.rated_by)}</Typography>
        </>
      )}
      {canRate || flag(row.can_change_rating) ? (
        <Button data-testid="rate-open" startIcon={<StarIcon />} onClick={onRate}>
          {rating === undefined ? "Rate this delivery" : "Change rating"}
        </Button>
      ) : null}
    </Box>
  );
}
