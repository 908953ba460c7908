/*
 * Draws one order as a card: a tappable body that opens the order, and below it at most one set of
 * actions. The order is a loose JSON map, so its fields are read through text, num and flag before
 * they decide anything. Status picks the delivered figure, progress bar, reason and pill, while
 * the backend's flags pick the actions. The card holds no state; taps go back through the
 * callbacks with the whole order.
 */
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import ScheduleIcon from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { varnMonoStyle } from "../../theme";
import { rem } from "../../ui/rem";
import { _orderPill, _orderProgress, RespondButtons } from "./order-pieces";
import { _orderQty, supplyQty } from "./supply-format";
import { TWO_LINES } from "./supply-pal";
import { _avatarFor, _StatusPill, type AvatarApi, type Pal, PillRow } from "./supply-pieces";
import { flag, num, text } from "./supply-records";

/** What an order's card is drawn with and what its taps do; the orders panel hands on its own. */
export interface OrderCardProps {
  api: AvatarApi;
  options: JsonMap | undefined;
  pal: Pal;
  /**
   * True for the supplier's own view: the supplier avatar and name give way to who created the
   * order, and can_deliver alone no longer offers a delivery.
   */
  supplierOnly: boolean;
  /** The order whose answer the desk is sending. */
  responding?: string;
  /**
   * The callbacks receive the whole order map rather than its id, so the receiver needs no lookup.
   */
  onOpen: (order: JsonMap) => void;
  onRespond: (order: JsonMap, accept: boolean) => void;
  onDeliver: (order: JsonMap) => void;
}

/**
 * Statuses for which "delivered / quantity" is left out. It is a list of exclusions, so a status
 * not named here still shows the figure.
 */
const NO_DELIVERED_FIGURE = new Set(["Pending", "Rejected", "Cancelled by staff"]);
/**
 * Statuses that get a bar, listed by inclusion. An unlisted status such as "Shipped" therefore
 * shows the delivered figure but no bar, and its pill reads as waiting.
 */
const WITH_PROGRESS = new Set(["Accepted", "Partly delivered", "Delivered"]);

export function OrderCard(props: OrderCardProps & { order: JsonMap }) {
  const { order, pal, supplierOnly, api, options, responding } = props;
  const id = text(order.order_id);
  const status = text(order.status);
  // Permission comes from the backend's flags, not from the status. The flag must be a real
  // boolean: the string "true" does not bring up the buttons.
  const canRespond = flag(order.can_respond);
  const ready = flag(order.ready_to_fulfil);
  const neededAt = text(order.needed_at);
  const notes = text(order.notes);
  const reason = text(order.reject_reason);
  const awaiting = num(order.awaiting_qty);
  // Set whenever an order is being answered, not just this one, so Reject and Accept are held on
  // every card until that answer is through.
  const busy = responding !== undefined;
  let actions: ReactNode = null;
  // Answering comes first: an order with both can_respond and ready_to_fulfil shows Reject and
  // Accept, and no delivery button.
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
    // ready_to_fulfil offers this in both views, can_deliver only outside the supplier's view.
    // When both are set, ready decides the wording: "Add delivery for this order".
    actions = (
      <Button
        fullWidth
        variant="contained"
        data-testid={`order-deliver-${id}`}
        startIcon={<LocalShippingIcon />}
        onClick={(e) => {
          // Keeps the tap from bubbling to click handlers on elements around the card.
          e.stopPropagation();
          props.onDeliver(order);
        }}
      >
        {ready ? "Add delivery for this order" : "Add delivery"}
      </Button>
    );
  }
  // The actions sit beside the ButtonBase, not inside it. Nesting them would put buttons within a
  // button, which is invalid HTML, and a tap on Accept would also bubble into onOpen. The thicker
  // warning border marks an order that can be answered.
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
