import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { rem } from "../../ui/rem";
import { ErrorLine, ErrorState } from "../../widgets/error-state";
import type { ReadRows } from "./feed-room-state";

/** One row of a list: title, grey subtitle and whatever ends it; tappable when given `onTap`. */
export function InventoryRow({
  title,
  subtitle,
  end,
  onTap,
  testId,
}: {
  title: string;
  subtitle: string;
  end?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontSize: rem(14) }}>{title}</Typography>
        {subtitle === "" ? null : (
          <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{subtitle}</Typography>
        )}
      </Box>
      {end}
      {onTap ? <ChevronRight fontSize="small" sx={{ color: "#94A3B8" }} /> : null}
    </>
  );
  const sx = {
    display: "flex",
    alignItems: "center",
    gap: 1,
    py: 0.75,
    width: "100%",
    borderBottom: 1,
    borderColor: "divider",
  };
  return onTap ? (
    <ButtonBase data-testid={testId} onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {content}
    </Box>
  );
}

/**
 * What a tab read last: its rows, or, when a read failed and none came before, the failure and a
 * retry; "No entries yet" only after a read that succeeded.
 */
export function InventoryRows<T>({
  read,
  empty,
  onRetry,
  children,
}: {
  read: ReadRows<T>;
  empty: boolean;
  onRetry: () => void;
  children: ReactNode;
}) {
  if (!read.loaded && read.error !== undefined) return <ErrorState message={read.error} onRetry={onRetry} />;
  if (empty)
    return (
      <Typography sx={{ color: "varn.muted", fontSize: rem(13) }}>
        {read.loaded ? "No entries yet" : ""}
      </Typography>
    );
  return (
    <>
      {read.error === undefined ? null : (
        <ErrorLine message={read.error} onRetry={onRetry} testId="inv-read-error" />
      )}
      {children}
    </>
  );
}
