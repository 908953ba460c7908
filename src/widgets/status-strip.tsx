import SignalCellularOffMui from "@mui/icons-material/SignalCellularOff";
import { alpha, useTheme } from "@mui/material/styles";
import { L } from "../labels";
import { rem } from "../ui/rem";
import { type SnackBarService, snackBar } from "../ui/snack-bar";
import { useNotifier } from "../ui/use-notifier";
import { zoIcon } from "./zo-icon";
import { zoStyled } from "./zo-styled";

const SignalCellularOff = zoIcon(SignalCellularOffMui);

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

const SMALL = {
  fontSize: rem(12),
  fontWeight: 600,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;
const Strip = zoStyled("div", {
  display: "flex",
  alignItems: "center",
  gap: 1,
  px: 2,
  py: 0.75,
  minHeight: 28,
});
const OfflineMark = zoStyled("span", {
  ...SMALL,
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  gap: 0.5,
});
const StatusText = zoStyled("span", { ...SMALL, flex: "1 1 0", minWidth: 0 });
const Clock = zoStyled("span", { ...SMALL, flexShrink: 0 });
const Gap = zoStyled("div", { flex: "1 1 0" });
const Refused = zoStyled("span", { ...SMALL, minWidth: 0 });
const Pending = zoStyled("span", {
  flexShrink: 0,
  fontSize: rem(11),
  fontWeight: 700,
  borderRadius: 999,
  px: 1,
  py: 0.25,
  whiteSpace: "nowrap",
});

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

  return (
    <Strip data-testid="status-strip">
      {offline && (
        <OfflineMark style={{ color: theme.palette.varn.offline }}>
          {/* the smallest of the "off" icons: the start-up chunk is at its budget */}
          <SignalCellularOff style={{ fontSize: rem(14) }} />
          Offline
        </OfflineMark>
      )}
      {status !== "" ? (
        <StatusText style={{ color: muted }}>{status}</StatusText>
      ) : (
        <>
          {lastUpdated !== undefined && (
            <Clock style={{ color: muted }}>{L.updatedClock(indiaClock(lastUpdated))}</Clock>
          )}
          <Gap />
        </>
      )}
      {refusedCount > 0 && (
        <Refused role="alert" style={{ color: negative }}>
          {L.refusedUploads(refusedCount)}
        </Refused>
      )}
      {pendingCount > 0 && (
        <Pending
          style={{
            color: pendingOnTint,
            backgroundColor: alpha(pendingMark, 0.12),
            border: `1px solid ${alpha(pendingMark, 0.5)}`,
          }}
        >
          {L.pendingUploads(pendingCount)}
        </Pending>
      )}
    </Strip>
  );
}
