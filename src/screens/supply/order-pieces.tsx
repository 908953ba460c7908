/*
 * Small drawing parts for orders: the status pill, the progress bar and the Reject and Accept
 * pair. Each is drawn from its arguments alone, with colours taken from the palette passed in. A
 * raw backend progress goes through clamp01 before it reaches Bar, which draws the value exactly
 * as given.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import BlockIcon from "@mui/icons-material/Block";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import TimelapseIcon from "@mui/icons-material/Timelapse";
import VerifiedIcon from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { _StatusPill, type Pal } from "./supply-pieces";
import { num, text } from "./supply-records";

/**
 * Keyed by the exact status text the backend sends, so case and spaces matter. Wording can differ
 * by reader: "Accepted" is "Ready to fulfil" to the supplier. colour names a palette key, not a
 * colour, so the pill follows the palette it is given.
 */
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
/**
 * Kept out of PILLS because it doubles as the fallback: "Pending" has no entry there and lands
 * here like an unknown status.
 */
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
export function clamp01(v: number): number {
  // NaN and both infinities give 0, since Math.min and Math.max would let NaN through and turn
  // Infinity into a full bar. Finite values are clamped: 1.3 gives 1 and -0.2 gives 0.
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/**
 * Expects value already between 0 and 1. For 0.256 the fill is 25.6% wide while aria-valuenow is
 * rounded to 26; a caller with a raw ratio must clamp it first.
 */
export function Bar({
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
  // The colour follows the status, not the share, so a full bar stays in the accent colour until
  // the order reads "Delivered".
  const colour = order.status === "Delivered" ? pal.success : pal.accent;
  return <Bar value={clamp01(num(order.progress))} colour={colour} track={pal.hairline} height={height} />;
}

/** An outlined red Reject and a filled Accept, side by side. */
export function RespondButtons(props: {
  pal: Pal;
  /**
   * Test ids in a fixed order: Reject first, then Accept.
   */
  keys: readonly [string, string];
  /**
   * Holds both buttons together, so the opposite answer can't be given while one is being sent.
   */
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
