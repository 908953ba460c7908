import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { L } from "../labels";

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
}

/** The line under the header: the write status or the last update, refused writes, and queued uploads. */
export function StatusStrip({ lastUpdated, pendingCount, writeStatus, refusedCount = 0 }: StatusStripProps) {
  const theme = useTheme();
  const { muted, negative, pending } = theme.palette.varn;
  const status = writeStatus ?? "";
  if (lastUpdated === undefined && pendingCount < 1 && status === "" && refusedCount < 1) return null;

  const small = {
    fontSize: 12,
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
            fontSize: 11,
            fontWeight: 700,
            color: pending,
            bgcolor: alpha(pending, 0.12),
            border: `1px solid ${alpha(pending, 0.5)}`,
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
