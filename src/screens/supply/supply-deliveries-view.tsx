import AssignmentIcon from "@mui/icons-material/Assignment";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChecklistIcon from "@mui/icons-material/Checklist";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import PhotoOutlinedIcon from "@mui/icons-material/PhotoOutlined";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import TouchAppIcon from "@mui/icons-material/TouchApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { varnMonoStyle } from "../../theme";
import { rem } from "../../ui/rem";
import { type _SupplyDeskScreenState, DELIVERY_VIEWS, type DeliveryView } from "./supply-desk-state";
import { _ratingText, supplyInr, supplyQty } from "./supply-format";
import {
  _avatarFor,
  _ratingColor,
  _StatCard,
  _StatusPill,
  _timingPill,
  type AvatarApi,
  type Pal,
  PillRow,
} from "./supply-pieces";
import { _maps, flag, isVehicle, isVerified, mapOf, num, text, whole } from "./supply-records";

/** A count as sent; 0 when it is missing. */
function countText(v: unknown): string {
  return v === undefined || v === null ? "0" : text(v);
}

/** "1 entry", "2 entries": the count as sent, the word by its whole value. */
function counted(v: unknown, one: string, many: string): string {
  return `${countText(v)} ${whole(v) === 1 ? one : many}`;
}

/** Two across on a phone, four on a wider screen. */
export const GRID_SX = {
  display: "grid",
  gap: "10px",
  gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
  "@media (min-width: 701px)": { gridTemplateColumns: "repeat(4, minmax(0, 1fr))" },
} as const;

function SectionTitle({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 2, mb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(16) }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

export function cardSx(pal: Pal, selected = false) {
  return {
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    textAlign: "left",
    p: 1.75,
    borderRadius: 4,
    bgcolor: pal.card,
    border: selected ? `1.6px solid ${pal.accent}` : `1px solid ${pal.hairline}`,
    minWidth: 0,
  } as const;
}

export interface DeliveriesTabProps {
  state: _SupplyDeskScreenState;
  api: AvatarApi;
  pal: Pal;
}

export function DeliveriesTab({ state, api, pal }: DeliveriesTabProps) {
  const summary = mapOf(state.log?.summary);
  const supplierOnly = state.supplierOnly;
  const materials = _maps(summary.by_material);
  const suppliers = _maps(summary.by_supplier);
  const rows = state.rows;
  const pending = state.pendingOrders;
  const awaiting = whole(summary.awaiting_verification);
  return (
    <Box>
      {supplierOnly && pending > 0 ? (
        <ButtonBase
          data-testid="supply-new-orders"
          onClick={state.showNewOrders}
          sx={{
            display: "flex",
            gap: 1.25,
            width: "100%",
            justifyContent: "flex-start",
            textAlign: "left",
            p: 1.5,
            mb: 1.5,
            borderRadius: 3.5,
            bgcolor: alpha(pal.warning, 0.12),
            border: `1px solid ${alpha(pal.warning, 0.6)}`,
            color: pal.warning,
          }}
        >
          <NotificationsActiveIcon />
          <Typography sx={{ flex: 1, fontWeight: 700, color: pal.text }}>
            {`${pending} new ${pending === 1 ? "order" : "orders"} from Varn waiting for your reply`}
          </Typography>
          <ChevronRightIcon />
        </ButtonBase>
      ) : null}
      <Box sx={GRID_SX}>
        <_StatCard
          testId="supply-stat-pending"
          label="Payment pending"
          value={supplyInr(summary.pending_amount)}
          caption={`${counted(summary.unpaid_entries, "entry", "entries")} not paid`}
          colour={pal.warning}
          icon={HourglassEmptyIcon}
          highlighted
          onTap={() => state.setView("unpaid")}
        />
        <_StatCard
          testId="supply-stat-total"
          label="Total supplied"
          value={supplyInr(summary.total_amount)}
          caption={counted(summary.verified_entries, "verified entry", "verified entries")}
          colour={pal.accent}
          icon={Inventory2Icon}
          onTap={() => state.setView("verified")}
        />
        <_StatCard
          testId="supply-stat-paid"
          label="Paid"
          value={supplyInr(summary.paid_amount)}
          caption="marked Paid by admin"
          colour={pal.success}
          icon={CheckCircleIcon}
          onTap={() => state.setView("paid")}
        />
        <_StatCard
          testId="supply-stat-verify"
          label={supplierOnly ? "Waiting for check" : "To verify"}
          value={countText(summary.awaiting_verification)}
          caption={
            num(summary.awaiting_amount) > 0
              ? `${supplyInr(summary.awaiting_amount)} not counted yet`
              : "entries from suppliers"
          }
          colour={pal.info}
          icon={ChecklistIcon}
          onTap={() => state.setView("verify")}
        />
      </Box>
      {materials.length > 0 ? (
        <>
          <SectionTitle
            title="Material-wise"
            action={
              state.materialFilter !== undefined ? (
                <Button size="small" onClick={() => state.toggleMaterial(undefined)}>
                  Clear
                </Button>
              ) : undefined
            }
          />
          <Box sx={GRID_SX}>
            {materials.map((m, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
              <MaterialTile key={i} total={m} pal={pal} state={state} />
            ))}
          </Box>
        </>
      ) : null}
      {!supplierOnly && suppliers.length > 0 ? (
        <>
          <SectionTitle
            title="Suppliers – pending payment"
            action={
              state.supplierFilter !== undefined ? (
                <Button size="small" onClick={() => void state.toggleSupplier(undefined)}>
                  All suppliers
                </Button>
              ) : undefined
            }
          />
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
            {suppliers.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
              <SupplierCard key={i} total={s} pal={pal} state={state} api={api} />
            ))}
          </Box>
        </>
      ) : null}
      <SectionTitle title="Deliveries" />
      <Box role="group" aria-label="Show" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 1 }}>
        {DELIVERY_VIEWS.map((v) => (
          <Chip
            key={v}
            data-testid={`supply-view-${v}`}
            label={viewLabel(v, supplierOnly, awaiting)}
            aria-pressed={state.view === v}
            color={state.view === v ? "primary" : "default"}
            variant={state.view === v ? "filled" : "outlined"}
            onClick={() => state.setView(v)}
          />
        ))}
      </Box>
      {state.loading ? <LinearProgress sx={{ height: 2, mb: 1 }} /> : null}
      {rows.length === 0 ? (
        <Typography sx={{ color: pal.muted, textAlign: "center", py: 4 }}>
          No deliveries for this filter
        </Typography>
      ) : (
        rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat
          <RowCard key={i} row={row} pal={pal} state={state} api={api} />
        ))
      )}
    </Box>
  );
}

function viewLabel(view: DeliveryView, supplierOnly: boolean, awaiting: number): string {
  switch (view) {
    case "all":
      return "All";
    case "verify":
      return supplierOnly ? `Waiting (${awaiting})` : `To verify (${awaiting})`;
    case "unpaid":
      return "Payment pending";
    case "paid":
      return "Paid";
    case "verified":
      return "Verified";
    case "rejected":
      return "Rejected";
  }
}

function MaterialTile({ total, pal, state }: { total: JsonMap; pal: Pal; state: _SupplyDeskScreenState }) {
  const name = text(total.material);
  const vehicle = isVehicle(total);
  const loads = whole(total.loads);
  const figure = vehicle
    ? `${supplyQty(total.volume_units)} units`
    : `${supplyQty(total.quantity)} ${text(total.unit)}`;
  const line = vehicle
    ? `${supplyQty(total.quantity)} cft · ${text(total.loads)} ${loads === 1 ? "load" : "loads"}`
    : `${text(total.loads)} ${loads === 1 ? "delivery" : "deliveries"}`;
  return (
    <ButtonBase
      data-testid={`supply-mat-${name}`}
      aria-pressed={state.materialFilter === name}
      onClick={() => state.toggleMaterial(name)}
      sx={cardSx(pal, state.materialFilter === name)}
    >
      <Typography noWrap sx={{ fontSize: rem(12.5), color: pal.muted }}>
        {name}
      </Typography>
      <Typography sx={{ fontSize: rem(20), fontWeight: 800, color: pal.text }}>{figure}</Typography>
      <Typography sx={{ fontSize: rem(11.5), color: pal.muted }}>{line}</Typography>
      <Typography sx={{ ...varnMonoStyle(700, { fontSize: rem(13) }), color: pal.accent }}>
        {supplyInr(total.amount)}
      </Typography>
      {num(total.pending) > 0 ? (
        <Typography
          sx={{ fontSize: rem(12), color: pal.warning }}
        >{`Pending ${supplyInr(total.pending)}`}</Typography>
      ) : null}
    </ButtonBase>
  );
}

function SupplierCard(props: { total: JsonMap; pal: Pal; state: _SupplyDeskScreenState; api: AvatarApi }) {
  const { total, pal, state, api } = props;
  const username = text(total.supplier);
  const name = text(total.supplier_name);
  const selected = state.supplierFilter === username;
  return (
    <ButtonBase
      data-testid={`supply-sup-${username}`}
      aria-pressed={selected}
      onClick={() => void state.toggleSupplier(username)}
      sx={{ ...cardSx(pal, selected), flexDirection: "row", alignItems: "center", gap: 1.5 }}
    >
      {_avatarFor(api, state.options, username, name, 18)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: pal.text }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: rem(12), color: pal.muted }}>
          {`${counted(total.entries, "entry", "entries")} · supplied ${supplyInr(total.amount)}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right" }}>
        <Typography sx={{ ...varnMonoStyle(700, { fontSize: rem(16) }), color: pal.warning }}>
          {supplyInr(total.pending)}
        </Typography>
        <Typography sx={{ fontSize: rem(11.5), color: pal.muted }}>pending</Typography>
      </Box>
    </ButtonBase>
  );
}

export function RowCard(props: { row: JsonMap; pal: Pal; state: _SupplyDeskScreenState; api: AvatarApi }) {
  const { row, pal, state, api } = props;
  const staff = !state.supplierOnly;
  const vehicle = isVehicle(row);
  const place = [text(row.site_name), staff ? text(row.supplier_name) : "", text(row.vehicle_no)]
    .filter((p, i) => i === 0 || p !== "")
    .join(" · ");
  const rate = num(row.rate) > 0 ? `${supplyInr(row.rate)} / ${text(row.rate_per)}` : "Rate not set";
  const rating = row.rating;
  const average = num(mapOf(rating).average);
  return (
    <ButtonBase
      data-testid={`supply-row-${text(row.supply_id)}`}
      onClick={() => void state._openRow(row)}
      sx={{ ...cardSx(pal), mb: 1.25, gap: 0.75 }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Typography sx={{ fontSize: rem(16), fontWeight: 800, color: pal.text }}>
          {text(row.material)}
        </Typography>
        <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>{text(row.date)}</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, minWidth: 0 }}>
        {staff ? _avatarFor(api, state.options, text(row.supplier), text(row.supplier_name), 11) : null}
        <Typography noWrap sx={{ fontSize: rem(12.5), color: pal.muted }}>
          {place}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-end", gap: 1 }}>
        <Box>
          <Typography sx={{ fontSize: rem(22), fontWeight: 800, color: pal.text }}>
            {vehicle ? `${supplyQty(row.volume_cft)} cft` : `${supplyQty(row.quantity)} ${text(row.unit)}`}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: pal.muted }}>
            {vehicle ? `${supplyQty(row.volume_units)} units · ${rate}` : rate}
          </Typography>
        </Box>
        <Typography sx={{ ...varnMonoStyle(800, { fontSize: rem(20) }), color: pal.text }}>
          {supplyInr(row.amount)}
        </Typography>
      </Box>
      <PillRow>
        {_StatusPill.verification(pal, row.status)}
        {isVerified(row) ? _StatusPill.payment(pal, row.payment_status) : null}
        {flag(row.has_photo) ? (
          <_StatusPill label="Photo" colour={pal.muted} icon={PhotoOutlinedIcon} />
        ) : null}
        {text(row.order_id) !== "" ? (
          <_StatusPill label="For order" colour={pal.accent} icon={AssignmentIcon} />
        ) : null}
        {_timingPill(pal, row)}
        {rating !== null && typeof rating === "object" && !Array.isArray(rating) ? (
          <_StatusPill
            label={`${_ratingText(average)} ★`}
            colour={_ratingColor(pal, average)}
            icon={StarIcon}
          />
        ) : null}
        {flag(row.can_rate) ? <_StatusPill label="Rate it" colour={pal.info} icon={StarBorderIcon} /> : null}
        {flag(row.can_verify) ? (
          <_StatusPill label="Tap to verify" colour={pal.info} icon={TouchAppIcon} />
        ) : null}
      </PillRow>
    </ButtonBase>
  );
}
