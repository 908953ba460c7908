/*
 * Shows the orders overview: count tiles, requested against delivered per material, status chips
 * and the matching order cards. Tiles and material cards read the answer's summary, while the list
 * is filtered from its rows, so filtering never changes the figures above it. Both filters belong
 * to the owner: taps only call onView and onMaterial, and the panel redraws once new props arrive.
 * _rows applies the filters and each remaining order goes to OrderCard with the panel's own props.
 */
import BlockIcon from "@mui/icons-material/Block";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import VerifiedIcon from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { OrderCard, type OrderCardProps } from "./order-card";
import { Bar, clamp01 } from "./order-pieces";
import { cardSx, GRID_SX } from "./supply-deliveries-view";
import { supplyQty } from "./supply-format";
import { _StatCard, type Pal } from "./supply-pieces";
import { _maps, mapOf, num, text, whole } from "./supply-records";

export { _orderPill, _orderProgress, RespondButtons } from "./order-pieces";

/** The orders the list shows: the material filter first, then the status filter. */
export function _rows(answer: JsonMap | undefined, materialFilter: string | undefined, statusFilter: string) {
  // A missing answer gives an empty list, and entries that are not maps are dropped, so the
  // filters below can read fields freely.
  let rows = _maps(answer?.rows);
  // undefined means no material filter. A name must match exactly, so "river sand" finds no "River
  // Sand" orders.
  if (materialFilter !== undefined) rows = rows.filter((r) => r.material === materialFilter);
  if (statusFilter === "all") return rows;
  // "ready" is a view of this app, not an order status: it joins the two statuses that still have
  // something to deliver.
  if (statusFilter === "ready")
    return rows.filter((r) => r.status === "Accepted" || r.status === "Partly delivered");
  // Any other value is compared as a status, so an unknown one yields an empty list rather than
  // the full one.
  return rows.filter((r) => r.status === statusFilter);
}

/**
 * Pairs of view value and chip label, in display order. Apart from "all" and "ready", a value must
 * equal the backend's status text, because _rows compares it directly; the label is free, as
 * "Cancelled" for "Cancelled by staff" shows.
 */
export const ORDER_VIEWS: readonly (readonly [string, string])[] = [
  ["all", "All"],
  ["Pending", "Pending"],
  ["ready", "Ready to fulfil"],
  ["Partly delivered", "Partly delivered"],
  ["Delivered", "Delivered"],
  ["Rejected", "Rejected"],
  ["Cancelled by staff", "Cancelled"],
];

/**
 * Extends the card's props so that the panel can spread its own props onto each OrderCard.
 */
export interface OrdersPanelProps extends OrderCardProps {
  /**
   * undefined draws zero counts and an empty list, with no material section.
   */
  orders: JsonMap | undefined;
  /** The status filter the desk holds. */
  view: string;
  /**
   * The material the list is narrowed to, or undefined for all of them.
   */
  material: string | undefined;
  onView: (view: string) => void;
  /**
   * Called with undefined to clear the filter, either from Clear or by tapping the selected card
   * again.
   */
  onMaterial: (material: string | undefined) => void;
}

/**
 * Draws purely from props. A tile tap sets the same view value a chip would, so the matching chip
 * lights up once the owner passes that view back.
 */
export function _OrdersPanel(props: OrdersPanelProps) {
  const { pal, orders, supplierOnly, view, material, onView, onMaterial } = props;
  const summary = mapOf(orders?.summary);
  const counts = mapOf(summary.counts);
  // A status absent from the counts reads as 0.
  const count = (status: string) => whole(counts[status]);
  // Used twice in the ready tile: added to "Accepted" for the figure and named in the caption.
  // With 2 accepted and 2 partly delivered it shows 4 and "2 partly delivered"; below 1 the
  // caption is "accepted orders".
  const partly = count("Partly delivered");
  const pending = count("Pending");
  const byMaterial = _maps(summary.by_material);
  // The only place the two filters take effect; the tiles and material cards stay whole.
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

/**
 * One material's totals, which also act as a toggle for the material filter. The parent decides
 * whether a tap selects or clears, so the card knows only whether it is selected.
 */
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
  // With 4 requested and 1 delivered the bar gets 0.25. With 0 requested the division is skipped
  // and the bar is empty, and a delivery above the request is clamped to a full bar.
  const requested = num(entry.requested);
  const delivered = num(entry.delivered);
  // Taken from the backend, not worked out as requested minus delivered. It alone chooses between
  // "to go" and "Complete", so a material with nothing requested and 0 remaining reads "Complete"
  // next to an empty bar.
  const remaining = num(entry.remaining);
  // A non-empty unit_label wins over unit, so an entry with label "units" reads "3 units to go"
  // and one with only "nos" falls back to that.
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
