import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { useTheme } from "@mui/material/styles";
import { varnMonoStyle } from "../theme";
import { rem } from "../ui/rem";
import { FitText } from "./fit-text";

export interface ZoSummaryCardProps {
  label: string;
  value: string;
  caption: string;
  /** Green when true, red otherwise. */
  positive: boolean;
}

/** A figure card taking an equal share of its row; not tappable. */
export function ZoSummaryCard({ label, value, caption, positive }: ZoSummaryCardProps) {
  const { positive: green, negative: red, positiveMark, negativeMark, muted } = useTheme().palette.varn;
  const tone = positive ? green : red;
  return (
    <Card sx={{ flex: "1 1 0", minWidth: 0, position: "relative", overflow: "hidden" }}>
      <Box sx={{ height: 3, bgcolor: positive ? positiveMark : negativeMark }} />
      <Box sx={{ px: 1.5, pt: 1.25, pb: 1.5, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Box
          component="span"
          sx={{ fontSize: rem(11), fontWeight: 700, color: muted, letterSpacing: "0.3px" }}
        >
          {label.toUpperCase()}
        </Box>
        <FitText style={varnMonoStyle(800, { color: tone, fontSize: rem(18) })}>{value}</FitText>
        <Box component="span" sx={{ fontSize: rem(11), color: muted }}>
          {caption}
        </Box>
      </Box>
    </Card>
  );
}
