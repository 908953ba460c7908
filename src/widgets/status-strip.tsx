import SignalCellularOff from "@mui/icons-material/SignalCellularOff";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { L } from "../labels";
import { rem } from "../ui/rem";
import { type SnackBarService, snackBar } from "../ui/snack-bar";
import { useNotifier } from "../ui/use-notifier";

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/**
 * "HH:mm" in India time whatever the phone's zone: India keeps no daylight saving, so adding 5 h 30 min
 * and reading the UTC fields is exact.
 */
export function indiaClock(at: Date): string {
  const shifted = new Date(at.getTime() + INDIA_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}`;
}

export interface StatusStripProps {
  /** When the response cache was last updated. */
  lastUpdated?: Date;
  /** Writes waiting in the outbox. */
  pendingCount: number;
  /** The current "is it saved?" text of the backend client; wins over the clock. */
  writeStatus?: string;
  /** Queued writes the backend refused in this run; the user must hear of them. */
  refusedCount?: number;
  /** The phone has no network, by its own word or by the last request's failure. */
  offline?: boolean;
  /** Whose message the strip says while the snack bar's code is missing. */
  snacks?: SnackBarService;
}

/**
 * The line under the header: whether the phone is offline, the write status or the last update, refused
 * writes, and queued uploads.
 */
export function StatusStrip({
  lastUpdated,
  pendingCount,
  writeStatus,
  refusedCount = 0,
  offline = false,
  snacks = snackBar,
}: StatusStripProps) {
  const theme = useTheme();
  const { muted, negative, pendingMark, pendingOnTint } = theme.palette.varn;
  // The strip sits in a polite live region: a snack whose bar cannot be drawn is still seen and heard.
  const unshown = useNotifier(snacks, () => snacks.unshown);
  const status = unshown ?? writeStatus ?? "";
  if (!offline && lastUpdated === undefined && pendingCount < 1 && status === "" && refusedCount < 1) {
    return null;
  }

  const small = {
    fontSize: rem(12),
    fontWeight: 600,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
  return (
    <Box
      data-testid="status-strip"
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 0.75, minHeight: 28 }}
    >
      {offline && (
        <Box
          component="span"
          sx={{
            ...small,
            color: theme.palette.varn.offline,
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            gap: 0.5,
          }}
        >
          {/* the smallest of the "off" icons: the start-up chunk is at its budget */}
          <SignalCellularOff aria-hidden sx={{ fontSize: rem(14) }} />
          Offline
        </Box>
      )}
      {status !== "" ? (
        <Box component="span" sx={{ ...small, color: muted, flex: "1 1 0", minWidth: 0 }}>
          {status}
        </Box>
      ) : (
        <>
          {lastUpdated !== undefined && (
            <Box component="span" sx={{ ...small, color: muted, flexShrink: 0 }}>
              {L.updatedClock(indiaClock(lastUpdated))}
            </Box>
          )}
          <Box sx={{ flex: "1 1 0" }} />
        </>
      )}
      {refusedCount > 0 && (
        <Box component="span" role="alert" sx={{ ...small, color: negative, minWidth: 0 }}>
          {L.refusedUploads(refusedCount)}
        </Box>
      )}
      {pendingCount > 0 && (
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            fontSize: rem(11),
            fontWeight: 700,
            color: pendingOnTint,
            bgcolor: alpha(pendingMark, 0.12),
            border: `1px solid ${alpha(pendingMark, 0.5)}`,
            borderRadius: 999,
            px: 1,
            py: 0.25,
            whiteSpace: "nowrap",
          }}
        >
          {L.pendingUploads(pendingCount)}
        </Box>
      )}
    </Box>
  );
}
