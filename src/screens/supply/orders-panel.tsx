import type { SvgIconComponent } from "@mui/icons-material";
import BlockIcon from "@mui/icons-material/Block";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import ScheduleIcon from "@mui/icons-material/Schedule";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import TimelapseIcon from "@mui/icons-material/Timelapse";
import VerifiedIcon from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { varnMonoStyle } from "../../theme";
import { rem } from "../../ui/rem";
import { cardSx, GRID_SX } from "./supply-deliveries-view";
import { _orderQty, supplyQty } from "./supply-format";
import { TWO_LINES } from "./supply-pal";
import { _avatarFor, _StatCard, _StatusPill, type AvatarApi, type Pal, PillRow } from "./supply-pieces";
import { _maps, flag, mapOf, num, text, whole } from "./supply-records";

const PILLS: Record<string, { staff: string; supplier: string; colour: keyof Pal; icon: SvgIconComponent }> =
  {
    Accepted: { staff: "Accepted", supplier: "Ready to fulfil", colour: "accent", icon: TaskAltIcon },
    "Partly delivered": {
      staff: "Partly delivered",
      supplier: "Partly delivered",
      colour: "info",
      icon: TimelapseIcon,
    },
    Delivered: { staff: "Delivered", supplier: "Delivered", colour: "success", icon: VerifiedIcon },
    Rejected: { staff: "Rejected", supplier: "Rejected", colour: "danger", icon: BlockIcon },
    "Cancelled by staff": {
      staff: "Cancelled by staff",
      supplier: "Cancelled by staff",
      colour: "muted",
      icon: CancelIcon,
    },
  };
const WAITING = {
  staff: "Pending",
  supplier: "New order",
  colour: "warning",
  icon: HourglassEmptyIcon,
} as const;

/** An order's status as a pill; a status the app does not know reads as waiting. */
export function _orderPill(status: unknown, pal: Pal, supplierOnly: boolean): ReactNode {
  const pill = PILLS[text(status)] ?? WAITING;
  return (
    <_StatusPill
      label={supplierOnly ? pill.supplier : pill.staff}
      colour={String(pal[pill.colour])}
      icon={pill.icon}
    />
  );
}

/** A share from 0 to 1 whatever the backend sent. */
function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

function Bar({
  value,
  colour,
  track,
  height,
}: {
  value: number;
  colour: string;
  track: string;
  height: number;
}) {
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ height, borderRadius: 999, bgcolor: track, overflow: "hidden" }}
    >
      <Box
        data-fill={value}
        sx={{ height: "100%", width: `${value * 100}%`, bgcolor: colour, borderRadius: 999 }}
      />
    </Box>
  );
}

export function _orderProgress(pal: Pal, order: JsonMap, height = 8): ReactNode {
  const colour = order.status === "Delivered" ? pal.success : pal.accent;
  return <Bar value={clamp01(num(order.progress))} colour={colour} track={pal.hairline} height={height} />;
}

/** The orders the list shows: the material filter first, then the status filter. */
export function _rows(answer: JsonMap | undefined, materialFilter: string | undefined, statusFilter: string) {
  let rows = _maps(answer?.rows);
  if (materialFilter !== undefined) rows = rows.filter((r) => r.material === materialFilter);
  if (statusFilter === "all") return rows;
  if (statusFilter === "ready")
    return rows.filter((r) => r.status === "Accepted" || r.status === "Partly delivered");
  return rows.filter((r) => r.status === statusFilter);
}

export const ORDER_VIEWS: readonly (readonly [string, string])[] = [
  ["all", "All"],
  ["Pending", "Pending"],
  ["ready", "Ready to fulfil"],
  ["Partly delivered", "Partly delivered"],
  ["Delivered", "Delivered"],
  ["Rejected", "Rejected"],
  ["Cancelled by staff", "Cancelled"],
];

export interface OrdersPanelProps {
  api: AvatarApi;
  options: JsonMap | undefined;
  pal: Pal;
  orders: JsonMap | undefined;
  supplierOnly: boolean;
  /** The status filter the desk holds. */
  view: string;
  material: string | undefined;
  /** The order whose answer the desk is sending. */
  responding?: string;
  onView: (view: string) => void;
  onMaterial: (material: string | undefined) => void;
  onOpen: (order: JsonMap) => void;
  onRespond: (order: JsonMap, accept: boolean) => void;
  onDeliver: (order: JsonMap) => void;
}

export function _OrdersPanel(props: OrdersPanelProps) {
  const { pal, orders, supplierOnly, view, material, onView, onMaterial } = props;
  const summary = mapOf(orders?.summary);
  const counts = mapOf(summary.counts);
  const count = (status: string) => whole(counts[status]);
  const partly = count("Partly delivered");
  const pending = count("Pending");
  const byMaterial = _maps(summary.by_material);
  const rows = _rows(orders, material, view);
  return (
    <Box data-testid="orders-panel" data-view={view} sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={GRID_SX}>
        <_StatCard
          testId="order-stat-pending"
          label={supplierOnly ? "New orders" : "Pending reply"}
          value={String(pending)}
          caption={supplierOnly ? "waiting for your reply" : "waiting for the supplier"}
          colour={pal.warning}
          icon={HourglassEmptyIcon}
          highlighted={pending >= 1}
          onTap={() => onView("Pending")}
        />
        <_StatCard
          testId="order-stat-ready"
          label="Ready to fulfil"
          value={String(count("Accepted") + partly)}
          caption={partly < 1 ? "accepted orders" : `${partly} partly delivered`}
          colour={pal.accent}
          icon={TaskAltIcon}
          onTap={() => onView("ready")}
        />
        <_StatCard
          testId="order-stat-delivered"
          label="Delivered"
          value={String(count("Delivered"))}
          caption="fully delivered orders"
          colour={pal.success}
          icon={VerifiedIcon}
          onTap={() => onView("Delivered")}
        />
        <_StatCard
          testId="order-stat-rejected"
          label="Rejected"
          value={String(count("Rejected") + count("Cancelled by staff"))}
          caption={`${count("Rejected")} by supplier · ${count("Cancelled by staff")} by staff`}
          colour={pal.danger}
          icon={BlockIcon}
          onTap={() => onView("Rejected")}
        />
      </Box>
      {byMaterial.length > 0 ? (
        <>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 2, mb: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(16) }}>
              Requested vs delivered
            </Typography>
            {material !== undefined ? (
              <Button size="small" data-testid="order-mat-clear" onClick={() => onMaterial(undefined)}>
                Clear
              </Button>
            ) : null}
          </Box>
          <Box sx={GRID_SX}>
            {byMaterial.map((m) => (
              <MatCard
                key={text(m.material)}
                entry={m}
                pal={pal}
                selected={material !== undefined && text(m.material) === material}
                onTap={() => onMaterial(text(m.material) === material ? undefined : text(m.material))}
              />
            ))}
          </Box>
        </>
      ) : null}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(16), mt: 2, mb: 1 }}>
        {supplierOnly ? "Your orders from Varn" : "Material requests"}
      </Typography>
      <Box
        role="group"
        aria-label="Order status"
        sx={{ display: "flex", gap: 1, overflowX: "auto", mb: 1.25 }}
      >
        {ORDER_VIEWS.map(([value, label]) => (
          <Chip
            key={value}
            data-testid={`order-view-${value}`}
            label={label}
            aria-pressed={view === value}
            color={view === value ? "primary" : "default"}
            variant={view === value ? "filled" : "outlined"}
            onClick={() => onView(value)}
          />
        ))}
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: pal.muted, my: 4 }}>
          {supplierOnly ? "No orders for this filter" : "No material requests for this filter"}
        </Typography>
      ) : (
        rows.map((order) => <OrderCard key={text(order.order_id)} order={order} {...props} />)
      )}
    </Box>
  );
}

function MatCard({
  entry,
  pal,
  selected,
  onTap,
}: {
  entry: JsonMap;
  pal: Pal;
  selected: boolean;
  onTap: () => void;
}) {
  const requested = num(entry.requested);
  const delivered = num(entry.delivered);
  const remaining = num(entry.remaining);
  const unit = text(entry.unit_label) !== "" ? text(entry.unit_label) : text(entry.unit);
  return (
    <ButtonBase
      data-testid={`order-mat-${text(entry.material)}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ ...cardSx(pal, selected), gap: 0.5, p: 1.5 }}
    >
      <Typography noWrap sx={{ fontSize: rem(12.5), color: pal.muted }}>
        {text(entry.material)}
      </Typography>
      <Typography sx={{ fontSize: rem(20), fontWeight: 800, color: pal.text }}>
        {`${supplyQty(delivered)} / ${supplyQty(requested)}`}
      </Typography>
      <Typography sx={{ fontSize: rem(12), color: pal.muted }}>{`${unit} delivered`}</Typography>
      <Bar
        value={requested > 0 ? clamp01(delivered / requested) : 0}
        colour={pal.accent}
        track={pal.hairline}
        height={6}
      />
      {remaining > 0 ? (
        <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: pal.warning }}>
          {`${supplyQty(remaining)} ${unit} to go`}
        </Typography>
      ) : (
        <Typography sx={{ fontSize: rem(12), fontWeight: 700, color: pal.success }}>Complete</Typography>
      )}
    </ButtonBase>
  );
}

/** An outlined red Reject and a filled Accept, side by side. */
export function RespondButtons(props: {
  pal: Pal;
  keys: readonly [string, string];
  disabled: boolean;
  onReject: () => void;
  onAccept: () => void;
}) {
  const { pal, keys, disabled } = props;
  return (
    <Box sx={{ display: "flex", gap: 1.25 }}>
      <Button
        fullWidth
        variant="outlined"
        data-testid={keys[0]}
        disabled={disabled}
        startIcon={<CloseIcon />}
        onClick={props.onReject}
        sx={{ color: pal.danger, borderColor: alpha(pal.danger, 0.6) }}
      >
        Reject
      </Button>
      <Button
        fullWidth
        variant="contained"
        data-testid={keys[1]}
        disabled={disabled}
        startIcon={<CheckIcon />}
        onClick={props.onAccept}
      >
        Accept
      </Button>
    </Box>
  );
}

const NO_DELIVERED_FIGURE = new Set(["Pending", "Rejected", "Cancelled by staff"]);
const WITH_PROGRESS = new Set(["Accepted", "Partly delivered", "Delivered"]);

function OrderCard(props: OrdersPanelProps & { order: JsonMap }) {
  const { order, pal, supplierOnly, api, options, responding } = props;
  const id = text(order.order_id);
  const status = text(order.status);
  const canRespond = flag(order.can_respond);
  const ready = flag(order.ready_to_fulfil);
  const neededAt = text(order.needed_at);
  const notes = text(order.notes);
  const reason = text(order.reject_reason);
  const awaiting = num(order.awaiting_qty);
  const busy = responding !== undefined;
  let actions: ReactNode = null;
  if (canRespond) {
    actions = (
      <RespondButtons
        pal={pal}
        keys={[`order-reject-${id}`, `order-accept-${id}`]}
        disabled={busy}
        onReject={() => props.onRespond(order, false)}
        onAccept={() => props.onRespond(order, true)}
      />
    );
  } else if (ready || (!supplierOnly && flag(order.can_deliver))) {
    actions = (
      <Button
        fullWidth
        variant="contained"
        data-testid={`order-deliver-${id}`}
        startIcon={<LocalShippingIcon />}
        onClick={(e) => {
          e.stopPropagation();
          props.onDeliver(order);
        }}
      >
        {ready ? "Add delivery for this order" : "Add delivery"}
      </Button>
    );
  }
  return (
    <Box
      data-testid={`order-row-${id}`}
      sx={{
        mb: 1.25,
        borderRadius: 4,
        bgcolor: pal.card,
        border: canRespond ? `1.4px solid ${pal.warning}` : `1px solid ${pal.hairline}`,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        onClick={() => props.onOpen(order)}
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          textAlign: "left",
          gap: 0.75,
          p: 1.75,
          width: "100%",
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(16), color: pal.text }}>
            {text(order.material)}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: pal.muted, whiteSpace: "nowrap" }}>
            {text(order.date)}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
          {supplierOnly
            ? null
            : _avatarFor(api, options, text(order.supplier), text(order.supplier_name), 11)}
          <Typography noWrap sx={{ fontSize: rem(13), color: pal.muted }}>
            {supplierOnly
              ? `${text(order.site_name)} · by ${text(order.created_by)}`
              : `${text(order.site_name)} · ${text(order.supplier_name)}`}
          </Typography>
        </Box>
        {neededAt !== "" ? (
          <Box
            data-testid={`needed-${id}`}
            sx={{ display: "flex", alignItems: "center", gap: 0.5, color: pal.info }}
          >
            <ScheduleIcon sx={{ fontSize: rem(15) }} />
            <Typography sx={{ fontSize: rem(12.5), color: "inherit" }}>{`Needed by ${neededAt}`}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-end" }}>
          <Box>
            <Typography sx={{ fontSize: rem(18), fontWeight: 800, color: pal.text }}>
              {_orderQty(order, order.quantity)}
            </Typography>
            <Typography sx={{ fontSize: rem(12), color: pal.muted }}>needed</Typography>
          </Box>
          {NO_DELIVERED_FIGURE.has(status) ? null : (
            <Box sx={{ textAlign: "right" }}>
              <Typography
                data-testid={`order-delivered-${id}`}
                sx={{ ...varnMonoStyle(700, { fontSize: rem(18) }), color: pal.accent }}
              >
                {`${supplyQty(order.delivered_qty)} / ${supplyQty(order.quantity)}`}
              </Typography>
              <Typography sx={{ fontSize: rem(12), color: pal.muted }}>delivered</Typography>
            </Box>
          )}
        </Box>
        {WITH_PROGRESS.has(status) ? <Box sx={{ mt: 1.25 }}>{_orderProgress(pal, order, 8)}</Box> : null}
        {notes !== "" ? (
          <Typography
            sx={{
              fontSize: rem(12.5),
              color: pal.muted,
              ...TWO_LINES,
            }}
          >
            {notes}
          </Typography>
        ) : null}
        {status === "Rejected" && reason !== "" ? (
          <Typography sx={{ fontSize: rem(13), color: pal.danger }}>{`Reason: ${reason}`}</Typography>
        ) : null}
        <PillRow>
          {_orderPill(status, pal, supplierOnly)}
          {awaiting > 0 ? (
            <_StatusPill
              label={`${supplyQty(awaiting)} waiting for check`}
              colour={pal.info}
              icon={ScheduleIcon}
            />
          ) : null}
        </PillRow>
      </ButtonBase>
      {actions !== null ? <Box sx={{ px: 1.75, pb: 1.75 }}>{actions}</Box> : null}
    </Box>
  );
}
