import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { rem } from "../ui/rem";

export interface EmptyStateProps {
  message: string;
  icon: SvgIconComponent;
}

/** A list with nothing in it. Never for a read that failed: that is an ErrorState. */
export function EmptyState({ message, icon: Icon }: EmptyStateProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, p: 3 }}>
      <Icon sx={{ fontSize: rem(40), color: "primary.main" }} />
      <Typography sx={{ textAlign: "center", fontSize: rem(14) }}>{message}</Typography>
    </Box>
  );
}
