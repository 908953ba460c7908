import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";

export interface SkeletonBlockProps {
  /** In CSS pixels. */
  height: number;
}

/** The grey placeholder a screen shows while its data loads. */
export function SkeletonBlock({ height }: SkeletonBlockProps) {
  return (
    <Box
      aria-hidden
      data-testid="skeleton-block"
      sx={{
        width: "100%",
        height,
        borderRadius: "16px",
        bgcolor: (theme) => alpha(theme.palette.varn.primaryMark, 0.08),
      }}
    />
  );
}
