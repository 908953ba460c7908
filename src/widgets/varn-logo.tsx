import { Box, Typography } from "@mui/material";
import { VARN_GOLD_DARK, VARN_GOLD_LIGHT, VarnEmblemPainter } from "./varn-emblem";

const GROUP_COLOUR = "#8A6A1E";
/** Shared with the splash's version line. */
export const VARN_CAPTION_COLOUR = "#9EB3C7";
/** Two blanks either side of each bullet; rendered with white-space "pre" so they survive. */
export const VARN_BUSINESS_LINES = "CONSTRUCTION  •  REAL ESTATE  •  FARMING";

/** The measures below are drawn at this size; any other size scales them all by size / 380. */
const DESIGN_SIZE = 380;

export interface VarnLogoProps {
  /** Width of the logo (and side of the emblem's square) in pixels. */
  size: number;
  "data-testid"?: string;
}

/** Emblem, name and business lines, stacked at any width. */
export function VarnLogo({ size, "data-testid": testId }: VarnLogoProps) {
  // Multiplying before dividing keeps round figures round (52 at 380, 5.2 at 38).
  const k = (design: number) => (design * size) / DESIGN_SIZE;
  // Gaps keep a floor, so a tiny logo does not collapse into one smudge.
  const gap = (design: number, min: number) => clamp(k(design), min, 100);
  return (
    <Box
      data-testid={testId}
      sx={{ width: px(size), display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Box sx={{ width: px(size), height: px(size) }}>
        <VarnEmblemPainter width={size} height={size} />
      </Box>
      <Box aria-hidden="true" sx={{ height: px(gap(8, 4)), flexShrink: 0 }} />
      <Typography
        component="div"
        sx={{
          fontFamily: "serif",
          color: "#FFFFFF",
          fontSize: px(k(52)),
          fontWeight: 700,
          letterSpacing: px(k(9)),
          lineHeight: 1.2,
          textAlign: "center",
        }}
      >
        VARN
      </Typography>
      <Typography
        component="div"
        sx={{
          fontFamily: "serif",
          color: GROUP_COLOUR,
          fontSize: px(k(20)),
          fontWeight: 600,
          letterSpacing: px(k(6)),
          lineHeight: 1.2,
          textAlign: "center",
        }}
      >
        GROUP
      </Typography>
      <Box aria-hidden="true" sx={{ height: px(gap(10, 6)), flexShrink: 0 }} />
      <Box
        aria-hidden="true"
        sx={{
          width: px(k(144)),
          height: px(2),
          flexShrink: 0,
          background: `linear-gradient(90deg, ${VARN_GOLD_LIGHT}, ${VARN_GOLD_DARK}, ${VARN_GOLD_LIGHT})`,
        }}
      />
      <Box aria-hidden="true" sx={{ height: px(gap(8, 4)), flexShrink: 0 }} />
      <Typography
        component="div"
        sx={{
          color: VARN_CAPTION_COLOUR,
          fontSize: px(k(13)),
          letterSpacing: px(k(1.5)),
          lineHeight: 1.2,
          textAlign: "center",
          whiteSpace: "pre",
        }}
      >
        {VARN_BUSINESS_LINES}
      </Typography>
    </Box>
  );
}

// MUI reads a bare number up to 1 as a fraction of the parent, which a tiny logo would hit.
function px(v: number): string {
  return `${v}px`;
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}
